import { edgeHitsBarrierRaw, type BarrierBox } from './barriers.ts';
import { costProfileOf, heuristicFactor, pairCostFactor } from './cost.ts';
import { haversineMetersRaw } from './distance.ts';
import { flagMainRoad, flagOneway, type CompactGraph } from './compact-graph.ts';
import { RouteHeap } from './heap.ts';
import type { RouteProfile } from './types.ts';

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
  const { lat, lon, ele, offsets, toIdx, slotEdge, distM, edgeGrade, classId, surfaceId, edgeFlags } = graph;
  const p = costProfileOf(profile);
  const pairF = graph.tables.pairFactors[p];
  const classBlocked = graph.tables.classBlocked;
  const width = graph.surfaceNames.length;
  const onFoot = profile === 'fuss';

  const cost = new Float64Array(n).fill(Infinity);
  const closed = new Uint8Array(n);
  const predNode = new Int32Array(n).fill(-1);
  const predSlot = new Int32Array(n).fill(-1);
  const memo = boxes.length > 0 ? new Uint8Array(graph.edgeCount) : undefined;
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
    const eleU = ele[u];
    const end = offsets[u + 1];
    for (let s = offsets[u]; s < end; s++) {
      const v = toIdx[s];
      if (closed[v]) continue;
      const ref = slotEdge[s];
      const e = ref >= 0 ? ref : ~ref;
      const cls = classId[e];
      const fl = edgeFlags[e];
      if (classBlocked[cls] || (ref < 0 && (fl & flagOneway) !== 0 && !onFoot)) continue;
      const length = distM[e];
      // The grade in this direction; only its uphill part costs anything.
      let grade = edgeGrade === null ? NaN : edgeGrade[e];
      if (grade === grade) {
        if (ref < 0) grade = -grade;
      } else {
        const eleV = ele[v];
        grade = eleU === eleU && eleV === eleV && length > 0.5 ? ((eleV - eleU) / length) * 100 : 0;
      }
      const factor = pairCostFactor(pairF[cls * width + surfaceId[e]], grade, p, (fl & flagMainRoad) !== 0, avoidMainRoads);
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
