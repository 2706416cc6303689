/*
 * Replays one window's edit, given as its list before and after, onto a stored list that another
 * window has changed meanwhile. Plain items with an id and a version exercise the generic merge
 * first. Packs with entities then exercise the pack-level merge, which runs the same merge again
 * inside a pack. The expectations pin both which side wins and the order of the result.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { applyListChange } from '../entity/list-change';
import { applyPackListChange } from './pack-list-change';
import type { InstalledPack } from './types';

const item = (id: string, v = 1) => ({ id, v });
const idOf = (x: { id: string }) => x.id;
const entity = (id: string) => ({ id, title: id }) as Entity;
const pack = (id: string, entities: Entity[] = []): InstalledPack => ({
  manifest: { id, name: id, version: '1', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00.000Z' },
  schemas: [],
  entities,
  importedAt: '2026-01-01T00:00:00.000Z',
});

describe('applyListChange', () => {
  const a = item('a');
  const b = item('b');
  const before = [a, b];

  it.each([
    ['an addition', [a, b, item('c')], ['a', 'b', 'x', 'c']],
    ['a removal', [a], ['a', 'x']],
    ['a replacement', [a, item('b', 2)], ['a', 'b2', 'x']],
    ['no change at all', before, ['a', 'b', 'x']],
  ])('keeps what another window added when replaying %s', (_name, after, expected) => {
    // The other window added x and also changed b meanwhile.
    const stored = [a, item('b', 3), item('x')];
    const result = applyListChange(stored, before, after, idOf).map((x) => (x.v === 1 ? x.id : `${x.id}${x.v}`));
    // A bare b in the table means this window left b alone, so the other window's b3 must survive.
    // The b2 of the replacement case is not rewritten, because this window's own change wins over
    // b3.
    expect(result).toEqual(expected.map((e) => (e === 'b' ? 'b3' : e)));
  });

  it('adds again what this window changed and the other one removed', () => {
    expect(applyListChange([a], before, [a, item('b', 2)], idOf)).toEqual([a, item('b', 2)]);
  });
});

describe('applyPackListChange', () => {
  it('keeps entries that two windows saved into the same pack, and packs either of them installed', () => {
    const x = entity('x');
    const local = pack('tovan-local', [x]);
    const before = [local];
    const mine = [{ ...local, entities: [x, entity('mine')] }];
    const stored = [{ ...pack('tovan-local', [x, entity('theirs')]) }, pack('fremd')];
    const result = applyPackListChange(stored, before, mine);
    expect(result.map((p) => p.manifest.id)).toEqual(['tovan-local', 'fremd']);
    // Stored entries keep their places and this window's addition follows them.
    expect(result[0].entities.map((e) => e.id)).toEqual(['x', 'theirs', 'mine']);
  });

  it('removes a pack by id only, and drops an entry deleted in this window', () => {
    const x = entity('x');
    const kept = pack('a', [x, entity('y')]);
    const before = [kept, pack('weg')];
    const after = [{ ...kept, entities: [x] }];
    // The stored weg is a different object from the one in before, so its removal can only come
    // from matching ids; z and neu are absent from before and therefore stay.
    const stored = [pack('a', [x, entity('y'), entity('z')]), pack('weg'), pack('neu')];
    const result = applyPackListChange(stored, before, after);
    expect(result.map((p) => [p.manifest.id, p.entities.map((e) => e.id)])).toEqual([['a', ['x', 'z']], ['neu', []]]);
  });
});
