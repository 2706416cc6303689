/*
 * Exercises the life of a map draft: starting one per kind, editing its vertices, measuring it,
 * and opening one from a stored entry or a clicked building. Vertices are [longitude, latitude]
 * pairs held as an open list, and the geometry is derived from their number, so many cases vary
 * only the count. The last groups check what is carried over from existing entries and when a
 * contained point is linked or taken over.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { draftGeometry } from './draft';
import {
  barrierDraft, buildingDraftFromAction, buildingDraftFromClick, convertRadiusToPolygon, draftFromEntity, draftMeasures, geometryToVertices, insertAfterVertex,
  measureLine, polygonDraft, radiusDraft, removeVertex, spotDraft, trackDraft,
} from './draft-edit';

/**
 * An open ring of four corners. At 52° north it spans roughly 68 m by 111 m, about 7,600 m², which
 * is where the area bounds further down come from.
 */
const square: [number, number][] = [[13, 52], [13.001, 52], [13.001, 52.001], [13, 52.001]];

function entity(over: Partial<Entity>): Entity {
  return {
    id: 'e1', type: 'ort', title: 'Ding', category: [], tags: [], trust: 'personal', attributes: {},
    warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
  };
}

describe('draft geometry by vertex count', () => {
  // A draft must stay drawable while it is unfinished, so too few vertices fall back to a simpler
  // geometry.
  it.each([
    ['polygon of two shows a point', polygonDraft().draft, 2, 'Point'],
    ['polygon of three is a closed triangle', polygonDraft().draft, 3, 'Polygon'],
    ['barrier of one is a point barrier', barrierDraft().draft, 1, 'Point'],
    ['barrier of two is a line', barrierDraft().draft, 2, 'LineString'],
    ['way of one shows a point', trackDraft().draft, 1, 'Point'],
  ])('%s', (_name, draft, n, type) => {
    const geometry = draftGeometry({ ...draft, vertices: square.slice(0, n) });
    expect(geometry?.type).toBe(type);
    // Three vertices plus the repeated first one, since a GeoJSON ring has to be closed.
    if (type === 'Polygon') expect((geometry as { coordinates: number[][][] }).coordinates[0]).toHaveLength(4);
  });

  it('a radius draft without centre has no geometry', () => {
    expect(draftGeometry(radiusDraft().draft)).toBeUndefined();
    // Without a centre the draft starts in drawing mode; with one there is nothing left to place.
    expect(radiusDraft().draft.editingGeometry).toBe(true);
    expect(radiusDraft([13, 52]).draft.editingGeometry).toBe(false);
  });
});

describe('vertex operations', () => {
  it('deletes without a lower limit', () => {
    expect(removeVertex(square.slice(0, 1), 0)).toEqual([]);
    expect(removeVertex(square, 1)).toEqual([square[0], square[2], square[3]]);
  });

  it('inserts the rounded midpoint, the last vertex wrapping to the first', () => {
    expect(insertAfterVertex(square, 0)[1]).toEqual([13.0005, 52]);
    // Index 1 is the last vertex, so its partner is vertex 0 and the new point goes to the end.
    // The midpoint 13.00000075 is rounded to six decimals, 13.000001.
    const wrapped = insertAfterVertex([[13, 52], [13.0000015, 52.0000015]], 1);
    expect(wrapped).toEqual([[13, 52], [13.0000015, 52.0000015], [13.000001, 52.000001]]);
    // A single vertex has no neighbour to form a midpoint with, so the list comes back unchanged.
    expect(insertAfterVertex([[13, 52]], 0)).toEqual([[13, 52]]);
  });

  // The closing repeat goes only if three vertices remain: four positions become three, but a ring
  // of three keeps its repeat.
  it.each([
    ['closed ring of four drops the repeat', [[0, 0], [1, 0], [1, 1], [0, 0]], 3],
    ['ring of three is kept whole', [[0, 0], [1, 0], [0, 0]], 3],
    ['open ring keeps all', [[0, 0], [1, 0], [1, 1], [0, 1]], 4],
  ])('%s', (_name, ring, n) => {
    expect(geometryToVertices({ type: 'Polygon', coordinates: [ring as [number, number][]] })).toHaveLength(n);
  });

  it('converts a 1000 m radius to a 24-corner zone polygon in drawing mode', () => {
    const polygon = convertRadiusToPolygon(radiusDraft([13, 52]).draft)!;
    // The category of the radius draft survives the conversion, although it comes from the radius
    // list and not from the zone choices.
    expect(polygon).toMatchObject({ geometryKind: 'Polygon', entityType: 'zone', kategorie: 'funk_abdeckung', editingGeometry: true });
    expect(polygon.vertices).toHaveLength(24);
    expect(convertRadiusToPolygon(radiusDraft().draft)).toBeNull();
  });
});

describe('measures', () => {
  it('gives area for a polygon, length for a way, nothing for a point', () => {
    const zone = { ...polygonDraft().draft, vertices: square };
    const m = draftMeasures(zone)!;
    expect(m.areaSqm).toBeGreaterThan(7000);
    expect(m.areaSqm).toBeLessThan(8000);
    expect(measureLine(zone, m)).toMatch(/^4 Punkte · ~\d+ m²$/);
    // 0.009° of latitude is about 1.00 km, and 15 minutes for it means a walking pace of 4 km/h.
    const way = { ...trackDraft().draft, vertices: [[13, 52], [13, 52.009]] as [number, number][] };
    expect(measureLine(way, draftMeasures(way))).toBe('2 Punkte · 1.00 km (🚶 15 min)');
    // A point gives an empty object, not null.
    expect(draftMeasures(spotDraft(13, 52))).toEqual({});
  });

  // Whole kilometres show no decimals, other values from 1000 m up show two, and smaller ones stay
  // in metres.
  it.each([
    [1000, 'r = 1 km · 314'],
    [1500, 'r = 1.50 km · '],
    [250, 'r = 250 m · '],
  ])('radius %d m reads %s…', (radiusM, start) => {
    const draft = { ...radiusDraft([13, 52]).draft, radiusM };
    expect(measureLine(draft, draftMeasures(draft)).startsWith(start)).toBe(true);
  });
});

describe('draftFromEntity', () => {
  it('opens a quest as a spot and keeps colour, tags and links', () => {
    // The tags osm and quest are dropped. The rest is lowercased and merged with the tools list,
    // so Keller and keller become one tag. The colour is trimmed.
    const draft = draftFromEntity(entity({
      type: 'quest', tags: ['osm', 'quest', 'Keller'], related: ['x'],
      attributes: { color: ' #ff0000 ', opacity: 0.5, tools_vorhanden: ['Solar', 'keller'] },
      geo: { geometry: { type: 'Point', coordinates: [13, 52] } },
    }))!;
    expect(draft).toMatchObject({
      existingId: 'e1', entityType: 'ort', geometryKind: 'Point', customColor: '#ff0000', opacity: 0.5,
      tags: ['keller', 'solar'], linkedPoiIds: ['x'], kategorie: 'nachbar', editingGeometry: false,
    });
  });

  it('centres a radius area without stored centre on its polygon anchor', () => {
    const draft = draftFromEntity(entity({
      type: 'zone', attributes: { geometrie_modus: 'radius', radius_m: 300 },
      geo: { geometry: { type: 'Polygon', coordinates: [[[0, 0], [2, 0], [2, 2], [0, 0]]] } },
    }))!;
    expect(draft.geometryKind).toBe('Radius');
    expect(draft.radiusM).toBe(300);
    // The anchor is the mean of all four ring positions, the closing repeat included: x = (0 + 2 +
    // 2 + 0) / 4 = 1 and y = (0 + 0 + 2 + 0) / 4 = 0.5.
    expect(draft.vertices).toEqual([[1, 0.5]]);
  });

  it('refuses an entity without geometry', () => {
    expect(draftFromEntity(entity({}))).toBeNull();
  });

  // Entries from a peer or a GeoJSON file may carry anything in their attributes.
  it.each([
    [['Axt', 3, null, { x: 1 }, ' Säge '], ['axt', 'säge']],
    [42, []],
    ['Axt', []],
  ])('takes only the texts of a tools list %j', (tools, tags) => {
    // The cast lets values through that the attribute type forbids. A bare text is not a list and
    // yields no tags, while inside a list anything but text is skipped.
    const draft = draftFromEntity(entity({ attributes: { tools_vorhanden: tools as never }, geo: { geometry: { type: 'Point', coordinates: [13, 52] } } }))!;
    expect(draft.tags).toEqual(tags);
  });
});

describe('building drafts', () => {
  // The ring is closed with five positions, and the draft is expected to hold the four distinct
  // corners. The id 7 turns into the osmId vec/7.
  const pick = { polygon: { type: 'Polygon' as const, coordinates: [[[0, 0], [1, 0], [1, 1], [0, 1], [0, 0]] as [number, number][]] }, props: { id: 7, class: 'house' } };
  const poi = (id: string, over: Partial<Entity> = {}) => entity({ id, title: `T${id}`, geo: { geometry: { type: 'Point', coordinates: [0.5, 0.5] } }, ...over });

  it('promotes the one contained point with its id, title, colour, tags and body, and links nothing', () => {
    const promoted = poi('p', { tags: ['osm', 'ort', 'keller'], body: 'Notiz', attributes: { color: '#123456' } });
    const { draft, status } = buildingDraftFromClick(pick, [promoted], 0.5, 0.5);
    // existingId keeps the draft tied to the entry p, and linkedPoiIds stays empty because a link
    // to p would point at the draft itself.
    expect(draft).toMatchObject({ existingId: 'p', title: 'Tp', customColor: '#123456', tags: ['keller'], notes: 'Notiz', linkedPoiIds: [], osmId: 'vec/7', buildingType: 'house', vertices: [[0, 0], [1, 0], [1, 1], [0, 1]] });
    expect(status).toBe('POI „Tp“ direkt auf diese Gebäude-Kontur hochgestuft (kein Duplikat).');
  });

  it('titles a building with three points after the first and links all three', () => {
    const { draft, status } = buildingDraftFromClick(pick, [poi('a'), poi('b'), poi('c')], 0.5, 0.5);
    // The number counts the points beyond the one named: 3 - 1 = 2.
    expect(draft.title).toBe('Ta (+2)');
    expect(draft.linkedPoiIds).toEqual(['a', 'b', 'c']);
    expect(draft.existingId).toBeUndefined();
    expect(status).toBe('Gebäude-Kontur erkannt · 3 enthaltene POIs automatisch verknüpft.');
  });

  it('the context action promotes nothing', () => {
    const draft = buildingDraftFromAction(pick, [poi('a')], 0.5, 0.5);
    // The same single point that a click would promote is only linked here, so the draft stays a
    // new entry that borrows its title.
    expect(draft).toMatchObject({ title: 'Ta', linkedPoiIds: ['a'], kategorie: 'nachbar' });
    expect(draft.existingId).toBeUndefined();
  });
});
