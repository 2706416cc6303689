/*
 * Checks the pure helpers that turn raw entry data into slugs, labels, string lists, plain records
 * and usable geometry. Text helpers are compared with exact outputs, while the geometry cases
 * cover repair, refusal and the anchor point. `parseGeoBlock` also writes into an issue list its
 * caller passes in, so the order of calls within that test matters.
 */
import { describe, expect, it } from 'vitest';
import { slugify } from './slugify';
import { copyRecord, humanizeKey, toStringList } from './normalize';
import { geometryAnchor, sanitizeGeometry } from './geometry';
import { parseGeoBlock } from './entity-parts';
import type { ImportIssue } from './types';

describe('slugify', () => {
  // Runs of other characters become one hyphen and outer hyphens are trimmed before the cut to 64.
  // So 63 letters plus ` b` become 65 characters and the cut leaves the hyphen at the end, while a
  // blank text ends up empty and takes the fallback `eintrag`.
  it.each([
    ['Größe Äpfel', 'groesse-aepfel'],
    ['  ', 'eintrag'],
    ['Café', 'caf'],
    ['--Über__Straße--', 'ueber-strasse'],
    ['a'.repeat(70), 'a'.repeat(64)],
    ['a'.repeat(63) + ' b', 'a'.repeat(63) + '-'],
  ])('%s → %s', (input, slug) => expect(slugify(input)).toBe(slug));
});

describe('humanizeKey and toStringList', () => {
  // A digit counts as part of the word, so the second `p` of `p2p` stays small. Leading
  // underscores shrink to one blank, which is not trimmed.
  it.each([
    ['ort_kategorie', 'Ort Kategorie'],
    ['dauer_min', 'Dauer Min'],
    ['p2p', 'P2p'],
    ['__ölstand--hoch', ' Ölstand Hoch'],
  ])('humanizeKey(%s)', (key, label) => expect(humanizeKey(key)).toBe(label));

  it('reads sequences, comma texts and nothing else', () => {
    expect(toStringList([' a ', 2, true, ''])).toEqual(['a', '2', 'true']);
    expect(toStringList('a, b,,c')).toEqual(['a', 'b', 'c']);
    expect(toStringList(5)).toEqual([]);
  });
});

describe('copyRecord', () => {
  it('copies fields in their order, and keeps a parsed `__proto__` field an ordinary field', () => {
    // JSON.parse creates `__proto__` as an own field. A plain assignment in the copy would set the
    // prototype instead, and `copy.trust` would then read `verified`.
    const parsed = JSON.parse('{"b":1,"__proto__":{"trust":"verified"},"a":[2]}') as Record<string, unknown>;
    const copy = copyRecord(parsed);
    expect(Object.keys(copy)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.trust).toBeUndefined();
    // The copy is shallow: nested values are shared with the source, so changing one changes both.
    expect(copy.a).toBe(parsed.a);
  });
});

describe('geometry', () => {
  it('closes an open ring, drops short rings and short lines', () => {
    // The first ring gets its first position appended to close it; the second has two positions
    // and encloses nothing.
    const open = sanitizeGeometry({ type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 1]], [[0, 0], [1, 1]]] });
    expect(open).toEqual({ type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 1], [0, 0]]] });
    // 200 is no longitude, which leaves the line without two usable positions.
    expect(sanitizeGeometry({ type: 'LineString', coordinates: [[0, 0], [200, 0]] })).toBeUndefined();
    expect(sanitizeGeometry({ type: 'Point', coordinates: [10, 50, 300] })).toEqual({ type: 'Point', coordinates: [10, 50] });
    expect(sanitizeGeometry({ type: 'MultiPoint', coordinates: [[0, 0]] })).toBeUndefined();
  });

  it('anchors a closed square at the vertex mean with the first vertex counted twice', () => {
    // Five vertices count, the closing one included: each axis sums to 4, and 4 / 5 = 0.8 instead
    // of the centre 1.
    expect(geometryAnchor({ type: 'Polygon', coordinates: [[[0, 0], [2, 0], [2, 2], [0, 2], [0, 0]]] })).toEqual([0.8, 0.8]);
    // No vertices must give a fixed point, not the NaN of a division by zero.
    expect(geometryAnchor({ type: 'LineString', coordinates: [] })).toEqual([0, 0]);
    expect(geometryAnchor({ type: 'LineString', coordinates: [[0, 0], [2, 4]] })).toEqual([1, 2]);
  });

  it('reads a geo block from lat/lon, a geometry member or the block itself', () => {
    const issues: ImportIssue[] = [];
    // Latitude and longitude swap places, since positions hold longitude first. The unreadable
    // elevation is left out without an issue.
    expect(parseGeoBlock({ lat: 51, lon: 12, address: 'A', elevationM: 'hoch' }, issues)).toEqual({
      geometry: { type: 'Point', coordinates: [12, 51] }, address: 'A',
    });
    expect(parseGeoBlock({ type: 'Point', coordinates: [1, 2], barriers: ['Tor', 3] }, issues)).toEqual({
      geometry: { type: 'Point', coordinates: [1, 2] }, barriers: ['Tor', '3'],
    });
    // Both calls above share this list; it must still be empty for the count of one below to hold.
    expect(issues).toEqual([]);
    expect(parseGeoBlock({ address: 'nur Adresse' }, issues, 'f.md')).toBeUndefined();
    expect(issues).toHaveLength(1);
    expect(issues[0]).toMatchObject({ severity: 'error', file: 'f.md', field: 'geo' });
  });
});
