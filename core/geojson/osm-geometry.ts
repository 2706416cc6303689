import type { EntityGeometry, Position } from '../entity/types';
import { isLonLat, type GeometryRepairs } from '../entity/geometry';
import { isRecord } from '../entity/normalize';
import type { OverpassElement } from './types';

const closeEnough = 0.000001;

/**
 * The usable points of a list, as longitude and latitude. An answer edited by hand or sent by someone
 * else can hold texts, objects or 1e9 where degrees belong; those points are dropped and counted.
 */
function pointPairs(value: unknown, repairs?: GeometryRepairs): Position[] {
  if (!Array.isArray(value)) return [];
  const pairs: Position[] = [];
  for (const p of value) {
    const pair = isRecord(p) ? [p.lon, p.lat] : undefined;
    if (isLonLat(pair)) pairs.push([pair[0], pair[1]]);
    else if (repairs) repairs.droppedPositions += 1;
  }
  return pairs;
}

/** Carried at all, even when too short to be used as the outline. */
export function hasBuildingOutline(element: OverpassElement): boolean {
  return Object.prototype.hasOwnProperty.call(element, 'buildingPolygon');
}

/** Whether the element says anything about where it is, so that losing all of it is worth a word. */
export function carriesPosition(element: OverpassElement): boolean {
  return ['lat', 'lon', 'center', 'geometry', 'buildingPolygon'].some((key) => Object.prototype.hasOwnProperty.call(element, key));
}

/**
 * Decides the shape from the points that are valid degrees; `repairs`, when given, counts the points
 * that were not. A node whose own position is unusable falls back to its centre like one without any.
 */
export function osmElementGeometry(element: OverpassElement, repairs?: GeometryRepairs): EntityGeometry | undefined {
  const outline = pointPairs(element.buildingPolygon, repairs);
  const pairs = outline.length >= 3 ? outline : pointPairs(element.geometry, repairs);
  if (pairs.length >= 2) {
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
    const own = [element.lon, element.lat];
    if (isLonLat(own)) return { type: 'Point', coordinates: [own[0], own[1]] };
    if (repairs) repairs.droppedPositions += 1;
  }
  if (isRecord(element.center)) {
    const centre = [element.center.lon, element.center.lat];
    if (isLonLat(centre)) return { type: 'Point', coordinates: [centre[0], centre[1]] };
    if (repairs) repairs.droppedPositions += 1;
  }
  return undefined;
}
