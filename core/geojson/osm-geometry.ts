import type { EntityGeometry, Position } from '../entity/types';
import { isRecord } from '../entity/normalize';
import type { OverpassElement } from './types';

const closeEnough = 0.000001;

function pointList(value: unknown): { lat: unknown; lon: unknown }[] {
  return Array.isArray(value) ? value.filter(isRecord) as { lat: unknown; lon: unknown }[] : [];
}

/** Carried at all, even when too short to be used as the outline. */
export function hasBuildingOutline(element: OverpassElement): boolean {
  return Object.prototype.hasOwnProperty.call(element, 'buildingPolygon');
}

/** Coordinates are taken as Overpass gives them; only the shape is decided here. */
export function osmElementGeometry(element: OverpassElement): EntityGeometry | undefined {
  const outline = pointList(element.buildingPolygon);
  const points = outline.length >= 3 ? outline : pointList(element.geometry);
  if (points.length >= 2) {
    const pairs = points.map((p) => [p.lon, p.lat] as Position);
    const first = pairs[0];
    const last = pairs[pairs.length - 1];
    const closed = pairs.length >= 4 &&
      Math.abs(first[0] - last[0]) < closeEnough && Math.abs(first[1] - last[1]) < closeEnough;
    if (closed) return { type: 'Polygon', coordinates: [pairs] };
    if (hasBuildingOutline(element) && pairs.length >= 3) {
      return { type: 'Polygon', coordinates: [[...pairs, [first[0], first[1]]]] };
    }
    return { type: 'LineString', coordinates: pairs };
  }
  if (typeof element.lon === 'number' && typeof element.lat === 'number') {
    return { type: 'Point', coordinates: [element.lon, element.lat] };
  }
  if (isRecord(element.center)) {
    return { type: 'Point', coordinates: [element.center.lon, element.center.lat] };
  }
  return undefined;
}
