import type { EntityGeometry } from '../entity/types';
import { haversineKmRaw } from './haversine';
import { roundTo } from './round';

/** Length of a line, or the perimeter of a polygon's outer ring, in km. */
export function lineLengthKm(geometry: EntityGeometry): number | undefined {
  let positions;
  if (geometry?.type === 'LineString') positions = geometry.coordinates;
  else if (geometry?.type === 'Polygon') positions = geometry.coordinates[0];
  if (!positions || positions.length < 2) return undefined;
  let km = 0;
  for (let i = 1; i < positions.length; i++) {
    const p = positions[i - 1];
    const q = positions[i];
    km += haversineKmRaw(p[1], p[0], q[1], q[0]);
  }
  return roundTo(km, 3);
}
