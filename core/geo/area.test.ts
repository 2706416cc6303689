import { describe, expect, it } from 'vitest';
import type { EntityGeometry } from '../entity/types';
import { polygonAreaHa } from './area';
import { lineLengthKm } from './line-length';

const square: EntityGeometry = {
  type: 'Polygon',
  coordinates: [[[13, 51], [13.001, 51], [13.001, 51.001], [13, 51.001], [13, 51]]],
};

describe('polygonAreaHa', () => {
  it('gives 0.78 ha for a 0.001° square at 51° in either winding', () => {
    expect(polygonAreaHa(square)).toBe(0.78);
    const reversed = { type: 'Polygon', coordinates: [[...square.coordinates[0] as [number, number][]].reverse()] } as EntityGeometry;
    expect(polygonAreaHa(reversed)).toBe(0.78);
  });

  it('ignores holes', () => {
    const withHole = {
      type: 'Polygon',
      coordinates: [square.coordinates[0], [[13.0002, 51.0002], [13.0008, 51.0002], [13.0008, 51.0008], [13.0002, 51.0002]]],
    } as EntityGeometry;
    expect(polygonAreaHa(withHole)).toBe(0.78);
  });

  it.each<[string, EntityGeometry]>([
    ['a point', { type: 'Point', coordinates: [13, 51] }],
    ['a line', { type: 'LineString', coordinates: [[13, 51], [13.1, 51]] }],
    ['an unclosed triangle', { type: 'Polygon', coordinates: [[[13, 51], [13.1, 51], [13, 51.1]]] }],
    ['a polygon without rings', { type: 'Polygon', coordinates: [] }],
  ])('gives nothing for %s', (_, geometry) => {
    expect(polygonAreaHa(geometry)).toBeUndefined();
  });

  it('measures a closed triangle', () => {
    expect(polygonAreaHa({ type: 'Polygon', coordinates: [[[13, 51], [13.001, 51], [13, 51.001], [13, 51]]] })).toBe(0.39);
  });
});

describe('lineLengthKm', () => {
  it('sums a line and the perimeter of a ring', () => {
    expect(lineLengthKm({ type: 'LineString', coordinates: [[0, 0], [1, 0], [2, 0]] })).toBe(222.39);
    expect(lineLengthKm(square)).toBe(0.362);
  });

  it.each<[string, EntityGeometry]>([
    ['a point', { type: 'Point', coordinates: [13, 51] }],
    ['a single-position line', { type: 'LineString', coordinates: [[13, 51]] }],
  ])('gives nothing for %s', (_, geometry) => {
    expect(lineLengthKm(geometry)).toBeUndefined();
  });
});
