/*
 * Builds small routing graphs for tests from nodes given in metres, so distances can be read
 * straight off the fixture.
 */
import { parseRoutingPack } from './parse-rpack';
import type { RoutingGraph } from './types';

/** Test fixtures place nodes in metres east (x) and north (y) of a point near Leipzig. */
const lat0 = 51.34;
const lon0 = 12.37;
const metresPerDegLat = (6371008.8 * Math.PI) / 180;
/**
 * A degree of longitude shrinks with the cosine of the latitude; taken at lat0 only, the scale
 * holds just near that point.
 */
const metresPerDegLon = metresPerDegLat * Math.cos((lat0 * Math.PI) / 180);

export function at(x: number, y: number): { lat: number; lon: number } {
  return { lat: lat0 + y / metresPerDegLat, lon: lon0 + x / metresPerDegLon };
}

export type FixtureNode = [id: string, x: number, y: number, ele?: number];

export function fixtureGraph(nodes: FixtureNode[], edges: Record<string, unknown>[]): RoutingGraph {
  return parseRoutingPack(
    JSON.stringify({
      id: 'fixture',
      nodes: nodes.map(([id, x, y, ele]) => ({ id, ...at(x, y), ...(ele === undefined ? {} : { ele }) })),
      edges,
    }),
  );
}
