import { edgeHitsBarrierRaw, type BarrierBox } from './barriers.ts';
import { combineCostFactor, costProfileOf, heuristicFactor } from './cost.ts';
import { haversineMetersRaw } from './distance.ts';
import { flagMainRoad, flagOnewayBlocked, type RoutingAdjacency } from './adjacency.ts';
import { RouteHeap } from './heap.ts';
import type { RouteProfile } from './types.ts';

export interface SearchInput {
  adjacency: RoutingAdjacency;
  startIdx: number;
  goalIdx: number;
  profile: RouteProfile;
  avoidMainRoads: boolean;
  boxes: BarrierBox[];
  bufferM: number;
}

export interface SearchOutcome {
  found: boolean;
  /** Weighted cost of the way found; Infinity when none. */
  cost: number;
  /** Node indices from start to goal. */
  pathNodes: number[];
  /** Adjacency slots taken, one fewer than the nodes. */
  pathSlots: number[];
  /** Ids of the barriers that blocked at least one edge. */
  blocked: Set<string>;
}

const memoUnknown = 0;
const memoClear = 1;
const memoHit = 2;

/**
 * A* over the typed adjacency. Per-node state lives in flat arrays and the
 * heap keeps repeated entries rather than decreasing keys, so relaxing an
 * edge allocates nothing. The heuristic is the straight distance times the
 * cost floor, which never overestimates.
 */
export function searchRoute(input: SearchInput): SearchOutcome {
  const { adjacency: adj, startIdx, goalIdx, profile, avoidMainRoads, boxes, bufferM } = input;
  const n = adj.lat.length;
  const { lat, lon, offsets, toIdx, edgeIdx, distM, gradePct, classId, surfaceId, flags, classBlocked } = adj;
  const p = costProfileOf(profile);
  const classF = adj.classFactors[p];
  const surfaceF = adj.surfaceFactors[p];
  const onFoot = profile === 'fuss';

  const cost = new Float64Array(n).fill(Infinity);
  const closed = new Uint8Array(n);
  const predNode = new Int32Array(n).fill(-1);
  const predSlot = new Int32Array(n).fill(-1);
  const memo = boxes.length > 0 ? new Uint8Array(adj.edgeCount) : undefined;
  const blocked = new Set<string>();
  const heap = new RouteHeap(1024);
  const goalLat = lat[goalIdx];
  const goalLon = lon[goalIdx];

  cost[startIdx] = 0;
  heap.pushValues(startIdx, 0, haversineMetersRaw(lat[startIdx], lon[startIdx], goalLat, goalLon) * heuristicFactor);

  let found = false;
  while (heap.size > 0) {
    const u = heap.popNode();
    if (closed[u]) continue;
    closed[u] = 1;
    if (u === goalIdx) {
      found = true;
      break;
    }
    const costU = cost[u];
    const end = offsets[u + 1];
    for (let s = offsets[u]; s < end; s++) {
      const v = toIdx[s];
      if (closed[v]) continue;
      const cls = classId[s];
      const fl = flags[s];
      if (classBlocked[cls] || ((fl & flagOnewayBlocked) !== 0 && !onFoot)) continue;
      const factor = combineCostFactor(
        classF[cls],
        surfaceF[surfaceId[s]],
        gradePct[s],
        p,
        (fl & flagMainRoad) !== 0,
        avoidMainRoads,
      );
      if (memo) {
        const e = edgeIdx[s];
        let state = memo[e];
        if (state === memoUnknown) {
          state = memoClear;
          for (const box of boxes) {
            if (edgeHitsBarrierRaw(lat[u], lon[u], lat[v], lon[v], box, bufferM)) {
              blocked.add(box.id);
              state = memoHit;
            }
          }
          memo[e] = state;
        }
        if (state === memoHit) continue;
      }
      const tentative = costU + distM[s] * factor;
      if (tentative < cost[v]) {
        cost[v] = tentative;
        predNode[v] = u;
        predSlot[v] = s;
        heap.pushValues(v, tentative, tentative + haversineMetersRaw(lat[v], lon[v], goalLat, goalLon) * heuristicFactor);
      }
    }
  }

  if (!found) return { found, cost: Infinity, pathNodes: [], pathSlots: [], blocked };
  const pathNodes: number[] = [goalIdx];
  const pathSlots: number[] = [];
  for (let v = goalIdx; v !== startIdx; v = predNode[v]) {
    pathSlots.push(predSlot[v]);
    pathNodes.push(predNode[v]);
  }
  pathNodes.reverse();
  pathSlots.reverse();
  return { found, cost: cost[goalIdx], pathNodes, pathSlots, blocked };
}
