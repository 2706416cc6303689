import type { Entity, EntityGeometry, LatLon, Position } from '../entity/types';
import { pointInPolygon } from '../geo/point-in-polygon';
import { metersPerDegree, toRadians } from '../geo/earth';
import { pointSegmentDistSq, segmentDistanceSq, type XY } from './planar';

export const defaultBarrierBufferM = 35;

export interface BarrierBox {
  id: string;
  geometry: EntityGeometry;
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** Drawn barriers and every entity marked impassable, in list order. */
export function barrierEntities(entities: Entity[] | null | undefined): Entity[] {
  if (!entities || entities.length === 0) return [];
  return entities.filter(
    (e) => e.geo !== undefined && (e.type === 'barriere' || e.attributes?.passierbar === 'unpassierbar'),
  );
}

function positionsOf(geometry: EntityGeometry | undefined): Position[] {
  if (!geometry) return [];
  if (geometry.type === 'Point') return geometry.coordinates ? [geometry.coordinates] : [];
  if (geometry.type === 'LineString') return geometry.coordinates ?? [];
  if (geometry.type === 'Polygon') return geometry.coordinates?.[0] ?? [];
  return [];
}

/**
 * One search box per usable barrier, widened by the buffer plus a little
 * slack so the cheap box test never rejects an edge the exact test would hit.
 */
export function barrierBoxes(entities: Entity[] | null | undefined, bufferM: number): BarrierBox[] {
  const boxes: BarrierBox[] = [];
  for (const entity of barrierEntities(entities)) {
    const geometry = entity.geo!.geometry;
    const positions = positionsOf(geometry);
    if (positions.length === 0) continue;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLon = Infinity;
    let maxLon = -Infinity;
    for (const [lon, lat] of positions) {
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lon < minLon) minLon = lon;
      if (lon > maxLon) maxLon = lon;
    }
    const c = Math.max(0.15, Math.cos(toRadians((minLat + maxLat) / 2)));
    const latMargin = bufferM / metersPerDegree + 0.0001;
    const lonMargin = bufferM / (metersPerDegree * c) + 0.0001;
    boxes.push({
      id: entity.id,
      geometry,
      minLat: minLat - latMargin,
      maxLat: maxLat + latMargin,
      minLon: minLon - lonMargin,
      maxLon: maxLon + lonMargin,
    });
  }
  return boxes;
}

/** `edgeHitsBarrier` on raw coordinates, as the search reads them from its typed arrays. */
export function edgeHitsBarrierRaw(
  aLat: number,
  aLon: number,
  bLat: number,
  bLon: number,
  box: BarrierBox,
  bufferM: number,
): boolean {
  if (
    Math.max(aLat, bLat) < box.minLat ||
    Math.min(aLat, bLat) > box.maxLat ||
    Math.max(aLon, bLon) < box.minLon ||
    Math.min(aLon, bLon) > box.maxLon
  ) {
    return false;
  }
  const midLat = (aLat + bLat) / 2;
  const midLon = (aLon + bLon) / 2;
  // The floor on the cosine keeps the projection usable near the poles.
  const kx = metersPerDegree * Math.max(0.15, Math.cos(toRadians(midLat)));
  const project = (lon: number, lat: number): XY => [(lon - midLon) * kx, (lat - midLat) * metersPerDegree];
  const p1 = project(aLon, aLat);
  const p2 = project(bLon, bLat);
  const limit = bufferM * bufferM;
  const geometry = box.geometry;

  const nearSegments = (positions: Position[]): boolean => {
    for (let i = 0; i + 1 < positions.length; i++) {
      const p3 = project(positions[i][0], positions[i][1]);
      const p4 = project(positions[i + 1][0], positions[i + 1][1]);
      if (segmentDistanceSq(p1, p2, p3, p4) <= limit) return true;
    }
    return false;
  };

  if (geometry.type === 'Point') {
    return pointSegmentDistSq(project(geometry.coordinates[0], geometry.coordinates[1]), p1, p2) <= limit;
  }
  if (geometry.type === 'LineString') {
    const line = geometry.coordinates;
    if (line.length === 1) return pointSegmentDistSq(project(line[0][0], line[0][1]), p1, p2) <= limit;
    return nearSegments(line);
  }
  if (geometry.type === 'Polygon') {
    // An edge deep inside a closed zone never comes near the ring, so the ends decide.
    if (
      pointInPolygon([aLon, aLat], geometry) ||
      pointInPolygon([bLon, bLat], geometry) ||
      pointInPolygon([midLon, midLat], geometry)
    ) {
      return true;
    }
    return nearSegments(geometry.coordinates[0] ?? []);
  }
  return false;
}

/** Whether the edge from a to b passes within the buffer of the barrier. */
export function edgeHitsBarrier(a: LatLon, b: LatLon, box: BarrierBox, bufferM: number): boolean {
  return edgeHitsBarrierRaw(a.lat, a.lon, b.lat, b.lon, box, bufferM);
}
