/**
 * Route search on a road-like region graph: a jittered 500 × 500 grid
 * (250,000 nodes) with gaps down to a mean degree of about 2.5, mixed road classes, surfaces, elevation and
 * oneway streets. The graph goes through the import path (parse, compact
 * form, stored record) into an object database and is loaded back as the
 * map's worker loads it. Random routes run through `findRoute` (snapping
 * included, as the worker calls it) interleaved with the ngraph.path A* on
 * the same graph, the same edge costs and the same heuristic.
 */
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { parseRoutingPack } from '../core/routing/parse-rpack.ts';
import { entryAt } from '../core/routing/adjacency.ts';
import { compactByteSize, compactGraph, fromStoredGraph, toStoredGraph, type CompactGraph, type StoredCompactGraph } from '../core/routing/compact-graph.ts';
import { searchRoute } from '../core/routing/a-star.ts';
import { findRoute } from '../core/routing/find-route.ts';
import { edgeCostFactor, heuristicFactor } from '../core/routing/cost.ts';
import { haversineMeters } from '../core/routing/distance.ts';
import type { RoutingEdge, RoutingGraph, RoutingNode } from '../core/routing/types.ts';
import { heapMb, interleave, median, ms, percentile, ratioText, summary, target } from './_timing.ts';
import { seededRandom as mulberry32 } from '../core/testing/seeded-random.ts';

const side = 500;
/**
 * Grid pitch in metres. With 500 nodes a side, the region spans about 499 × 80 m, close to 40 km
 * each way.
 */
const spacingM = 80;
const routeCount = 60;
const profile = 'fuss';
/** Share of grid links left out; 0.375 gives the mean degree of 2.5 of real road graphs. */
const gapShare = 0.375;
/**
 * Goes, like the profile, into ngraph's link costs as well as findRoute and searchRoute. Both
 * sides have to price an edge alike, or the cost comparison at the end of the run would report
 * mismatches.
 */
const avoidMainRoads = true;


/**
 * Weighted draw: r starts somewhere in the sum of the weights and each weight is taken off until r
 * reaches zero or less. With the road classes, r = 45 leaves 7 after residential (38) and -7 after
 * unclassified (14), so unclassified is returned. The list must not be empty.
 */
function pick<T>(rand: () => number, weighted: [T, number][]): T {
  let r = rand() * weighted.reduce((s, [, w]) => s + w, 0);
  for (const [value, w] of weighted) {
    r -= w;
    if (r <= 0) return value;
  }
  // Reached only when floating-point rounding leaves a tiny positive rest after the last weight.
  return weighted[weighted.length - 1][0];
}

/**
 * The weights add up to 100, so each reads as a percentage of the edges.
 */
const classes: [string, number][] = [
  ['residential', 38], ['unclassified', 14], ['footway', 10], ['track', 10], ['service', 7],
  ['secondary', 7], ['primary', 5], ['tertiary', 4], ['cycleway', 3], ['steps', 1], ['motorway', 1],
];
/**
 * Undefined stands for an edge without a surface, 40 of 100 here. The property is then left off
 * the edge altogether.
 */
const surfaces: [string | undefined, number][] = [
  [undefined, 40], ['asphalt', 30], ['gravel', 10], ['compacted', 8], ['sett', 5], ['dirt', 5], ['mud', 2],
];

/**
 * The fixed seed makes the graph the same on each run, so figures stay comparable. A node's id,
 * row × side + column, is also its index in the array, and the links rely on that.
 */
export function buildRpack(side: number): { nodes: RoutingNode[]; edges: RoutingEdge[] } {
  const rand = mulberry32(4120);
  const lat0 = 51.2;
  const lon0 = 12.2;
  const mLat = 111195;
  // A degree of longitude shrinks with the cosine of the latitude: at 51.2° it is about 69,675 m
  // against 111,195 m for latitude. One scale serves the whole grid.
  const mLon = mLat * Math.cos((lat0 * Math.PI) / 180);
  const nodes: RoutingNode[] = [];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      // The jitter moves a node at most 20 m on each axis, so grid neighbours stay 40 to 120 m
      // apart along their row or column and never change places.
      const x = c * spacingM + (rand() - 0.5) * 40;
      const y = r * spacingM + (rand() - 0.5) * 40;
      const ele = 110 + 40 * Math.sin(x / 3000) * Math.cos(y / 4100) + rand() * 2;
      nodes.push({
        id: r * side + c,
        lat: Math.round((lat0 + y / mLat) * 1e7) / 1e7,
        lon: Math.round((lon0 + x / mLon) * 1e7) / 1e7,
        ele: Math.round(ele * 10) / 10,
      });
    }
  }
  const edges: RoutingEdge[] = [];
  // Draws happen in a fixed order: gap, detour, class, surface, oneway. Adding, removing or
  // reordering one shifts every random value after it and yields a different graph.
  const link = (a: number, b: number) => {
    // Gaps make the grid road-like: dead ends, blocks and detours.
    if (rand() < gapShare) return;
    const straight = haversineMeters(nodes[a], nodes[b]);
    // The length is the straight line stretched by up to 15 % and rounded up to 0.1 m. Rounding up
    // keeps it from falling below the straight line, which the A* estimate is based on: 80.04 m
    // without a stretch becomes 80.1, where plain rounding would give 80.0.
    const edge: RoutingEdge = {
      from: a,
      to: b,
      distM: Math.ceil(straight * (1 + rand() * 0.15) * 10) / 10,
      highway: pick(rand, classes),
    };
    const surface = pick(rand, surfaces);
    if (surface) edge.surface = surface;
    // A oneway edge runs from a to b, and b is the neighbour to the east or north.
    if (rand() < 0.05) edge.oneway = true;
    edges.push(edge);
  };
  // Linking only to the next column and the next row offers each neighbouring pair once. For side
  // 500 that is 2 × 500 × 499 = 499,000 candidates, of which 62.5 % stay, about 312,000 edges or a
  // mean degree near 2.5.
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const i = r * side + c;
      // Without this bound the last node of a row would be linked to the first node of the next
      // row, across the whole grid.
      if (c + 1 < side) link(i, i + 1);
      if (r + 1 < side) link(i, i + side);
    }
  }
  return { nodes, edges };
}


function graphRecord(side: number): RoutingGraph {
  const { nodes, edges } = buildRpack(side);
  return { id: `bench-grid-${side}`, name: 'Bench grid', region: 'Bench', createdAt: '2027-01-01T00:00:00.000Z',
    bounds: { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 }, nodes, edges };
}

/**
 * Returns the open connection for the reads that follow, and the caller closes it.
 */
async function putRecord(record: unknown): Promise<IDBDatabase> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench-rpack', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('packs', { keyPath: 'id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('packs', 'readwrite');
    tx.objectStore('packs').put(record);
    // Waits for the transaction rather than the put request, so the record is committed before
    // anything reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return db;
}

/**
 * Each read hands back a fresh copy of the record, so repeated loads pay the full cost again. An
 * unknown id resolves to undefined instead of rejecting.
 */
function getRecord(db: IDBDatabase, id: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('packs').objectStore('packs').get(id);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

const mb = (x: number) => `${x.toFixed(1)} MB`;

/** A million nodes, built as records, turned compact, stored, and only the loaded form kept. */
async function millionNodes(): Promise<number> {
  const baseline = (await heapMb());
  let big: RoutingGraph | null = graphRecord(1000);
  let stored: ReturnType<typeof toStoredGraph> | null = toStoredGraph(compactGraph(big));
  // The record form and later the stored form are dropped before the second heap reading, so that
  // only the loaded graph counts. The log line after the reading still uses it, which keeps it
  // reachable until then.
  big = null;
  // structuredClone is what an object database read does to the record.
  const loaded = fromStoredGraph(structuredClone(stored));
  stored = null;
  const kept = (await heapMb()) - baseline;
  console.log(`  1,000,000-node graph (${loaded.offsets[loaded.nodeCount] / 2} edges) as loaded: ${mb(kept)} (typed arrays ${mb(compactByteSize(loaded) / 1048576)})`);
  return kept;
}

/** ngraph's directed links for the compact graph: each passable direction once, with its cost. */
function toNgraph(g: CompactGraph) {
  const ng = createGraph<{ lat: number; lon: number }, number>();
  for (let i = 0; i < g.nodeCount; i++) ng.addNode(i, { lat: g.lat[i], lon: g.lon[i] });
  for (let u = 0; u < g.nodeCount; u++) {
    // The slots of node u run from offsets[u] up to, but not including, offsets[u + 1]. Each slot
    // is a pair of numbers: the neighbour's index and a reference to the edge.
    for (let s = g.offsets[u]; s < g.offsets[u + 1]; s++) {
      const factor = edgeCostFactor(entryAt(g, s, u), profile, avoidMainRoads);
      // The edge reference is either the index itself or its bitwise complement, which is negative
      // even for index 0: -8 stands for edge 7, as ~-8 is 7. An infinite factor marks a direction
      // that can't be travelled, so no link is added for it.
      if (factor !== Infinity) ng.addLink(u, g.slots[2 * s], g.distM[g.slots[2 * s + 1] >= 0 ? g.slots[2 * s + 1] : ~g.slots[2 * s + 1]] * factor);
    }
  }
  return ng;
}

/**
 * Heap of one structure alone: a child process reads the stored record from
 * a file (as the worker reads it from the object database) and reports what
 * keeping our loaded form, or ngraph's graph built from it, adds to its heap.
 */
export async function measureHeapChild(file: string, which: 'ours' | 'ours-routed' | 'ngraph'): Promise<void> {
  const bytes = readFileSync(file);
  const before = await heapMb();
  const loaded = fromStoredGraph(v8.deserialize(bytes) as StoredCompactGraph);
  const kept: unknown = which === 'ngraph' ? toNgraph(loaded) : loaded;
  // The search keeps its per-node state beside the graph once it has run.
  if (which === 'ours-routed') {
    // The first and last node are opposite corners of the grid, which makes for a long search.
    const [a, b] = [0, loaded.nodeCount - 1];
    findRoute(loaded, { lat: loaded.lat[a], lon: loaded.lon[a] }, { lat: loaded.lat[b], lon: loaded.lon[b] }, { profile, avoidMainRoads });
  }
  const after = await heapMb();
  // For ngraph the loaded arrays it was built from are taken off again.
  const own = which === 'ngraph' ? after - before - compactByteSize(loaded) / 1048576 : after - before;
  // Using the kept structure here holds it reachable through the second heap reading; otherwise
  // the collector could free it early. The parent process parses this line.
  console.log(JSON.stringify({ mb: own, kept: typeof kept }));
}

function freshProcessHeaps(stored: StoredCompactGraph): { ours: number; oursRouted: number; ngraph: number } {
  const dir = mkdtempSync(join(tmpdir(), 'tovan-bench-'));
  const file = join(dir, 'graph.v8');
  writeFileSync(file, v8.serialize(stored));
  // The child imports the bundled benchmark, so the bundle has to exist at this path and the run
  // has to start from the project root.
  const self = pathToFileURL(join(process.cwd(), 'node_modules', '.bench', 'routing.mjs')).href;
  const run = (which: string) => {
    const code = `const m = await import(${JSON.stringify(self)}); await m.measureHeapChild(${JSON.stringify(file)}, ${JSON.stringify(which)});`;
    const out = execFileSync(process.execPath, ['--expose-gc', '--input-type=module', '-e', code], { encoding: 'utf8' });
    // Only the last output line is parsed, so anything printed before it does no harm.
    return JSON.parse(out.trim().split('\n').at(-1)!).mb as number;
  };
  try {
    return { ours: run('ours'), oursRouted: run('ours-routed'), ngraph: run('ngraph') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const record = graphRecord(side);
  const text = JSON.stringify(record);
  let t = performance.now();
  const parsed = parseRoutingPack(text);
  const parseMs = performance.now() - t;
  t = performance.now();
  const stored = toStoredGraph(compactGraph(parsed));
  const compactMs = performance.now() - t;
  const db = await putRecord(stored);

  // What the worker does on the first map open of a session: one read, views over the buffers.
  const heapBefore = (await heapMb());
  const loads: number[] = [];
  let graph: CompactGraph | null = null;
  for (let r = 0; r < 8; r++) {
    // Lets go of the previous copy before the timer starts, so that it needn't stay in memory
    // during the next load.
    graph = null;
    t = performance.now();
    graph = fromStoredGraph((await getRecord(db, stored.id)) as typeof stored);
    loads.push(performance.now() - t);
  }
  const g = graph!;
  const heapGraphShared = (await heapMb()) - heapBefore;

  const heapBeforeNgraph = (await heapMb());
  const ng = toNgraph(g);
  const heapNgraphShared = (await heapMb()) - heapBeforeNgraph;
  const { ours: heapGraphFresh, oursRouted: heapRouted, ngraph: heapNgraph } = freshProcessHeaps(stored);
  const finder = aStar(ng, {
    oriented: true,
    // Oriented makes ngraph follow links in their own direction only; otherwise oneway streets
    // would be open both ways.
    distance: (_from, _to, link) => link.data,
    heuristic: (from, to) => haversineMeters(from.data, to.data) * heuristicFactor,
  });

  const rand = mulberry32(4121);
  const pairs: [number, number][] = [];
  // Collects 61 pairs, as the loops below use indices 0 up to and including routeCount.
  while (pairs.length <= routeCount) {
    const a = Math.floor(rand() * g.nodeCount);
    const b = Math.floor(rand() * g.nodeCount);
    if (a !== b) pairs.push([a, b]);
  }
  let routed = 0;
  let mismatches = 0;
  const ourCost: number[] = [];
  const routes = await interleave(
    routeCount,
    (r) => {
      const [a, b] = pairs[r];
      const result = findRoute(g, { lat: g.lat[a], lon: g.lon[a] }, { lat: g.lat[b], lon: g.lon[b] }, { profile, avoidMainRoads });
      if (result.mode === 'graph') routed++;
    },
    (r) => {
      const [a, b] = pairs[r];
      const path = finder.find(a, b);
      let cost = path.length ? 0 : Infinity;
      // The path lists the goal first, so it is walked from its end to add up the links in travel
      // direction. An empty path costs Infinity. The sum stored for the pair is ngraph's.
      for (let i = path.length - 1; i > 0; i--) cost += ng.getLink(path[i].id, path[i - 1].id)!.data;
      ourCost[r] = cost;
    },
  );
  for (let r = 0; r <= routeCount; r++) {
    const [a, b] = pairs[r];
    // Searches again from node to node, without snapping, outside the timed rounds, to get a cost
    // to set against ngraph's.
    const outcome = searchRoute({ adjacency: g, startIdx: a, goalIdx: b, profile, avoidMainRoads, boxes: [], bufferM: 35 });
    const cost = ourCost[r];
    // The tolerance grows with the cost, for example 0.005 at a cost of 5,000, because the two
    // sides may add the same floats in a different order. Neither side finding a route counts as
    // agreement.
    if (Math.abs(cost - outcome.cost) > 1e-6 * Math.max(1, outcome.cost) && !(cost === Infinity && !outcome.found)) mismatches++;
  }

  // The last offset counts every edge twice, once from each end, hence the halving wherever edges
  // are reported.
  const degree = (2 * (g.offsets[g.nodeCount] / 2)) / g.nodeCount;
  console.log(`routing graph: ${g.nodeCount} nodes, ${g.offsets[g.nodeCount] / 2} edges (mean degree ${degree.toFixed(2)}), ${(text.length / 1048576).toFixed(1)} MB of .rpack text`);
  console.log(`  import: parse ${ms(parseMs, 0)}, compact form ${ms(compactMs, 0)} (once, when the file is imported)`);
  console.log(`  load of the stored graph (object database read + views): cold first ${ms(loads[0], 1)}, warm median ${ms(median(loads.slice(1)), 1)}`);
  console.log(`routes: ${routeCount} random pairs interleaved with ngraph.path, profile ${profile}, main roads avoided; ${routed} of ${routeCount + 1} on the graph; costs differing from ngraph: ${mismatches}`);
  summary('findRoute (grid snapping + A*)', routes, 'ngraph.path aStar');
  console.log('memory (heap and array buffers after full GC):');
  const heapGraph = heapGraphFresh;
  console.log(`  each in a fresh process: loaded graph as the worker keeps it ${mb(heapGraph)} (typed arrays ${mb(compactByteSize(g) / 1048576)}); ngraph.graph (${ng.getNodesCount()} nodes, ${ng.getLinksCount()} links) ${mb(heapNgraph)}; ratio ${(heapGraph / heapNgraph).toFixed(3)}×`);
  console.log(`  (info) the loaded graph plus the search state it keeps after a route (per-node costs and predecessors, queues): ${mb(heapRouted)}, ${(heapRouted / heapNgraph).toFixed(3)}× ngraph.graph`);
  console.log(`  (info) in this process, beside everything else: ours ${mb(heapGraphShared)}, ngraph.graph ${mb(heapNgraphShared)}; ratio ${(heapGraphShared / heapNgraphShared).toFixed(3)}×`);

  ng.clear();
  graph = null;
  db.close();

  const heapBig = await millionNodes();
  console.log('targets:');
  const routeRatio = median(routes.ratios);
  target('route query vs ngraph.path A*', `${ratioText(routes.ratios)}; ours ${ms(median(routes.ours))}, ngraph ${ms(median(routes.peer))}`, routeRatio <= 0.15, '≤ 0.15×');
  target('heap of the loaded graph vs ngraph.graph', `${mb(heapGraph)} vs ${mb(heapNgraph)} = ${(heapGraph / heapNgraph).toFixed(3)}×`, heapGraph <= heapNgraph / 10, '≤ 0.1×');
  // The first load is judged apart from the median of the other seven, and both have to stay
  // within the limit.
  target('load of a stored graph', `cold ${ms(loads[0], 1)}, warm median ${ms(median(loads.slice(1)), 1)} (25–75 %: ${ms(percentile(loads.slice(1), 0.25), 1)}–${ms(percentile(loads.slice(1), 0.75), 1)})`, loads[0] <= 100 && median(loads.slice(1)) <= 100, '≤ 100 ms');
  target('1,000,000 nodes', mb(heapBig), heapBig <= 80, '≤ 80 MB');
}
