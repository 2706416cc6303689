import type { EntityGeometry } from '../entity/types';
import { geometryAnchor } from '../entity/geometry';
import { roundTo } from './round';
import { metersPerDegree, toRadians } from './earth';

/**
 * Area of the outer ring in hectares, in a flat projection around the
 * anchor. Good enough for gardens, fields and building plots; holes are not
 * subtracted.
 */
export function polygonAreaHa(geometry: EntityGeometry): number | undefined {
  if (geometry?.type !== 'Polygon') return undefined;
  const ring = geometry.coordinates[0];
  if (!ring || ring.length < 4) return undefined;
  const [anchorLon, anchorLat] = geometryAnchor(geometry);
  const kx = metersPerDegree * Math.cos(toRadians(anchorLat));
  let twiceArea = 0;
  for (let i = 0; i < ring.length - 1; i++) {
    const x1 = (ring[i][0] - anchorLon) * kx;
    const y1 = (ring[i][1] - anchorLat) * metersPerDegree;
    const x2 = (ring[i + 1][0] - anchorLon) * kx;
    const y2 = (ring[i + 1][1] - anchorLat) * metersPerDegree;
    twiceArea += x1 * y2 - x2 * y1;
  }
  return roundTo(Math.abs(twiceArea) / 2 / 10000, 2);
}
