import type { Entity, EntityGeometry, Position } from '../entity/types';
import { geometryAnchor } from '../entity/geometry';
import { pointInPolygon } from './point-in-polygon';

export interface EntitiesInPolygonOptions {
  pointsOnly?: boolean;
  excludeId?: string;
}

/**
 * Entities whose anchor lies inside the polygon, in input order. A line or
 * area counts by its anchor alone, so it may stick out of the polygon.
 */
export function entitiesInPolygon(
  polygon: EntityGeometry,
  entities: Entity[],
  { pointsOnly = true, excludeId }: EntitiesInPolygonOptions = {},
): Entity[] {
  if (polygon?.type !== 'Polygon') return [];
  return entities.filter((entity) => {
    const geometry = entity.geo?.geometry;
    if (!geometry) return false;
    if (excludeId !== undefined && entity.id === excludeId) return false;
    if (pointsOnly && geometry.type !== 'Point') return false;
    return pointInPolygon(geometryAnchor(geometry), polygon);
  });
}

/** Area entities that contain the position, in input order. */
export function polygonsContainingPoint(position: Position, entities: Entity[], excludeId?: string): Entity[] {
  return entities.filter((entity) => {
    const geometry = entity.geo?.geometry;
    if (geometry?.type !== 'Polygon') return false;
    if (excludeId !== undefined && entity.id === excludeId) return false;
    return pointInPolygon(position, geometry);
  });
}
