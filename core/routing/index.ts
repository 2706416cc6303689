export type {
  NodeId, RoutingGraph, RoutingNode, RoutingEdge, RpackBounds, RouteProfile, RouteOptions, RouteResult,
} from './types.ts';
export { parseRoutingPack } from './parse-rpack.ts';
export { boundsOf } from './bounds.ts';
export { nodeKey } from './node-key.ts';
export { mainRoadClasses, motorwayClasses } from './road-classes.ts';
export { haversineMeters, metersPerDegree } from './distance.ts';
export { buildRoutingAdjacency, entriesOf, entryAt, type AdjacencyEntry, type RoutingAdjacency } from './adjacency.ts';
export { edgeCostFactor, heuristicFactor } from './cost.ts';
export {
  barrierEntities, barrierBoxes, edgeHitsBarrier, defaultBarrierBufferM, type BarrierBox,
} from './barriers.ts';
export { pointSegmentDistSq, orient, onSegmentBox, segmentsIntersect, segmentDistanceSq, type XY } from './planar.ts';
export { RouteHeap, type RouteHeapEntry } from './heap.ts';
export { nearestNode, defaultMaxSnapDistM, type NodeSnap } from './snap.ts';
export { travelMinutes } from './travel-time.ts';
export { beelineRoute } from './beeline.ts';
export { findRoute } from './find-route.ts';
export { graphSummary, type RpackMeta } from './graph-summary.ts';
