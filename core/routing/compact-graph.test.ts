/*
 * Holds the compact form of a routing graph against slower or plainer ways to the same answer.
 * Seeded random graphs go through compactGraph, toStoredGraph and fromStoredGraph, and the routes
 * and slot entries that come out must equal those of the graph that went in. The grid lookup is
 * compared in the same way with a plain scan over the nodes. Because each test seeds its own
 * generator, a failure repeats exactly, but adding or moving a single random draw changes all that
 * follows it.
 */
import { describe, expect, it } from 'vitest';
import { testEntity } from '../testing/entity';
import { seededRandom } from '../testing/seeded-random';
import { buildRoutingAdjacency, entriesOf } from './adjacency';
import { compactGraph, fromStoredGraph, toStoredGraph } from './compact-graph';
import { findRoute } from './find-route';
import { nearestInGrid } from './node-grid';
import { nearestNode } from './snap';
import { at, fixtureGraph, type FixtureNode } from './testing';
import type { RoutingNode } from './types';

/** A jittered street grid with mixed classes, grades, elevations and oneways. */
function streetGrid(rand: () => number, side: number) {
  const nodes: FixtureNode[] = [];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      // About 70 % of the nodes get an elevation from 100 to 140 m in steps of 0.1. The rest stay
      // without one, so edges beside them fall back to grade 0 unless they carry their own.
      const ele = rand() < 0.7 ? Math.round((100 + rand() * 40) * 10) / 10 : undefined;
      nodes.push([`n${r}-${c}`, c * 90 + rand() * 30, r * 90 + rand() * 30, ele]);
    }
  }
  const classes = ['residential', 'footway', 'primary', 'steps', 'motorway', 'track'];
  const edges: Record<string, unknown>[] = [];
  const link = (a: string, b: string) => {
    // Leaves out about a tenth of the links, so the grid has gaps and dead ends.
    if (rand() < 0.1) return;
    const edge: Record<string, unknown> = { from: a, to: b, highway: classes[Math.floor(rand() * classes.length)] };
    // Gives grades from -10 to 10 % in steps of 0.1: a draw of 0.9 becomes 80 and then 8 %.
    if (rand() < 0.2) edge.gradePct = Math.round((rand() - 0.5) * 200) / 10;
    if (rand() < 0.2) edge.oneway = true;
    if (rand() < 0.3) edge.surface = rand() < 0.5 ? 'gravel' : 'asphalt';
    edges.push(edge);
  };
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      // Linking only to the next column and the next row offers each neighbouring pair once.
      if (c + 1 < side) link(`n${r}-${c}`, `n${r}-${c + 1}`);
      if (r + 1 < side) link(`n${r}-${c}`, `n${r + 1}-${c}`);
    }
  }
  return fixtureGraph(nodes, edges);
}

describe('the stored compact graph', () => {
  it('routes exactly like the parsed record after a trip through structured cloning', () => {
    const rand = seededRandom(4122);
    const graph = streetGrid(rand, 14);
    // toStoredGraph hands out the graph's own buffers where it can, so the clone is what gives the
    // stored graph separate memory, as a database or a worker would.
    const stored = fromStoredGraph(structuredClone(toStoredGraph(compactGraph(graph))));
    // The wall ends at y = 900 while the grid reaches past 1170, so ways round its northern end
    // can remain.
    const wall = testEntity({
      id: 'wall', type: 'barriere', title: 'Mauer',
      geo: { geometry: { type: 'LineString', coordinates: [[at(400, -50).lon, at(400, -50).lat], [at(400, 900).lon, at(400, 900).lat]] } },
    });
    for (let k = 0; k < 60; k++) {
      const start = at(rand() * 1300 - 50, rand() * 1300 - 50);
      const end = at(rand() * 1300 - 50, rand() * 1300 - 50);
      // The options repeat every 12 rounds, so 60 rounds run each combination five times. The wall
      // is present in 15 of them.
      const options = { profile: ['fuss', 'rad', 'anhaenger'][k % 3], avoidMainRoads: k % 2 === 0, barriers: k % 4 === 0 ? [wall] : [] };
      expect(findRoute(stored, start, end, options)).toEqual(findRoute(graph, start, end, options));
    }
  });

  it('gives every slot the entry the record view gives', () => {
    const graph = streetGrid(seededRandom(7), 6);
    const adj = buildRoutingAdjacency(graph);
    const stored = fromStoredGraph(toStoredGraph(adj));
    for (let i = 0; i < graph.nodes.length; i++) expect(entriesOf(stored, i)).toEqual(entriesOf(adj, i));
  });

  it('refuses a record whose buffers do not fit its counts', () => {
    const record = toStoredGraph(compactGraph(streetGrid(seededRandom(3), 4)));
    // Eight bytes are one Float64, so distM is exactly one edge short of edgeCount.
    const broken = { ...record, buffers: { ...record.buffers, distM: record.buffers.distM.slice(8) } };
    expect(() => fromStoredGraph(broken)).toThrow('Gespeicherter Routing-Graph ist beschädigt.');
    // One node more makes the offsets buffer too short, which is the first length checked.
    expect(() => fromStoredGraph({ ...record, nodeCount: record.nodeCount + 1 })).toThrow('beschädigt');
  });
});

describe('nearestInGrid', () => {
  // The rounded layout has only 21 × 31 = 651 possible positions for 800 nodes, so some must
  // coincide and the grid has to settle ties on the same index as the scan. The single parallel
  // and the single node leave the grid with no extent in one or both directions.
  const layouts: [string, (rand: () => number) => RoutingNode[]][] = [
    ['scattered', (rand) => Array.from({ length: 3000 }, (_, i) => ({ id: i, lat: 51 + rand() * 0.3, lon: 12 + rand() * 0.5 }))],
    ['coarse, with ties', (rand) => Array.from({ length: 800 }, (_, i) => ({ id: i, lat: 51 + Math.round(rand() * 20) / 1000, lon: 12 + Math.round(rand() * 30) / 1000 }))],
    ['on one parallel', (rand) => Array.from({ length: 300 }, (_, i) => ({ id: i, lat: 51, lon: 12 + rand() * 0.2 }))],
    ['one node', () => [{ id: 0, lat: 51.1, lon: 12.1 }]],
    ['clustered far apart', (rand) => Array.from({ length: 600 }, (_, i) => ({ id: i, lat: (i % 2 ? 51 : 54) + rand() * 0.01, lon: (i % 2 ? 12 : 9) + rand() * 0.01 }))],
  ];

  it.each(layouts)('agrees exactly with the scan over every node: %s', (_, make) => {
    const rand = seededRandom(99);
    const nodes = make(rand);
    const { grid, lat, lon } = compactGraph({
      id: 'g', name: 'g', region: 'g', createdAt: '', bounds: { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 }, nodes, edges: [],
    });
    for (let k = 0; k < 300; k++) {
      // Points inside the nodes' extent and well outside it.
      const point = { lat: 50.5 + rand() * 4, lon: 8.5 + rand() * 4.5 };
      // Every third point sits exactly on a node, where the nearest distance is zero.
      if (k % 3 === 0) Object.assign(point, nodes[k % nodes.length]);
      expect(nearestInGrid(grid, lat, lon, point)).toEqual(nearestNode(nodes, point));
    }
  });

  it('stops early beyond a limit, answering with something beyond it', () => {
    const nodes = [{ id: 'a', lat: 51, lon: 12 }, { id: 'b', lat: 51.2, lon: 12.2 }];
    const { grid, lat, lon } = compactGraph({
      id: 'g', name: 'g', region: 'g', createdAt: '', bounds: { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 }, nodes, edges: [],
    });
    // The point is about 13 km from both nodes. With a limit the distance need not be the true
    // minimum, it only has to exceed the limit.
    expect(nearestInGrid(grid, lat, lon, { lat: 51.1, lon: 12.1 }, 1500).distM).toBeGreaterThan(1500);
    // About 111 m from the first node and so within the limit, where the answer must be exact
    // again.
    expect(nearestInGrid(grid, lat, lon, { lat: 51.001, lon: 12 }, 1500)).toEqual({ idx: 0, distM: nearestNode(nodes, { lat: 51.001, lon: 12 }).distM });
  });
});
