/*
 * Pins down who wins when core, packs and vault carry the same id, and that `germanCollator`
 * agrees with the platform's German collation. Sources are merged in that order, and the titles
 * differ per source, so a title in the result shows whose version survived and at which position.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID } from '../packs/types';
import { germanCollator, mergeEntitySources } from './merge';
import type { Entity, EntityGeometry } from './types';

/**
 * Every entity starts as `external` and without `sensitive`, so other values in a result were set
 * by the merge. Without a geometry the `geo` key is absent altogether.
 */
const entity = (id: string, title: string, geometry?: EntityGeometry): Entity => ({
  id, type: 'ort', title, category: [], tags: [], trust: 'external', attributes: {}, warnings: [],
  inputs: [], outputs: [], steps: [], body: '', ...(geometry ? { geo: { geometry } } : {}),
});
/**
 * A closed ring: three distinct corners, with the first repeated at the end.
 */
const square: EntityGeometry = { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] };
const point: EntityGeometry = { type: 'Point', coordinates: [0.5, 0.5] };

describe('mergeEntitySources', () => {
  it('keeps a polygon against a pack point but lets an entity without location replace it', () => {
    const core = [entity('a', 'Core A', square), entity('b', 'Core B')];
    expect(mergeEntitySources(core, [{ entities: [entity('a', 'Pack point', point)] }], null)[0].title).toBe('Core A');
    expect(mergeEntitySources(core, [{ entities: [entity('a', 'Pack plain')] }], null)[0].title).toBe('Pack plain');
  });

  it('replaces in place, appends new ids and marks vault entities private', () => {
    const merged = mergeEntitySources(
      [entity('a', 'A'), entity('b', 'B')],
      [{ entities: [entity('p', 'P'), entity('a', 'A2')] }, { entities: [entity('q', 'Q')] }],
      [entity('p', 'Vault P', point), entity('v', 'V')],
    );
    // Core gives A and B; the first pack appends P and overwrites `a` at index 0; the second
    // appends Q; the vault then replaces P at index 2 and appends V.
    expect(merged.map((e) => e.title)).toEqual(['A2', 'B', 'Vault P', 'Q', 'V']);
    expect(merged[2]).toMatchObject({ sensitive: true, trust: 'personal' });
    expect(merged[0].sensitive).toBeUndefined();
  });

  it('lets a vault point replace a pack polygon', () => {
    // The same point against polygon that a pack loses is won by the vault.
    const merged = mergeEntitySources([], [{ entities: [entity('x', 'Poly', square)] }], [entity('x', 'Punkt', point)]);
    expect(merged[0].title).toBe('Punkt');
  });

  it('keeps an own entry over the copy peers sent under its id, while the peers\' copy still replaces other packs', () => {
    const merged = mergeEntitySources(
      [entity('k', 'Kern')],
      [
        { manifest: { id: LOCAL_CUSTOM_PACK_ID }, entities: [entity('own', 'Meins')] },
        { manifest: { id: 'ein-pack' }, entities: [entity('p', 'Pack')] },
        { manifest: { id: MESH_SYNCED_PACK_ID }, entities: [entity('own', 'Fremd'), entity('p', 'Mesh P'), entity('k', 'Mesh K'), entity('m', 'Mesh M')] },
      ],
      null,
    );
    // `own` keeps its title although the peers' pack comes later in the list, while `k` and `p`
    // are replaced where they stand and `m` is appended.
    expect(merged.map((e) => e.title)).toEqual(['Mesh K', 'Meins', 'Mesh P', 'Mesh M']);
  });
});

describe('germanCollator', () => {
  it('orders as a German Intl.Collator does, umlauts, sharp s, case, accents and marks included', () => {
    const words = ['Öl', 'Ofen', 'ofen', 'Oel', 'Äpfel', 'Apfel', 'Zwiebel', 'Straße', 'Strasse', 'strasse', 'café', 'Cafe', 'Übung', 'Ubung',
      'erste-hilfe', 'Erste Hilfe', '2 Liter', '10 Liter', '(Notfall)', '_intern', 'ø-Wert', 'Æbleskiver', 'Œuvre', 'Ñandu', ''];
    const reference = new Intl.Collator('de');
    // Only the sign of a comparison is defined, so signs are compared. Both orders of each pair
    // are covered, and each word against itself.
    for (const a of words) for (const b of words) expect(Math.sign(germanCollator.compare(a, b)), `${a} | ${b}`).toBe(Math.sign(reference.compare(a, b)));
  });
});
