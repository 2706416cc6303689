import type { LatLon } from '../entity/types';
import { initialBearingDeg } from '../geo/bearing';
import { cardinal8 } from '../geo/cardinal';
import { haversineMeters } from './distance';
import { travelMinutes } from './travel-time';
import type { RouteProfile, RouteResult } from './types';

export function roundedBearing(start: LatLon, end: LatLon): number {
  return Math.round(initialBearingDeg(start, end)) % 360;
}

/**
 * The straight line from start to end. As a `beeline` it is the compass fallback when no graph way
 * is known, timed at the slower cross-country pace; as a `graph` route it joins a start and an end
 * that snap to the same node.
 */
export function straightRoute(
  mode: RouteResult['mode'],
  start: LatLon,
  end: LatLon,
  profile: RouteProfile,
  warnings: string[] = [],
): RouteResult {
  const distanceM = Math.round(haversineMeters(start, end));
  const bearingDeg = roundedBearing(start, end);
  return {
    mode,
    coords: [
      [start.lon, start.lat],
      [end.lon, end.lat],
    ],
    distanceM,
    estimatedMinutes: travelMinutes(distanceM, 0, profile, mode === 'beeline'),
    ascentM: 0,
    descentM: 0,
    avoidedBarriersCount: 0,
    bearingDeg,
    compassDir: cardinal8(bearingDeg),
    warnings: [...warnings],
  };
}
