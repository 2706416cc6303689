/*
 * Feeds misshapen entries through three ways in, pack archives, GeoJSON and Overpass answers, and
 * checks the shape of the entities that come out. Rows of odd front matter are wrapped into a
 * Markdown file by `entryFile`, zipped with an ordinary manifest and read by importPack; the other
 * two tests hand plain objects to their converters. The results go to `shapeFaults`, where an
 * empty list means no fault. An empty entity list would give the same answer, so the tests check
 * the number of entities first.
 */
import { describe, expect, it } from 'vitest';
import { entityShapeFault } from '../entity/hostile-shapes';
import type { Entity } from '../entity/types';
import { geoJsonToEntities } from '../geojson/geojson-to-entities';
import { importOverpassElements } from '../geojson/overpass-import';
import { importPack } from './pack-archive';
import { buildZip } from './testing';

// A crafted file must not bring in an entry that breaks the screens: whatever its fields hold, the readers of
// archives, GeoJSON and Overpass answers give entries the shape every list, search and entry view relies on.

const odd = [
  ['no lists at all', ''],
  ['lists as numbers and maps', 'category: 5\ntags: {a: 1}\nsteps: 7\nwarnings: {level: danger}\ninputs: 3\noutputs: [null, 4, {label: {x: 1}}]\nrelated: 9'],
  ['list items of every kind', 'tags: [1, null, {a: 1}, [2]]\nsteps: [null, {b: []}, 3]\nwarnings: [5, {level: tod, text: 7}, {text: " Vorsicht "}]\ninputs: [{qty: viel}, Wasser, {ref: 5}]'],
  ['scalars as maps', 'summary: {a: 1}\nsource: [1]\nupdatedAt: {d: 1}\nsensitive: ja\npackId: 3\nbody: 4'],
  ['attributes of every kind', 'attributes: {tief: {a: {b: 1}}, liste: [{x: 1}, 2, true], leer: null, __proto__: {polluted: true}}'],
  ['geo as a text', 'geo: Marktplatz'],
  ['a type and id that are not text', 'type: [ort]\nid: 12'],
] as const;

const entryFile = (front: string) => `---\ntitle: Seltsam\n${front}\n---\n\nText`;

function shapeFaults(entities: readonly Entity[]): string[] {
  // The id stands before the fault so that a failed comparison with the empty list names the entry
  // concerned.
  return entities.flatMap((entity) => {
    const fault = entityShapeFault(entity);
    return fault ? [`${entity.id}: ${fault}`] : [];
  });
}

describe('entries from crafted files', () => {
  it.each(odd)('an archive entry with %s comes in the shape the screens rely on', (_name, front) => {
    const zip = buildZip([
      { name: 'manifest.json', data: JSON.stringify({ id: 'seltsam', name: 'Seltsam', version: '1', kind: 'pack', trust: 'verified', language: 'de', createdAt: '2025-01-01' }) },
      { name: 'entries/ort/seltsam.md', data: entryFile(front) },
    ]);
    const { entities } = importPack(zip);
    expect(entities).toHaveLength(1);
    expect(shapeFaults(entities)).toEqual([]);
    // One row puts a `__proto__` map into the attributes; had it been merged into
    // Object.prototype, this new object would show `polluted` too.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a GeoJSON feature whose properties hold anything comes in the shape the screens rely on', () => {
    const props = [
      {}, { title: 5, name: { a: 1 }, type: ['ort'], id: 7, category: 3, tags: { a: 1 }, warnings: [5, { text: 1 }], summary: 4, body: [], source: 2, address: 9 },
      { tags: [null, 1, { a: 1 }], category: [[1]], description: { a: 1 }, attributes: [1, 2], steps: 'x', inputs: 'y', __proto__x: 1 },
    ];
    const doc = {
      type: 'FeatureCollection',
      features: props.map((properties, i) => ({ type: 'Feature', id: i === 1 ? { a: 1 } : undefined, properties, geometry: { type: 'Point', coordinates: [13.4, 52.5] } })),
    };
    // Stringifying drops the undefined feature ids, so the converter meets a missing key, as in a
    // parsed file, rather than a key holding undefined.
    const { entities } = geoJsonToEntities(JSON.parse(JSON.stringify(doc)));
    expect(entities).toHaveLength(props.length);
    expect(shapeFaults(entities)).toEqual([]);
  });

  it('an Overpass element whose tags hold anything comes in the shape the screens rely on', () => {
    const tags = { amenity: 'drinking_water', name: 5, operator: { a: 1 }, brand: [1], surface: 7, opening_hours: null, 'addr:street': { x: 1 } };
    const doc = { elements: [{ type: 'node', id: 1, lat: 52.5, lon: 13.4, tags }, { type: 'node', id: 2, lat: 52.5, lon: 13.4, tags: { amenity: 'drinking_water', name: ' Brunnen ' } }] };
    const { entities } = importOverpassElements(doc);
    // Asks only for at least one entity, which keeps the shape check from passing on an empty
    // list; whether the node with odd tags yields one is left open.
    expect(entities.length).toBeGreaterThan(0);
    expect(shapeFaults(entities)).toEqual([]);
  });
});
