import type { LatLon } from '../entity/types';
import { earthRadiusKm, toRadians } from '../geo/earth';
import { haversineMeters, haversineMetersRaw } from './distance';
import type { RoutingNode } from './types';

export const defaultMaxSnapDistM = 1500;

export interface NodeSnap {
  idx: number;
  distM: number;
}

/** Nearest node by great-circle distance; on equal distances the first node in the list wins. */
export function nearestNode(nodes: RoutingNode[], point: LatLon): NodeSnap {
  let idx = -1;
  let distM = Infinity;
  for (let i = 0; i < nodes.length; i++) {
    const d = haversineMeters(nodes[i], point);
    if (d < distM) {
      distM = d;
      idx = i;
    }
  }
  return { idx, distM };
}

const metresPerRadian = earthRadiusKm * 1000;

/**
 * The same scan over typed coordinates. The latitude difference alone is a
 * lower bound of the great-circle distance, so nodes clearly farther than the
 * best so far skip the trigonometry; the small margin keeps floating-point
 * noise from ever skipping a node that would have won.
 */
export function nearestNodeRaw(lat: Float64Array, lon: Float64Array, point: LatLon): NodeSnap {
  let idx = -1;
  let distM = Infinity;
  const pLat = point.lat;
  const pLon = point.lon;
  for (let i = 0; i < lat.length; i++) {
    const bound = Math.abs(toRadians(lat[i] - pLat)) * metresPerRadian * (1 - 1e-9);
    if (bound > distM) continue;
    const d = haversineMetersRaw(lat[i], lon[i], pLat, pLon);
    if (d < distM) {
      distM = d;
      idx = i;
    }
  }
  return { idx, distM };
}
