import type { DBSchema, IDBPDatabase } from 'idb';
import type { StoredCompactGraph } from '../../core/routing/compact-graph';
import type { RoutingGraph } from '../../core/routing/types';
import { deleteObjectDb, hasObjectDb, ObjectDbError, objectDbMessages, openObjectDb } from '../storage/object-db';

export const rpackDbName = 'tovan-rpack-db';

export interface RpackDbSchema extends DBSchema {
  /** The compact form; a parsed record is what earlier versions stored, converted when first loaded. */
  packs: { key: string; value: StoredCompactGraph | RoutingGraph };
}

export type RpackDb = IDBPDatabase<RpackDbSchema>;

let attempt: Promise<RpackDb> | null = null;
let unavailable: Error | null = null;

/**
 * The one shared connection. A device without an object database will not
 * grow one during the run, so that failure is kept; a failed open is
 * forgotten so that the next call tries again.
 */
export function openRpackDb(): Promise<RpackDb> {
  if (unavailable) return Promise.reject(unavailable);
  if (!hasObjectDb()) {
    unavailable = new ObjectDbError(
      'unavailable',
      `${objectDbMessages.unavailable.replace(/\.$/, '')} – Routing-Graphen können nicht gespeichert werden.`,
    );
    return Promise.reject(unavailable);
  }
  if (!attempt) {
    const current: Promise<RpackDb> = openObjectDb<RpackDbSchema>(
      rpackDbName,
      1,
      (db) => {
        if (!db.objectStoreNames.contains('packs')) db.createObjectStore('packs', { keyPath: 'id' });
      },
      // Another window removes the database with its last graph: let go, so that the removal is not
      // held up until this window closes (and then takes a graph saved here meanwhile with it).
      (_version, _blocked, event) => {
        if (attempt === current) attempt = null;
        (event.target as IDBDatabase).close();
      },
    ).catch((err: unknown) => {
      if (attempt === current) attempt = null;
      throw err;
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
  await deleteObjectDb(rpackDbName);
}
