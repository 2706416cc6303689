import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { RoutingGraph } from '../../core/routing/types.ts';

export const rpackDbName = 'tovan-rpack-db';

export interface RpackDbSchema extends DBSchema {
  packs: { key: string; value: RoutingGraph };
}

export type RpackDb = IDBPDatabase<RpackDbSchema>;

let attempt: Promise<RpackDb> | null = null;
let unavailable: Error | null = null;

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/**
 * The one shared connection. A device without an object database will not
 * grow one during the run, so that failure is kept; a failed open is
 * forgotten so that the next call tries again.
 */
export function openRpackDb(): Promise<RpackDb> {
  if (unavailable) return Promise.reject(unavailable);
  if (!hasIndexedDb()) {
    unavailable = new Error(
      'Die Objektdatenbank (IndexedDB) ist in dieser Umgebung nicht verfügbar – Routing-Graphen können nicht gespeichert werden.',
    );
    return Promise.reject(unavailable);
  }
  if (!attempt) {
    const current: Promise<RpackDb> = openDB<RpackDbSchema>(rpackDbName, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('packs')) db.createObjectStore('packs', { keyPath: 'id' });
      },
    }).catch((err: unknown) => {
      if (attempt === current) attempt = null;
      const message = (err as { message?: unknown } | null)?.message;
      throw typeof message === 'string' && message !== '' ? err : new Error('Konnte tovan-rpack-db nicht öffnen.');
    });
    attempt = current;
  }
  return attempt;
}

/** Closes the shared connection and removes the whole database; never fails. */
export async function deleteRpackDb(): Promise<void> {
  const held = attempt;
  attempt = null;
  if (held) {
    try {
      (await held).close();
    } catch {
      // Nothing was open.
    }
  }
  if (!hasIndexedDb()) return;
  await new Promise<void>((resolve) => {
    try {
      const request = indexedDB.deleteDatabase(rpackDbName);
      // Another tab holding a connection blocks the deletion; it completes later on its own.
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
