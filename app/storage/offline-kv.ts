import type { VaultEnvelope } from '../../core/vault/types';
import type { IDBPDatabase } from 'idb';
import type { InstalledPack } from '../../core/packs/types';
import { applyPackListChange } from '../../core/packs/pack-list-change';
import { readStoredPacks } from '../../core/packs/stored-packs';
import {
  chunkRange, forgetChunks, forgetWrite, isChunked, knownPack, namedChunks, needsChunks, packRecord, readChunks, storedChunks, writeChunks,
  type StoredPack,
} from './pack-chunks';
import { entryIn, EntryChangedElsewhereError, staleGuard, type EntryGuard } from '../../core/packs/entry-guard';
import { withCrossTabLock } from './cross-tab-lock';
import { hasObjectDb, openObjectDb } from './object-db';
import { readJsonSetting, removeSetting, settingsStore } from './settings';
import { saveFailure, storageMessages } from './storage-failure';

const DB_NAME = 'tovan-offline-db';
const STORE = 'kv';
export type KvKey = 'vault-envelope' | 'external-packs';

const fallbackKey = (key: string) => `tovan:${key}`;

// A new connection per operation: nothing is shared, and a failed open only affects that call.
function openKv() {
  return openObjectDb(DB_NAME, 1, (db) => {
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
  });
}

/** The fallback copy, or undefined when there is none (an unreadable text counts as none). */
const readFallback = (key: string): unknown => {
  const value = readJsonSetting(fallbackKey(key));
  return value === null ? undefined : value;
};

export const storageUnreadableMessage = 'Speicher nicht lesbar – bitte App neu starten. Es wurde nichts überschrieben.';

/** A stored value could not be read: not the same as nothing stored. */
export class StorageUnreadableError extends Error {
  constructor(readonly key: string) {
    super(storageUnreadableMessage);
    this.name = 'StorageUnreadableError';
  }
}

// Keys whose read failed in this run. Whatever this run would write there is built without the stored
// value, so it would replace a vault or a pack list the app never saw; such writes are refused.
const unreadableKeys = new Set<string>();

export function isKvUnreadable(key: KvKey): boolean {
  return unreadableKeys.has(key);
}

/** For tests, which play several runs in one process. */
export function forgetKvReadFailures(): void {
  unreadableKeys.clear();
}

/**
 * Reads a value. A fallback copy exists only because a database write failed after the database had
 * been written, so it is the newer one and wins. When the database fails and no fallback copy exists,
 * the value is unknown, not absent: that throws `StorageUnreadableError`. A platform without any object
 * database keeps everything in the fallback, where a missing key simply means nothing stored.
 */
export async function kvGet<T = unknown>(key: string): Promise<T | null> {
  const fallback = readFallback(key);
  let found: unknown;
  try {
    const db = await openKv();
    try {
      found = await db.get(STORE, key);
    } finally {
      db.close();
    }
  } catch {
    if (fallback !== undefined) return fallback as T;
    if (!hasObjectDb()) return null;
    unreadableKeys.add(key);
    throw new StorageUnreadableError(key);
  }
  if (fallback !== undefined) return fallback as T;
  return (found ?? null) as T | null;
}

// Plain JSON values only: reactive proxies and class instances cannot be cloned into the database.
const plainValue = (value: unknown): unknown => (value === undefined ? null : JSON.parse(JSON.stringify(value)));

function writeFallback(key: string, plain: unknown): void {
  try {
    const store = settingsStore();
    if (!store) throw new Error(storageMessages.unavailable);
    store.setItem(fallbackKey(key), JSON.stringify(plain));
  } catch (error) {
    throw saveFailure(error);
  }
}

export async function kvPut(key: string, value: unknown): Promise<void> {
  if (unreadableKeys.has(key)) throw new Error(storageUnreadableMessage);
  const plain = plainValue(value);
  try {
    const db = await openKv();
    try {
      await db.put(STORE, plain, key);
    } finally {
      db.close();
    }
  } catch {
    writeFallback(key, plain);
    return;
  }
  // The database holds the newest value now, so the fallback copy (which would win the next read) goes.
  removeSetting(fallbackKey(key));
}

const asList = (value: unknown): StoredPack[] => (Array.isArray(value) ? (value as StoredPack[]) : []);

/**
 * Reads the stored pack list, lets `change` make the next one and writes that, all in one read-write
 * transaction: no other window's write can fall between the read and the write. `change` runs
 * synchronously between the two; what it throws ends the update with nothing written. A large pack's
 * entries go into records of their own first, in the same transaction, one record per task; records the
 * new list no longer names go with it. Reads and fallbacks follow `kvGet` and `kvPut`; the settings
 * fallback cannot hold a large pack's entries, so a list that needs new records fails there.
 */
async function updatePackList(change: (stored: StoredPack[]) => InstalledPack[]): Promise<InstalledPack[]> {
  const key: KvKey = 'external-packs';
  if (unreadableKeys.has(key)) throw new Error(storageUnreadableMessage);
  const fallback = readFallback(key);
  const unknownValue = () => {
    unreadableKeys.add(key);
    return new StorageUnreadableError(key);
  };
  const fallbackList = (next: InstalledPack[]) => {
    if (next.some(needsChunks)) throw new Error(storageMessages.unavailable);
    return plainValue(next.map(packRecord));
  };
  let db: IDBPDatabase<unknown>;
  try {
    db = await openKv();
  } catch {
    if (fallback === undefined && hasObjectDb()) throw unknownValue();
    const next = change(asList(fallback));
    writeFallback(key, fallbackList(next));
    return next;
  }
  let next: InstalledPack[];
  const written: InstalledPack[] = [];
  try {
    const tx = db.transaction(STORE, 'readwrite');
    // A transaction left without a write simply ends; its outcome matters only after a put.
    tx.done.catch(() => undefined);
    let found: unknown;
    try {
      found = await tx.store.get(key);
    } catch {
      if (fallback === undefined) throw unknownValue();
    }
    // The records there are now: another window may have removed some this one still knows.
    let present = new Set<string>();
    try {
      present = new Set((await tx.store.getAllKeys(chunkRange())).map(String));
    } catch {
      // Without the keys, every large pack is written anew.
    }
    next = change(asList(fallback !== undefined ? fallback : found));
    let gone: string[] = [];
    try {
      for (const pack of next) {
        if (!(storedChunks(pack.entities) ?? []).every((k) => present.has(k))) forgetWrite(pack.entities);
        if (!needsChunks(pack)) continue;
        written.push(pack);
        await writeChunks(tx.store, pack);
      }
      const records = next.map(packRecord);
      await tx.store.put(plainValue(records), key);
      const named = namedChunks(records);
      gone = [...present].filter((k) => !named.has(k));
      await Promise.all(gone.map((k) => tx.store.delete(k)));
      await tx.done;
    } catch (error) {
      // Nothing of the transaction stands, the new records neither.
      try {
        tx.abort();
      } catch {
        // It ended already.
      }
      for (const pack of written) forgetWrite(pack.entities);
      if (written.length > 0 || next.some(needsChunks)) throw saveFailure(error);
      writeFallback(key, fallbackList(next));
      return next;
    }
    forgetChunks(gone);
  } finally {
    db.close();
  }
  removeSetting(fallbackKey(key));
  return next;
}

/** The stored packs with the entries of every large one read from its records. */
async function withEntries(records: readonly StoredPack[]): Promise<InstalledPack[] | null> {
  const packs = records.map((record) => knownPack(record) ?? record);
  const missing = packs.filter(isChunked);
  if (missing.length === 0) return packs;
  const db = await openKv();
  try {
    const store = db.transaction(STORE).store;
    for (const record of missing) {
      const entities = await readChunks(store, (record as StoredPack).entityChunks!);
      if (!entities) return null;
      const { entityChunks: _keys, ...pack } = record as StoredPack;
      packs[packs.indexOf(record)] = { ...pack, entities };
    }
  } finally {
    db.close();
  }
  return packs;
}

export async function loadVaultEnvelope(): Promise<VaultEnvelope | null> {
  return (await kvGet<VaultEnvelope>('vault-envelope')) ?? null;
}

export async function saveVaultEnvelope(envelope: VaultEnvelope | null): Promise<void> {
  await kvPut('vault-envelope', envelope);
}

// The pack list this run last read or stored, and for every list a screen put in place, the list it was
// made from: together they say what this window changed, which is all a save may replay.
let lastPacks: readonly InstalledPack[] = [];
const packEdits = new WeakMap<readonly InstalledPack[], readonly InstalledPack[]>();

/** Called by whoever replaces the in-memory pack list, with the list it replaces. */
export function notePackListEdit(previous: readonly InstalledPack[], next: readonly InstalledPack[]): void {
  if (previous !== next && !packEdits.has(next)) packEdits.set(next, previous);
}

export async function loadExternalPacks(): Promise<InstalledPack[]> {
  const stored = await kvGet<InstalledPack[]>('external-packs');
  let list: InstalledPack[] | null = [];
  try {
    list = await withEntries(asList(stored));
  } catch {
    list = null;
  }
  if (!list) {
    unreadableKeys.add('external-packs');
    throw new StorageUnreadableError('external-packs');
  }
  lastPacks = list;
  // An earlier version kept peers' entities as they came; the mended list is written back once, and until that
  // write stands every list read from storage is mended again.
  const mended = readStoredPacks(list);
  if (mended !== list) {
    packEdits.set(mended, list);
    void saveExternalPacks(mended).catch(() => undefined);
  }
  return mended;
}

/**
 * Stores this window's change of the pack list and returns the list as stored. The stored list is read
 * again and only the change is replayed onto it, by pack id and entity id: a pack or an entry another
 * window added meanwhile stays. A large pack whose records another window wrote since is taken as a
 * whole, this window's version when it changed the pack. An entry named in `guards` must still be stored
 * as this window loaded it, or nothing is written and `EntryChangedElsewhereError` brings the stored list back.
 */
export function saveExternalPacks(packs: InstalledPack[], guards: readonly EntryGuard[] = []): Promise<InstalledPack[]> {
  const before = packEdits.get(packs) ?? lastPacks;
  return withCrossTabLock('external-packs', async () => {
    let merged: InstalledPack[];
    try {
      merged = await updatePackList((records) => {
        const list = records.map((record) => knownPack(record) ?? record);
        const stale = staleGuard(list, guards);
        if (stale) throw new EntryChangedElsewhereError(stale.entityId, entryIn(list, stale.packId, stale.entityId), list);
        return applyPackListChange(list, before, packs, isChunked);
      });
    } catch (error) {
      if (error instanceof EntryChangedElsewhereError && error.storedPacks) {
        const stored = readStoredPacks((await withEntries(error.storedPacks).catch(() => null)) ?? error.storedPacks);
        lastPacks = stored;
        throw new EntryChangedElsewhereError(error.entityId, error.stored, stored);
      }
      throw error;
    }
    const filled = readStoredPacks((await withEntries(merged).catch(() => null)) ?? merged);
    lastPacks = filled;
    return filled;
  });
}
