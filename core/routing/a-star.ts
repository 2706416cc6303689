import { edgeHitsBarrierRaw, type BarrierBox } from './barriers';
import { costProfileOf, heuristicFactor, pairCostFactor } from './cost';
import { earthRadiusKm, toRadians } from '../geo/earth';
import { flagMainRoad, flagOneway, type CompactGraph } from './compact-graph';
import { NodeHeap } from './heap';
import type { RouteProfile } from './types';

export interface SearchInput {
  adjacency: CompactGraph;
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

/**
 * `haversineMetersRaw(lat, lon, goalLat, goalLon)` with the goal's share
 * worked out once. Every step is the same operation in the same order, so
 * the value is the same to the last bit and the search pops in the same order.
 */
function goalDistance(goalLat: number, goalLon: number): (lat: number, lon: number) => number {
  const cosGoal = Math.cos(toRadians(goalLat));
  const diameterKm = 2 * earthRadiusKm;
  return (lat, lon) => {
    const dLat = toRadians(goalLat - lat);
    const dLon = toRadians(goalLon - lon);
    const s1 = Math.sin(dLat / 2);
    const s2 = Math.sin(dLon / 2);
    const h = s1 * s1 + Math.cos(toRadians(lat)) * cosGoal * s2 * s2;
    return diameterKm * Math.asin(Math.min(1, Math.sqrt(h))) * 1000;
  };
}

const memoUnknown = 0;
const memoClear = 1;
const memoHit = 2;

/**
 * A* over the compact graph. Per-node state lives in flat arrays and the
 * heap keeps repeated entries rather than decreasing keys, so relaxing an
 * edge allocates nothing. The heuristic is the straight distance times the
 * cost floor, which never overestimates.
 */
export function searchRoute(input: SearchInput): SearchOutcome {
  const { adjacency: graph, startIdx, goalIdx, profile, avoidMainRoads, boxes, bufferM } = input;
  const n = graph.nodeCount;
  const { lat, lon, ele, offsets, slots, distM, edgeGrade, pairId, edgeFlags } = graph;
  const p = costProfileOf(profile);
  const pairF = graph.tables.pairFactors[p];
  const onFoot = profile === 'fuss';

  const cost = new Float64Array(n).fill(Infinity);
  const closed = new Uint8Array(n);
  const predNode = new Int32Array(n).fill(-1);
  const predSlot = new Int32Array(n).fill(-1);
  const memo = boxes.length > 0 ? new Uint8Array(graph.edgeCount) : undefined;
  const blocked = new Set<string>();
  const heap = new NodeHeap(1024);
  const goalLat = lat[goalIdx];
  const goalLon = lon[goalIdx];
  const toGoal = goalDistance(goalLat, goalLon);

  cost[startIdx] = 0;
  heap.push(startIdx, toGoal(lat[startIdx], lon[startIdx]) * heuristicFactor);

  let found = false;
  while (heap.size > 0) {
    const u = heap.pop();
    if (closed[u]) continue;
    closed[u] = 1;
    if (u === goalIdx) {
      found = true;
      break;
    }
    const costU = cost[u];
    const eleU = ele[u];
    const end = offsets[u + 1];
    for (let s = offsets[u]; s < end; s++) {
      const v = slots[2 * s];
      if (closed[v]) continue;
      const ref = slots[2 * s + 1];
      const e = ref >= 0 ? ref : ~ref;
      const pf = pairF[pairId[e]];
      const fl = edgeFlags[e];
      if (pf === Infinity || (ref < 0 && (fl & flagOneway) !== 0 && !onFoot)) continue;
      const length = distM[e];
      // The grade in this direction; only its uphill part costs anything.
      let grade = edgeGrade === null ? NaN : edgeGrade[e];
      if (grade === grade) {
        if (ref < 0) grade = -grade;
      } else {
        // Only a rise costs anything, so a level or falling step (or one without elevations) needs no division.
        const rise = ele[v] - eleU;
        grade = rise > 0 && length > 0.5 ? (rise / length) * 100 : 0;
      }
      const factor = pairCostFactor(pf, grade, p, (fl & flagMainRoad) !== 0, avoidMainRoads);
      if (memo) {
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
      const tentative = costU + length * factor;
      if (tentative < cost[v]) {
        cost[v] = tentative;
        predNode[v] = u;
        predSlot[v] = s;
        heap.push(v, tentative + toGoal(lat[v], lon[v]) * heuristicFactor);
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
