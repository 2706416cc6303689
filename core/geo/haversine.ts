import type { LatLon } from '../entity/types';
import { earthRadiusKm, toRadians } from './earth';

/**
 * Great-circle distance on raw coordinates. The route search calls this in
 * its inner loop on typed arrays, so it takes plain numbers and allocates
 * nothing.
 */
export function haversineKmRaw(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = toRadians(lat1);
  const p2 = toRadians(lat2);
  const dLat = toRadians(lat2 - lat1);
  const dLon = toRadians(lon2 - lon1);
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLon / 2);
  const h = s1 * s1 + Math.cos(p1) * Math.cos(p2) * s2 * s2;
  // Rounding can push h a hair above 1 for antipodal points; asin would give NaN.
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function haversineKm(from: LatLon, to: LatLon): number {
  return haversineKmRaw(from.lat, from.lon, to.lat, to.lon);
}
