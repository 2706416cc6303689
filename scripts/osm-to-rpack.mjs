#!/usr/bin/env node
// Makes a routing graph for the app (.rpack, or .rpack.gz) from an OpenStreetMap extract (.osm.pbf).
//
//   node scripts/osm-to-rpack.mjs <auszug.osm.pbf> <graph.rpack[.gz]> [--id ID] [--name NAME] [--region REGION]
//
// The extract is read twice, so that only the nodes of usable ways are ever held in memory: first the
// ways, then the positions of the nodes they name.
import { existsSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createOSMStream } from 'osm-pbf-parser-node';

/**
 * The highway classes someone on foot, on a bicycle or with a trailer can travel. Motorways are left
 * out since the route search never uses them; so are ways that are not built yet or not ways at all
 * (proposed, construction, platform, raceway, …).
 */
export const routableHighways = new Set([
  'trunk', 'trunk_link', 'primary', 'primary_link', 'secondary', 'secondary_link', 'tertiary', 'tertiary_link',
  'unclassified', 'residential', 'living_street', 'service', 'road', 'track', 'path', 'footway', 'pedestrian',
  'bridleway', 'cycleway', 'steps',
]);

const PLAIN_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
const PERCENT = /^(-?(?:\d+(?:\.\d*)?|\.\d+))\s*%$/;

/** Direction of travel for vehicles: 1 along the way, -1 against it, 0 both ways. */
function onewayOf(tags) {
  const value = tags.oneway;
  if (value === 'yes' || value === 'true' || value === '1') return 1;
  if (value === '-1' || value === 'reverse') return -1;
  if (value === 'no' || value === 'false' || value === '0') return 0;
  return tags.junction === 'roundabout' || tags.junction === 'circular' ? 1 : 0;
}

/** An incline given in percent along the way ("8%", "-12 %"); "up", "down" and degrees say too little. */
function gradeOf(tags) {
  const match = typeof tags.incline === 'string' ? PERCENT.exec(tags.incline.trim()) : null;
  return match ? Number(match[1]) : undefined;
}

const round = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;

function usableWay(way) {
  const tags = way.tags ?? {};
  if (!routableHighways.has(tags.highway) || !Array.isArray(way.refs) || way.refs.length < 2) return undefined;
  const surface = typeof tags.surface === 'string' && tags.surface.trim() !== '' ? tags.surface.trim() : undefined;
  return { refs: way.refs, highway: tags.highway, surface, oneway: onewayOf(tags), gradePct: gradeOf(tags) };
}

const every = 500_000;

// The app refuses graph text above this, gzip or not (ROUTING_TEXT_BYTE_CAP in core/packs/byte-limit.ts).
const APP_GRAPH_TEXT_CAP = 200 * 1024 * 1024;

// No node takes fewer bytes in the graph's text than `{"id":1,"lat":1,"lon":1},`; real ones take twice that
// and bring their edges, so past cap / 25 referenced nodes no graph of the extract can fit.
const NODE_TEXT_BYTES_AT_LEAST = 25;

/** Our own refusals, which reach the user as they stand. */
export class ExtractError extends Error {}

const MIB = 1024 * 1024;
const tooLargeMessage = (cap) =>
  `Der Graph hätte mehr als ${cap >= MIB ? `${Math.round(cap / MIB)} MiB` : `${cap} Bytes`} Text und wäre damit zu groß für die App – ` +
  'bitte den Auszug zuerst auf das nötige Gebiet zuschneiden (osmium extract --bbox …).';

/**
 * Reads the extract at `input` and returns the graph as the app reads it. `progress`, when given, hears
 * a German line now and then, since a regional extract takes minutes.
 */
export async function osmToRpack(input, options = {}) {
  const progress = options.progress ?? (() => {});
  const textCap = options.textCap ?? APP_GRAPH_TEXT_CAP;
  const ways = [];
  const wanted = new Set();
  let seen = 0;
  for await (const item of createOSMStream(input, { withTags: { node: false, way: true, relation: false } })) {
    if (++seen % every === 0) progress(`Durchgang 1/2 (Wege): ${seen.toLocaleString('de-DE')} Objekte gelesen, ${ways.length.toLocaleString('de-DE')} Wege behalten`);
    if (item.type !== 'way') continue;
    const way = usableWay(item);
    if (!way) continue;
    ways.push(way);
    for (const ref of way.refs) wanted.add(ref);
    // Stopping here spares the second pass and stays below the engine's largest Set (2^24 entries).
    if (wanted.size * NODE_TEXT_BYTES_AT_LEAST > textCap) throw new ExtractError(tooLargeMessage(textCap));
  }
  if (ways.length === 0) throw new ExtractError('Keine nutzbaren Wege (highway=…) im Auszug gefunden.');

  const positions = new Map();
  seen = 0;
  for await (const item of createOSMStream(input, { withTags: { node: ['ele'], way: false, relation: false } })) {
    if (++seen % every === 0) progress(`Durchgang 2/2 (Knoten): ${seen.toLocaleString('de-DE')} Objekte gelesen`);
    if (item.type !== 'node' || !wanted.has(item.id)) continue;
    const ele = item.tags?.ele;
    positions.set(item.id, {
      lat: round(item.lat, 7),
      lon: round(item.lon, 7),
      ele: typeof ele === 'string' && PLAIN_DECIMAL.test(ele.trim()) ? Number(ele.trim()) : undefined,
    });
  }

  // Nodes in the order the edges first reach them; a node outside a clipped extract takes its edges with it.
  const nodes = [];
  const written = new Set();
  const edges = [];
  const addNode = (id) => {
    if (written.has(id)) return;
    written.add(id);
    const { lat, lon, ele } = positions.get(id);
    nodes.push(ele === undefined ? { id, lat, lon } : { id, lat, lon, ele });
  };
  for (const way of ways) {
    for (let i = 1; i < way.refs.length; i++) {
      let from = way.refs[i - 1];
      let to = way.refs[i];
      if (from === to || !positions.has(from) || !positions.has(to)) continue;
      let grade = way.gradePct;
      if (way.oneway === -1) {
        [from, to] = [to, from];
        if (grade !== undefined) grade = -grade;
      }
      addNode(from);
      addNode(to);
      const edge = { from, to, highway: way.highway };
      if (way.surface !== undefined) edge.surface = way.surface;
      if (grade !== undefined) edge.gradePct = grade;
      if (way.oneway !== 0) edge.oneway = true;
      edges.push(edge);
    }
  }
  if (edges.length === 0) throw new ExtractError('Die Wege des Auszugs haben keine Knoten im Auszug (zu knapp zugeschnitten?).');

  const id = options.id ?? basename(input).replace(/\.osm\.pbf$|\.pbf$/i, '');
  const name = options.name ?? id;
  let minLat = Infinity, maxLat = -Infinity, minLon = Infinity, maxLon = -Infinity;
  for (const n of nodes) {
    minLat = Math.min(minLat, n.lat);
    maxLat = Math.max(maxLat, n.lat);
    minLon = Math.min(minLon, n.lon);
    maxLon = Math.max(maxLon, n.lon);
  }
  return {
    id,
    name,
    region: options.region ?? name,
    createdAt: options.createdAt ?? new Date().toISOString(),
    bounds: { minLat: round(minLat, 6), maxLat: round(maxLat, 6), minLon: round(minLon, 6), maxLon: round(maxLon, 6) },
    nodes,
    edges,
  };
}

/**
 * The graph's JSON text, written member by member and node by node through a byte counter: one string of a
 * large region's graph would pass the engine's longest string before anyone could say it is too large.
 */
function graphText(graph, cap) {
  const pieces = [];
  let batch = '';
  let size = 0;
  const add = (text) => {
    size += Buffer.byteLength(text);
    if (size > cap) throw new ExtractError(tooLargeMessage(cap));
    batch += text;
    if (batch.length >= 1 << 20) {
      pieces.push(Buffer.from(batch));
      batch = '';
    }
  };
  add('{');
  let first = true;
  for (const [key, value] of Object.entries(graph)) {
    if (value === undefined) continue;
    add(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    if (!Array.isArray(value)) {
      add(JSON.stringify(value));
      continue;
    }
    add('[');
    value.forEach((item, i) => add(`${i === 0 ? '' : ','}${JSON.stringify(item) ?? 'null'}`));
    add(']');
  }
  add('}');
  pieces.push(Buffer.from(batch));
  return Buffer.concat(pieces);
}

/** The file's bytes: JSON text, gzip-compressed when the name ends in `.gz`. */
export function rpackBytes(graph, output, textCap = APP_GRAPH_TEXT_CAP) {
  const text = graphText(graph, textCap);
  return /\.gz$/i.test(output) ? gzipSync(text, { level: 9 }) : text;
}

const usage = 'Aufruf: node scripts/osm-to-rpack.mjs <auszug.osm.pbf> <graph.rpack | graph.rpack.gz> [--id ID] [--name NAME] [--region REGION]';

function parseArgs(argv) {
  const files = [];
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = /^--(id|name|region)$/.exec(argv[i]);
    if (flag) {
      if (i + 1 >= argv.length) throw new Error(`${argv[i]} braucht einen Wert.\n${usage}`);
      options[flag[1]] = argv[++i];
    } else files.push(argv[i]);
  }
  if (files.length !== 2) throw new Error(usage);
  if (!/\.rpack(\.gz)?$/i.test(files[1])) throw new Error(`Die Ausgabe muss auf .rpack oder .rpack.gz enden: ${files[1]}`);
  return { input: files[0], output: files[1], options };
}

async function main() {
  const { input, output, options } = parseArgs(process.argv.slice(2));
  if (!existsSync(input)) throw new Error(`Auszug nicht gefunden: ${input}`);
  const graph = await osmToRpack(input, { ...options, progress: (line) => console.error(line) }).catch((err) => {
    if (err instanceof ExtractError) throw err;
    throw new Error(`${input} ist kein lesbarer .osm.pbf-Auszug: ${err instanceof Error ? err.message : String(err)}`);
  });
  const bytes = rpackBytes(graph, output);
  writeFileSync(output, bytes);
  console.log(`${output}: ${graph.nodes.length.toLocaleString('de-DE')} Knoten · ${graph.edges.length.toLocaleString('de-DE')} Kanten · ${(bytes.length / 1024 / 1024).toFixed(2)} MB`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
