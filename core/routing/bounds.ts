/*
 * Computes the latitude and longitude extent of a list of nodes in one pass, rounded to six
 * decimals.
 */
import { roundTo } from '../geo/round';
import type { RoutingNode, RpackBounds } from './types';

export function boundsOf(nodes: RoutingNode[]): RpackBounds {
  // Without this, an empty list would return the infinities the minima and maxima start from.
  if (nodes.length === 0) return { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 };
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const n of nodes) {
    if (n.lat < minLat) minLat = n.lat;
    if (n.lat > maxLat) maxLat = n.lat;
    if (n.lon < minLon) minLon = n.lon;
    if (n.lon > maxLon) maxLon = n.lon;
  }
  return {
    minLat: roundTo(minLat, 6),
    maxLat: roundTo(maxLat, 6),
    minLon: roundTo(minLon, 6),
    maxLon: roundTo(maxLon, 6),
  };
}
