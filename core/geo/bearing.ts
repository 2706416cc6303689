import type { LatLon } from '../entity/types';
import { toDegrees, toRadians } from './earth';

/**
 * Initial great-circle bearing at `from` towards `to`, clockwise from true
 * north, in [0, 360). Two identical points give 0.
 */
export function initialBearingDeg(from: LatLon, to: LatLon): number {
  const p1 = toRadians(from.lat);
  const p2 = toRadians(to.lat);
  const dLon = toRadians(to.lon - from.lon);
  const y = Math.sin(dLon) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLon);
  const deg = (toDegrees(Math.atan2(y, x)) + 360) % 360;
  // A tiny negative angle plus 360 can land on 360 itself in floating point.
  return deg >= 360 ? 0 : deg;
}
