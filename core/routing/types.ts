export type NodeId = string | number;

export interface RpackBounds {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export interface RoutingNode {
  id: NodeId;
  lat: number;
  lon: number;
  ele?: number;
}

export interface RoutingEdge {
  from: NodeId;
  to: NodeId;
  distM: number;
  highway: string;
  surface?: string;
  gradePct?: number;
  isMainRoad?: boolean;
  oneway?: true;
}

/** A parsed graph; never changed after parsing, which is what lets the adjacency be cached per record. */
export interface RoutingGraph {
  id: string;
  name: string;
  region: string;
  createdAt: string;
  bounds: RpackBounds;
  nodes: RoutingNode[];
  edges: RoutingEdge[];
}

import type { Entity } from '../entity/types';

/** "fuss", "rad" or "anhaenger"; any other text is costed and timed like a trailer. */
export type RouteProfile = 'fuss' | 'rad' | 'anhaenger' | (string & {});

export interface RouteOptions {
  profile: RouteProfile;
  avoidMainRoads?: boolean;
  barrierBufferM?: number;
  maxSnapDistM?: number;
  barriers?: Entity[];
}

export interface RouteResult {
  mode: 'graph' | 'beeline';
  /** [lon, lat] in travel order. */
  coords: [number, number][];
  distanceM: number;
  estimatedMinutes: number;
  ascentM: number;
  descentM: number;
  avoidedBarriersCount: number;
  bearingDeg: number;
  compassDir: string;
  warnings: string[];
}
