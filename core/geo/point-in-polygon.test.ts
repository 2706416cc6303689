import { describe, expect, it } from 'vitest';
import type { EntityGeometry, Position } from '../entity/types';
import { pointInPolygon, pointInRing } from './point-in-polygon';

const outer: Position[] = [[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]];
const hole: Position[] = [[4, 4], [6, 4], [6, 6], [4, 6], [4, 4]];
const donut: EntityGeometry = { type: 'Polygon', coordinates: [outer, hole] };

describe('pointInRing', () => {
  it.each<[Position, boolean]>([
    [[5, 5], true],
    [[0.1, 9.9], true],
    [[-1, 5], false],
    [[11, 5], false],
    [[5, 10.5], false],
  ])('%o inside the square: %s', (p, inside) => {
    expect(pointInRing(p, outer)).toBe(inside);
  });

  it('handles a concave ring', () => {
    const u: Position[] = [[0, 0], [3, 0], [3, 3], [2, 3], [2, 1], [1, 1], [1, 3], [0, 3], [0, 0]];
    expect(pointInRing([1.5, 2], u)).toBe(false);
    expect(pointInRing([0.5, 2], u)).toBe(true);
  });
});

describe('pointInPolygon', () => {
  it('treats a point in a hole as outside', () => {
    expect(pointInPolygon([5, 5], donut)).toBe(false);
    expect(pointInPolygon([2, 2], donut)).toBe(true);
  });

  it('ignores holes of fewer than three positions', () => {
    expect(pointInPolygon([5, 5], { type: 'Polygon', coordinates: [outer, [[4, 4], [6, 6]]] })).toBe(true);
  });

  it.each<[string, EntityGeometry]>([
    ['a two-position outer ring', { type: 'Polygon', coordinates: [[[0, 0], [10, 10]]] }],
    ['no ring', { type: 'Polygon', coordinates: [] }],
    ['a line', { type: 'LineString', coordinates: outer }],
  ])('contains nothing for %s', (_, geometry) => {
    expect(pointInPolygon([5, 5], geometry)).toBe(false);
  });
});
