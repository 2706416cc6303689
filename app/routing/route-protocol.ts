import type { LatLon } from '../../core/entity/types';
import type { RouteOptions, RouteResult } from '../../core/routing/types';

/** Which stored graph is active: its id and the version its index entry names. */
export interface GraphRef {
  id: string;
  version: string;
}

export type RouteRequest =
  | { kind: 'graph'; instance: string | null; graph: GraphRef | null }
  | { kind: 'route'; seq: number; start: LatLon; end: LatLon; options: RouteOptions };

export type RouteReply =
  | { kind: 'graph'; key: string | null; nodeCount: number; error: string | null }
  | { kind: 'route'; seq: number; result: RouteResult };

export const graphKey = (ref: GraphRef | null): string | null => (ref ? `${ref.id}@${ref.version}` : null);
