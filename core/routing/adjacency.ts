import { classOf, compactByteSize, compactGraph, flagMainRoad, flagOneway, nodeKeyIndex, slotGrade, surfaceOf, type CompactGraph } from './compact-graph';
import type { RoutingGraph, RoutingNode } from './types';

export { flagMainRoad } from './compact-graph';

/** One direction of one edge, as a plain record for callers outside the search loop. */
export interface AdjacencyEntry {
  toIdx: number;
  edgeIdx: number;
  distM: number;
  highway: string;
  /** Empty when the edge has none. */
  surface: string;
  /** Percent in this direction of travel, positive uphill. */
  gradePct: number;
  isMainRoad: boolean;
  onewayBlockedForVehicles: boolean;
}

/** The compact graph of a parsed record, with the record's nodes and their key index beside it. */
export interface RoutingAdjacency extends CompactGraph {
  nodes: RoutingNode[];
  idToIdx: Map<string, number>;
}

const adjacencyCache = new WeakMap<RoutingGraph, RoutingAdjacency>();

/** Builds the adjacency of a graph record once; later calls get the cached one. */
export function buildRoutingAdjacency(graph: RoutingGraph): RoutingAdjacency {
  const cached = adjacencyCache.get(graph);
  if (cached) return cached;
  const idToIdx = nodeKeyIndex(graph);
  const adjacency: RoutingAdjacency = { ...compactGraph(graph, idToIdx), nodes: graph.nodes, idToIdx };
  adjacencyCache.set(graph, adjacency);
  return adjacency;
}

/** The node a slot starts from, found by its place in the offsets. */
function slotOwner(graph: CompactGraph, slot: number): number {
  let lo = 0;
  let hi = graph.nodeCount - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (graph.offsets[mid] <= slot) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function entryAt(graph: CompactGraph, slot: number, fromIdx = slotOwner(graph, slot)): AdjacencyEntry {
  const ref = graph.slots[2 * slot + 1];
  const e = ref >= 0 ? ref : ~ref;
  const flags = graph.edgeFlags[e];
  return {
    toIdx: graph.slots[2 * slot],
    edgeIdx: e,
    distM: graph.distM[e],
    highway: classOf(graph, e),
    surface: surfaceOf(graph, e),
    gradePct: slotGrade(graph, slot, fromIdx),
    isMainRoad: (flags & flagMainRoad) !== 0,
    onewayBlockedForVehicles: ref < 0 && (flags & flagOneway) !== 0,
  };
}

/** The entries of one node as records, in list order. */
export function entriesOf(graph: CompactGraph, nodeIdx: number): AdjacencyEntry[] {
  const out: AdjacencyEntry[] = [];
  for (let s = graph.offsets[nodeIdx]; s < graph.offsets[nodeIdx + 1]; s++) out.push(entryAt(graph, s, nodeIdx));
  return out;
}

/** Bytes held by the typed arrays of an adjacency, for the benchmark's memory figure. */
export function adjacencyByteSize(graph: CompactGraph): number {
  return compactByteSize(graph);
}
