import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import { entityColor } from '../schema/category-colors';
import { entitiesToGeoJson } from './entities-to-geojson';
import { geoJsonToEntities } from './geojson-to-entities';

const point = { type: 'Point', coordinates: [12.37, 51.34] };
const square = { type: 'Polygon', coordinates: [[[12, 51], [12.1, 51], [12.1, 51.1], [12, 51.1], [12, 51]]] };
const feature = (properties: unknown, geometry: unknown = point, extra: object = {}) => ({ type: 'Feature', geometry, properties, ...extra });
const collection = (...features: unknown[]) => ({ type: 'FeatureCollection', features });

describe('geoJsonToEntities', () => {
  it.each([
    [null, 'GeoJSON ist kein gültiges Objekt.'],
    [[feature({})], 'GeoJSON ist kein gültiges Objekt.'],
    [{ type: 'FeatureCollection', features: [] }, 'Keine GeoJSON-Features gefunden (erwartet FeatureCollection oder Feature).'],
    [{ type: 'FeatureCollection', features: 'x' }, 'Keine GeoJSON-Features gefunden (erwartet FeatureCollection oder Feature).'],
    [point, 'Keine GeoJSON-Features gefunden (erwartet FeatureCollection oder Feature).'],
  ])('refuses %j with one error', (doc, message) => {
    expect(geoJsonToEntities(doc)).toEqual({ entities: [], issues: [{ severity: 'error', message }] });
  });

  it('skips unknown geometry types and unusable coordinates with a numbered warning', () => {
    const multi = { type: 'MultiPolygon', coordinates: [square.coordinates] };
    const badPoint = { type: 'Point', coordinates: [200, 51] };
    const { entities, issues } = geoJsonToEntities(collection(feature({}, multi), 'kein Objekt', feature({}, badPoint), feature({ name: 'ok' })));
    expect(entities.map((e) => e.title)).toEqual(['ok']);
    expect(issues).toEqual([
      { severity: 'warning', message: 'GeoJSON Feature #1 hat keine unterstützte Geometrie (Point/LineString/Polygon) und wurde übersprungen.' },
      { severity: 'warning', message: 'GeoJSON Feature #3 hat keine unterstützte Geometrie (Point/LineString/Polygon) und wurde übersprungen.' },
    ]);
  });

  it('drops bad positions inside a line and keeps the rest', () => {
    const line = { type: 'LineString', coordinates: [[12, 51], ['x', 51], [12.1, 95], [12.2, 51.2]] };
    const [e] = geoJsonToEntities(feature({}, line)).entities;
    expect(e.geo!.geometry).toEqual({ type: 'LineString', coordinates: [[12, 51], [12.2, 51.2]] });
  });

  it('names untitled features by position and derives type and id from the geometry', () => {
    const { entities } = geoJsonToEntities(collection(feature({ title: 'A' }), feature({ name: '  B  ' }), feature(null), feature({}, square)));
    expect(entities.map((e) => [e.id, e.type, e.title])).toEqual([
      ['ort-a-1', 'ort', 'A'],
      ['ort-b-2', 'ort', 'B'],
      ['ort-ort-3-3', 'ort', 'Ort 3'],
      ['zone-ort-4-4', 'zone', 'Ort 4'],
    ]);
  });

  it('takes a text feature id before the id property, never a numeric one', () => {
    const { entities } = geoJsonToEntities(collection(
      feature({ id: 'prop-id' }, point, { id: 'own-id' }),
      feature({ id: 'prop-id' }, point, { id: 7 }),
      feature({ title: 'Hütte', type: 'Schutz Hütte' }, point, { id: 7 }),
    ));
    expect(entities.map((e) => [e.id, e.type])).toEqual([['own-id', 'ort'], ['prop-id', 'ort'], ['schutz-huette-huette-3', 'schutz-huette']]);
  });

  it('maps the reserved properties to entity fields and the rest to attributes', () => {
    const description = 'x'.repeat(300);
    const { entities: [e] } = geoJsonToEntities(feature({
      description, category: 'wasser, brunnen', tags: ['a', 'b'], source: 'Amt', address: 'Weg 1',
      warnings: ['Abkochen!'], body: undefined, count: 3, open: true, list: [1, 'zwei'], nested: { a: 1 }, nothing: null, trust: 'verified',
    }), { packId: 'pack-x', trust: 'personal' });
    expect(e.summary).toBe('x'.repeat(180));
    expect(e.body).toBe(description);
    expect(e.category).toEqual(['wasser', 'brunnen']);
    expect(e.tags).toEqual(['a', 'b']);
    expect([e.source, e.trust, e.packId]).toEqual(['Amt', 'personal', 'pack-x']);
    expect(e.geo).toEqual({ geometry: point, address: 'Weg 1', verifiedOnSite: false });
    expect(e.warnings).toEqual([{ level: 'caution', text: 'Abkochen!' }]);
    expect({ ...e.attributes }).toEqual({ count: 3, open: true, list: ['1', 'zwei'], trust: 'verified' });
    expect([e.updatedAt, e.sensitive, e.related]).toEqual([undefined, undefined, undefined]);
  });

  it('falls back to the map category, external trust and the import source', () => {
    const { entities: [e] } = geoJsonToEntities(feature({ summary: '' }));
    expect([e.category, e.trust, e.source, e.summary, e.body]).toEqual([['karte'], 'external', 'GeoJSON-Import', '', '']);
  });

  it('keeps a "__proto__" property an ordinary attribute', () => {
    const doc = JSON.parse('{"type":"Feature","geometry":{"type":"Point","coordinates":[1,2]},"properties":{"__proto__":"x"}}');
    const { entities: [e] } = geoJsonToEntities(doc);
    expect(Object.keys(e.attributes)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

const entity = (over: Partial<Entity>): Entity => testEntity({
  id: 'e1', type: 'ort', title: 'Brunnen', category: ['karte'], tags: ['wasser'],
  geo: { geometry: { type: 'Point', coordinates: [12.37, 51.34] } },
  ...over,
});

describe('entitiesToGeoJson', () => {
  it('writes one feature per entity with a geometry, properties in their order', () => {
    const fc = entitiesToGeoJson([
      entity({ summary: 'S', source: 'Q', updatedAt: '2025-01-01', geo: { geometry: { type: 'Point', coordinates: [1, 2] }, address: 'A', verifiedOnSite: true }, attributes: { tiefe_m: 4 } }),
      entity({ id: 'no-geo', geo: undefined }),
    ]);
    expect(fc.type).toBe('FeatureCollection');
    expect(fc.features).toHaveLength(1);
    const [f] = fc.features;
    expect([f.type, f.id, f.geometry]).toEqual(['Feature', 'e1', { type: 'Point', coordinates: [1, 2] }]);
    expect(Object.entries(f.properties)).toEqual([
      ['id', 'e1'], ['type', 'ort'], ['title', 'Brunnen'], ['summary', 'S'], ['category', ['karte']], ['tags', ['wasser']],
      ['trust', 'personal'], ['source', 'Q'], ['address', 'A'], ['verifiedOnSite', true], ['tiefe_m', 4], ['color', entityColor(entity({}))],
    ]);
  });

  it('leaves absent values out', () => {
    expect(Object.keys(entitiesToGeoJson([entity({})]).features[0].properties)).toEqual([
      'id', 'type', 'title', 'category', 'tags', 'trust', 'color',
    ]);
  });

  it('never lets an attribute replace id or type, while other fixed values may be replaced in place', () => {
    const [f] = entitiesToGeoJson([entity({ attributes: { id: 'fremd', type: 'barriere', title: 'Neu', color: ' #123456 ' } })]).features;
    expect(f.properties.id).toBe('e1');
    expect(f.properties.type).toBe('ort');
    expect(f.properties.title).toBe('Neu');
    expect(Object.keys(f.properties).slice(0, 3)).toEqual(['id', 'type', 'title']);
    expect(f.properties.color).toBe('#123456');
  });

  it('writes an attribute named "__proto__" as an ordinary property', () => {
    const attributes = Object.assign(Object.create(null), { a: 1 });
    Object.defineProperty(attributes, '__proto__', { value: 'x', enumerable: true });
    const [f] = entitiesToGeoJson([entity({ attributes })]).features;
    expect(Object.getPrototypeOf(f.properties)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(f.properties)).__proto__).toBe('x');
  });

  it('round-trips through the reader with trust, site check and colour as attributes', () => {
    const out = entitiesToGeoJson([entity({ summary: 'S', geo: { geometry: { type: 'Point', coordinates: [1, 2] }, verifiedOnSite: true } })]);
    const { entities: [back], issues } = geoJsonToEntities(JSON.parse(JSON.stringify(out)));
    expect(issues).toEqual([]);
    expect([back.id, back.type, back.title, back.summary]).toEqual(['e1', 'ort', 'Brunnen', 'S']);
    expect({ ...back.attributes }).toEqual({ trust: 'personal', verifiedOnSite: true, color: entityColor(entity({})) });
    expect(back.updatedAt).toBeUndefined();
  });
});

describe('geoJsonToEntities reports what it repairs', () => {
  const feature = (id: string, geometry: unknown) => ({ type: 'Feature', id, properties: { name: id }, geometry });
  const ring = (...corners: number[][]) => [...corners, corners[0]];

  it.each([
    ['dropped vertices', feature('weg', { type: 'LineString', coordinates: [[12, 51], [400, 51], [12.1, 51.1]] }), 1,
      'warning:weg:GeoJSON Feature weg: 1 ungültige Koordinate(n) entfernt.'],
    ['a refused hole', feature('zone', { type: 'Polygon', coordinates: [ring([12, 51], [12.1, 51], [12.1, 51.1]), ring([12, 51], [12, 51], [12.01, 51])] }), 1,
      'warning:zone:GeoJSON Feature zone: 1 Ring(e) mit weniger als drei verschiedenen Ecken verworfen.'],
    ['a polygon of two distinct corners', feature('flach', { type: 'Polygon', coordinates: [ring([12, 51], [12.1, 51], [12, 51])] }), 0,
      'warning:flach:GeoJSON Feature flach: Polygon mit weniger als drei verschiedenen Ecken wurde übersprungen.'],
  ])('%s', (_name, f, kept, message) => {
    const { entities, issues } = geoJsonToEntities({ type: 'FeatureCollection', features: [f] });
    expect(entities).toHaveLength(kept);
    expect(issues.map((i) => `${i.severity}:${i.entityId}:${i.message}`)).toEqual([message]);
  });
});

describe('geoJsonToEntities with repeated ids', () => {
  it('keeps every feature, numbering the later ones of one id from -2, past ids already taken', () => {
    const f = (id: unknown, name: string, extra: object = {}) => ({ type: 'Feature', id, properties: { name, ...extra }, geometry: point });
    const { entities, issues } = geoJsonToEntities(collection(
      f('brunnen', 'A'), f('brunnen-2', 'B'), f('brunnen', 'C'), f(undefined, 'D', { id: 'brunnen' }), f('pumpe', 'E'),
    ));
    expect(entities.map((e) => `${e.id}:${e.title}`)).toEqual(['brunnen:A', 'brunnen-2:B', 'brunnen-3:C', 'brunnen-4:D', 'pumpe:E']);
    expect(issues).toEqual([
      { severity: 'warning', entityId: 'brunnen-3', field: 'id', message: 'GeoJSON Feature #3: id „brunnen“ kommt mehrfach vor – als „brunnen-3“ übernommen.' },
      { severity: 'warning', entityId: 'brunnen-4', field: 'id', message: 'GeoJSON Feature #4: id „brunnen“ kommt mehrfach vor – als „brunnen-4“ übernommen.' },
    ]);
  });

  it('numbers a file that repeats one id 50,000 times in one pass', () => {
    // Counting up from -2 for every copy took minutes for such a file (a few MB), with the tab frozen.
    const copies = Array.from({ length: 50_000 }, () => ({ type: 'Feature', id: 'brunnen', geometry: point }));
    const { entities, issues } = geoJsonToEntities(collection(...copies));
    expect(entities.map((e) => e.id)).toEqual(['brunnen', ...Array.from({ length: 49_999 }, (_, i) => `brunnen-${i + 2}`)]);
    expect(issues).toHaveLength(49_999);
  });
});
