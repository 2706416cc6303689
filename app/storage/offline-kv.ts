import type { VaultEnvelope } from '../../core/vault/types';
import type { InstalledPack } from '../../core/packs/types';
import { openObjectDb } from './object-db';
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

const readFallback = (key: string): unknown => readJsonSetting(fallbackKey(key)) ?? null;

export async function kvGet<T = unknown>(key: string): Promise<T | null> {
  let found: unknown;
  try {
    const db = await openKv();
    try {
      found = await db.get(STORE, key);
    } finally {
      db.close();
    }
  } catch {
    return readFallback(key) as T | null;
  }
  // A value saved while the database was failing lives only in the fallback key; it must not vanish.
  if (found === undefined || found === null) return readFallback(key) as T | null;
  return found as T;
}

export async function kvPut(key: string, value: unknown): Promise<void> {
  // Plain JSON values only: reactive proxies and class instances cannot be cloned into the database.
  const plain = value === undefined ? null : JSON.parse(JSON.stringify(value));
  try {
    const db = await openKv();
    try {
      await db.put(STORE, plain, key);
    } finally {
      db.close();
    }
  } catch {
    try {
      const store = settingsStore();
      if (!store) throw new Error(storageMessages.unavailable);
      store.setItem(fallbackKey(key), JSON.stringify(plain));
    } catch (error) {
      throw saveFailure(error);
    }
    return;
  }
  // The database holds the newest value now; an older fallback copy must not shadow a later empty read.
  removeSetting(fallbackKey(key));
}

export async function loadVaultEnvelope(): Promise<VaultEnvelope | null> {
  return (await kvGet<VaultEnvelope>('vault-envelope')) ?? null;
}

export async function saveVaultEnvelope(envelope: VaultEnvelope | null): Promise<void> {
  await kvPut('vault-envelope', envelope);
}

export async function loadExternalPacks(): Promise<InstalledPack[]> {
  const packs = await kvGet<InstalledPack[]>('external-packs');
  return Array.isArray(packs) ? packs : [];
}

export async function saveExternalPacks(packs: InstalledPack[]): Promise<void> {
  await kvPut('external-packs', packs);
}
