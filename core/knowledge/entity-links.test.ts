/*
 * Pins how an entry's outgoing links, its incoming links and the notice for a missing link are
 * worked out. Entries come from a small builder and go through the real link collection, so the
 * order of related ids, steps and body text is tested along with the filtering.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { backlinks, entityIndex, forwardLinks, forwardLinkText, missingLinkNotice } from './entity-links';

const entity = (id: string, over: Partial<Entity> = {}): Entity => ({
  id, type: 'anleitung', title: id.toUpperCase(), category: [], tags: [], trust: 'verified',
  attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});

describe('forward links', () => {
  it('drops the entry itself, keeps related order first and marks missing targets', () => {
    // b is named in both related and body but must come out once, at its earlier place. The id
    // self appears twice and is dropped both times.
    const self = entity('self', {
      related: ['self', 'b', 'gone'],
      steps: ['Erst [[a|A bauen]]'],
      body: 'Dann [[b]] und [[self]].',
    });
    const index = entityIndex([self, entity('a'), entity('b')]);
    const links = forwardLinks(self, index);
    expect(links.map((l) => l.id)).toEqual(['b', 'gone', 'a']);
    expect(links.map(forwardLinkText)).toEqual(['B →', 'gone (fehlt) →', 'A →']);
  });
});

describe('backlinks', () => {
  it('lists every other entry pointing here in list order, whatever this entry links', () => {
    const target = entity('t');
    const all = [
      entity('x', { body: '[[t]]' }),
      target,
      entity('y', { related: ['t'] }),
      entity('z', { steps: ['[[t|hier]]'] }),
      entity('n', { body: '[[other]]' }),
    ];
    expect(backlinks(target, all).map((e) => e.id)).toEqual(['x', 'y', 'z']);
    // The two s entries are separate objects, so the exclusion has to compare ids, not references.
    expect(backlinks(entity('s', { body: '[[s]]' }), [entity('s', { body: '[[s]]' })])).toEqual([]);
  });
});

it('names a missing link in the notice', () => {
  expect(missingLinkNotice('gibt-es-nicht')).toBe('Verlinkter Eintrag „gibt-es-nicht“ existiert noch nicht.');
});
