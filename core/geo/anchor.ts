import type { EntityGeometry, Position } from '../entity/types.ts';

/**
 * Representative point of a geometry: a Point itself, else the plain mean of
 * the line's positions or of the outer ring's positions. The closing position
 * of a ring is counted too, so the first vertex weighs twice; area figures and
 * distance tables depend on exactly this point, so it must not be "improved"
 * into a true centroid.
 */
export function anchorOf(geometry: EntityGeometry): Position {
  if (geometry.type === 'Point') return [geometry.coordinates[0], geometry.coordinates[1]];
  const positions = geometry.type === 'LineString' ? geometry.coordinates : (geometry.coordinates[0] ?? []);
  if (positions.length === 0) return [0, 0];
  let lon = 0;
  let lat = 0;
  for (const p of positions) {
    lon += p[0];
    lat += p[1];
  }
  return [lon / positions.length, lat / positions.length];
}
