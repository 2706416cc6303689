/*
 * Pins how records from other devices are held within character budgets, first for plain lists,
 * then for the paired maps of entity clocks and envelope ids. Sizes and ages are tiny and budgets
 * are passed in, so every expected drop can be worked out by hand. What packCharsAfter measures is
 * the kind of size map boundForeignEntities takes as its third argument. Several checks use toBe,
 * because handing back the same object is part of the contract while nothing is dropped.
 */
import { describe, expect, it } from 'vitest';
import { boundForeignEntities, keepForeignWithin, packCharsAfter, packEntityChars } from './received-budget';
import type { EntityClock } from './revision';

type Item = { author: string; at: number; chars: number };
const budgetOf = (budgetChars: number) => ({
  isForeign: (item: Item) => item.author !== 'me',
  ageOf: (item: Item) => item.at,
  sizeOf: (item: Item) => item.chars,
  budgetChars,
});

describe('keepForeignWithin', () => {
  it('drops the oldest foreign items until the rest fit, keeps every own one and the order', () => {
    const items: Item[] = [
      { author: 'me', at: 1, chars: 900 },
      { author: 'a', at: 30, chars: 100 },
      { author: 'b', at: 10, chars: 100 },
      { author: 'a', at: 20, chars: 100 },
    ];
    // The own 900 is not counted, so the foreign total is 300. Dropping age 10 leaves 200, which
    // just fits, and the survivors stay in list order, not age order.
    expect(keepForeignWithin(items, budgetOf(200)).map((item) => item.at)).toEqual([1, 30, 20]);
    expect(keepForeignWithin(items, budgetOf(99)).map((item) => item.at)).toEqual([1]);
  });

  it('hands back the very list when everything fits, so nothing redraws for nothing', () => {
    const items: Item[] = [{ author: 'a', at: 1, chars: 100 }];
    // Exactly 100 of 100 still fits. toBe compares identity, so an equal copy would fail here.
    expect(keepForeignWithin(items, budgetOf(100))).toBe(items);
  });
});

describe('boundForeignEntities', () => {
  const clock = (authorPeerId: string): EntityClock => ({ clock: 1, authorPeerId, envelopeId: `env-${'x'.repeat(40)}` });

  it('drops the clock and the envelope id of the other entity heard first, never an own one', () => {
    const entityClocks = new Map([
      ['own', clock('me')],
      ['first', clock('peer-a')],
      ['second', clock('peer-b')],
    ]);
    const entityEnvelopeIds = new Map([
      ['own', 'env-own'],
      ['first', 'env-first'],
    ]);
    // Room for one of the two others, not for both.
    const bounded = boundForeignEntities({ entityClocks, entityEnvelopeIds }, 'me', new Map(), { clockChars: 150 });
    // With its clock and envelope id, first takes 124 characters and second takes 105. Together
    // 229 is over 150; once first goes, 105 fits and the walk stops.
    expect(bounded.dropped).toEqual(['first']);
    expect([...bounded.entityClocks.keys()]).toEqual(['own', 'second']);
    expect([...bounded.entityEnvelopeIds.keys()]).toEqual(['own']);
  });

  it('leaves both maps as they are while they fit', () => {
    const records = { entityClocks: new Map([['a', clock('peer-a')]]), entityEnvelopeIds: new Map<string, string>() };
    const bounded = boundForeignEntities(records, 'me');
    expect(bounded.dropped).toEqual([]);
    expect(bounded.entityClocks).toBe(records.entityClocks);
  });

  it('keeps the mesh pack within its budget by the entities heard first that take room in it, and takes their clocks along', () => {
    const entityClocks = new Map([
      ['own', clock('me')],
      ['tombstone', clock('peer-a')],
      ['first', clock('peer-a')],
      ['second', clock('peer-b')],
      ['third', clock('peer-b')],
    ]);
    const packChars = new Map([['own', 5000], ['first', 400], ['second', 400], ['third', 400]]);
    // The others take 1200 of 900, and dropping first leaves 800. Clocks stay under their default
    // budget, so only the pack total forces a drop here.
    const bounded = boundForeignEntities({ entityClocks, entityEnvelopeIds: new Map() }, 'me', packChars, { packChars: 900 });
    // A deletion takes no room in the pack, so it keeps its clock; the own entity is never counted.
    expect(bounded.dropped).toEqual(['first']);
    expect([...bounded.entityClocks.keys()]).toEqual(['own', 'tombstone', 'second', 'third']);
  });
});

describe('packCharsAfter', () => {
  const entity = (id: string, envelopeId: string, body = '') => ({ id, attributes: { mesh_envelope_id: envelopeId }, body });

  it('counts each entity as the batch leaves it: deleted ones gone, updated ones at their new size', () => {
    // The changed body comes with a new envelope id, e3. packEntityChars caches by entity id and
    // envelope id, so reusing e1 would return the size already measured for the short body.
    const sizes = packCharsAfter([entity('a', 'e1'), entity('b', 'e2')], { updatedEntities: [entity('a', 'e3', 'x'.repeat(1000))], deletedEntityIds: ['b'] });
    expect([...sizes.keys()]).toEqual(['a']);
    expect(sizes.get('a')).toBe(packEntityChars(entity('a', 'e3', 'x'.repeat(1000))));
    // The line above may read both numbers from the same cache entry, so this one checks
    // separately that the long body was counted.
    expect(sizes.get('a')).toBeGreaterThan(1000);
  });
});
