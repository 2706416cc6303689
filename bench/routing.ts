/**
 * Route search on a road-like region graph: a jittered 500 × 500 grid
 * (250,000 nodes) with gaps, mixed road classes, surfaces, elevation and
 * oneway streets. 50 random routes run through `findRoute` (snapping
 * included, as the map calls it) and through our bare search, and through
 * the ngraph.path A* on the same graph, the same edge costs and the same
 * heuristic. Prints the medians, the ratios and the memory of the graph.
 *
 *   npx tsx bench/routing.ts
 */
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { parseRoutingPack } from '../core/routing/parse-rpack.ts';
import { buildRoutingAdjacency, adjacencyByteSize, entryAt } from '../core/routing/adjacency.ts';
import { searchRoute } from '../core/routing/a-star.ts';
import { findRoute } from '../core/routing/find-route.ts';
import { edgeCostFactor, heuristicFactor } from '../core/routing/cost.ts';
import { haversineMeters } from '../core/routing/distance.ts';
import { median } from './_timing.ts';
import { seededRandom as mulberry32 } from '../core/testing/seeded-random.ts';

const side = 500;
const spacingM = 80;
const routeCount = 50;
const warmups = 5;
const profile = 'fuss';
const avoidMainRoads = true;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/** JS heap plus array buffers, which hold the typed arrays outside the heap. */
function heapMb(): number {
  gc();
  gc();
  const usage = process.memoryUsage();
  return (usage.heapUsed + usage.arrayBuffers) / 1048576;
}


function pick<T>(rand: () => number, weighted: [T, number][]): T {
  let r = rand() * weighted.reduce((s, [, w]) => s + w, 0);
  for (const [value, w] of weighted) {
    r -= w;
    if (r <= 0) return value;
  }
  return weighted[weighted.length - 1][0];
}

const classes: [string, number][] = [
  ['residential', 38], ['unclassified', 14], ['footway', 10], ['track', 10], ['service', 7],
  ['secondary', 7], ['primary', 5], ['tertiary', 4], ['cycleway', 3], ['steps', 1], ['motorway', 1],
];
const surfaces: [string | undefined, number][] = [
  [undefined, 40], ['asphalt', 30], ['gravel', 10], ['compacted', 8], ['sett', 5], ['dirt', 5], ['mud', 2],
];

function buildRpackText(): string {
  const rand = mulberry32(4120);
  const lat0 = 51.2;
  const lon0 = 12.2;
  const mLat = 111195;
  const mLon = mLat * Math.cos((lat0 * Math.PI) / 180);
  const nodes: { id: number; lat: number; lon: number; ele: number }[] = [];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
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
  const edges: Record<string, unknown>[] = [];
  const link = (a: number, b: number) => {
    // Gaps make the grid road-like: dead ends, blocks and detours.
    if (rand() < 0.15) return;
    const straight = haversineMeters(nodes[a], nodes[b]);
    const edge: Record<string, unknown> = {
      from: a,
      to: b,
      distM: Math.ceil(straight * (1 + rand() * 0.15) * 10) / 10,
      highway: pick(rand, classes),
    };
    const surface = pick(rand, surfaces);
    if (surface) edge.surface = surface;
    if (rand() < 0.05) edge.oneway = true;
    edges.push(edge);
  };
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const i = r * side + c;
      if (c + 1 < side) link(i, i + 1);
      if (r + 1 < side) link(i, i + side);
    }
  }
  return JSON.stringify({ id: 'bench-grid', name: 'Bench grid', nodes, edges });
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const mb = (x: number) => `${x.toFixed(1)} MB`;

const text = buildRpackText();
const heapBase = heapMb();
let t = performance.now();
const graph = parseRoutingPack(text);
const parseMs = performance.now() - t;
const heapGraph = heapMb();
t = performance.now();
const adj = buildRoutingAdjacency(graph);
const adjacencyMs = performance.now() - t;
const heapAdj = heapMb();

// The same directed costs for ngraph: each passable direction as one link.
const heapBeforeNgraph = heapMb();
const ng = createGraph<{ lat: number; lon: number }, number>();
for (let i = 0; i < graph.nodes.length; i++) ng.addNode(i, { lat: adj.lat[i], lon: adj.lon[i] });
for (let u = 0; u < graph.nodes.length; u++) {
  for (let s = adj.offsets[u]; s < adj.offsets[u + 1]; s++) {
    const factor = edgeCostFactor(entryAt(adj, s), profile, avoidMainRoads);
    if (factor !== Infinity) ng.addLink(u, adj.toIdx[s], adj.distM[s] * factor);
  }
}
const heapNgraph = heapMb();
const finder = aStar(ng, {
  oriented: true,
  distance: (_from, _to, link) => link.data,
  heuristic: (from, to) => haversineMeters(from.data, to.data) * heuristicFactor,
});

const rand = mulberry32(4121);
const pairs: [number, number][] = [];
while (pairs.length < routeCount + warmups) {
  const a = Math.floor(rand() * graph.nodes.length);
  const b = Math.floor(rand() * graph.nodes.length);
  if (a !== b) pairs.push([a, b]);
}

const findMs: number[] = [];
const searchMs: number[] = [];
const ngraphMs: number[] = [];
let routed = 0;
let mismatches = 0;
pairs.forEach(([a, b], k) => {
  const start = { lat: adj.lat[a], lon: adj.lon[a] };
  const end = { lat: adj.lat[b], lon: adj.lon[b] };

  let t0 = performance.now();
  const result = findRoute(graph, start, end, { profile, avoidMainRoads });
  const tFind = performance.now() - t0;

  t0 = performance.now();
  const outcome = searchRoute({ adjacency: adj, startIdx: a, goalIdx: b, profile, avoidMainRoads, boxes: [], bufferM: 35 });
  const tSearch = performance.now() - t0;

  t0 = performance.now();
  const path = finder.find(a, b);
  const tNgraph = performance.now() - t0;

  if (k < warmups) return;
  findMs.push(tFind);
  searchMs.push(tSearch);
  ngraphMs.push(tNgraph);
  if (result.mode === 'graph') routed++;

  // ngraph gives the path from the goal back to the start.
  let ngCost = path.length ? 0 : Infinity;
  for (let i = path.length - 1; i > 0; i--) ngCost += ng.getLink(path[i].id, path[i - 1].id)!.data;
  if (Math.abs(ngCost - outcome.cost) > 1e-6 * Math.max(1, outcome.cost) && !(ngCost === Infinity && !outcome.found)) {
    mismatches++;
  }
});

const mFind = median(findMs);
const mSearch = median(searchMs);
const mNgraph = median(ngraphMs);
console.log(`routing graph: ${graph.nodes.length} nodes, ${graph.edges.length} edges, ${(text.length / 1048576).toFixed(1)} MB of .rpack text`);
console.log(`  parse ${fmt(parseMs)}, adjacency build ${fmt(adjacencyMs)} (once per graph)`);
console.log(`routes: ${routeCount} random pairs, profile ${profile}, main roads avoided; ${routed} routed on the graph, ${routeCount - routed} fell back`);
console.log(`  findRoute (with snapping)   median ${fmt(mFind)}`);
console.log(`  searchRoute (A* alone)      median ${fmt(mSearch)}`);
console.log(`  ngraph.path aStar baseline  median ${fmt(mNgraph)}`);
console.log(`  ratio ngraph / findRoute    ${(mNgraph / mFind).toFixed(2)}×`);
console.log(`  ratio ngraph / searchRoute  ${(mNgraph / mSearch).toFixed(2)}×`);
console.log(`  route costs differing from ngraph: ${mismatches}`);
console.log('memory (heap and array buffers after full GC):');
console.log(`  parsed graph records        ${mb(heapGraph - heapBase)}`);
console.log(`  adjacency                   ${mb(heapAdj - heapGraph)} (typed arrays ${mb(adjacencyByteSize(adj) / 1048576)})`);
console.log(`  ngraph graph baseline       ${mb(heapNgraph - heapBeforeNgraph)}`);
