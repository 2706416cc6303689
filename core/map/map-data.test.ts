/*
 * Checks the step from app state to the feature collections the map draws, together with two
 * helpers it leans on: the shape of an unfinished draft and the key made from a map file's name.
 * Each builder below returns a complete valid value and takes overrides, so a test states just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import type { RouteResult } from '../routing/types';
import { draftGeometry, type MapDraft } from './draft';
import { buildMapCollections, type MapDataInput } from './map-data';
import { pmtilesSourceKey } from './pmtiles-key';

const entity = (id: string, over: Partial<Entity> = {}): Entity => testEntity({
  id, type: 'ort', title: id,
  geo: { geometry: { type: 'Point', coordinates: [12.1, 51.1] } },
  ...over,
});

/**
 * Has no `existingId` and no vertices, so by default it stands for a new draft that hides no
 * entity and draws nothing.
 */
const draft = (over: Partial<MapDraft> = {}): MapDraft => ({
  geometryKind: 'Polygon', entityType: 'zone', editingGeometry: true, vertices: [], radiusM: 500,
  title: 'Neue Zone / Umriss', customColor: null, opacity: 0.24, kategorie: 'beobachten', surface: '',
  barriers: '', passierbar: 'unpassierbar', estimatedResidents: '', estimatedResources: '', tags: [],
  notes: '', visibility: 'private', linkedPoiIds: [],
  ...over,
});

/**
 * Only `mode` and `coords` matter to the collections; the other fields are there to satisfy the
 * type.
 */
const route = (coords: [number, number][], mode: RouteResult['mode'] = 'graph'): RouteResult => ({
  mode, coords, distanceM: 1, estimatedMinutes: 1, ascentM: 0, descentM: 0, avoidedBarriersCount: 0,
  bearingDeg: 0, compassDir: 'N', warnings: [],
});

const input = (over: Partial<MapDataInput> = {}): MapDataInput => ({
  visibleEntities: [],
  base: { lat: 51.3397, lon: 12.3731 },
  selected: null,
  draft: null,
  route: null,
  routeDestination: null,
  // Derives a recognisable colour from the id: 'aaa' is padded to '#aaa000'. Results such as
  // '#sel000' are not real colours, which is fine because the value is only passed through.
  resolveColor: (e) => `#${e.id.padEnd(6, '0').slice(0, 6)}`,
  draftColor: () => '#ffae42',
  ...over,
});

describe('buildMapCollections', () => {
  it('colours every entity by the store and puts the base under its title', () => {
    // The first entity carries its own white, yet '#aaa000' is expected: the resolver's answer
    // wins over the attribute.
    const c = buildMapCollections(input({ visibleEntities: [entity('aaa', { attributes: { color: '#ffffff' } }), entity('bbb')] }));
    expect(c.entities.features.map((f) => [f.id, f.properties.color])).toEqual([['aaa', '#aaa000'], ['bbb', '#bbb000']]);
    // Input has latitude and longitude by name, GeoJSON wants longitude first; swapped values
    // would fail here.
    expect(c.base.features).toEqual([
      { type: 'Feature', geometry: { type: 'Point', coordinates: [12.3731, 51.3397] }, properties: { title: 'BASIS' } },
    ]);
  });

  it('leaves the edited entity out while its draft is open, and hides the selection meanwhile', () => {
    const edited = entity('edit');
    // `existingId` links the draft to the visible entity. Three vertices are the fewest that make
    // a polygon.
    const open = draft({ existingId: 'edit', vertices: [[12, 51], [12.1, 51], [12.1, 51.1]] });
    const c = buildMapCollections(input({ visibleEntities: [edited, entity('keep')], draft: open, selected: edited }));
    expect(c.entities.features.map((f) => f.id)).toEqual(['keep']);
    expect(c.selected.features).toEqual([]);
    expect(c.draft.features[0]).toMatchObject({ geometry: { type: 'Polygon' }, properties: { color: '#ffae42', opacity: 0.24 } });
  });

  it('draws the selection with its resolved colour when no draft is open', () => {
    const c = buildMapCollections(input({ selected: entity('sel') }));
    expect(c.selected.features[0].properties).toEqual({ color: '#sel000' });
  });

  it('draws nothing of a route below two coordinates, not even the destination', () => {
    const destination = { lat: 51.4, lon: 12.4, label: 'Ziel' };
    // One coordinate cannot form a line, and the destination must vanish with it even though it
    // has a position of its own.
    expect(buildMapCollections(input({ route: route([[12.37, 51.34]]), routeDestination: destination })).route.features).toEqual([]);
    const c = buildMapCollections(input({ route: route([[12.37, 51.34], [12.4, 51.4]], 'beeline'), routeDestination: destination }));
    // The destination repeats the route's mode, because the map layer picks the marker's colour
    // from it.
    expect(c.route.features.map((f) => [f.geometry.type, f.properties.mode])).toEqual([['LineString', 'beeline'], ['Point', 'beeline']]);
  });

  it('keeps base, draft and route while no entity is visible', () => {
    // One vertex still gives a draft feature, a point, and a route without a destination gives
    // only its line, hence one feature each.
    const c = buildMapCollections(input({ draft: draft({ vertices: [[12, 51]] }), route: route([[1, 2], [3, 4]]) }));
    expect([c.entities.features.length, c.base.features.length, c.draft.features.length, c.route.features.length]).toEqual([0, 1, 1, 1]);
  });
});

describe('draftGeometry', () => {
  // The drawn shape follows the number of vertices as well as the chosen kind. A polygon with two
  // vertices is still a point, a barrier becomes a line from two on, and a radius needs just its
  // centre.
  it.each([
    ['Polygon', [[12, 51], [12.1, 51]], 'Point'],
    ['Polygon', [[12, 51], [12.1, 51], [12.1, 51.1]], 'Polygon'],
    ['Barrier', [[12, 51]], 'Point'],
    ['Barrier', [[12, 51], [12.1, 51]], 'LineString'],
    ['LineString', [[12, 51]], 'Point'],
    ['Radius', [[12, 51]], 'Polygon'],
  ] as [MapDraft['geometryKind'], [number, number][], string][])('%s with %j vertices draws a %s', (geometryKind, vertices, type) => {
    expect(draftGeometry(draft({ geometryKind, vertices }))?.type).toBe(type);
  });

  it('closes a polygon ring and draws a radius with 72 segments', () => {
    const tri = draftGeometry(draft({ vertices: [[12, 51], [12.1, 51], [12.1, 51.1]] }));
    // The ring repeats its first position at the end, as GeoJSON requires, so three vertices give
    // four positions.
    expect(tri).toEqual({ type: 'Polygon', coordinates: [[[12, 51], [12.1, 51], [12.1, 51.1], [12, 51]]] });
    const circle = draftGeometry(draft({ geometryKind: 'Radius', vertices: [[12, 51]], radiusM: 2 }));
    // 72 segments plus the repeated first position make 73.
    expect(circle?.type === 'Polygon' && circle.coordinates[0].length).toBe(73);
  });

  it('gives nothing without vertices', () => {
    // A radius of 500 m is set, but without a centre there is nothing to draw.
    expect(draftGeometry(draft({ geometryKind: 'Radius' }))).toBeUndefined();
    expect(draftGeometry(null)).toBeUndefined();
  });
});

describe('pmtilesSourceKey', () => {
  // The names cover spaces, '#', '?', an existing percent escape, path separators, parent folders,
  // umlauts and an upper-case ending.
  it.each(['Meine Karte #2?.pmtiles', 'sachsen%20mitte.pmtiles', 'a/b c.pmtiles', '../../x.pmtiles', 'ÄÖÜ.PMTILES'])(
    'makes a URL-safe key of %s',
    (name) => {
      const key = pmtilesSourceKey(name);
      // The `+` also rules out an empty key, which matters for a name whose stem has no ASCII
      // letter or digit.
      expect(key).toMatch(/^[a-z0-9-]+$/);
      expect(encodeURIComponent(key)).toBe(key);
      // The same name must give the same key again, so a key can be recomputed from the name.
      expect(pmtilesSourceKey(name)).toBe(key);
    },
  );

  it('keeps names apart that slug alike', () => {
    // Replacing each special character with a hyphen would turn both names into the same text, so
    // the key has to keep more of the name than that.
    expect(pmtilesSourceKey('karte 1.pmtiles')).not.toBe(pmtilesSourceKey('karte-1.pmtiles'));
  });
});
