import { edgeHitsBarrierRaw, type BarrierBox } from './barriers';
import { costProfileOf, heuristicFactor, pairCostFactor } from './cost';
import { flagMainRoad, flagOneway, type CompactGraph } from './compact-graph';
import { exactGoalMeters, goalFrame, nearGoalMeters, nearGoalRelError, type GoalFrame } from './goal-distance';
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
  /** False while a search runs: one that threw leaves it so, and the next starts from a full reset. */
  clean: boolean;
}

const states = new WeakMap<CompactGraph, SearchState>();

function stateOf(graph: CompactGraph): SearchState {
  const n = graph.nodeCount;
  let state = states.get(graph);
  if (!state || state.cost.length !== n) {
    state = {
      cost: new Float64Array(n).fill(Infinity),
      predSlot: new Int32Array(n),
      touched: new Int32Array((n >> 4) + 16),
      heap: new NodeHeap(1024),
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
 * A* over the compact graph. The heap keeps repeated entries rather than
 * decreasing keys, so relaxing an edge allocates nothing. A key is the cost
 * so far plus the great-circle distance to the goal times the cost floor,
 * which never overestimates.
 *
 * The key's distance, as the exact formula gives it, takes four library
 * calls, a good share of the whole search. So the search runs first with
 * the distance from series (`nearGoalMeters`, off by at most a known
 * share). Whenever it pops an entry, it checks that every other key lies
 * beyond that share of the popped one: the popped entry then is the single
 * smallest under the exact keys as well, so the exact search pops the very
 * same entry, and step by step does the very same work. Where two keys come
 * that close (an equal-cost tie, say), the order between them would be the
 * heap's own, which only the exact keys reproduce: the search starts over
 * with them, and gives the exact search's answer either way.
 */
export function searchRoute(input: SearchInput): SearchOutcome {
  const { adjacency: graph, goalIdx } = input;
  const state = stateOf(graph);
  const frame = goalFrame(graph.lat[goalIdx], graph.lon[goalIdx]);
  let outcome = frame.near ? run(input, state, frame, true) : null;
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
  const { cost, predSlot, touched, heap } = state;
  const touchedCap = touched.length;
  const memo = boxes.length > 0 ? new Uint8Array(graph.edgeCount) : undefined;
  const blocked = new Set<string>();
  const { goalLat, goalLon, cosGoal } = frame;

  cost[startIdx] = 0;
  touched[0] = startIdx;
  let touchedCount = 1;
  let d = ordered ? nearGoalMeters(lat[startIdx], lon[startIdx], frame) : NaN;
  if (d !== d) d = exactGoalMeters(lat[startIdx], lon[startIdx], goalLat, goalLon, cosGoal);
  if (ordered && !(d >= 0)) {
    release(state, touchedCount);
    return null;
  }
  heap.push(startIdx, d * heuristicFactor);
  // The heap's steps are written out here: the loop is the whole search, and calls cost a good part of it.
  let hKeys = heap.keys;
  let hNodes = heap.nodes;
  let size = heap.size;

  let found = false;
  let goalCost = Infinity;
  while (size > 0) {
    const key = hKeys[0];
    const u = hNodes[0];
    // Pop, as `NodeHeap.pop` does.
    const last = --size;
    const lastNode = hNodes[last];
    const lastKey = hKeys[last];
    hKeys[last] = Infinity;
    if (last > 0) {
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= last) break;
        const child = left + +(hKeys[left + 1] < hKeys[left]);
        hNodes[i] = hNodes[child];
        hKeys[i] = hKeys[child];
        i = child;
      }
      while (i > 0) {
        const parent = (i - 1) >> 1;
        const parentKey = hKeys[parent];
        if (parentKey < lastKey) break;
        hNodes[i] = hNodes[parent];
        hKeys[i] = parentKey;
        i = parent;
      }
      hNodes[i] = lastNode;
      hKeys[i] = lastKey;
    }
    const costU = cost[u];
    if (costU !== costU) continue;
    if (ordered) {
      // Other entries for the same node may tie freely: whichever comes first closes it at its cost.
      heap.size = size;
      const other = hNodes[0] !== u ? hKeys[0] : heap.smallestKeyBesides(u);
      if (!(other * tieLow > key * tieHigh)) {
        release(state, touchedCount);
        return null;
      }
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
        // The error bound holds for keys of a cost and a distance of at least 0, which only a damaged graph breaks.
        if (ordered && !(tentative >= 0 && f >= tentative)) {
          heap.size = size;
          release(state, touchedCount);
          return null;
        }
        // Push, as `NodeHeap.push` does.
        if (size + 2 >= hKeys.length) {
          heap.size = size;
          heap.grow();
          hKeys = heap.keys;
          hNodes = heap.nodes;
        }
        let i = size++;
        while (i > 0) {
          const parent = (i - 1) >> 1;
          const parentKey = hKeys[parent];
          if (!(f < parentKey)) break;
          hNodes[i] = hNodes[parent];
          hKeys[i] = parentKey;
          i = parent;
        }
        hNodes[i] = v;
        hKeys[i] = f;
      }
    }
  }
  heap.size = size;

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
