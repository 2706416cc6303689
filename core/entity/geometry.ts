import type { EntityGeometry, Position } from './types.ts';
import { isRecord } from './normalize.ts';

export function isLonLat(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length < 2) return false;
  const [lon, lat] = value;
  return (
    typeof lon === 'number' && Number.isFinite(lon) && lon >= -180 && lon <= 180 &&
    typeof lat === 'number' && Number.isFinite(lat) && lat >= -90 && lat <= 90
  );
}

/** What sanitizing dropped, for readers that report their changes. */
export interface GeometryRepairs {
  droppedPositions: number;
  refusedRings: number;
}

function positions(value: unknown, repairs?: GeometryRepairs): Position[] {
  if (!Array.isArray(value)) return [];
  const kept = value.filter(isLonLat).map((p) => [p[0], p[1]] as Position);
  if (repairs) repairs.droppedPositions += value.length - kept.length;
  return kept;
}

function distinctCorners(ring: Position[]): number {
  return new Set(ring.map((p) => `${p[0]},${p[1]}`)).size;
}

/**
 * A ring needs three distinct corners: fewer would make a zero-area zone that no point lies in.
 * `repairs`, when given, counts the dropped positions and refused rings.
 */
export function sanitizeGeometry(value: unknown, repairs?: GeometryRepairs): EntityGeometry | undefined {
  if (!isRecord(value)) return undefined;
  const { type, coordinates } = value;
  if (type === 'Point') {
    return isLonLat(coordinates) ? { type: 'Point', coordinates: [coordinates[0], coordinates[1]] } : undefined;
  }
  if (type === 'LineString') {
    const line = positions(coordinates, repairs);
    return line.length >= 2 ? { type: 'LineString', coordinates: line } : undefined;
  }
  if (type === 'Polygon' && Array.isArray(coordinates)) {
    const rings: Position[][] = [];
    for (const raw of coordinates) {
      const ring = positions(raw, repairs);
      if (distinctCorners(ring) < 3) {
        if (repairs) repairs.refusedRings += 1;
        continue;
      }
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
      rings.push(ring);
    }
    return rings.length > 0 ? { type: 'Polygon', coordinates: rings } : undefined;
  }
  return undefined;
}

function mean(points: Position[]): Position {
  if (points.length === 0) return [0, 0];
  let lon = 0;
  let lat = 0;
  for (const p of points) {
    lon += p[0];
    lat += p[1];
  }
  return [lon / points.length, lat / points.length];
}

/**
 * Representative point of a geometry. For a polygon the closing position is counted too,
 * so the first vertex weighs twice; distances and labels everywhere rely on this exact point.
 */
export function geometryAnchor(geometry: EntityGeometry | undefined | null): Position {
  if (!geometry) return [0, 0];
  if (geometry.type === 'Point') return [geometry.coordinates[0], geometry.coordinates[1]];
  if (geometry.type === 'LineString') return mean(geometry.coordinates ?? []);
  return mean(geometry.coordinates?.[0] ?? []);
}
