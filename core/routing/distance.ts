/*
 * Gives haversine distances in metres instead of kilometres, for two positions or for four bare
 * coordinates.
 */
import { haversineKm, haversineKmRaw } from '../geo/haversine';
import type { LatLon } from '../entity/types';

export function haversineMeters(a: LatLon, b: LatLon): number {
  return haversineKm(a, b) * 1000;
}

export function haversineMetersRaw(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return haversineKmRaw(lat1, lon1, lat2, lon2) * 1000;
}
