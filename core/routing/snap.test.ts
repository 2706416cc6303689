/*
 * Pins nearestNode on a tie and on an empty list, then checks that the pruned scan over typed
 * arrays gives exactly the same index and distance as the plain one.
 */
import { describe, expect, it } from 'vitest';
import { nearestNode, nearestNodeRaw } from './snap';
import type { RoutingNode } from './types';

describe('nearestNode', () => {
  it('keeps the first of equally near nodes and gives -1 for no nodes', () => {
    const nodes: RoutingNode[] = [
      { id: 'w', lat: 51, lon: 11.999 },
      { id: 'e', lat: 51, lon: 12.001 },
    ];
    expect(nearestNode(nodes, { lat: 51, lon: 12 }).idx).toBe(0);
    expect(nearestNode([], { lat: 51, lon: 12 })).toEqual({ idx: -1, distM: Infinity });
  });

  it('agrees exactly with the pruned scan over typed coordinates', () => {
    // The fixed seed makes the same nodes and query points on every run, so a mismatch can be
    // reproduced.
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const nodes: RoutingNode[] = Array.from({ length: 2000 }, (_, i) => ({
      id: i,
      lat: 51 + Math.round(rand() * 200) / 10000,
      lon: 12 + Math.round(rand() * 300) / 10000,
    }));
    const lat = Float64Array.from(nodes, (n) => n.lat);
    const lon = Float64Array.from(nodes, (n) => n.lon);
    for (let k = 0; k < 200; k++) {
      // Query points reach past the node area on all four sides.
      const point = { lat: 50.99 + rand() * 0.04, lon: 11.99 + rand() * 0.05 };
      expect(nearestNodeRaw(lat, lon, point)).toEqual(nearestNode(nodes, point));
    }
  });
});
