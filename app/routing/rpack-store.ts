import { graphSummary, type RpackMeta } from '../../core/routing/graph-summary.ts';
import type { RoutingGraph } from '../../core/routing/types.ts';
import { deleteRpackDb, openRpackDb, type RpackDb } from './rpack-db.ts';
import { listRpackMeta, tryWriteRpackMeta } from './rpack-meta.ts';
import { withCrossTabLock } from '../storage/cross-tab-lock.ts';

export { graphSummary, type RpackMeta } from '../../core/routing/graph-summary.ts';
export { listRpackMeta, rpackMetaKey } from './rpack-meta.ts';
export { openRpackDb, deleteRpackDb, rpackDbName } from './rpack-db.ts';

const saveFailed = 'Speichern des .rpack fehlgeschlagen.';

const listeners = new Set<() => void>();

/** Calls every listener in the order added; one that throws does not silence the rest. */
export function notifyRpackChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A broken listener is the listener's problem.
    }
  }
}

export function subscribeRpackChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function errorWithMessage(err: unknown): Error | null {
  return err instanceof Error && err.message ? err : null;
}

/** Puts the store back as it was before a save whose index entry could not be written. */
async function undoSave(db: RpackDb, id: string, previous: RoutingGraph | undefined): Promise<void> {
  try {
    const tx = db.transaction('packs', 'readwrite');
    await Promise.all([previous ? tx.store.put(previous) : tx.store.delete(id), tx.done]);
  } catch {
    // Best effort: the failure of the save is reported either way.
  }
}

/**
 * Stores a parsed graph, makes it the active one and returns its summary.
 * The graph is only reported as saved once the index lists it: a graph that
 * nothing lists could never be opened again.
 */
export function saveRpack(graph: RoutingGraph, sizeBytes: number): Promise<RpackMeta> {
  // One window at a time: a deletion of the last graph elsewhere must not remove the database under this save.
  return withCrossTabLock('rpack', () => saveRpackNow(graph, sizeBytes));
}

async function saveRpackNow(graph: RoutingGraph, sizeBytes: number): Promise<RpackMeta> {
  const db = await openRpackDb();
  const meta = graphSummary(graph, sizeBytes);

  let previous: RoutingGraph | undefined;
  const tx = db.transaction('packs', 'readwrite');
  try {
    const [old] = await Promise.all([tx.store.get(graph.id), tx.store.put(graph), tx.done]);
    previous = old;
  } catch (err) {
    tx.done.catch(() => undefined);
    throw errorWithMessage(err) ?? errorWithMessage(tx.error) ?? new Error(saveFailed);
  }

  // Read, change and write the index without waiting in between, so overlapping saves keep each other.
  const rest = listRpackMeta().filter((entry) => entry.id !== meta.id);
  if (!tryWriteRpackMeta([meta, ...rest])) {
    await undoSave(db, graph.id, previous);
    throw new Error(saveFailed);
  }
  notifyRpackChange();
  return meta;
}

export async function getRpack(id: string): Promise<RoutingGraph | null> {
  if (listRpackMeta().length === 0) return null;
  try {
    const db = await openRpackDb();
    return (await db.get('packs', id)) ?? null;
  } catch {
    return null;
  }
}

/** The newest listed graph; when its record is gone, the first stored one. */
export async function loadActiveRpack(): Promise<RoutingGraph | null> {
  const list = listRpackMeta();
  if (list.length === 0) return null;
  const newest = await getRpack(list[0].id);
  if (newest) return newest;
  try {
    const db = await openRpackDb();
    const cursor = await db.transaction('packs').store.openCursor();
    return cursor?.value ?? null;
  } catch {
    return null;
  }
}

export function deleteRpack(id: string): Promise<void> {
  return withCrossTabLock('rpack', () => deleteRpackNow(id));
}

async function deleteRpackNow(id: string): Promise<void> {
  try {
    const db = await openRpackDb();
    const tx = db.transaction('packs', 'readwrite');
    await Promise.all([tx.store.delete(id), tx.done]);
  } catch {
    // The entry goes from the index regardless; a leftover record is unreachable.
  }
  // The index is read only now, under the lock: a save another window finished meanwhile keeps its
  // entry, and keeps the database alive.
  const rest = listRpackMeta().filter((entry) => entry.id !== id);
  tryWriteRpackMeta(rest);
  if (rest.length === 0) await deleteRpackDb();
  notifyRpackChange();
}
