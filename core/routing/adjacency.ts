import { classFactor, isMotorwayClass, surfaceFactor } from './cost.ts';
import { haversineMeters } from './distance.ts';
import { nodeKey } from './node-key.ts';
import { mainRoadClasses } from './road-classes.ts';
import type { RoutingGraph, RoutingNode } from './types.ts';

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

export const flagMainRoad = 1;
export const flagOnewayBlocked = 2;

/**
 * The graph in compressed-row form: the entries of node i are the slots
 * `offsets[i]` up to `offsets[i + 1]`, in edge-list order. Region graphs run
 * to millions of directed entries, and an object per entry would cost several
 * times the memory and keep the garbage collector busy during every search.
 */
export interface RoutingAdjacency {
  nodes: RoutingNode[];
  idToIdx: Map<string, number>;
  lat: Float64Array;
  lon: Float64Array;
  /** NaN where a node has no elevation. */
  ele: Float64Array;
  offsets: Int32Array;
  toIdx: Int32Array;
  edgeIdx: Int32Array;
  distM: Float64Array;
  gradePct: Float64Array;
  classId: Uint16Array | Uint32Array;
  surfaceId: Uint16Array | Uint32Array;
  flags: Uint8Array;
  classNames: string[];
  /** Index 0 is the empty surface. */
  surfaceNames: string[];
  /** Per class id: 1 when no profile may use it. */
  classBlocked: Uint8Array;
  /** Factor tables per cost profile (0 foot, 1 bicycle, 2 trailer), by class id and surface id. */
  classFactors: [Float64Array, Float64Array, Float64Array];
  surfaceFactors: [Float64Array, Float64Array, Float64Array];
  edgeCount: number;
}

const adjacencyCache = new WeakMap<RoutingGraph, RoutingAdjacency>();

function intern(names: string[], ids: Map<string, number>, name: string): number {
  let id = ids.get(name);
  if (id === undefined) {
    id = names.length;
    names.push(name);
    ids.set(name, id);
  }
  return id;
}

function idArray(size: number, distinct: number): Uint16Array | Uint32Array {
  return distinct <= 0xffff ? new Uint16Array(size) : new Uint32Array(size);
}

function factorTables(names: string[], factorOf: (name: string, p: 0 | 1 | 2) => number) {
  const tables = [0, 1, 2].map(() => new Float64Array(names.length)) as [Float64Array, Float64Array, Float64Array];
  names.forEach((name, id) => {
    tables[0][id] = factorOf(name, 0);
    tables[1][id] = factorOf(name, 1);
    tables[2][id] = factorOf(name, 2);
  });
  return tables;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** Builds the adjacency of a graph record once; later calls get the cached one. */
export function buildRoutingAdjacency(graph: RoutingGraph): RoutingAdjacency {
  const cached = adjacencyCache.get(graph);
  if (cached) return cached;

  const { nodes, edges } = graph;
  const n = nodes.length;
  const idToIdx = new Map<string, number>();
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const ele = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const node = nodes[i];
    idToIdx.set(nodeKey(node.id), i);
    lat[i] = node.lat;
    lon[i] = node.lon;
    ele[i] = typeof node.ele === 'number' && Number.isFinite(node.ele) ? node.ele : NaN;
  }

  // First pass: resolve the ends and intern class and surface names, counting entries per node.
  const m = edges.length;
  const fromOf = new Int32Array(m).fill(-1);
  const toOf = new Int32Array(m);
  const edgeClass = new Uint32Array(m);
  const edgeSurface = new Uint32Array(m);
  const classNames: string[] = [];
  const classIds = new Map<string, number>();
  const surfaceNames: string[] = [''];
  const surfaceIds = new Map<string, number>([['', 0]]);
  const degree = new Int32Array(n + 1);
  let kept = 0;
  for (let e = 0; e < m; e++) {
    const edge = edges[e];
    const a = idToIdx.get(nodeKey(edge.from));
    const b = idToIdx.get(nodeKey(edge.to));
    if (a === undefined || b === undefined || a === b) continue;
    fromOf[e] = a;
    toOf[e] = b;
    edgeClass[e] = intern(classNames, classIds, textOf(edge.highway) || 'unclassified');
    edgeSurface[e] = intern(surfaceNames, surfaceIds, textOf(edge.surface));
    degree[a]++;
    degree[b]++;
    kept++;
  }

  const offsets = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + degree[i];
  const size = kept * 2;
  const toIdx = new Int32Array(size);
  const edgeIdx = new Int32Array(size);
  const distM = new Float64Array(size);
  const gradePct = new Float64Array(size);
  const classId = idArray(size, classNames.length);
  const surfaceId = idArray(size, surfaceNames.length);
  const flags = new Uint8Array(size);
  const cursor = offsets.slice(0, n);
  const mainClass = classNames.map((name) => mainRoadClasses.includes(name));

  // Second pass, in edge order, so every node's entries keep the order of the edge list.
  for (let e = 0; e < m; e++) {
    const a = fromOf[e];
    if (a < 0) continue;
    const b = toOf[e];
    const edge = edges[e];
    const length =
      typeof edge.distM === 'number' && Number.isFinite(edge.distM) && edge.distM > 0
        ? edge.distM
        : Math.max(0.5, haversineMeters(nodes[a], nodes[b]));
    let grade = 0;
    if (typeof edge.gradePct === 'number' && Number.isFinite(edge.gradePct)) grade = edge.gradePct;
    else if (!Number.isNaN(ele[a]) && !Number.isNaN(ele[b]) && length > 0.5) grade = ((ele[b] - ele[a]) / length) * 100;
    // A stored false cannot demote a primary road: the class decides as well.
    const main = edge.isMainRoad === true || mainClass[edgeClass[e]];
    const baseFlags = main ? flagMainRoad : 0;

    const forward = cursor[a]++;
    toIdx[forward] = b;
    edgeIdx[forward] = e;
    distM[forward] = length;
    gradePct[forward] = grade;
    classId[forward] = edgeClass[e];
    surfaceId[forward] = edgeSurface[e];
    flags[forward] = baseFlags;

    const backward = cursor[b]++;
    toIdx[backward] = a;
    edgeIdx[backward] = e;
    distM[backward] = length;
    gradePct[backward] = -grade;
    classId[backward] = edgeClass[e];
    surfaceId[backward] = edgeSurface[e];
    flags[backward] = baseFlags | (edge.oneway === true ? flagOnewayBlocked : 0);
  }

  const adjacency: RoutingAdjacency = {
    nodes,
    idToIdx,
    lat,
    lon,
    ele,
    offsets,
    toIdx,
    edgeIdx,
    distM,
    gradePct,
    classId,
    surfaceId,
    flags,
    classNames,
    surfaceNames,
    classBlocked: Uint8Array.from(classNames, (name) => (isMotorwayClass(name) ? 1 : 0)),
    classFactors: factorTables(classNames, classFactor),
    surfaceFactors: factorTables(surfaceNames, surfaceFactor),
    edgeCount: m,
  };
  adjacencyCache.set(graph, adjacency);
  return adjacency;
}

export function entryAt(adjacency: RoutingAdjacency, slot: number): AdjacencyEntry {
  return {
    toIdx: adjacency.toIdx[slot],
    edgeIdx: adjacency.edgeIdx[slot],
    distM: adjacency.distM[slot],
    highway: adjacency.classNames[adjacency.classId[slot]],
    surface: adjacency.surfaceNames[adjacency.surfaceId[slot]],
    gradePct: adjacency.gradePct[slot],
    isMainRoad: (adjacency.flags[slot] & flagMainRoad) !== 0,
    onewayBlockedForVehicles: (adjacency.flags[slot] & flagOnewayBlocked) !== 0,
  };
}

/** The entries of one node as records, in list order. */
export function entriesOf(adjacency: RoutingAdjacency, nodeIdx: number): AdjacencyEntry[] {
  const out: AdjacencyEntry[] = [];
  for (let s = adjacency.offsets[nodeIdx]; s < adjacency.offsets[nodeIdx + 1]; s++) out.push(entryAt(adjacency, s));
  return out;
}

/** Bytes held by the typed arrays of an adjacency, for the benchmark's memory figure. */
export function adjacencyByteSize(adjacency: RoutingAdjacency): number {
  const arrays = [
    adjacency.lat, adjacency.lon, adjacency.ele, adjacency.offsets, adjacency.toIdx, adjacency.edgeIdx,
    adjacency.distM, adjacency.gradePct, adjacency.classId, adjacency.surfaceId, adjacency.flags,
  ];
  return arrays.reduce((sum, arr) => sum + arr.byteLength, 0);
}
