/*
 * Checks searchRoute against two slower searches written out here. dijkstra vouches for the cost
 * on random graphs, while plainSearch follows the same heap and tie rules and so must agree on
 * path, slots and named barriers as well. Most graphs and queries come from a seeded generator,
 * which makes a failing run repeatable; the draws within a test share one sequence, so adding or
 * moving a rand call changes what is drawn after it. Further cases cover separate networks,
 * barriers and a search that throws midway.
 */
import { describe, expect, it } from 'vitest';
import { buildRoutingAdjacency, entriesOf, type RoutingAdjacency } from './adjacency';
import { searchRoute, type SearchOutcome } from './a-star';
import { edgeHitsBarrier, type BarrierBox } from './barriers';
import { compactGraph, type CompactGraph } from './compact-graph';
import { edgeCostFactor, heuristicFactor } from './cost';
import { haversineMeters } from './distance';
import { RouteHeap } from './heap';
import type { RoutingEdge, RoutingGraph, RoutingNode } from './types';
import { seededRandom as mulberry32 } from '../testing/seeded-random';


const classes = ['footway', 'path', 'track', 'residential', 'cycleway', 'primary', 'steps', 'motorway', 'service', 'weird'];
/**
 * undefined gives an edge without a surface: the property is then left off altogether.
 */
const surfaces = [undefined, 'asphalt', 'gravel', 'sett', 'mud', 'wood'];
const profiles = ['fuss', 'rad', 'anhaenger'];

/**
 * Builds 3 to 30 nodes and draws between 0.8 and 2.8 edges per node, so 10 nodes get 8 to 27
 * draws. Draws that join a node to itself are dropped. Graphs this thin can fall into separate
 * parts, which is why the test also has to handle goals that can't be reached.
 */
function randomGraph(rand: () => number): RoutingGraph {
  const count = 3 + Math.floor(rand() * 28);
  const nodes: RoutingNode[] = [];
  for (let i = 0; i < count; i++) {
    const node: RoutingNode = { id: i, lat: 51 + rand() * 0.02, lon: 12 + rand() * 0.03 };
    if (rand() < 0.5) node.ele = 100 + rand() * 60;
    nodes.push(node);
  }
  const edges: RoutingEdge[] = [];
  const edgeCount = Math.floor(count * (0.8 + rand() * 2));
  for (let k = 0; k < edgeCount; k++) {
    const a = Math.floor(rand() * count);
    const b = Math.floor(rand() * count);
    if (a === b) continue;
    // Never shorter than the straight line, as in real road data; the heuristic relies on it.
    const straight = haversineMeters(nodes[a], nodes[b]);
    const edge: RoutingEdge = {
      from: a,
      to: b,
      distM: Math.ceil(straight * (1 + rand() * 0.6) * 10) / 10 + 0.1,
      highway: classes[Math.floor(rand() * classes.length)],
    };
    const surface = surfaces[Math.floor(rand() * surfaces.length)];
    if (surface) edge.surface = surface;
    // Grades run from -12 to 12, so climbs and descents both occur.
    if (rand() < 0.3) edge.gradePct = (rand() - 0.5) * 24;
    if (rand() < 0.2) edge.oneway = true;
    if (rand() < 0.1) edge.isMainRoad = true;
    edges.push(edge);
  }
  return { id: 'r', name: 'r', region: 'r', createdAt: '', bounds: { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 }, nodes, edges };
}

/** Textbook Dijkstra over the record view of the adjacency, with a linear scan for the minimum. */
function dijkstra(adj: RoutingAdjacency, start: number, goal: number, profile: string, avoid: boolean): number {
  const n = adj.nodes.length;
  const dist = new Array<number>(n).fill(Infinity);
  const done = new Array<boolean>(n).fill(false);
  dist[start] = 0;
  for (;;) {
    let u = -1;
    // Picks the open node with the least cost; on a tie the lower index stays. Nodes still at
    // Infinity are passed over, so u stays -1 once everything reachable is done, which is how an
    // unreachable goal ends the loop.
    for (let i = 0; i < n; i++) if (!done[i] && dist[i] < Infinity && (u < 0 || dist[i] < dist[u])) u = i;
    if (u < 0) return Infinity;
    // The goal's cost is final once it is the least among the open nodes. That holds only while no
    // edge can lower the cost, so the factors must not be negative.
    if (u === goal) return dist[u];
    done[u] = true;
    for (const entry of entriesOf(adj, u)) {
      const factor = edgeCostFactor(entry, profile, avoid);
      // An infinite factor closes the edge to this profile.
      if (factor === Infinity) continue;
      dist[entry.toIdx] = Math.min(dist[entry.toIdx], dist[u] + entry.distM * factor);
    }
  }
}

describe('searchRoute', () => {
  it('finds the same cost as a plain Dijkstra search on random graphs', () => {
    const rand = mulberry32(20240613);
    let routed = 0;
    for (let round = 0; round < 300; round++) {
      const graph = randomGraph(rand);
      const adj = buildRoutingAdjacency(graph);
      const profile = profiles[round % 3];
      const avoid = rand() < 0.5;
      const startIdx = Math.floor(rand() * graph.nodes.length);
      const goalIdx = Math.floor(rand() * graph.nodes.length);
      // A start that is its own goal is covered by a test further down.
      if (startIdx === goalIdx) continue;
      const outcome = searchRoute({ adjacency: adj, startIdx, goalIdx, profile, avoidMainRoads: avoid, boxes: [], bufferM: 35 });
      const expected = dijkstra(adj, startIdx, goalIdx, profile, avoid);
      if (expected === Infinity) {
        expect(outcome.found).toBe(false);
        continue;
      }
      routed++;
      expect(outcome.found).toBe(true);
      // Costs are compared with a tolerance, and the paths not with each other, because two ways
      // of equal cost are both right and their sums may differ in the last bits.
      expect(outcome.cost).toBeCloseTo(expected, 6);

      // The path itself must add up to the reported cost.
      let sum = 0;
      outcome.pathSlots.forEach((slot, i) => {
        // A slot is a position in the adjacency's flat entry list, and node u owns those from
        // offsets[u] up to but not including offsets[u + 1]. With offsets[u] = 12, slot 14 is the
        // entry at index 2 of entriesOf(adj, u).
        expect(adj.offsets[outcome.pathNodes[i]] <= slot && slot < adj.offsets[outcome.pathNodes[i] + 1]).toBe(true);
        const entry = entriesOf(adj, outcome.pathNodes[i])[slot - adj.offsets[outcome.pathNodes[i]]];
        expect(entry.toIdx).toBe(outcome.pathNodes[i + 1]);
        sum += entry.distM * edgeCostFactor(entry, profile, avoid);
      });
      expect(sum).toBeCloseTo(outcome.cost, 6);
      expect(outcome.pathNodes[0]).toBe(startIdx);
      expect(outcome.pathNodes.at(-1)).toBe(goalIdx);
    }
    // Keeps the test from passing on a run where hardly any of the 300 rounds had a route to
    // compare.
    expect(routed).toBeGreaterThan(100);
  });
});

/**
 * The search as plainly as it can be written: record entries, the cost
 * formula by name, the great-circle distance, the heap with its tie rules.
 * The search itself must do exactly this, ties and barriers included.
 */
function plainSearch(g: CompactGraph, start: number, goal: number, profile: string, avoid: boolean, boxes: BarrierBox[] = [], bufferM = 35): SearchOutcome {
  const node = (i: number) => ({ lat: g.lat[i], lon: g.lon[i] });
  const cost = new Array<number>(g.nodeCount).fill(Infinity);
  const closed = new Array<boolean>(g.nodeCount).fill(false);
  // Holds the previous node and the slot taken from it. Entries of nodes never reached stay unset,
  // so it may be read only along a path that was found.
  const pred = new Array<[number, number]>(g.nodeCount);
  // Barrier ids by edgeIdx, so an edge that comes up again isn't tested against the boxes a second
  // time.
  const hits = new Map<number, string[]>();
  const blocked = new Set<string>();
  const heap = new RouteHeap();
  cost[start] = 0;
  heap.push({ nodeIdx: start, g: 0, f: haversineMeters(node(start), node(goal)) * heuristicFactor });
  for (let top = heap.pop(); top; top = heap.pop()) {
    const u = top.nodeIdx;
    // A node reached again at lower cost is pushed again while its old entry stays in the heap, so
    // it may come up more than once. Only the first pop counts.
    if (closed[u]) continue;
    closed[u] = true;
    // The goal is tested when it is popped, not when it is first reached, as a cheaper way to it
    // may still wait in the heap.
    if (u === goal) {
      const pathNodes = [goal];
      const pathSlots: number[] = [];
      // Walks back from the goal, putting each step in front. When start and goal are the same the
      // loop doesn't run, which leaves one node and no slots.
      for (let v = goal; v !== start; v = pred[v][0]) {
        pathSlots.unshift(pred[v][1]);
        pathNodes.unshift(pred[v][0]);
      }
      return { found: true, cost: cost[goal], pathNodes, pathSlots, blocked };
    }
    entriesOf(g, u).forEach((entry, k) => {
      const v = entry.toIdx;
      // Closed nodes are not opened again. On grids with shortened edges the straight distance may
      // overrate what is left to go, so this rule can decide the result and searchRoute has to
      // share it.
      if (closed[v]) return;
      const factor = edgeCostFactor(entry, profile, avoid);
      if (factor === Infinity) return;
      if (boxes.length > 0) {
        // Reached only for edges that lead to an open node and that the profile may use, so a
        // barrier touching none of these isn't named in blocked.
        if (!hits.has(entry.edgeIdx)) hits.set(entry.edgeIdx, boxes.filter((box) => edgeHitsBarrier(node(u), node(v), box, bufferM)).map((box) => box.id));
        const ids = hits.get(entry.edgeIdx)!;
        ids.forEach((id) => blocked.add(id));
        if (ids.length > 0) return;
      }
      const tentative = cost[u] + entry.distM * factor;
      // Strictly less, so of two ways at equal cost the one found first stays: a second way at 240
      // doesn't replace the first at 240. With <= ties could come out the other way.
      if (tentative < cost[v]) {
        cost[v] = tentative;
        // Offset plus k is the slot because entriesOf lists a node's entries in slot order.
        pred[v] = [u, g.offsets[u] + k];
        heap.push({ nodeIdx: v, g: tentative, f: tentative + haversineMeters(node(v), node(goal)) * heuristicFactor });
      }
    });
  }
  return { found: false, cost: Infinity, pathNodes: [], pathSlots: [], blocked };
}

const graphOf = (nodes: RoutingNode[], edges: RoutingEdge[]) =>
  compactGraph({ id: 'g', name: 'g', region: 'g', createdAt: '', bounds: { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 }, nodes, edges });

/** A street grid near `lat0`: jittered or exactly regular, with mixed classes, surfaces, grades, elevations and oneways. */
function streets(
  rand: () => number,
  side: number,
  options: { lat0?: number; jitter?: boolean; uniform?: boolean; shortcuts?: boolean; stepDeg?: number; longMainRoads?: boolean } = {},
) {
  // The default step of 1/1024 degree is about 109 m from south to north.
  const { lat0 = 51.3, jitter = true, uniform = false, shortcuts = false, stepDeg = 1 / 1024, longMainRoads = false } = options;
  const nodes: RoutingNode[] = [];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      // Regular grids sit on binary fractions of a degree, so mirror images of a node lie at exactly equal distances.
      const lat = lat0 + r * stepDeg + (jitter ? rand() * stepDeg * 0.4 : 0);
      const lon = 12 + c * stepDeg + (jitter ? rand() * stepDeg * 0.4 : 0);
      // The id equals the index, which lets link name its two ends by position in the grid.
      nodes.push(uniform || rand() < 0.3 ? { id: nodes.length, lat, lon } : { id: nodes.length, lat, lon, ele: Math.round(100 + rand() * 40) });
    }
  }
  const classes = ['residential', 'footway', 'primary', 'track', 'steps', 'motorway', 'service'];
  const edges: RoutingEdge[] = [];
  const link = (a: number, b: number) => {
    // Leaves out roughly one link in eight, so the search has to find detours.
    if (!uniform && rand() < 0.12) return;
    const straight = haversineMeters(nodes[a], nodes[b]);
    // Uniform grids: one length per direction, so equal-cost ways abound.
    const length = uniform ? (nodes[a].lat === nodes[b].lat ? 100 : 140) : Math.ceil(straight * (1 + rand() * 0.3) * 10) / 10;
    // A length is at most about 1.3 times the straight line, so a shortcut at 0.4 of it is always
    // shorter than that line: a 100 m gap gets about 40 to 52 m.
    const edge: RoutingEdge = { from: a, to: b, distM: shortcuts && rand() < 0.3 ? length * 0.4 : length, highway: uniform ? 'residential' : classes[Math.floor(rand() * classes.length)] };
    if (!uniform) {
      if (rand() < 0.3) edge.surface = rand() < 0.5 ? 'gravel' : 'asphalt';
      if (rand() < 0.15) edge.gradePct = Math.round((rand() - 0.5) * 200) / 10;
      if (rand() < 0.1) edge.oneway = true;
      if (rand() < 0.05) edge.isMainRoad = true;
    }
    edges.push(edge);
  };
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const i = r * side + c;
      // Each node links only to its next neighbour in the row and in the column, which covers each
      // pair once: with side 24, node 25 links to 26 and 49. Without the check here, the last node
      // of a row would be joined to the first of the next.
      if (c + 1 < side) link(i, i + 1);
      if (r + 1 < side) link(i, i + side);
    }
  }
  // A node without links: a search for it runs through everything it can reach.
  nodes.push({ id: nodes.length, lat: lat0 - stepDeg, lon: 12 - stepDeg });
  // Main roads across the whole grid: avoided, one costs more than fifty short links, so its far end waits far ahead.
  for (let k = 0; longMainRoads && k < side; k++) {
    // The minus one leaves out the node without links, which therefore has to be the last one
    // pushed before this loop.
    const a = Math.floor(rand() * (nodes.length - 1));
    const b = Math.floor(rand() * (nodes.length - 1));
    if (a !== b) edges.push({ from: a, to: b, distM: Math.ceil(haversineMeters(nodes[a], nodes[b]) * 1.05), highway: 'primary' });
  }
  return graphOf(nodes, edges);
}

const same = (outcome: SearchOutcome, expected: SearchOutcome) => {
  // Sorting takes the order in which barriers were met out of the comparison. Everything else must
  // match exactly, the cost without any tolerance.
  expect({ ...outcome, blocked: [...outcome.blocked].sort() }).toEqual({ ...expected, blocked: [...expected.blocked].sort() });
};

describe('searchRoute does exactly what the plain search does', () => {
  const cases: [string, (rand: () => number) => CompactGraph][] = [
    ['a jittered street grid', (rand) => streets(rand, 24)],
    ['a regular grid of equal-cost ways, ties everywhere', (rand) => streets(rand, 18, { jitter: false, uniform: true })],
    ['edges shorter than the straight line, so keys do not grow steadily', (rand) => streets(rand, 20, { shortcuts: true })],
    ['a grid with long main roads, so entries wait far ahead', (rand) => streets(rand, 40, { longMainRoads: true })],
    ['a grid near the pole', (rand) => streets(rand, 14, { lat0: 81 })],
    ['a grid wider than the distance series reach', (rand) => streets(rand, 12, { stepDeg: 0.3 })],
  ];

  it.each(cases)('%s', (_, make) => {
    const rand = mulberry32(5150);
    // Two graphs queried in turn, so state kept from one query or graph to the next shows.
    const graphs = [make(rand), make(rand)];
    let found = 0;
    for (let k = 0; k < 90; k++) {
      // The three remainders run through all 12 mixes of graph, profile and road avoidance before
      // they repeat.
      const g = graphs[k % 2];
      const profile = profiles[k % 3];
      const avoid = k % 4 < 2;
      const start = Math.floor(rand() * g.nodeCount);
      // Every seventh query asks for the start itself; every third, where there is one, for a node due north or
      // south, which on a regular grid has mirror-image ways of equal cost and nodes of equal keys on either side.
      const column = g.lon.reduce<number[]>((found, lon, i) => (lon === g.lon[start] && i !== start ? [...found, i] : found), []);
      // The lines below may override this choice: at k = 14 the goal is first the start itself and
      // ends up as the node without links.
      let goal = k % 7 === 0 ? start : Math.floor(rand() * g.nodeCount);
      if (k % 3 === 1 && column.length > 0) goal = column[Math.floor(rand() * column.length)];
      // And every fifth for the node without links.
      if (k % 5 === 4) goal = g.nodeCount - 1;
      const outcome = searchRoute({ adjacency: g, startIdx: start, goalIdx: goal, profile, avoidMainRoads: avoid, boxes: [], bufferM: 35 });
      same(outcome, plainSearch(g, start, goal, profile, avoid));
      if (outcome.found) found++;
    }
    // Two searches that both find nothing agree too easily, so more than 40 of the 90 queries must
    // have a route.
    expect(found).toBeGreaterThan(40);
  });

  it.each([
    [9, 1, 7],
    [11, 2, 9],
    [13, 0, 12],
    [8, 3, 5],
  ])('takes the same of two mirror-image ways of equal cost: %s columns, the middle one broken from row %s to %s', (side, from, to) => {
    // A regular grid on binary fractions of a degree, the middle column's north-south links missing over a stretch:
    // every way round goes east or west, and the two sides cost the same to the last bit.
    const mid = Math.floor(side / 2);
    const nodes: RoutingNode[] = [];
    for (let r = 0; r < side; r++) for (let c = 0; c < side; c++) nodes.push({ id: r * side + c, lat: 51.25 + r / 1024, lon: 12 + c / 1024 });
    const edges: RoutingEdge[] = [];
    for (let r = 0; r < side; r++) {
      for (let c = 0; c < side; c++) {
        const i = r * side + c;
        if (c + 1 < side) edges.push({ from: i, to: i + 1, distM: 100, highway: 'residential' });
        // Leaves out the middle column's links between rows from and to. With 9 columns, 1 and 7,
        // mid is 4 and six links are missing, the first between rows 1 and 2, the last between
        // rows 6 and 7.
        if (r + 1 < side && !(c === mid && r >= from && r < to)) edges.push({ from: i, to: i + side, distM: 140, highway: 'residential' });
      }
    }
    const g = graphOf(nodes, edges);
    const bottom = mid;
    const top = (side - 1) * side + mid;
    // Crosses the gap in both directions, then starts from the middle node of the row where the
    // gap begins.
    for (const [start, goal] of [[bottom, top], [top, bottom], [bottom + side * from, top]]) {
      for (const profile of profiles) {
        same(searchRoute({ adjacency: g, startIdx: start, goalIdx: goal, profile, avoidMainRoads: false, boxes: [], bufferM: 35 }), plainSearch(g, start, goal, profile, false));
      }
    }
  });

  it('keeps apart ways that are not connected, and answers the start itself with no way', () => {
    const rand = mulberry32(77);
    const left = streets(rand, 6);
    const nodes: RoutingNode[] = [];
    // Nodes and their far copies alternate, so index 2i is a node of the grid and 2i + 1 its copy
    // 0.05 degrees further east. Only the grid's coordinates are used; the loop below joins each
    // set into a chain of its own.
    for (let i = 0; i < left.nodeCount; i++) nodes.push({ id: i, lat: left.lat[i], lon: left.lon[i] }, { id: `far${i}`, lat: left.lat[i], lon: left.lon[i] + 0.05 });
    const edges: RoutingEdge[] = [];
    for (let i = 0; i + 1 < left.nodeCount; i++) {
      edges.push({ from: i, to: i + 1, distM: 200, highway: 'track' }, { from: `far${i}`, to: `far${i + 1}`, distM: 200, highway: 'track' });
    }
    const g = graphOf(nodes, edges);
    for (let k = 0; k < 20; k++) {
      // An even start and an odd goal always lie in different chains, so no way can exist.
      const start = 2 * Math.floor(rand() * left.nodeCount);
      const goal = 2 * Math.floor(rand() * left.nodeCount) + 1;
      const outcome = searchRoute({ adjacency: g, startIdx: start, goalIdx: goal, profile: 'rad', avoidMainRoads: false, boxes: [], bufferM: 35 });
      expect(outcome).toEqual({ found: false, cost: Infinity, pathNodes: [], pathSlots: [], blocked: new Set() });
    }
    expect(searchRoute({ adjacency: g, startIdx: 4, goalIdx: 4, profile: 'fuss', avoidMainRoads: true, boxes: [], bufferM: 35 })).toEqual({
      found: true, cost: 0, pathNodes: [4], pathSlots: [], blocked: new Set(),
    });
  });

  it('goes round barriers and names them as the plain search does', () => {
    const rand = mulberry32(31);
    const g = streets(rand, 20);
    const box = (id: string, lat: number, lon: number): BarrierBox => ({
      id, geometry: { type: 'Point', coordinates: [lon, lat] }, minLat: lat - 0.001, maxLat: lat + 0.001, minLon: lon - 0.0015, maxLon: lon + 0.0015,
    });
    for (let k = 0; k < 30; k++) {
      // The 0.02 degrees come close to the extent of the 20 by 20 grid, about 19/1024, so the
      // barriers land among its streets.
      const boxes = [0, 1, 2].map((b) => box(`b${b}`, 51.3 + rand() * 0.02, 12 + rand() * 0.02));
      const start = Math.floor(rand() * g.nodeCount);
      const goal = Math.floor(rand() * g.nodeCount);
      const outcome = searchRoute({ adjacency: g, startIdx: start, goalIdx: goal, profile: 'fuss', avoidMainRoads: false, boxes, bufferM: 35 });
      same(outcome, plainSearch(g, start, goal, 'fuss', false, boxes, 35));
    }
  });

  it('is not thrown off by a search that failed half-way', () => {
    const rand = mulberry32(8);
    const g = streets(rand, 16);
    // A barrier whose line is missing fails the first time an edge comes near it.
    const broken = { id: 'kaputt', geometry: { type: 'LineString', coordinates: null }, minLat: -90, maxLat: 90, minLon: -180, maxLon: 180 } as unknown as BarrierBox;
    for (let k = 0; k < 10; k++) {
      const start = Math.floor(rand() * g.nodeCount);
      const goal = Math.floor(rand() * g.nodeCount);
      // From a node to itself no edge is looked at, so the broken barrier would go unnoticed and
      // nothing would throw.
      if (start === goal) continue;
      expect(() => searchRoute({ adjacency: g, startIdx: start, goalIdx: goal, profile: 'fuss', avoidMainRoads: false, boxes: [broken], bufferM: 35 })).toThrow();
      // Searches the same graph the other way with another profile, so that costs or closed marks
      // left over from the failed search would show as a difference.
      const outcome = searchRoute({ adjacency: g, startIdx: goal, goalIdx: start, profile: 'rad', avoidMainRoads: true, boxes: [], bufferM: 35 });
      same(outcome, plainSearch(g, goal, start, 'rad', true));
    }
  });
});
