import { openDB, type DBSchema, type IDBPDatabase, type OpenDBCallbacks } from 'idb';
import { instanceScoped } from './instance';
import { isQuotaError, storageMessages } from './storage-failure';

/** The three ways the object database fails, plus a platform that has none at all. */
export type ObjectDbFailure = 'unavailable' | 'open-failed' | 'write-failed' | 'quota';

export class ObjectDbError extends Error {
  constructor(
    readonly failure: ObjectDbFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ObjectDbError';
  }
}

const causeMessage = (err: unknown): string => {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
};

export const objectDbMessages = {
  unavailable: 'Die Objektdatenbank (IndexedDB) ist in dieser Umgebung nicht verfügbar.',
  openFailed: (name: string) => `Konnte ${name} nicht öffnen.`,
  writeFailed: (name: string) => `Speichern in ${name} fehlgeschlagen.`,
  quota: storageMessages.full,
} as const;

export function hasObjectDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/** The failure of a write as one kind; a cause that explains itself keeps its text. */
export function writeFailure(err: unknown, name: string): ObjectDbError {
  if (err instanceof ObjectDbError) return err;
  if (isQuotaError(err)) return new ObjectDbError('quota', objectDbMessages.quota, { cause: err });
  return new ObjectDbError('write-failed', causeMessage(err) || objectDbMessages.writeFailed(name), { cause: err });
}

/**
 * Opens one of the app's databases under this instance's name. Every store opens through here, so a
 * second device in the same browser (`?geraet=2`) never sees the first one's data, and a failure to
 * open always arrives as an `ObjectDbError`. What a store does then (fall back, keep the failure,
 * retry) is the store's own rule.
 */
export async function openObjectDb<S extends DBSchema | unknown = unknown>(
  baseName: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<S>['upgrade']>,
  /** For a connection kept open: another window wants to delete or upgrade the database; close it then. */
  blocking?: NonNullable<OpenDBCallbacks<S>['blocking']>,
): Promise<IDBPDatabase<S>> {
  if (!hasObjectDb()) throw new ObjectDbError('unavailable', objectDbMessages.unavailable);
  const name = instanceScoped(baseName);
  try {
    return await openDB<S>(name, version, blocking ? { upgrade, blocking } : { upgrade });
  } catch (err) {
    if (isQuotaError(err)) throw new ObjectDbError('quota', objectDbMessages.quota, { cause: err });
    throw new ObjectDbError('open-failed', causeMessage(err) || objectDbMessages.openFailed(baseName), { cause: err });
  }
}

/** Removes a database of this instance; never fails (another tab holding it only delays the removal). */
export function deleteObjectDb(baseName: string): Promise<void> {
  if (!hasObjectDb()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    try {
      const request = indexedDB.deleteDatabase(instanceScoped(baseName));
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
