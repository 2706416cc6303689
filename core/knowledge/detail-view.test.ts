/*
 * Pins the wording and visibility rules of the detail view with hand-made entries, no store and no
 * rendering. The cases go from single strings (badge, warning, attribute value) to whole rows, the
 * place line and the id line, and end with which sections exist and which start open. The tests
 * share one factory for a bare entry, so each case states just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import type { DiscoveredSchema } from '../schema/types';
import {
  attributeRows,
  formatAttributeValue,
  geoLine,
  hasAttributeSection,
  idLine,
  sectionsOpen,
  trustBadge,
  warningText,
} from './detail-view';

/**
 * The override is spread last, so it wins over the defaults. `geo` and `source` are left out on
 * purpose: the section rules depend on them being undefined.
 */
const entity = (over: Partial<Entity>): Entity => ({
  id: 'e', type: 'anleitung', title: 'E', category: [], tags: [], trust: 'verified',
  attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});

describe('badges and warnings', () => {
  // The last row uses a value outside the known levels; it must read as external, not as something
  // more trusted.
  it.each([
    ['verified', 'Kern'],
    ['personal', 'Privat'],
    ['external', 'Extern'],
    ['anything', 'Extern'],
  ])('trust %s reads %s', (trust, label) => expect(trustBadge(trust)).toBe(label));

  // Three levels share two prefixes, so a caution and an info look alike to the reader.
  it.each([
    ['danger', 'ACHTUNG: heiß'],
    ['caution', 'Hinweis: heiß'],
    ['info', 'Hinweis: heiß'],
  ] as const)('level %s', (level, text) => expect(warningText({ level, text: 'heiß' })).toBe(text));
});

describe('attributes', () => {
  // `false` and 0 are real values and must be printed, while an empty unit must leave no trailing
  // space, as in 'tief'.
  it.each([
    [true, undefined, 'Ja'],
    [false, undefined, 'Nein'],
    [['a', 'b'], undefined, 'a, b'],
    [12.5, 'm', '12.5 m'],
    ['tief', '', 'tief'],
    [0, 'l', '0 l'],
  ])('%j with unit %j', (value, unit, text) => expect(formatAttributeValue(value, unit)).toBe(text));

  it('labels known keys from the schema, keeps attribute order and falls back to the key', () => {
    const schema = {
      type: 'ort', label: 'Ort', pluralLabel: 'Orte', icon: '', supportsGeo: true, count: 1,
      fields: { tiefe: { key: 'tiefe', label: 'Tiefe', kind: 'number', unit: 'm', filterable: true, sortable: true } },
    } as DiscoveredSchema;
    // `constructor` is a name that plain objects inherit, so it must still count as unknown to the
    // schema and be labelled with its own key.
    const e = entity({ attributes: { zugang: 'frei', tiefe: 8, constructor: 'x' } });
    expect(attributeRows(e, schema)).toEqual([
      { key: 'zugang', label: 'zugang', value: 'frei' },
      { key: 'tiefe', label: 'Tiefe', value: '8 m' },
      { key: 'constructor', label: 'constructor', value: 'x' },
    ]);
  });
});

describe('coordinates and source', () => {
  it('gives the anchor with five decimals, then address and surface when present', () => {
    // GeoJSON stores longitude first, but the line prints latitude first, hence the swapped
    // numbers in the expected text.
    expect(geoLine({ geometry: { type: 'Point', coordinates: [12.3731, 51.3397] } })).toBe('Point · 51.33970, 12.37310');
    // 0.75 is the mean of the four listed positions, (0 + 3 + 0 + 0) / 4, with the closing repeat
    // counted; the three distinct corners alone would give 1.
    expect(
      geoLine({
        geometry: { type: 'Polygon', coordinates: [[[0, 0], [3, 0], [0, 3], [0, 0]]] },
        address: 'Am Brunnen 1',
        surface: 'Schotter',
      }),
    ).toBe('Polygon · 0.75000, 0.75000 · Am Brunnen 1 · Untergrund: Schotter');
  });

  it('ends with the id and the source', () => {
    expect(idLine(entity({ id: 'x' }))).toBe('ID: x');
    expect(idLine(entity({ id: 'x', source: 'THW' }))).toBe('ID: x · THW');
  });
});

describe('sections', () => {
  const point = { geometry: { type: 'Point' as const, coordinates: [1, 2] as [number, number] } };
  // The number is the forward link count, handed in apart from the entry. Steps close both the
  // text and the attributes, even for a place.
  it.each([
    ['plain article', {}, 0, { background: true, links: false, attributes: false }],
    ['guide with steps', { steps: ['a'] }, 0, { background: false, links: false, attributes: false }],
    ['recipe with inputs', { inputs: [{ ref: 'item:x', label: 'X' }] }, 0, { background: false, links: false, attributes: false }],
    ['place', { geo: point }, 0, { background: true, links: false, attributes: true }],
    ['place with steps', { geo: point, steps: ['a'] }, 0, { background: false, links: false, attributes: false }],
    ['links forward', {}, 2, { background: true, links: true, attributes: false }],
  ])('%s', (_name, over, forward, open) => expect(sectionsOpen(entity(over), forward)).toEqual(open));

  it('shows the attribute section for attributes, a place or a source only', () => {
    expect(hasAttributeSection(entity({}))).toBe(false);
    expect(hasAttributeSection(entity({ source: 'x' }))).toBe(true);
    expect(hasAttributeSection(entity({ attributes: { a: 1 } }))).toBe(true);
    expect(hasAttributeSection(entity({ geo: point }))).toBe(true);
  });
});
