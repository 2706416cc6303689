/*
 * Feeds `parseRoutingPack` JSON texts built in place and checks the graph it returns or the German
 * message it throws. The cases follow the parser's own order: root and lists first, then nodes,
 * then edges, then the header fields with their fallbacks. Two fixed nodes and two small builders
 * supply a valid pack, so a case spells out just the part under test. `boundsOf` and `nodeKey`,
 * which the parser relies on, are also called directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoutingPack } from './parse-rpack';
import { boundsOf } from './bounds';
import { nodeKey } from './node-key';

/**
 * The two nodes share a longitude and lie 0.001° of latitude apart, which gives the 111.2 m
 * expected wherever an edge has no usable `distM`. Moving either one changes those expectations
 * and the fallback bounds.
 */
const a = { id: 'a', lat: 51, lon: 12 };
const b = { id: 'b', lat: 51.001, lon: 12 };

/**
 * `extra` is spread last, so it can add header fields or replace `nodes` and `edges`.
 */
function pack(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ nodes: [a, b], edges: [{ from: 'a', to: 'b' }], ...extra });
}

/**
 * Returns the sole edge after parsing. An edge the parser drops would not come back as undefined
 * here: with no edge left, the parse itself throws.
 */
function edgeOf(edge: Record<string, unknown>) {
  return parseRoutingPack(JSON.stringify({ nodes: [a, b], edges: [{ from: 'a', to: 'b', ...edge }] })).edges[0];
}

// Gives the real clock back even when the test that freezes it fails halfway, so later tests don't
// inherit the frozen time.
afterEach(() => vi.useRealTimers());

describe('parseRoutingPack refuses unusable files', () => {
  // The first case matches by pattern because the text after the colon comes from the JavaScript
  // engine. A string passed to `toThrow` need only be contained in the message.
  it.each([
    ['{"nodes": [', /^Ungültiges \.rpack JSON: .+/],
    ['[]', 'Ungültiges .rpack: Wurzelelement muss ein JSON-Objekt sein.'],
    ['null', 'Ungültiges .rpack: Wurzelelement muss ein JSON-Objekt sein.'],
    ['"text"', 'Ungültiges .rpack: Wurzelelement muss ein JSON-Objekt sein.'],
    ['{}', 'Ungültiges .rpack: „nodes“ fehlt oder ist leer.'],
    ['{"nodes": [], "edges": [1]}', 'Ungültiges .rpack: „nodes“ fehlt oder ist leer.'],
    ['{"nodes": [{"id": 1, "lat": 0, "lon": 0}]}', 'Ungültiges .rpack: „edges“ fehlt oder ist leer.'],
    ['{"nodes": [{"id": 1, "lat": 0, "lon": 0}], "edges": {}}', 'Ungültiges .rpack: „edges“ fehlt oder ist leer.'],
  ])('%s', (source, message) => {
    expect(() => parseRoutingPack(source)).toThrow(message);
  });

  it.each([
    [[a, b, { ...a, id: 'c' }, 5], 'Ungültiger Knoten an Index 3.'],
    [[null], 'Ungültiger Knoten an Index 0.'],
    [[[1, 2]], 'Ungültiger Knoten an Index 0.'],
    [[{ id: '   ', lat: 0, lon: 0 }], 'Knoten an Index 0 hat keine gültige id.'],
    [[a, { id: true, lat: 0, lon: 0 }], 'Knoten an Index 1 hat keine gültige id.'],
    [[{ lat: 0, lon: 0 }], 'Knoten an Index 0 hat keine gültige id.'],
    [[{ id: 'a7', lat: 91, lon: 13 }], 'Knoten a7 hat ungültige Koordinaten (91, 13).'],
    [[{ id: 4, lat: 50, lon: -180.5 }], 'Knoten 4 hat ungültige Koordinaten (50, -180.5).'],
    [[{ id: 'x', lat: 'north', lon: 13 }], 'Knoten x hat ungültige Koordinaten (NaN, 13).'],
    [[{ id: 'x', lat: true, lon: 13 }], 'Knoten x hat ungültige Koordinaten (NaN, 13).'],
    [[{ id: 'x', lat: 51 }], 'Knoten x hat ungültige Koordinaten (51, NaN).'],
  ])('nodes %j fail with %s', (nodes, message) => {
    // Nodes are parsed before any edge is looked at, so these packs fail on the node even where
    // the edge names ids that don't exist.
    expect(() => parseRoutingPack(JSON.stringify({ nodes, edges: [{ from: 'a', to: 'b' }] }))).toThrow(message);
  });

  it('fails when every edge is skipped', () => {
    // Each entry is dropped for its own reason: '17' and 17 share one key and so form a loop,
    // 'nowhere' is no node, null and 'a-b' are no objects, and the last two have a `to` that is no
    // id.
    const edges = [{ from: '17', to: 17 }, { from: 'a', to: 'nowhere' }, null, 'a-b', { from: 'a', to: ['b'] }, { from: 'a' }];
    const source = JSON.stringify({ nodes: [{ id: 17, lat: 0, lon: 0 }, a], edges });
    expect(() => parseRoutingPack(source)).toThrow(
      'Ungültiges .rpack: Keine gültigen Kanten zwischen vorhandenen Knoten gefunden.',
    );
  });
});

describe('parseRoutingPack reads nodes', () => {
  it('accepts numeric texts and keeps ids as given', () => {
    const g = parseRoutingPack(
      JSON.stringify({
        nodes: [{ id: 7, lat: '51.05', lon: ' 12.5 ', ele: '110' }, { id: ' b ', lat: 51, lon: 12, ele: null }],
        edges: [{ from: '7', to: ' b ' }],
      }),
    );
    expect(g.nodes).toEqual([{ id: 7, lat: 51.05, lon: 12.5, ele: 110 }, { id: ' b ', lat: 51, lon: 12 }]);
    // The edge keeps its own spelling '7' although the node's id is the number 7, so code joining
    // the two must compare them through `nodeKey`.
    expect(g.edges[0].from).toBe('7');
  });

  it.each([null, 'hoch', true, [], {}])('drops an elevation of %j', (ele) => {
    const g = parseRoutingPack(JSON.stringify({ nodes: [{ ...a, ele }, b], edges: [{ from: 'a', to: 'b' }] }));
    // Tests for the key itself, since `toEqual` treats a key holding undefined like a missing one.
    expect('ele' in g.nodes[0]).toBe(false);
  });

  it.each([
    ['twice as text', [{ id: 'a', lat: 10, lon: 10 }, b, { id: 'a', lat: 51.002, lon: 12 }], 'Knoten-id a kommt doppelt vor (Index 0 und 2).'],
    ['as number and as text', [{ id: 17, lat: 51, lon: 12 }, { id: '17', lat: 51.1, lon: 12 }, b], 'Knoten-id 17 kommt doppelt vor (Index 0 und 1).'],
  ])('refuses a node id given %s, which would leave the edges free to mean either node', (_how, nodes, message) => {
    expect(() => parseRoutingPack(JSON.stringify({ nodes, edges: [{ from: 'a', to: 'b' }] }))).toThrow(`Ungültiges .rpack: ${message}`);
  });

  it.each(['0x20', '1e2', 'Infinity', '51,05', '12 13', '+-1'])('reads the text %j as no number', (lat) => {
    // The NaN in the message is the point: `Number()` would turn '0x20' into 32, a valid latitude,
    // and '1e2' into 100, which would fail too but with another text.
    expect(() => parseRoutingPack(JSON.stringify({ nodes: [{ id: 'x', lat, lon: 13 }, b], edges: [{ from: 'x', to: 'b' }] })))
      .toThrow('Knoten x hat ungültige Koordinaten (NaN, 13).');
  });

  it('reads hex and exponent texts as no number in edges and bounds too', () => {
    expect(edgeOf({ distM: '0x20', gradePct: '1e1' })).toEqual({ from: 'a', to: 'b', distM: 111.2, highway: 'unclassified' });
    // One unreadable side discards the whole given box, and the extent of the nodes takes its
    // place.
    expect(parseRoutingPack(pack({ bounds: { minLat: '0x20', maxLat: 52, minLon: 11, maxLon: 13 } })).bounds)
      .toEqual({ minLat: 51, maxLat: 51.001, minLon: 12, maxLon: 12 });
    expect(parseRoutingPack(JSON.stringify({ nodes: [{ ...a, ele: '0x20' }, { ...b, ele: '-.5' }], edges: [{ from: 'a', to: 'b' }] })).nodes)
      .toEqual([a, { ...b, ele: -0.5 }]);
  });

  it('treats ids like __proto__ as ordinary keys', () => {
    const g = parseRoutingPack(
      JSON.stringify({ nodes: [{ id: '__proto__', lat: 0, lon: 0 }, { id: 'constructor', lat: 0, lon: 0.001 }], edges: [{ from: '__proto__', to: 'constructor' }] }),
    );
    expect(g.edges).toHaveLength(1);
  });
});

describe('parseRoutingPack reads edges', () => {
  // A distance counts as given when it is above zero before rounding: 0.04 passes and rounds to 0,
  // while 0 itself falls back to the computed 111.2.
  it.each([
    [12.34, 12.3],
    ['12.36', 12.4],
    [0.04, 0],
    [0, 111.2],
    [-5, 111.2],
    [undefined, 111.2],
    ['weit', 111.2],
  ])('distM %j becomes %s', (distM, expected) => {
    expect(edgeOf({ distM }).distM).toBe(expected);
  });

  it('uses at least 0.5 m for nodes on the same spot', () => {
    const g = parseRoutingPack(JSON.stringify({ nodes: [a, { ...a, id: 'c' }], edges: [{ from: 'a', to: 'c' }] }));
    expect(g.edges[0].distM).toBe(0.5);
  });

  it('normalises class and surface, and derives the main-road flag', () => {
    expect(edgeOf({ highway: ' Primary ', surface: ' Asphalt ' })).toEqual({
      from: 'a', to: 'b', distM: 111.2, highway: 'primary', surface: 'asphalt', isMainRoad: true,
    });
    // An explicit boolean wins over the class in both directions; the class decides only when the
    // flag is absent or not a boolean.
    expect(edgeOf({ highway: 'primary', isMainRoad: false }).isMainRoad).toBe(false);
    expect(edgeOf({ highway: 'track', isMainRoad: true }).isMainRoad).toBe(true);
    expect(edgeOf({ highway: '  ', surface: '' })).toEqual({ from: 'a', to: 'b', distM: 111.2, highway: 'unclassified' });
  });

  it('keeps grades and oneway only in their exact forms, in a fixed key order', () => {
    expect(edgeOf({ gradePct: '-3.5', oneway: true, isMainRoad: false, surface: 'gravel', junk: 1 })).toEqual({
      from: 'a', to: 'b', distM: 111.2, highway: 'unclassified', surface: 'gravel', gradePct: -3.5, isMainRoad: false, oneway: true,
    });
    // `toEqual` ignores key order, so the order is checked separately; it follows the sequence of
    // assignments in `parseEdge`.
    expect(Object.keys(edgeOf({ oneway: true, gradePct: 2, surface: 'sand', isMainRoad: true }))).toEqual([
      'from', 'to', 'distM', 'highway', 'surface', 'gradePct', 'isMainRoad', 'oneway',
    ]);
    const loose = edgeOf({ oneway: 'yes', gradePct: null });
    expect('oneway' in loose).toBe(false);
    expect('gradePct' in loose).toBe(false);
  });
});

describe('parseRoutingPack fills the header', () => {
  it('takes given texts trimmed and ignores unknown keys', () => {
    const g = parseRoutingPack(pack({ id: ' leipzig ', name: 'Leipzig Süd', region: 'Sachsen', createdAt: '2024-05-01', extra: 1 }));
    expect(Object.keys(g)).toEqual(['id', 'name', 'region', 'createdAt', 'bounds', 'nodes', 'edges']);
    expect(g).toMatchObject({ id: 'leipzig', name: 'Leipzig Süd', region: 'Sachsen', createdAt: '2024-05-01' });
  });

  it('defaults the id to the base-36 time and lets name and region follow it', () => {
    // The id and `createdAt` read the clock separately, so it must stand still for both to be
    // predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T10:00:00.000Z'));
    // A blank name and a non-text region both count as missing: the name takes the id, then the
    // region takes the name.
    const g = parseRoutingPack(pack({ name: '  ', region: 5 }));
    const id = `rpack-${new Date('2024-03-01T10:00:00.000Z').getTime().toString(36)}`;
    expect(g).toMatchObject({ id, name: id, region: id, createdAt: '2024-03-01T10:00:00.000Z' });
  });

  it('lets the region fall back to the name', () => {
    expect(parseRoutingPack(pack({ id: 'x', name: 'Halle' })).region).toBe('Halle');
  });

  // Texts are read as numbers, but a reversed pair, a missing side or an array gives way to the
  // extent of the nodes.
  it.each([
    [{ minLat: 50, maxLat: 52, minLon: '11', maxLon: 13 }, { minLat: 50, maxLat: 52, minLon: 11, maxLon: 13 }],
    [{ minLat: 52, maxLat: 50, minLon: 11, maxLon: 13 }, { minLat: 51, maxLat: 51.001, minLon: 12, maxLon: 12 }],
    [{ minLat: 50, maxLat: 52, minLon: 11 }, { minLat: 51, maxLat: 51.001, minLon: 12, maxLon: 12 }],
    [[50, 52, 11, 13], { minLat: 51, maxLat: 51.001, minLon: 12, maxLon: 12 }],
  ])('bounds %j become %j', (bounds, expected) => {
    expect(parseRoutingPack(pack({ bounds })).bounds).toEqual(expected);
  });
});

describe('boundsOf and nodeKey', () => {
  it('rounds the node extent to 6 decimals and gives zeros for no nodes', () => {
    expect(boundsOf([{ id: 1, lat: 51.12345678, lon: -12.0000004 }, { id: 2, lat: 50.5, lon: 13.9999996 }])).toEqual({
      minLat: 50.5, maxLat: 51.123457, minLon: -12, maxLon: 14,
    });
    expect(boundsOf([])).toEqual({ minLat: 0, maxLat: 0, minLon: 0, maxLon: 0 });
  });

  // Texts come back untouched, blanks included, while numbers take their JSON form, so 1e21
  // becomes '1e+21'.
  it.each([[17, '17'], ['17', '17'], [1.5, '1.5'], [1e21, '1e+21'], [' x ', ' x ']])('nodeKey(%j) is %j', (id, key) => {
    expect(nodeKey(id)).toBe(key);
  });
});
