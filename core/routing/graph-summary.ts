import type { RoutingGraph, RpackBounds } from './types';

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
  /** Names one save of the graph, so a copy held in memory can tell whether it is still current. */
  version?: string;
}

/** The version of an index entry; entries written before versions existed get one from their summary. */
export function graphVersion(meta: RpackMeta): string {
  return meta.version ?? `${meta.createdAt}|${meta.nodeCount}|${meta.edgeCount}|${meta.sizeBytes}`;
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
