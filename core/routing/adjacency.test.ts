/*
 * Checks how a parsed graph record turns into the two-way adjacency that the search walks. One
 * small fixture holds the awkward cases, and the tests read its adjacency back node by node as
 * plain entries. Numbers in the expectations are positions in the fixture's node and edge lists,
 * so reordering either list breaks them.
 */
import { describe, expect, it } from 'vitest';
import { buildRoutingAdjacency, entriesOf } from './adjacency';
import type { RoutingGraph } from './types';

/**
 * The number 1 and the string '1' name the same node, and both `old` nodes share a key. Edge 3
 * leads to no node and edge 4 is a loop, so neither gets an entry.
 */
const graph: RoutingGraph = {
  id: 'g', name: 'g', region: 'g', createdAt: '2024-01-01',
  bounds: { minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 },
  nodes: [
    { id: 1, lat: 51, lon: 12, ele: 100 },
    { id: 'b', lat: 51.001, lon: 12, ele: 110 },
    { id: 'c', lat: 51.001, lon: 12.001 },
    { id: 'old', lat: 0, lon: 0 },
    { id: 'old', lat: 51, lon: 12.001 },
  ],
  edges: [
    { from: '1', to: 'b', distM: 100, highway: ' Primary ', isMainRoad: false },
    { from: 'b', to: 'c', distM: 0, highway: '', surface: ' Gravel ', gradePct: 4, oneway: true },
    { from: 'c', to: 'old', distM: 50, highway: 'track' },
    { from: 'c', to: 'nowhere', distM: 50, highway: 'track' },
    { from: 1, to: '1', distM: 50, highway: 'track' },
    { from: 1, to: 'old', distM: 70, highway: 'path', gradePct: -2 },
  ],
};

describe('buildRoutingAdjacency', () => {
  const adj = buildRoutingAdjacency(graph);

  it('is built once per graph record', () => {
    expect(buildRoutingAdjacency(graph)).toBe(adj);
    // The cache is keyed by object identity, so an equal copy is built anew.
    expect(buildRoutingAdjacency({ ...graph })).not.toBe(adj);
  });

  it('indexes by node key with the later duplicate winning', () => {
    expect(adj.idToIdx.get('1')).toBe(0);
    expect(adj.idToIdx.get('old')).toBe(4);
    // Node 3 keeps its index, but edges naming `old` resolve to node 4.
    expect(entriesOf(adj, 3)).toEqual([]);
  });

  it('lists both directions of every usable edge in edge order', () => {
    expect(entriesOf(adj, 0).map((e) => [e.toIdx, e.edgeIdx])).toEqual([[1, 0], [4, 5]]);
    expect(entriesOf(adj, 2).map((e) => [e.toIdx, e.edgeIdx])).toEqual([[1, 1], [4, 2]]);
    expect(entriesOf(adj, 4).map((e) => [e.toIdx, e.edgeIdx])).toEqual([[2, 2], [0, 5]]);
  });

  it('keeps a main-road class main despite a stored false', () => {
    // The grade comes from the nodes: 10 m of rise over 100 m is 10 percent.
    expect(entriesOf(adj, 0)[0]).toEqual({
      toIdx: 1, edgeIdx: 0, distM: 100, highway: 'primary', surface: '', gradePct: 10,
      isMainRoad: true, onewayBlockedForVehicles: false,
    });
  });

  it('derives the grade from elevations, negates it backwards and blocks oneway back-directions', () => {
    expect(entriesOf(adj, 1)[0].gradePct).toBe(-10);
    const forward = entriesOf(adj, 1)[1];
    const backward = entriesOf(adj, 2)[0];
    expect(forward).toMatchObject({ highway: 'unclassified', surface: 'gravel', gradePct: 4, onewayBlockedForVehicles: false });
    expect(backward).toMatchObject({ gradePct: -4, onewayBlockedForVehicles: true });
    // A zero length falls back to the straight distance of the nodes.
    expect(forward.distM).toBeCloseTo(69.98, 1);
    expect(entriesOf(adj, 0)[1].gradePct).toBe(-2);
    // Node 2 has no elevation and edge 2 no stored grade, so the step counts as level.
    expect(entriesOf(adj, 2)[1].gradePct).toBe(0);
  });
});
