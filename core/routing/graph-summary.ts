import type { RoutingGraph, RpackBounds } from './types.ts';

/** Index entry of an installed graph, kept in the settings so lists need not load whole graphs. */
export interface RpackMeta {
  id: string;
  name: string;
  region: string;
  createdAt: string;
  bounds: RpackBounds;
  nodeCount: number;
  edgeCount: number;
  sizeBytes: number;
}

export function graphSummary(graph: RoutingGraph, sizeBytes = 0): RpackMeta {
  const { minLat, maxLat, minLon, maxLon } = graph.bounds;
  return {
    id: graph.id,
    name: graph.name,
    region: graph.region,
    createdAt: graph.createdAt,
    bounds: { minLat, maxLat, minLon, maxLon },
    nodeCount: graph.nodes.length,
    edgeCount: graph.edges.length,
    sizeBytes: sizeBytes > 0 ? sizeBytes : JSON.stringify(graph).length,
  };
}
