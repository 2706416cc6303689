import type { PolygonGeometry, Position } from '../entity/types';
import { earthRadiusKm, toDegrees, toRadians } from './earth';
import { roundTo } from './round';

/**
 * Geodesic circle as a closed ring: starts due north, runs clockwise, last
 * position equals the first. Longitudes are left unwrapped so a circle over
 * the antimeridian stays one continuous ring.
 */
export function circlePolygon(centerLon: number, centerLat: number, radiusM: number, segments = 64): PolygonGeometry {
  const radius = Number.isFinite(radiusM) ? Math.max(5, radiusM) : 5;
  const n = Number.isFinite(segments) ? Math.min(180, Math.max(16, Math.round(segments))) : 64;
  const delta = radius / (earthRadiusKm * 1000);
  const lat1 = toRadians(centerLat);
  const lon1 = toRadians(centerLon);
  const sinLat1 = Math.sin(lat1);
  const cosLat1 = Math.cos(lat1);
  const ring: Position[] = [];
  for (let k = 0; k <= n; k++) {
    const theta = (2 * Math.PI * (k % n)) / n;
    const lat2 = Math.asin(sinLat1 * Math.cos(delta) + cosLat1 * Math.sin(delta) * Math.cos(theta));
    const lon2 =
      lon1 + Math.atan2(Math.sin(theta) * Math.sin(delta) * cosLat1, Math.cos(delta) - sinLat1 * Math.sin(lat2));
    ring.push([roundTo(toDegrees(lon2), 6), roundTo(toDegrees(lat2), 6)]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}
