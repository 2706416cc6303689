import { describe, expect, it } from 'vitest';
import { buildRoutingAdjacency, entriesOf, type RoutingAdjacency } from './adjacency';
import { searchRoute } from './a-star';
import { edgeCostFactor } from './cost';
import { haversineMeters } from './distance';
import type { RoutingEdge, RoutingGraph, RoutingNode } from './types';
import { seededRandom as mulberry32 } from '../testing/seeded-random';


const classes = ['footway', 'path', 'track', 'residential', 'cycleway', 'primary', 'steps', 'motorway', 'service', 'weird'];
const surfaces = [undefined, 'asphalt', 'gravel', 'sett', 'mud', 'wood'];
const profiles = ['fuss', 'rad', 'anhaenger'];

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
    for (let i = 0; i < n; i++) if (!done[i] && dist[i] < Infinity && (u < 0 || dist[i] < dist[u])) u = i;
    if (u < 0) return Infinity;
    if (u === goal) return dist[u];
    done[u] = true;
    for (const entry of entriesOf(adj, u)) {
      const factor = edgeCostFactor(entry, profile, avoid);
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
      if (startIdx === goalIdx) continue;
      const outcome = searchRoute({ adjacency: adj, startIdx, goalIdx, profile, avoidMainRoads: avoid, boxes: [], bufferM: 35 });
      const expected = dijkstra(adj, startIdx, goalIdx, profile, avoid);
      if (expected === Infinity) {
        expect(outcome.found).toBe(false);
        continue;
      }
      routed++;
      expect(outcome.found).toBe(true);
      expect(outcome.cost).toBeCloseTo(expected, 6);

      // The path itself must add up to the reported cost.
      let sum = 0;
      outcome.pathSlots.forEach((slot, i) => {
        expect(adj.offsets[outcome.pathNodes[i]] <= slot && slot < adj.offsets[outcome.pathNodes[i] + 1]).toBe(true);
        const entry = entriesOf(adj, outcome.pathNodes[i])[slot - adj.offsets[outcome.pathNodes[i]]];
        expect(entry.toIdx).toBe(outcome.pathNodes[i + 1]);
        sum += entry.distM * edgeCostFactor(entry, profile, avoid);
      });
      expect(sum).toBeCloseTo(outcome.cost, 6);
      expect(outcome.pathNodes[0]).toBe(startIdx);
      expect(outcome.pathNodes.at(-1)).toBe(goalIdx);
    }
    expect(routed).toBeGreaterThan(100);
  });
});
