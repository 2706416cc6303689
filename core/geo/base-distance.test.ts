import { describe, expect, it } from 'vitest';
import type { Entity, EntityGeometry } from '../entity/types';
import { testEntity } from '../testing/entity';
import { distancesFromBase } from './base-distance';

function entity(id: string, geometry?: EntityGeometry): Entity {
  return testEntity({ id, type: 'ort', title: id, ...(geometry ? { geo: { geometry } } : {}) });
}

const base = { lat: 51.3397, lon: 12.3731 };

describe('distancesFromBase', () => {
  it('fills a row for a place one km north', () => {
    const [row] = distancesFromBase([entity('n', { type: 'Point', coordinates: [12.3731, 51.3487] })], base);
    expect(row).toMatchObject({
      centroid: { lat: 51.3487, lon: 12.3731 },
      straightKm: 1,
      estimatedKm: 1.32,
      bearingDeg: 0,
      cardinal: 'N',
      walkMinAdult: 20,
      walkMinKids: 32,
      cargoBikeMin: 7,
    });
    expect(row.utm).toMatch(/^33U /);
    expect(Object.keys(row)).toEqual([
      'entity', 'centroid', 'straightKm', 'estimatedKm', 'bearingDeg', 'cardinal',
      'walkMinAdult', 'walkMinKids', 'cargoBikeMin', 'utm',
    ]);
  });

  it('gives 0 km and at least one minute for a place at the base', () => {
    const [row] = distancesFromBase([entity('here', { type: 'Point', coordinates: [base.lon, base.lat] })], base);
    expect(row).toMatchObject({ straightKm: 0, walkMinAdult: 1, walkMinKids: 1, cargoBikeMin: 1 });
  });

  it('skips entities without geometry and sorts nearest first, keeping ties in input order', () => {
    const far = entity('far', { type: 'Point', coordinates: [12.5, 51.3397] });
    const tieA = entity('tie-a', { type: 'Point', coordinates: [12.3831, 51.3397] });
    const tieB = entity('tie-b', { type: 'Point', coordinates: [12.3631, 51.3397] });
    const rows = distancesFromBase([far, entity('none'), tieA, tieB], base);
    expect(rows.map((r) => r.entity.id)).toEqual(['tie-a', 'tie-b', 'far']);
  });

  it('uses the anchor of a line and reports a bearing that rounds up to 360 as north', () => {
    const line = entity('l', { type: 'LineString', coordinates: [[12.3730999, 51.34], [12.3730999, 51.36]] });
    const [row] = distancesFromBase([line], base);
    expect(row.centroid.lat).toBeCloseTo(51.35, 9);
    expect(row.bearingDeg).toBe(360);
    expect(row.cardinal).toBe('N');
  });
});
