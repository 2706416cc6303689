/*
 * Stores map tiles and a few meta values in IndexedDB, reached through one shared connection that
 * is opened on first use. Tiles are found by key, and by layer through an index that serves
 * clearing a layer. Once the database is open, a failing read counts as a miss or as empty stats,
 * while a failing write is thrown to the caller. A failed open rejects in every function, because
 * the connection is awaited outside the try blocks.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { openObjectDb, writeFailure } from '../storage/object-db';

export const tileDbName = 'tovan-offline-tiles-v1';

export interface TileRecord {
  key: string;
  layerId: string;
  data: ArrayBuffer;
  /**
   * Size of the data when it was written; the stats add up this field instead of measuring the
   * buffer.
   */
  bytes: number;
  savedAt: number;
}

export interface TileMetaRecord {
  key: string;
  value: unknown;
}

import type { LayerTileStats, TileCacheStats } from '../../core/map/tile-stats';

export type { LayerTileStats, TileCacheStats } from '../../core/map/tile-stats';

interface TileDb extends DBSchema {
  /**
   * The index makes it possible to find a layer's tiles without walking through all of them.
   */
  tiles: { key: string; value: TileRecord; indexes: { layerId: string } };
  meta: { key: string; value: TileMetaRecord };
}

/**
 * Holds the promise rather than the connection, so callers arriving while the open is still
 * running share it instead of starting another.
 */
let opening: Promise<IDBPDatabase<TileDb>> | null = null;

/** One connection for the whole run; a failed open stays failed until the next start. */
export function openTileDb(): Promise<IDBPDatabase<TileDb>> {
  // wrapped so that an open that throws at once is kept as a failure too
  opening ??= openObjectDb<TileDb>(tileDbName, 1, (db) => {
    // Each store is created only if it is missing, as creating an existing one would throw and
    // abort the upgrade.
    if (!db.objectStoreNames.contains('tiles')) {
      db.createObjectStore('tiles', { keyPath: 'key' }).createIndex('layerId', 'layerId', { unique: false });
    }
    if (!db.objectStoreNames.contains('meta')) db.createObjectStore('meta', { keyPath: 'key' });
  });
  return opening;
}

/**
 * Builds a new object on each call, because tileCacheStats adds to the one it gets.
 */
export const emptyTileStats = (): TileCacheStats => ({ totalTiles: 0, totalBytes: 0, byLayer: {} });

export async function tileCacheStats(): Promise<TileCacheStats> {
  const db = await openTileDb();
  const stats = emptyTileStats();
  const byLayer = new Map<string, LayerTileStats>();
  try {
    // The cursor brings one record at a time, so the data of all tiles need not be in memory
    // together.
    let cursor = await db.transaction('tiles').store.openCursor();
    while (cursor) {
      const { layerId, bytes } = cursor.value;
      // A record without a numeric size counts as a tile of 0 bytes; adding undefined would turn
      // the sums into NaN.
      const size = typeof bytes === 'number' ? bytes : 0;
      stats.totalTiles += 1;
      stats.totalBytes += size;
      const layer = byLayer.get(layerId) ?? { count: 0, bytes: 0 };
      layer.count += 1;
      layer.bytes += size;
      byLayer.set(layerId, layer);
      // Resolves to null after the last record, which ends the loop.
      cursor = await cursor.continue();
    }
  } catch {
    // A read that breaks off halfway gives empty stats, not the partial sums reached so far.
    return emptyTileStats();
  }
  stats.byLayer = Object.fromEntries(byLayer);
  return stats;
}

export async function getTileMeta(key: string): Promise<unknown> {
  const db = await openTileDb();
  try {
    // An unknown key and a failed read both give undefined, so callers cannot tell them apart.
    return (await db.get('meta', key))?.value;
  } catch {
    return undefined;
  }
}

export async function putTileMeta(key: string, value: unknown): Promise<void> {
  const db = await openTileDb();
  await db.put('meta', { key, value });
}

export async function getCachedTile(key: string): Promise<ArrayBuffer | undefined> {
  const db = await openTileDb();
  try {
    return (await db.get('tiles', key))?.data;
  } catch {
    return undefined;
  }
}

export async function hasCachedTile(key: string): Promise<boolean> {
  const db = await openTileDb();
  try {
    // Counting the key answers the question without loading the tile's data.
    return (await db.count('tiles', key)) > 0;
  } catch {
    return false;
  }
}

function ownBuffer(data: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  // A view may cover only part of its buffer, so just that range is copied: offset 2 and length 3
  // give slice(2, 5). A plain ArrayBuffer is passed on above without a copy.
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
}

export async function putCachedTile(layerId: string, key: string, data: ArrayBuffer | Uint8Array): Promise<void> {
  const db = await openTileDb();
  const buffer = ownBuffer(data);
  try {
    // An existing tile with the same key is replaced. The size is taken from the trimmed buffer,
    // so it matches what is stored.
    await db.put('tiles', { key, layerId, data: buffer, bytes: buffer.byteLength, savedAt: Date.now() });
  } catch (err) {
    throw writeFailure(err, tileDbName);
  }
}

/** Without a layer id every tile goes; the meta records (the vector template) always stay. */
export async function clearCachedTiles(layerId?: string | null): Promise<void> {
  const db = await openTileDb();
  const tx = db.transaction('tiles', 'readwrite');
  if (!layerId) {
    // Waiting for tx.done as well means that the call returns only after the commit, and that an
    // aborted transaction rejects here.
    await Promise.all([tx.store.clear(), tx.done]);
    return;
  }
  // The index is searched by layer id but returns the tiles' primary keys, which delete needs.
  // Nothing outside the transaction is awaited in between, as it would otherwise close before the
  // deletes.
  const keys = await tx.store.index('layerId').getAllKeys(layerId);
  await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
}
