import type { IDBPObjectStore } from 'idb';
import type { Entity } from '../../core/entity/types';
import type { InstalledPack } from '../../core/packs/types';

/**
 * Packs of at least this many entries keep them in records of their own: a list of tens of thousands of
 * entries read or written as one value is one long freeze of the page, and every saved note would write
 * it all again.
 */
export const CHUNKED_PACK_MIN = 1000;
/** Entries per record: reading or writing one is a short task of its own. */
export const CHUNK_SIZE = 250;
export const CHUNK_PREFIX = 'pack-entities:';

/** A pack as the pack list stores it: a large one's entries stand in the records it names. */
export type StoredPack = InstalledPack & { entityChunks?: string[] };

type KvStore = IDBPObjectStore<unknown, ['kv'], 'kv', 'readonly' | 'readwrite'>;

// Which records hold which entry list in memory, both ways: a list that is stored needs no new writing,
// and a stored pack whose records this window wrote or read needs no reading.
const chunksOf = new WeakMap<readonly Entity[], string[]>();
const entitiesOf = new Map<string, Entity[]>();

function remember(entities: Entity[], keys: string[]): void {
  chunksOf.set(entities, keys);
  if (keys.length > 0) entitiesOf.set(keys[0], entities);
}

export const isChunked = (pack: StoredPack): boolean => Array.isArray(pack.entityChunks);

/** The records of a large pack's entry list, when it is stored as it stands. */
export const storedChunks = (entities: readonly Entity[]): string[] | undefined => chunksOf.get(entities);

const sameKeys = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((k, i) => k === b[i]);

/** A stored pack with its entries, when this window holds the list its records name. */
export function knownPack(record: StoredPack): InstalledPack | undefined {
  if (!isChunked(record)) return record;
  const keys = record.entityChunks!;
  const entities = keys.length > 0 ? entitiesOf.get(keys[0]) : [];
  if (!entities || !sameKeys(chunksOf.get(entities) ?? [], keys)) return undefined;
  const { entityChunks: _keys, ...pack } = record;
  return { ...pack, entities };
}

/** A pack as it is written to the list: a large one without its entries, which its records hold. */
export function packRecord(pack: InstalledPack): StoredPack {
  const keys = chunksOf.get(pack.entities);
  if (!keys) return pack;
  const { entityChunks: _old, ...rest } = pack as StoredPack;
  return { ...rest, entities: [], entityChunks: keys };
}

/** Whether a pack's entries must be written to records before the list can name them. */
export const needsChunks = (pack: InstalledPack): boolean =>
  Array.isArray(pack.entities) && pack.entities.length >= CHUNKED_PACK_MIN && !chunksOf.has(pack.entities);

let writes = 0;

/**
 * Writes a pack's entries into new records of the store, one record per request, each awaited, so each
 * record's copy into the database is a task of its own. New keys every time: the list goes on naming the
 * old records until it is written, and nothing else writes these.
 */
export async function writeChunks(store: KvStore & { put: (value: unknown, key: string) => Promise<unknown> }, pack: InstalledPack): Promise<string[]> {
  const stamp = `${Date.now().toString(36)}-${(writes = (writes + 1) % 1e6).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const keys: string[] = [];
  for (let at = 0, n = 0; at < pack.entities.length; at += CHUNK_SIZE, n++) {
    const key = `${CHUNK_PREFIX}${pack.manifest.id}:${stamp}:${n}`;
    await store.put(pack.entities.slice(at, at + CHUNK_SIZE), key);
    keys.push(key);
  }
  remember(pack.entities, keys);
  return keys;
}

/** Reads the entries a stored pack names, one record per request; null when a record is missing or no list. */
export async function readChunks(store: KvStore, keys: readonly string[]): Promise<Entity[] | null> {
  const entities: Entity[] = [];
  for (const key of keys) {
    const part: unknown = await store.get(key);
    if (!Array.isArray(part)) return null;
    for (const entity of part) entities.push(entity as Entity);
  }
  remember(entities, [...keys]);
  return entities;
}

/** Every record key a stored list names. */
export function namedChunks(records: readonly StoredPack[]): Set<string> {
  const keys = new Set<string>();
  for (const record of records) for (const key of record.entityChunks ?? []) keys.add(key);
  return keys;
}

/** Forgets records written in a transaction that did not stand. */
export function forgetWrite(entities: readonly Entity[]): void {
  const keys = chunksOf.get(entities);
  chunksOf.delete(entities);
  if (keys?.length) entitiesOf.delete(keys[0]);
}

/** Forgets records that are gone from the database. */
export function forgetChunks(keys: Iterable<string>): void {
  for (const key of keys) entitiesOf.delete(key);
}

/** The key range of every entry record, for finding those no list names any more. */
export const chunkRange = (): IDBKeyRange => IDBKeyRange.bound(CHUNK_PREFIX, `${CHUNK_PREFIX}\uffff`);
