import { classFactor, isMotorwayClass, surfaceFactor } from './cost';
import { haversineMeters } from './distance';
import type { RpackMeta } from './graph-summary';
import { buildNodeGrid, type NodeGrid } from './node-grid';
import { nodeKey } from './node-key';
import { mainRoadClasses } from './road-classes';
import type { RoutingGraph } from './types';

export const compactGraphFormat = 'tovan-compact-1';

export const flagMainRoad = 1;
export const flagOneway = 2;

/**
 * The plain fields of a compact graph, the same in memory and in storage: the
 * summary's (the edge count is the length of the edge list the graph came
 * from, so edge positions run up to it) and the names behind the class and
 * surface ids.
 */
export interface GraphHeader extends Omit<RpackMeta, 'sizeBytes' | 'version'> {
  classNames: string[];
  /** Index 0 is the empty surface. */
  surfaceNames: string[];
}

/**
 * A routing graph as the search reads it: flat typed arrays and nothing else,
 * so a region graph costs a few bytes per node and edge, moves into a worker
 * or into IndexedDB as plain buffers, and loads without any rebuilding.
 *
 * Node i owns the slots `offsets[i]` up to `offsets[i + 1]`, in edge-list
 * order. Slot s is the pair `slots[2s]`, the node it leads to, and
 * `slots[2s + 1]`, its edge: the edge position e when the slot runs from the
 * edge's `from` to its `to`, and `~e` when it runs backwards; both sit side by
 * side because the search always reads both. Length, class with surface, and
 * flags are kept once per edge. Grades that the file leaves out follow from
 * the elevations, so they are worked out when needed instead of being stored.
 */
export interface CompactGraph extends GraphHeader {
  lat: Float64Array;
  lon: Float64Array;
  /** NaN where a node has no elevation. */
  ele: Float64Array;
  offsets: Int32Array;
  slots: Int32Array;
  distM: Float64Array;
  /** Grade from `from` to `to` as the file gives it, NaN where it gives none; null when no edge has one. */
  edgeGrade: Float64Array | null;
  /** Class and surface of an edge as one number: class id × surface count + surface id. */
  pairId: Uint16Array;
  edgeFlags: Uint8Array;
  grid: NodeGrid;
  /** Looked up from the names on load, never stored. */
  tables: CostTables;
}

export interface CostTables {
  /**
   * Class factor times surface factor per profile (0 foot, 1 bicycle, 2
   * trailer), by pair id; Infinity for a class no profile may use. The
   * product is formed in the same order as the cost formula, so the search
   * gets the very same numbers.
   */
  pairFactors: [Float64Array, Float64Array, Float64Array];
}

function costTables(classNames: string[], surfaceNames: string[]): CostTables {
  const width = surfaceNames.length;
  const pairFactors = [0, 1, 2].map((p) => {
    const table = new Float64Array(classNames.length * width);
    classNames.forEach((cls, c) => {
      surfaceNames.forEach((sur, s) => {
        table[c * width + s] = isMotorwayClass(cls)
          ? Infinity
          : classFactor(cls, p as 0 | 1 | 2) * surfaceFactor(sur, p as 0 | 1 | 2);
      });
    });
    return table;
  }) as [Float64Array, Float64Array, Float64Array];
  return { pairFactors };
}

export function classOf(graph: CompactGraph, edge: number): string {
  return graph.classNames[Math.floor(graph.pairId[edge] / graph.surfaceNames.length)];
}

export function surfaceOf(graph: CompactGraph, edge: number): string {
  return graph.surfaceNames[graph.pairId[edge] % graph.surfaceNames.length];
}

function intern(names: string[], ids: Map<string, number>, name: string): number {
  let id = ids.get(name);
  if (id === undefined) {
    id = names.length;
    names.push(name);
    ids.set(name, id);
  }
  return id;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** Index of every node key; a later node with the same key replaces the earlier one. */
export function nodeKeyIndex(graph: RoutingGraph): Map<string, number> {
  const index = new Map<string, number>();
  graph.nodes.forEach((node, i) => index.set(nodeKey(node.id), i));
  return index;
}

/** Turns a parsed graph into its compact form; the node key index it needs is passed in or built. */
export function compactGraph(graph: RoutingGraph, keyIndex = nodeKeyIndex(graph)): CompactGraph {
  const { nodes, edges } = graph;
  const n = nodes.length;
  const lat = new Float64Array(n);
  const lon = new Float64Array(n);
  const ele = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const node = nodes[i];
    lat[i] = node.lat;
    lon[i] = node.lon;
    ele[i] = typeof node.ele === 'number' && Number.isFinite(node.ele) ? node.ele : NaN;
  }

  const m = edges.length;
  const fromOf = new Int32Array(m).fill(-1);
  const toOf = new Int32Array(m);
  const distM = new Float64Array(m);
  const classNames: string[] = [];
  const classIds = new Map<string, number>();
  const surfaceNames: string[] = [''];
  const surfaceIds = new Map<string, number>([['', 0]]);
  const classId = new Uint32Array(m);
  const surfaceId = new Uint32Array(m);
  const edgeFlags = new Uint8Array(m);
  let edgeGrade: Float64Array | null = null;
  const degree = new Int32Array(n + 1);
  let kept = 0;
  for (let e = 0; e < m; e++) {
    const edge = edges[e];
    const a = keyIndex.get(nodeKey(edge.from));
    const b = keyIndex.get(nodeKey(edge.to));
    if (a === undefined || b === undefined || a === b) continue;
    fromOf[e] = a;
    toOf[e] = b;
    const cls = intern(classNames, classIds, textOf(edge.highway) || 'unclassified');
    const sur = intern(surfaceNames, surfaceIds, textOf(edge.surface));
    classId[e] = cls;
    surfaceId[e] = sur;
    distM[e] =
      typeof edge.distM === 'number' && Number.isFinite(edge.distM) && edge.distM > 0
        ? edge.distM
        : Math.max(0.5, haversineMeters(nodes[a], nodes[b]));
    if (typeof edge.gradePct === 'number' && Number.isFinite(edge.gradePct)) {
      edgeGrade ??= new Float64Array(m).fill(NaN);
      edgeGrade[e] = edge.gradePct;
    }
    // A stored false cannot demote a primary road: the class decides as well.
    const main = edge.isMainRoad === true || mainRoadClasses.includes(classNames[cls]);
    edgeFlags[e] = (main ? flagMainRoad : 0) | (edge.oneway === true ? flagOneway : 0);
    degree[a]++;
    degree[b]++;
    kept++;
  }

  const width = surfaceNames.length;
  if (classNames.length * width > 0x10000) throw new Error('Ungültiges .rpack: zu viele verschiedene Straßenklassen und Beläge.');
  const pairId = new Uint16Array(m);
  for (let e = 0; e < m; e++) pairId[e] = classId[e] * width + surfaceId[e];

  const offsets = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + degree[i];
  const slots = new Int32Array(kept * 4);
  const cursor = offsets.slice(0, n);
  // In edge order, so every node's slots keep the order of the edge list.
  for (let e = 0; e < m; e++) {
    const a = fromOf[e];
    if (a < 0) continue;
    const b = toOf[e];
    const forward = cursor[a]++;
    slots[2 * forward] = b;
    slots[2 * forward + 1] = e;
    const backward = cursor[b]++;
    slots[2 * backward] = a;
    slots[2 * backward + 1] = ~e;
  }

  return {
    id: graph.id,
    name: graph.name,
    region: graph.region,
    createdAt: graph.createdAt,
    bounds: { ...graph.bounds },
    nodeCount: n,
    edgeCount: m,
    lat,
    lon,
    ele,
    offsets,
    slots,
    distM,
    edgeGrade,
    pairId,
    edgeFlags,
    classNames,
    surfaceNames,
    grid: buildNodeGrid(lat, lon),
    tables: costTables(classNames, surfaceNames),
  };
}

/**
 * Grade of a slot in its direction of travel, positive uphill: the file's
 * grade, else the elevation difference over the length when both ends have
 * one, else 0; negated when the slot runs backwards.
 */
export function slotGrade(graph: CompactGraph, slot: number, fromIdx: number): number {
  const ref = graph.slots[2 * slot + 1];
  const forward = ref >= 0;
  const e = forward ? ref : ~ref;
  // The edge's own ends, whichever way this slot runs.
  const a = forward ? fromIdx : graph.slots[2 * slot];
  const b = forward ? graph.slots[2 * slot] : fromIdx;
  let grade = graph.edgeGrade ? graph.edgeGrade[e] : NaN;
  if (Number.isNaN(grade)) {
    const length = graph.distM[e];
    grade = !Number.isNaN(graph.ele[a]) && !Number.isNaN(graph.ele[b]) && length > 0.5
      ? ((graph.ele[b] - graph.ele[a]) / length) * 100
      : 0;
  }
  return forward ? grade : -grade;
}

export function isCompactGraph(value: unknown): value is CompactGraph {
  return typeof value === 'object' && value !== null && (value as CompactGraph).offsets instanceof Int32Array;
}

// --- stored form ---

const arrayKinds = {
  lat: Float64Array,
  lon: Float64Array,
  ele: Float64Array,
  offsets: Int32Array,
  slots: Int32Array,
  distM: Float64Array,
  pairId: Uint16Array,
  edgeFlags: Uint8Array,
} as const;

type ArrayName = keyof typeof arrayKinds;

/** What goes into the object database: the arrays as bare buffers beside a few plain fields. */
export interface StoredCompactGraph extends GraphHeader {
  format: typeof compactGraphFormat;
  buffers: Record<ArrayName, ArrayBuffer> & { edgeGrade: ArrayBuffer | null; gridCellStart: ArrayBuffer; gridNodes: ArrayBuffer };
  grid: Omit<NodeGrid, 'cellStart' | 'nodes'>;
}

/** The whole buffer of a typed array, copied only when the array is a view into a larger one. */
function ownBuffer(array: ArrayBufferView): ArrayBuffer {
  const buffer = array.buffer as ArrayBuffer;
  if (array.byteOffset === 0 && array.byteLength === buffer.byteLength) return buffer;
  return buffer.slice(array.byteOffset, array.byteOffset + array.byteLength);
}

export function toStoredGraph(graph: CompactGraph): StoredCompactGraph {
  const buffers = {} as StoredCompactGraph['buffers'];
  for (const name of Object.keys(arrayKinds) as ArrayName[]) buffers[name] = ownBuffer(graph[name]);
  buffers.edgeGrade = graph.edgeGrade ? ownBuffer(graph.edgeGrade) : null;
  buffers.gridCellStart = ownBuffer(graph.grid.cellStart);
  buffers.gridNodes = ownBuffer(graph.grid.nodes);
  const { cellStart: _cells, nodes: _nodes, ...grid } = graph.grid;
  return {
    format: compactGraphFormat,
    id: graph.id,
    name: graph.name,
    region: graph.region,
    createdAt: graph.createdAt,
    bounds: { ...graph.bounds },
    nodeCount: graph.nodeCount,
    edgeCount: graph.edgeCount,
    classNames: [...graph.classNames],
    surfaceNames: [...graph.surfaceNames],
    buffers,
    grid,
  };
}

export function isStoredCompactGraph(value: unknown): value is StoredCompactGraph {
  return typeof value === 'object' && value !== null && (value as StoredCompactGraph).format === compactGraphFormat;
}

const damaged = 'Gespeicherter Routing-Graph ist beschädigt.';

function view<T extends ArrayBufferView>(
  Kind: { new (buffer: ArrayBuffer): T; BYTES_PER_ELEMENT: number },
  buffer: unknown,
  length: number,
): T {
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength !== length * Kind.BYTES_PER_ELEMENT) throw new Error(damaged);
  return new Kind(buffer);
}

/**
 * Views over the stored buffers, without copying them. Lengths are checked so
 * that a damaged record fails here and not as a wrong route later.
 */
export function fromStoredGraph(stored: StoredCompactGraph): CompactGraph {
  const { nodeCount: n, edgeCount: m, buffers } = stored;
  if (!Number.isInteger(n) || !Number.isInteger(m) || !buffers || !stored.grid) throw new Error(damaged);
  const offsets = view(Int32Array, buffers.offsets, n + 1);
  const slots = offsets[n];
  if (!Array.isArray(stored.classNames) || !Array.isArray(stored.surfaceNames)) throw new Error(damaged);
  const grid = stored.grid;
  return {
    id: stored.id,
    name: stored.name,
    region: stored.region,
    createdAt: stored.createdAt,
    bounds: stored.bounds,
    nodeCount: n,
    edgeCount: m,
    lat: view(Float64Array, buffers.lat, n),
    lon: view(Float64Array, buffers.lon, n),
    ele: view(Float64Array, buffers.ele, n),
    offsets,
    slots: view(Int32Array, buffers.slots, 2 * slots),
    distM: view(Float64Array, buffers.distM, m),
    edgeGrade: buffers.edgeGrade === null ? null : view(Float64Array, buffers.edgeGrade, m),
    pairId: view(Uint16Array, buffers.pairId, m),
    edgeFlags: view(Uint8Array, buffers.edgeFlags, m),
    classNames: stored.classNames,
    surfaceNames: stored.surfaceNames,
    grid: {
      ...grid,
      cellStart: view(Int32Array, buffers.gridCellStart, grid.rows * grid.cols + 1),
      nodes: view(Int32Array, buffers.gridNodes, n),
    },
    tables: costTables(stored.classNames, stored.surfaceNames),
  };
}

/** Bytes of every array the graph holds, for the benchmark's memory figure. */
export function compactByteSize(graph: CompactGraph): number {
  const arrays: ArrayBufferView[] = [
    graph.lat, graph.lon, graph.ele, graph.offsets, graph.slots, graph.distM,
    graph.pairId, graph.edgeFlags, graph.grid.cellStart, graph.grid.nodes,
  ];
  if (graph.edgeGrade) arrays.push(graph.edgeGrade);
  return arrays.reduce((sum, array) => sum + array.byteLength, 0);
}
