/*
 * Pins down what the info card says about an entity: its size line, its lists of linked entries
 * and enclosing contours, and the target of its attachments. The fixtures are built from real
 * coordinates near latitude 51, so the expected texts depend on the geo and format helpers as well
 * as on the card's own rules.
 */
import { describe, expect, it } from 'vitest';
import type { Entity, EntityGeometry } from '../entity/types';
import { circlePolygon } from '../geo/circle';
import { testEntity } from '../testing/entity';
import { attachmentTarget, containingContours, entityMeasureLine, linkedPois } from './info-card';

/**
 * Id and title are the same, so a failed comparison names the entity. `extra` is spread last and
 * could replace even the geometry.
 */
const at = (id: string, geometry: EntityGeometry, extra: Partial<Entity> = {}): Entity => testEntity({ id, title: id, geo: { geometry }, ...extra });
const point = (id: string, lon: number, lat: number, extra: Partial<Entity> = {}) => at(id, { type: 'Point', coordinates: [lon, lat] }, extra);

/** A square of `side` metres at latitude 51. */
function square(side: number): EntityGeometry {
  // Metres to degrees of latitude: 50 m / 111320 is about 0.00045°.
  const dLat = side / 111320;
  // A degree of longitude shrinks with the cosine of the latitude, to about 70 km at 51°, so 50 m
  // becomes about 0.00071°. Without the cosine the shape would be too narrow and the expected
  // areas wrong.
  const dLon = side / (111320 * Math.cos((51 * Math.PI) / 180));
  return { type: 'Polygon', coordinates: [[[12, 51], [12 + dLon, 51], [12 + dLon, 51 + dLat], [12, 51 + dLat], [12, 51]]] };
}

describe('entityMeasureLine', () => {
  // The walk is reckoned at 4 km/h: 2.5 km take 37.5 minutes, rounded to 38, while about 1 m
  // rounds to 0 and is lifted to 1. Areas below 1 ha switch to square metres, so 0.25 ha reads
  // 2500 m². The circles have 64 corners and cover slightly less than the true circle (about 706.9
  // ha for 1500 m), hence patterns instead of exact texts.
  it.each([
    ['a 2.5 km track', at('t', { type: 'LineString', coordinates: [[12, 51], [12, 51 + 2.5 / 111.195]] }), 'Länge: 2.50 km · Fuß ~38 min'],
    ['a very short track walks at least a minute', at('t', { type: 'LineString', coordinates: [[12, 51], [12, 51.00001]] }), 'Länge: 1 m · Fuß ~1 min'],
    ['a track of no length', at('t', { type: 'LineString', coordinates: [[12, 51], [12, 51]] }), null],
    ['a 0.25 ha plot', at('p', square(50)), 'Fläche: ~2500 m²'],
    ['a 4 ha field', at('p', square(200)), 'Fläche: ~4 ha'],
    ['a radius of 1500 m', at('r', circlePolygon(12, 51, 1500, 64), { attributes: { radius_m: 1500 } }), /^Radius: 1\.5 km · Fläche: ~70\d\.\d+ ha$/],
    ['a radius of 300 m', at('r', circlePolygon(12, 51, 300, 64), { attributes: { radius_m: 300 } }), /^Radius: 300 m · Fläche: ~28\.\d+ ha$/],
    ['a radius given as text is no radius', at('r', square(50), { attributes: { radius_m: '300' } }), 'Fläche: ~2500 m²'],
    ['a point', point('x', 12, 51), null],
    ['no geometry', testEntity(), null],
  ] as [string, Entity, string | RegExp | null][])('%s', (_, entity, expected) => {
    const line = entityMeasureLine(entity);
    if (expected instanceof RegExp) expect(line).toMatch(expected);
    else expect(line).toBe(expected);
  });
});

describe('lists of the card', () => {
  // `related` holds one case per rule: a distant entry to add, one already listed as inside, an id
  // that does not exist, and the zone itself.
  const zone = at('zone', square(500), { related: ['far', 'in-1', 'gone', 'zone'] });
  // Nine points, one more than `linkedPoiButtonLimit`, and all are expected back: the limit is not
  // applied by `linkedPois`.
  const inside = Array.from({ length: 9 }, (_, i) => point(`in-${i}`, 12.001 + i * 0.0001, 51.001));
  const far = point('far', 13, 52);
  // Lies within the zone but is a line, so it must not appear among the zone's points.
  const line = at('line', { type: 'LineString', coordinates: [[12.001, 51.001], [12.002, 51.002]] });
  const ring = at('ring', square(2000));
  const all = [zone, ...inside, far, line, ring];

  it('a contour lists its points, then the related entries that exist and are not yet listed', () => {
    expect(linkedPois(zone, all).map((e) => e.id)).toEqual([...inside.map((e) => e.id), 'far']);
  });

  it('a point lists the contours it lies in, without itself; other shapes list nothing', () => {
    expect(containingContours(inside[0], all).map((e) => e.id)).toEqual(['zone', 'ring']);
    expect(containingContours(far, all)).toEqual([]);
    expect(linkedPois(inside[0], all)).toEqual([]);
    expect(containingContours(zone, all)).toEqual([]);
    expect(linkedPois(null, all)).toEqual([]);
  });
});

describe('attachmentTarget', () => {
  it.each([
    [{ type: 'quest', attributes: { mesh_visibility: 'group', mesh_group_id: 'g1' } }, { targetType: 'quest', targetId: 'e', shareScope: 'group', groupId: 'g1' }],
    [{ type: 'ort', attributes: { mesh_visibility: 'public' } }, { targetType: 'entity', targetId: 'e', shareScope: 'public' }],
    [{ type: 'ort', attributes: { mesh_visibility: 'private', mesh_group_id: 7 } }, { targetType: 'entity', targetId: 'e', shareScope: 'local' }],
    [{ type: 'zone', attributes: {} }, { targetType: 'entity', targetId: 'e', shareScope: 'local' }],
  ] as [Partial<Entity>, object][])('%j', (extra, expected) => {
    // `toEqual` treats a missing key like an undefined one. The numeric group id 7 must yield no
    // `groupId`, since only text is accepted.
    expect(attachmentTarget(testEntity({ id: 'e', ...extra }))).toEqual(expected);
  });
});
