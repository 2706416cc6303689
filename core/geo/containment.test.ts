import { describe, expect, it } from 'vitest';
import type { Entity, EntityGeometry } from '../entity/types';
import { testEntity } from '../testing/entity';
import { entitiesInPolygon, polygonsContainingPoint } from './containment';

function entity(id: string, geometry?: EntityGeometry): Entity {
  return testEntity({ id, type: 'ort', title: id, ...(geometry ? { geo: { geometry } } : {}) });
}

const area: EntityGeometry = { type: 'Polygon', coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]]] };
const inside = entity('inside', { type: 'Point', coordinates: [5, 5] });
const outside = entity('outside', { type: 'Point', coordinates: [15, 5] });
// Anchor (5.5, 5) lies inside although the line leaves the area.
const longLine = entity('line', { type: 'LineString', coordinates: [[1, 5], [10, 5]] });
const straddling = entity('line-out', { type: 'LineString', coordinates: [[5, 5], [25, 5]] });
const noGeo = entity('plain');
const zone = entity('zone', area);

describe('entitiesInPolygon', () => {
  const all = [outside, longLine, inside, noGeo, straddling, zone];

  it('takes only points by default, in input order', () => {
    expect(entitiesInPolygon(area, all).map((e) => e.id)).toEqual(['inside']);
  });

  it('takes lines and areas by their anchor when asked, and honours the excluded id', () => {
    expect(entitiesInPolygon(area, all, { pointsOnly: false }).map((e) => e.id)).toEqual(['line', 'inside', 'zone']);
    expect(entitiesInPolygon(area, all, { pointsOnly: false, excludeId: 'zone' }).map((e) => e.id)).toEqual(['line', 'inside']);
  });

  it('gives nothing for a geometry that is not an area', () => {
    expect(entitiesInPolygon({ type: 'Point', coordinates: [5, 5] }, all)).toEqual([]);
  });
});

describe('polygonsContainingPoint', () => {
  const holed = entity('holed', {
    type: 'Polygon',
    coordinates: [[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]], [[4, 4], [6, 4], [6, 6], [4, 6], [4, 4]]],
  });

  it('lists the areas around the position, holes excluded', () => {
    expect(polygonsContainingPoint([5, 5], [inside, zone, holed]).map((e) => e.id)).toEqual(['zone']);
    expect(polygonsContainingPoint([2, 2], [inside, zone, holed]).map((e) => e.id)).toEqual(['zone', 'holed']);
    expect(polygonsContainingPoint([2, 2], [zone, holed], 'zone').map((e) => e.id)).toEqual(['holed']);
  });
});
