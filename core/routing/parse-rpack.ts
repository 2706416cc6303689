import { isRecord } from '../entity/normalize';
import { boundsOf } from './bounds';
import { haversineMeters } from './distance';
import { nodeKey } from './node-key';
import { mainRoadClasses } from './road-classes';
import { roundTo } from '../geo/round';
import type { NodeId, RoutingEdge, RoutingGraph, RoutingNode, RpackBounds } from './types';

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Numbers pass, numeric texts are read; every other JSON value (booleans,
 * null, arrays, objects, blank texts) is no number at all, so `true` never
 * sneaks in as latitude 1. A text must be a plain decimal: `Number()` would
 * also read "0x20" as 32, "1e2" as 100 and "Infinity", none of which an
 * exporter writing degrees or metres as text means.
 */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value.trim())) return Number(value.trim());
  return NaN;
}

function optionalFinite(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = toNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

function isNodeId(value: unknown): value is NodeId {
  return typeof value === 'string' || typeof value === 'number';
}

function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function parseBounds(value: unknown): RpackBounds | undefined {
  if (!isRecord(value)) return undefined;
  const minLat = toNumber(value.minLat);
  const maxLat = toNumber(value.maxLat);
  const minLon = toNumber(value.minLon);
  const maxLon = toNumber(value.maxLon);
  if (![minLat, maxLat, minLon, maxLon].every(Number.isFinite)) return undefined;
  if (minLat > maxLat || minLon > maxLon) return undefined;
  return { minLat, maxLat, minLon, maxLon };
}

function parseNode(raw: unknown, index: number): RoutingNode {
  if (!isRecord(raw)) throw new Error(`Ungültiger Knoten an Index ${index}.`);
  const id = raw.id;
  if (!isNodeId(id) || nodeKey(id).trim() === '') {
    throw new Error(`Knoten an Index ${index} hat keine gültige id.`);
  }
  const lat = toNumber(raw.lat);
  const lon = toNumber(raw.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat < -90 || lat > 90 || lon < -180 || lon > 180) {
    throw new Error(`Knoten ${nodeKey(id)} hat ungültige Koordinaten (${lat}, ${lon}).`);
  }
  const node: RoutingNode = { id, lat, lon };
  const ele = optionalFinite(raw.ele);
  if (ele !== undefined) node.ele = ele;
  return node;
}

function parseEdge(raw: unknown, nodes: RoutingNode[], index: Map<string, number>): RoutingEdge | undefined {
  if (!isRecord(raw)) return undefined;
  const { from, to } = raw;
  if (!isNodeId(from) || !isNodeId(to)) return undefined;
  const fromKey = nodeKey(from);
  const toKey = nodeKey(to);
  if (fromKey === toKey) return undefined;
  const at = index.get(fromKey);
  const bt = index.get(toKey);
  if (at === undefined || bt === undefined) return undefined;
  const a = nodes[at];
  const b = nodes[bt];

  const given = toNumber(raw.distM);
  const distM = roundTo(Number.isFinite(given) && given > 0 ? given : Math.max(0.5, haversineMeters(a, b)), 1);
  const highway = text(raw.highway)?.toLowerCase() ?? 'unclassified';
  const edge: RoutingEdge = { from, to, distM, highway };

  const surface = text(raw.surface)?.toLowerCase();
  if (surface !== undefined) edge.surface = surface;
  const gradePct = optionalFinite(raw.gradePct);
  if (gradePct !== undefined) edge.gradePct = gradePct;
  if (typeof raw.isMainRoad === 'boolean') edge.isMainRoad = raw.isMainRoad;
  else if (mainRoadClasses.includes(highway)) edge.isMainRoad = true;
  // Only a real boolean counts: "yes" from a sloppy export must not lock cyclists out.
  if (raw.oneway === true) edge.oneway = true;
  return edge;
}

/**
 * Reads a `.rpack` text into a graph, or throws with a German message the
 * import screens show as it stands. Broken edges are dropped silently since
 * OSM extracts routinely reference clipped-away nodes.
 */
export function parseRoutingPack(source: string): RoutingGraph {
  let root: unknown;
  try {
    root = JSON.parse(source);
  } catch (err) {
    throw new Error(`Ungültiges .rpack JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!isRecord(root)) throw new Error('Ungültiges .rpack: Wurzelelement muss ein JSON-Objekt sein.');
  if (!Array.isArray(root.nodes) || root.nodes.length === 0) {
    throw new Error('Ungültiges .rpack: „nodes“ fehlt oder ist leer.');
  }
  if (!Array.isArray(root.edges) || root.edges.length === 0) {
    throw new Error('Ungültiges .rpack: „edges“ fehlt oder ist leer.');
  }

  const nodes: RoutingNode[] = [];
  // A Map, not an object: ids like "__proto__" or "constructor" must stay plain keys.
  const index = new Map<string, number>();
  for (let p = 0; p < root.nodes.length; p++) {
    const node = parseNode(root.nodes[p], p);
    const key = nodeKey(node.id);
    // Two nodes of one id leave no way to tell which one the edges mean; a route over the wrong one
    // would be drawn through a place the file never joined, so the file is refused.
    const earlier = index.get(key);
    if (earlier !== undefined) {
      throw new Error(`Ungültiges .rpack: Knoten-id ${key} kommt doppelt vor (Index ${earlier} und ${p}).`);
    }
    index.set(key, nodes.push(node) - 1);
  }

  const edges: RoutingEdge[] = [];
  for (const raw of root.edges) {
    const edge = parseEdge(raw, nodes, index);
    if (edge) edges.push(edge);
  }
  if (edges.length === 0) {
    throw new Error('Ungültiges .rpack: Keine gültigen Kanten zwischen vorhandenen Knoten gefunden.');
  }

  const bounds = parseBounds(root.bounds) ?? boundsOf(nodes);
  const id = text(root.id) ?? `rpack-${Date.now().toString(36)}`;
  const name = text(root.name) ?? id;
  const region = text(root.region) ?? name;
  const createdAt = text(root.createdAt) ?? new Date().toISOString();
  return { id, name, region, createdAt, bounds, nodes, edges };
}
