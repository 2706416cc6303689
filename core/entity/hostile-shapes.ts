/*
 * Supplies JSON records whose fields are missing, mistyped or named like prototype members, each
 * paired with the verdict a reader should reach, and checks the entities that come out. A test
 * hands a record's `json` to the reader, compares the result with `outcome`, and can pass a kept
 * entity to `entityShapeFault`, which looks at runtime types instead of trusting the declared
 * ones. Records are text from the start because some of them cannot be expressed as object
 * literals. The reader itself is never called here.
 */
import { isRecord } from './normalize';
import type { Entity } from './types';

// Entity records as anyone with a key pair can sign and send them, shared by the ingest tests and the browser
// test; not part of the app. Each is valid JSON, so it passes every envelope check and reaches the entity reader.

export type HostileOutcome = 'refused' | 'kept';

export interface HostileShape {
  name: string;
  /** JSON text, so that a `__proto__` key arrives as the ordinary own field a JSON reader makes of it. */
  json: string;
  /**
   * Speaks of the record as a whole: `kept` does not promise that each odd field survives.
   */
  outcome: HostileOutcome;
}

/**
 * `extra` is spread last, so a case can override the defaults, as the blank title does. A case
 * that needs `title` or `type` absent has to write its record out in full.
 */
const base = (id: string, extra: Record<string, unknown> = {}) => ({ id, type: 'ort', title: `Feindlich ${id}`, ...extra });
/**
 * Serialising drops whatever is not an own field. In an object literal `__proto__: {...}` sets the
 * prototype and would vanish here, which is why the `__proto__ fields` case carries hand-written
 * JSON.
 */
const shape = (name: string, outcome: HostileOutcome, record: Record<string, unknown>): HostileShape => ({
  name,
  json: JSON.stringify(record),
  outcome,
});

/**
 * Longitude first, then latitude. The geometry is valid, so the case using it turns on its unknown
 * fields alone.
 */
const point = { type: 'Point', coordinates: [13.4, 52.5] };

/**
 * Refusal is expected for a title or type that is missing or not text, a blank title, and a geo
 * block whose geometry is unusable; a geo that is mere text does not cost the record. This is
 * stricter than `parseEntityMarkdown`, which falls back to `notiz` when the type is missing or a
 * list.
 */
export const hostileShapes: readonly HostileShape[] = [
  shape('only id, type and title', 'kept', base('feind-nackt')),
  shape('lists of numbers', 'kept', base('feind-zahlen', {
    category: [1, 2], tags: [3], steps: [4, 5], related: [6], warnings: [7], inputs: [8], outputs: [9],
  })),
  shape('lists of objects and nulls', 'kept', base('feind-objekte', {
    tags: [{ a: 1 }, null], steps: [null, { b: [] }], warnings: [{ level: 'tod', text: 5 }, { text: ' Vorsicht ' }],
    inputs: [{ qty: 'viel' }, { label: { x: 1 } }, 'Wasser'],
  })),
  shape('attributes as a list', 'kept', base('feind-attr-liste', { attributes: ['a', 'b'] })),
  shape('attributes with nested objects', 'kept', base('feind-attr-tief', {
    attributes: { ort_kategorie: { name: 'wasser' }, liste: [{ x: 1 }, 2, true], leer: null },
  })),
  shape('geo without a usable geometry', 'refused', base('feind-geo-muell', {
    geo: { geometry: { type: 'Point', coordinates: ['x', 999] }, address: 'irgendwo' },
  })),
  shape('geo as a text', 'kept', base('feind-geo-text', { geo: 'Marktplatz' })),
  shape('geo with junk beside a geometry', 'kept', base('feind-geo-beiwerk', {
    geo: { geometry: { type: 'Point', coordinates: [13.4, 52.5, 40], extra: 1 }, address: 7, barriers: 'zaun', evil: { a: 1 } },
  })),
  shape('body, summary and source as objects', 'kept', base('feind-koerper', {
    body: { text: 'x' }, summary: ['a'], source: 5, updatedAt: { d: 1 }, sensitive: 'ja', packId: 3,
  })),
  shape('tags and category as a text', 'kept', base('feind-tags-text', { tags: 'wasser, brunnen', category: 'versorgung' })),
  shape('unknown fields', 'kept', base('feind-fremd', { geo: { geometry: point }, onclick: 'alert(1)', constructor: { prototype: {} } })),
  shape('a constructor type', 'kept', base('feind-konstruktor', { type: 'constructor', attributes: { constructor: 'x', toString: 1 } })),
  shape('a __proto__ type and category', 'kept', base('feind-proto-typ', {
    type: '__proto__', category: ['__proto__', 'hasOwnProperty'], tags: ['constructor'], attributes: { ort_kategorie: '__proto__' },
  })),
  shape('a huge title and tag list', 'kept', base('feind-riesig', {
    title: `Feindlich riesig ${'Ä'.repeat(25_000)}`, tags: Array.from({ length: 2_000 }, (_, i) => `t${i}`),
  })),
  shape('an id that names a prototype member', 'kept', base('__proto__', { related: ['constructor', 'toString'] })),
  shape('no title', 'refused', { id: 'feind-ohne-titel', type: 'ort' }),
  shape('a blank title', 'refused', base('feind-leerer-titel', { title: '   ' })),
  shape('a number as title', 'refused', base('feind-zahl-titel', { title: 42 })),
  shape('no type', 'refused', { id: 'feind-ohne-typ', title: 'Feindlich ohne Typ' }),
  shape('a list as type', 'refused', base('feind-liste-typ', { type: ['ort'] })),
  {
    name: '__proto__ fields',
    json: '{"id":"feind-proto","type":"ort","title":"Feindlich proto","__proto__":{"steps":["geerbt"],"polluted":true},' +
      '"attributes":{"__proto__":{"polluted":true},"ort_kategorie":"wasser"},"tags":["a"]}',
    outcome: 'kept',
  },
];

/** An attribute nested deeper than a JSON writer can follow: the record can be read, never written out again. */
export function deeplyNestedEntityJson(id: string, depth = 40_000): string {
  // The brackets are repeated as text, since building the value and serialising it would hit the
  // very limit this record is meant to reach. A depth of 2 gives `"tief":[[]]`. The id goes in
  // unescaped, so it must not contain quotes or backslashes.
  return `{"id":"${id}","type":"ort","title":"Feindlich tief","attributes":{"tief":${'['.repeat(depth)}${']'.repeat(depth)}}}`;
}

/**
 * An empty list passes, because `every` holds when there is nothing to check.
 */
const isTextList = (value: unknown) => Array.isArray(value) && value.every((v) => typeof v === 'string');
/**
 * Only `ref` and `label` are required to be texts; quantity, unit and the optional flag go
 * unchecked.
 */
const isItemList = (value: unknown) =>
  Array.isArray(value) && value.every((v) => isRecord(v) && typeof v.ref === 'string' && typeof v.label === 'string');

/** What every screen takes for granted of an entity; the first broken promise, or null. */
export function entityShapeFault(entity: Entity): string | null {
  const record = entity as unknown as Record<string, unknown>;
  for (const key of ['id', 'type', 'title', 'body'] as const) if (typeof record[key] !== 'string') return key;
  for (const key of ['category', 'tags', 'steps'] as const) if (!isTextList(record[key])) return key;
  if (!isItemList(entity.inputs)) return 'inputs';
  if (!isItemList(entity.outputs)) return 'outputs';
  // The level must be one of the three known words, so the `tod` from the table above has to be
  // gone or replaced by now.
  if (!Array.isArray(entity.warnings) || !entity.warnings.every((w) => ['danger', 'caution', 'info'].includes(w.level) && typeof w.text === 'string')) return 'warnings';
  if (entity.related !== undefined && !isTextList(entity.related)) return 'related';
  // Only `undefined` counts as absent; a `null` left in one of these fields is reported.
  for (const key of ['summary', 'source', 'updatedAt', 'packId'] as const) if (record[key] !== undefined && typeof record[key] !== 'string') return key;
  if (entity.sensitive !== undefined && typeof entity.sensitive !== 'boolean') return 'sensitive';
  if (!isRecord(entity.attributes)) return 'attributes';
  for (const value of Object.values(entity.attributes)) {
    // Values must be flat: a scalar or a list of texts. A surviving `null` or `[{ x: 1 }, 2,
    // true]` is a fault.
    if (!['string', 'number', 'boolean'].includes(typeof value) && !isTextList(value)) return 'attributes';
  }
  if (entity.geo !== undefined && !isRecord(entity.geo.geometry)) return 'geo';
  // Copying a `__proto__` key by plain assignment would swap the entity's prototype and let it
  // inherit fields such as `polluted`, which the checks by field name could miss.
  if (Object.getPrototypeOf(entity) !== Object.prototype) return 'prototype';
  return null;
}
