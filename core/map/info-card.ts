import type { Entity } from '../entity/types';
import { polygonAreaHa } from '../geo/area';
import { entitiesInPolygon, polygonsContainingPoint } from '../geo/containment';
import { formatDistanceKm, formatMinutes } from '../geo/format';
import { lineLengthKm } from '../geo/line-length';

/** How many linked points the card names before it only counts the rest. */
export const linkedPoiButtonLimit = 8;

const walkKmh = 4;

/** The size line of the card: a track's length and walk, an area's radius and size; nothing for a point. */
export function entityMeasureLine(entity: Entity): string | null {
  const geometry = entity.geo?.geometry;
  if (!geometry) return null;
  if (geometry.type === 'LineString') {
    const km = lineLengthKm(geometry);
    if (km) return `Länge: ${formatDistanceKm(km)} · Fuß ~${formatMinutes(Math.max(1, Math.round((km / walkKmh) * 60)))}`;
  }
  const ha = polygonAreaHa(geometry);
  if (!ha) return null;
  const radius = entity.attributes?.radius_m;
  const radiusPart = typeof radius === 'number' && Number.isFinite(radius)
    ? `Radius: ${radius >= 1000 ? `${(radius / 1000).toFixed(1)} km` : `${radius} m`} · `
    : '';
  return `${radiusPart}Fläche: ~${ha >= 1 ? `${ha} ha` : `${Math.round(ha * 10000)} m²`}`;
}

/** The points inside a contour, then what it names in `related` and is not yet listed. */
export function linkedPois(entity: Entity | null, all: readonly Entity[]): Entity[] {
  const geometry = entity?.geo?.geometry;
  if (!entity || geometry?.type !== 'Polygon') return [];
  const inside = entitiesInPolygon(geometry, all as Entity[], { pointsOnly: true, excludeId: entity.id });
  const listed = new Set(inside.map((e) => e.id));
  const byId = new Map(all.map((e) => [e.id, e]));
  for (const id of entity.related ?? []) {
    const related = byId.get(id);
    if (!related || listed.has(id) || id === entity.id) continue;
    listed.add(id);
    inside.push(related);
  }
  return inside;
}

export function containingContours(entity: Entity | null, all: readonly Entity[]): Entity[] {
  const geometry = entity?.geo?.geometry;
  if (!entity || geometry?.type !== 'Point') return [];
  return polygonsContainingPoint(geometry.coordinates, all as Entity[], entity.id);
}

export interface AttachmentTarget {
  targetType: 'entity' | 'quest';
  targetId: string;
  shareScope: 'local' | 'group' | 'public';
  groupId?: string;
}

/** Where the card's photos and voice notes belong and how far they may be shared. */
export function attachmentTarget(entity: Entity): AttachmentTarget {
  const visibility = entity.attributes?.mesh_visibility;
  const group = entity.attributes?.mesh_group_id;
  return {
    targetType: entity.type === 'quest' ? 'quest' : 'entity',
    targetId: entity.id,
    shareScope: visibility === 'group' || visibility === 'public' ? visibility : 'local',
    ...(typeof group === 'string' ? { groupId: group } : {}),
  };
}
