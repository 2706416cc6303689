/*
 * Checks which entities act as barriers, how far their boxes are widened and which edges they
 * block, then the planar segment functions beneath. Fixtures are laid out in metres around one
 * origin and converted to degrees, so offsets compare directly with the buffer. The edge cases go
 * through both the box building and the hit test, as a real search does.
 */
import { describe, expect, it } from 'vitest';
import type { Entity, EntityGeometry } from '../entity/types';
import { testEntity } from '../testing/entity';
import { barrierBoxes, barrierEntities, edgeHitsBarrier } from './barriers';
import { segmentDistanceSq, segmentsIntersect, type XY } from './planar';

const lat0 = 51;
const lon0 = 12;
const mPerDegLat = 111320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 70 km here.
 */
const mPerDegLon = 111320 * Math.cos((lat0 * Math.PI) / 180);
/** Position x metres east and y metres north of the fixture origin. */
const at = (x: number, y: number): [number, number] => [lon0 + x / mPerDegLon, lat0 + y / mPerDegLat];
/**
 * `at` gives longitude first, as geometries store it; edge ends need named fields.
 */
const node = (x: number, y: number) => ({ lat: at(x, y)[1], lon: at(x, y)[0] });

function entity(id: string, geometry: EntityGeometry | undefined, type = 'barriere', attributes = {}): Entity {
  return testEntity({ id, type, title: id, attributes, ...(geometry ? { geo: { geometry } } : {}) });
}

/**
 * Both calls must get the same buffer: a box built with a smaller one could reject an edge that
 * the exact test would hit. The geometry needs at least one position, or there is no box to test.
 */
function hits(geometry: EntityGeometry, a: { lat: number; lon: number }, b: { lat: number; lon: number }, buffer = 35) {
  const [box] = barrierBoxes([entity('b', geometry)], buffer);
  return edgeHitsBarrier(a, b, box, buffer);
}

describe('barrierEntities', () => {
  it('takes drawn barriers and impassable entities with a geometry, in order', () => {
    const point: EntityGeometry = { type: 'Point', coordinates: at(0, 0) };
    const list = [
      entity('wall', point),
      entity('shop', point, 'ort'),
      entity('bridge', point, 'weg', { passierbar: 'unpassierbar' }),
      entity('ford', point, 'weg', { passierbar: 'eingeschraenkt' }),
      entity('gate', point, 'barriere', { passierbar: 'passierbar' }),
      entity('floating', undefined),
    ];
    // `gate` stays although marked passable, because its type alone is enough; `ford` is only
    // restricted, and `floating` has no geometry.
    expect(barrierEntities(list).map((e) => e.id)).toEqual(['wall', 'bridge', 'gate']);
    expect(barrierEntities(undefined)).toEqual([]);
  });
});

describe('barrierBoxes', () => {
  it('widens the extent by the buffer plus slack and skips empty geometries', () => {
    const boxes = barrierBoxes(
      [
        entity('line', { type: 'LineString', coordinates: [[12, 51], [12.01, 51.02]] }),
        entity('empty', { type: 'LineString', coordinates: [] }),
      ],
      35,
    );
    expect(boxes).toHaveLength(1);
    // The longitude margin uses the cosine at the middle of the extent, 51.01 degrees.
    const c = Math.cos((51.01 * Math.PI) / 180);
    expect(boxes[0].minLat).toBeCloseTo(51 - 35 / 111320 - 0.0001, 12);
    expect(boxes[0].maxLat).toBeCloseTo(51.02 + 35 / 111320 + 0.0001, 12);
    expect(boxes[0].minLon).toBeCloseTo(12 - 35 / (111320 * c) - 0.0001, 12);
    expect(boxes[0].maxLon).toBeCloseTo(12.01 + 35 / (111320 * c) + 0.0001, 12);
  });

  it('keeps the longitude margin finite near the pole', () => {
    // The cosine here is about 0.00017, so the floor of 0.15 applies and the margin is about
    // 0.0022 degrees instead of 1.8.
    const [box] = barrierBoxes([entity('p', { type: 'Point', coordinates: [0, 89.99] })], 35);
    expect(box.maxLon).toBeCloseTo(35 / (111320 * 0.15) + 0.0001, 12);
  });
});

describe('edgeHitsBarrier', () => {
  const a = node(0, 0);
  const b = node(200, 0);

  // The box reaches some 46 m north and south with its slack, so even the 40 m case gets past it
  // and is turned down by the exact distance.
  it.each([
    [30, true],
    [34.9, true],
    [40, false],
  ])('a point %s m beside the edge blocks: %s', (offset, blocked) => {
    expect(hits({ type: 'Point', coordinates: at(100, offset) }, a, b)).toBe(blocked);
  });

  it('measures a point beyond the end of the edge to the end, not to the line through it', () => {
    expect(hits({ type: 'Point', coordinates: at(230, 0) }, a, b)).toBe(true);
    // The end at x = 200 is 40 m west and 20 m south, about 44.7 m away, while the extended line
    // would be only 20 m off.
    expect(hits({ type: 'Point', coordinates: at(240, 20) }, a, b)).toBe(false);
  });

  it('honours a smaller buffer', () => {
    expect(hits({ type: 'Point', coordinates: at(100, 30) }, a, b, 20)).toBe(false);
  });

  it('blocks an edge crossed by a line, or passing near one, but not a distant one', () => {
    // Both vertices are 500 m away, so only the segment between them can block.
    expect(hits({ type: 'LineString', coordinates: [at(100, -500), at(100, 500)] }, a, b)).toBe(true);
    // The first segment stays over 100 m away; the second runs 30 m beside the edge, so the loop
    // must go past the first.
    expect(hits({ type: 'LineString', coordinates: [at(-300, 30), at(-100, 30), at(50, 30)] }, a, b)).toBe(true);
    expect(hits({ type: 'LineString', coordinates: [at(0, 60), at(200, 60)] }, a, b)).toBe(false);
    // A single position forms no segment and is measured as a point.
    expect(hits({ type: 'LineString', coordinates: [at(100, 20)] }, a, b)).toBe(true);
  });

  // A square of 4 km with a 1 km hole in its middle. Each ring repeats its first position, since
  // the distance loop does not close a ring itself.
  const big: EntityGeometry = {
    type: 'Polygon',
    coordinates: [
      [at(-2000, -2000), at(2000, -2000), at(2000, 2000), at(-2000, 2000), at(-2000, -2000)],
      [at(-500, -500), at(500, -500), at(500, 500), at(-500, 500), at(-500, -500)],
    ],
  };

  it('blocks an edge deep inside an area by its ends, and one crossing the ring', () => {
    // The nearest side is 800 m away, so only the containment test can find this one.
    expect(hits(big, node(1000, 1000), node(1200, 1000))).toBe(true);
    expect(hits(big, node(1900, 0), node(2100, 0))).toBe(true);
    // Both ends lie outside, but the nearer one is 30 m from the eastern side.
    expect(hits(big, node(2100, 0), node(2030, 0))).toBe(true);
    expect(hits(big, node(2100, 0), node(2300, 0))).toBe(false);
  });

  it('lets an edge inside a hole pass, since hole rings are not buffered', () => {
    expect(hits(big, node(-100, 0), node(100, 0))).toBe(false);
    // The edge runs 20 m from the hole's ring, within the buffer, yet only the outer ring is
    // measured.
    expect(hits(big, node(-100, 480), node(100, 480))).toBe(false);
  });
});

describe('segment geometry', () => {
  const p = (x: number, y: number): XY => [x, y];

  // In the last row the lines would meet at (2, 2), beyond the first segment's end at (1, 1).
  it.each<[string, XY, XY, XY, XY, boolean]>([
    ['crossing', p(0, 0), p(2, 2), p(0, 2), p(2, 0), true],
    ['touching at an end', p(0, 0), p(1, 1), p(1, 1), p(2, 0), true],
    ['T-junction', p(0, 0), p(2, 0), p(1, 0), p(1, 5), true],
    ['collinear overlapping', p(0, 0), p(2, 0), p(1, 0), p(3, 0), true],
    ['collinear apart', p(0, 0), p(1, 0), p(2, 0), p(3, 0), false],
    ['parallel', p(0, 0), p(2, 0), p(0, 1), p(2, 1), false],
    ['would cross if longer', p(0, 0), p(1, 1), p(0, 4), p(4, 0), false],
  ])('%s: intersect %s', (_, p1, p2, p3, p4, expected) => {
    expect(segmentsIntersect(p1, p2, p3, p4)).toBe(expected);
  });

  it('gives the nearest squared distance between segments', () => {
    expect(segmentDistanceSq(p(0, 0), p(2, 0), p(1, 3), p(1, 1))).toBe(1);
    expect(segmentDistanceSq(p(0, 0), p(2, 0), p(3, 1), p(5, 1))).toBe(2);
    // The segments cross at (1, 1); distances from the ends alone would give 2.
    expect(segmentDistanceSq(p(0, 0), p(2, 2), p(0, 2), p(2, 0))).toBe(0);
    // Both segments have no length, so this is the distance of two points: 9 + 16.
    expect(segmentDistanceSq(p(0, 0), p(0, 0), p(3, 4), p(3, 4))).toBe(25);
  });
});
