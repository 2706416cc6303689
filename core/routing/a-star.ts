import { edgeHitsBarrierRaw, type BarrierBox } from './barriers';
import { costProfileOf, heuristicFactor, pairCostFactor } from './cost';
import { flagMainRoad, flagOneway, type CompactGraph } from './compact-graph';
import { exactGoalMeters, goalFrame, nearGoalMeters, nearGoalRelError, type GoalFrame } from './goal-distance';
import { NodeHeap } from './heap';
import { KeyBuckets } from './key-buckets';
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
 * Per-node state of one graph's searches, kept between them: for a region
 * graph it is megabytes, and allocating and filling it on every query was a
 * good part of a query's time.
 *
 * `cost` is Infinity for a node not reached, the cost so far for an open
 * one and NaN for a closed one. No cost is ever NaN (a NaN step never beats
 * a cost), so one read tells all three apart.
 */
interface SearchState {
  cost: Float64Array;
  predSlot: Int32Array;
  /** Nodes whose cost the search set, so that only they are reset; past its length the whole array is. */
  touched: Int32Array;
  heap: NodeHeap;
  buckets: KeyBuckets;
  /** Key width of a bucket: a small share of the mean edge, so that a bucket holds a few entries; NaN for none. */
  bucketWidth: number;
  /** False while a search runs: one that threw leaves it so, and the next starts from a full reset. */
  clean: boolean;
}

const states = new WeakMap<CompactGraph, SearchState>();

function meanEdgeLength(graph: CompactGraph): number {
  let sum = 0;
  for (let e = 0; e < graph.edgeCount; e++) sum += graph.distM[e];
  return sum / graph.edgeCount;
}

function stateOf(graph: CompactGraph): SearchState {
  const n = graph.nodeCount;
  let state = states.get(graph);
  if (!state || state.cost.length !== n) {
    const width = meanEdgeLength(graph) / 80;
    state = {
      cost: new Float64Array(n).fill(Infinity),
      predSlot: new Int32Array(n),
      touched: new Int32Array((n >> 4) + 16),
      heap: new NodeHeap(1024),
      buckets: new KeyBuckets(),
      bucketWidth: width > 0 && width < Infinity ? width : NaN,
      clean: true,
    };
    states.set(graph, state);
  }
  if (!state.clean) {
    state.cost.fill(Infinity);
    state.heap.clear();
  }
  state.clean = false;
  return state;
}

function release(state: SearchState, touchedCount: number): void {
  const { cost, touched } = state;
  if (touchedCount > touched.length) cost.fill(Infinity);
  else for (let i = 0; i < touchedCount; i++) cost[touched[i]] = Infinity;
  state.heap.clear();
}

/** The node a slot starts from: the last node whose slots begin at or before it. */
function slotOwner(offsets: Int32Array, nodeCount: number, slot: number): number {
  let lo = 0;
  let hi = nodeCount - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= slot) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const memoUnknown = 0;
const memoClear = 1;
const memoHit = 2;

/**
 * A key lies within this share of itself from its exact value: the
 * distance within its bound, of which a key takes three quarters, leaves
 * room for the rounding of the sum. So a key below another by more than
 * this share of both is below it under the exact keys too.
 */
const nearTieShare = nearGoalRelError;
const tieLow = 1 - nearTieShare;
const tieHigh = 1 + nearTieShare;

/**
 * A* over the compact graph. The queue keeps repeated entries rather than
 * decreasing keys, so relaxing an edge allocates nothing. A key is the cost
 * so far plus the great-circle distance to the goal times the cost floor,
 * which never overestimates.
 *
 * What the search does is fixed by the order in which the heap of exact
 * keys pops, ties included. Two things in it are slow: the exact distance
 * takes four library calls, and the heap a dozen levels a pop. So the
 * search runs first with the distance from series (`nearGoalMeters`, off
 * by at most a known share) and a bucket queue. At every pop it checks that
 * no entry for another node has a key within that share of the popped one:
 * the popped entry is then the single smallest under the exact keys too, so
 * the exact search pops the same node, and step by step does the very same
 * work. (Entries for the same node may tie: whichever comes first closes
 * the node at its cost.) Where two keys do come that close, an equal-cost
 * tie say, only the exact keys in the heap give the order: the search
 * starts over with them. Either way the answer is the exact search's.
 */
export function searchRoute(input: SearchInput): SearchOutcome {
  const { adjacency: graph, goalIdx } = input;
  const state = stateOf(graph);
  const frame = goalFrame(graph.lat[goalIdx], graph.lon[goalIdx]);
  let outcome = frame.near && state.bucketWidth > 0 ? run(input, state, frame, true) : null;
  outcome ??= run(input, state, frame, false)!;
  state.clean = true;
  return outcome;
}

/** One search; null when the series keys could not settle an order (only with `ordered`). */
function run(input: SearchInput, state: SearchState, frame: GoalFrame, ordered: boolean): SearchOutcome | null {
  const { adjacency: graph, startIdx, goalIdx, profile, avoidMainRoads, boxes, bufferM } = input;
  const { lat, lon, ele, offsets, slots, distM, edgeGrade, pairId, edgeFlags } = graph;
  const p = costProfileOf(profile);
  const pairF = graph.tables.pairFactors[p];
  const onFoot = profile === 'fuss';
  const { cost, predSlot, touched } = state;
  const touchedCap = touched.length;
  const memo = boxes.length > 0 ? new Uint8Array(graph.edgeCount) : undefined;
  const blocked = new Set<string>();
  const { goalLat, goalLon, cosGoal } = frame;

  const { heap, buckets } = state;
  if (ordered) buckets.reset(state.bucketWidth);

  cost[startIdx] = 0;
  touched[0] = startIdx;
  let touchedCount = 1;
  let d = ordered ? nearGoalMeters(lat[startIdx], lon[startIdx], frame) : NaN;
  if (d !== d) d = exactGoalMeters(lat[startIdx], lon[startIdx], goalLat, goalLon, cosGoal);
  if (!ordered) heap.push(startIdx, d * heuristicFactor);
  else if (!(d >= 0) || !buckets.push(startIdx, d * heuristicFactor)) {
    release(state, touchedCount);
    return null;
  }

  let found = false;
  let goalCost = Infinity;
  for (;;) {
    let u: number;
    if (ordered) {
      if (buckets.size === 0) break;
      u = buckets.pop();
      if (u < 0) {
        release(state, touchedCount);
        return null;
      }
    } else {
      if (heap.size === 0) break;
      u = heap.pop();
    }
    const costU = cost[u];
    if (costU !== costU) continue;
    if (ordered && !(buckets.otherKey * tieLow > buckets.poppedKey * tieHigh)) {
      release(state, touchedCount);
      return null;
    }
    cost[u] = NaN;
    if (u === goalIdx) {
      found = true;
      goalCost = costU;
      break;
    }
    const eleU = ele[u];
    const end = offsets[u + 1];
    for (let s = offsets[u]; s < end; s++) {
      const v = slots[2 * s];
      const costV = cost[v];
      if (costV !== costV) continue;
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
        let hit = memo[e];
        if (hit === memoUnknown) {
          hit = memoClear;
          for (const box of boxes) {
            if (edgeHitsBarrierRaw(lat[u], lon[u], lat[v], lon[v], box, bufferM)) {
              blocked.add(box.id);
              hit = memoHit;
            }
          }
          memo[e] = hit;
        }
        if (hit === memoHit) continue;
      }
      const tentative = costU + length * factor;
      if (tentative < costV) {
        if (costV === Infinity) {
          if (touchedCount < touchedCap) touched[touchedCount] = v;
          touchedCount++;
        }
        cost[v] = tentative;
        predSlot[v] = s;
        d = ordered ? nearGoalMeters(lat[v], lon[v], frame) : NaN;
        if (d !== d) d = exactGoalMeters(lat[v], lon[v], goalLat, goalLon, cosGoal);
        const f = tentative + d * heuristicFactor;
        if (!ordered) heap.push(v, f);
        // The error bound holds for keys of a cost and a distance of at least 0, which only a damaged graph breaks.
        else if (!(tentative >= 0 && f >= tentative) || !buckets.push(v, f)) {
          release(state, touchedCount);
          return null;
        }
      }
    }
  }

  const pathNodes: number[] = [];
  const pathSlots: number[] = [];
  if (found) {
    pathNodes.push(goalIdx);
    for (let v = goalIdx; v !== startIdx; ) {
      const s = predSlot[v];
      v = slotOwner(offsets, graph.nodeCount, s);
      pathSlots.push(s);
      pathNodes.push(v);
    }
    pathNodes.reverse();
    pathSlots.reverse();
  }
  release(state, touchedCount);
  return { found, cost: goalCost, pathNodes, pathSlots, blocked };
}
