// @vitest-environment node
import { gunzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { findRoute } from '../core/routing/find-route';
import { parseRoutingPack } from '../core/routing/parse-rpack';
import type { RoutingGraph } from '../core/routing/types';
import { osmToRpack, rpackBytes } from './osm-to-rpack.mjs';

// A hand-drawn street grid by the default base near Leipzig, with a motorway, a building, a proposed
// road and a way into a node cut off by the extract's edge (see fixtures/osm/wege-leipzig-test.osm).
const extract = fileURLToPath(new URL('../fixtures/osm/wege-leipzig-test.osm.pbf', import.meta.url));

let made: Awaited<ReturnType<typeof osmToRpack>>;
let written: ReturnType<typeof rpackBytes>;
let graph: RoutingGraph;
beforeAll(async () => {
  made = await osmToRpack(extract, { name: 'Leipzig Test', createdAt: '2026-05-01T00:00:00.000Z' });
  written = rpackBytes(made, 'leipzig.rpack.gz');
  graph = parseRoutingPack(gunzipSync(written).toString('utf8'));
});

describe('osm-to-rpack on a real .osm.pbf', () => {
  it('keeps the usable ways, segment by segment, with the tags the route search reads', () => {
    expect(graph).toMatchObject({ id: 'wege-leipzig-test', name: 'Leipzig Test', region: 'Leipzig Test', createdAt: '2026-05-01T00:00:00.000Z' });
    const edge = (e: RoutingGraph['edges'][number]) =>
      [`${e.from}-${e.to}`, e.highway, e.surface ?? '', e.gradePct ?? '', e.oneway ? 'oneway' : ''].join(' ').trim();
    expect(graph.edges.map(edge)).toEqual([
      '1-2 residential asphalt', '2-3 residential asphalt',
      '4-5 residential', '5-6 residential',
      '1-10 track gravel', '10-4 track gravel',
      '2-7 footway  8', '7-5 footway  8',
      '3-11 secondary   oneway', '11-6 secondary   oneway',
      '5-8 steps',
      // oneway=-1: vehicles go against the drawing direction, and the incline would turn with it
      '12-6 cycleway   oneway',
    ]);
  });

  it('writes only the nodes those ways reach, at their positions, with a stated elevation', () => {
    expect(graph.nodes.map((n) => n.id).sort((a, b) => Number(a) - Number(b))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12]);
    expect(graph.nodes.find((n) => n.id === 6)).toEqual({ id: 6, lat: 51.3414986, lon: 12.3788584, ele: 131 });
    expect(graph.bounds).toEqual({ minLat: 51.3397, maxLat: 51.342398, minLon: 12.370941, maxLon: 12.379146 });
  });

  it('gives a graph the route search follows, one-way streets included', () => {
    const node = (id: number) => graph.nodes.find((n) => n.id === id)!;
    const through = (from: number, to: number, profile: string) =>
      findRoute(graph, node(from), node(to), { profile, barriers: [] });
    const onFoot = through(6, 3, 'fuss');
    expect(onFoot.mode).toBe('graph');
    expect(onFoot.coords).toContainEqual([node(11).lon, node(11).lat]);
    // The main road runs one way from 3 to 6, so a bicycle goes back through the grid.
    const byBike = through(6, 3, 'rad');
    expect(byBike.mode).toBe('graph');
    expect(byBike.coords).not.toContainEqual([node(11).lon, node(11).lat]);
    expect(byBike.distanceM).toBeGreaterThan(onFoot.distanceM);
  });

  it('writes plain JSON for a .rpack name', () => {
    expect(JSON.parse(rpackBytes({ id: 'x' } as never, 'x.rpack').toString('utf8'))).toEqual({ id: 'x' });
    expect(rpackBytes(made, 'x.rpack').toString('utf8')).toBe(JSON.stringify(made));
  });

  // A whole state's graph is several times the bound, and one string of it would pass the engine's longest
  // string, which failed in English after minutes of reading.
  it.each([
    ['while reading the ways', () => osmToRpack(extract, { textCap: 200 })],
    ['while writing the text', async () => rpackBytes(made, 'x.rpack.gz', 1000)],
  ])('refuses a graph past the bound the app reads, in German, %s', async (_when, make) => {
    await expect(make()).rejects.toThrow(/^Der Graph hätte mehr als \d+ Bytes Text und wäre damit zu groß für die App – bitte den Auszug zuerst/);
  });
});
