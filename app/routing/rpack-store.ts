import {
  compactGraph,
  fromStoredGraph,
  isStoredCompactGraph,
  toStoredGraph,
  type CompactGraph,
  type StoredCompactGraph,
} from '../../core/routing/compact-graph';
import { graphSummary, graphVersion, type RpackMeta } from '../../core/routing/graph-summary';
import type { RoutingGraph } from '../../core/routing/types';
import { deleteRpackDb, openRpackDb, type RpackDb } from './rpack-db';
import { listRpackMeta, tryWriteRpackMeta } from './rpack-meta';
import { withCrossTabLock } from '../storage/cross-tab-lock';

export { graphSummary, graphVersion, type RpackMeta } from '../../core/routing/graph-summary';
export { listRpackMeta, rpackMetaKey } from './rpack-meta';
export { openRpackDb, deleteRpackDb, rpackDbName } from './rpack-db';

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
async function undoSave(db: RpackDb, id: string, previous: StoredCompactGraph | RoutingGraph | undefined): Promise<void> {
  try {
    const tx = db.transaction('packs', 'readwrite');
    await Promise.all([previous ? tx.store.put(previous) : tx.store.delete(id), tx.done]);
  } catch {
    // Best effort: the failure of the save is reported either way.
  }
}

let saves = 0;

/** A version no other save of this device has used: the time plus a counter for saves within one millisecond. */
function newVersion(): string {
  saves = (saves + 1) % 1e6;
  return `${Date.now().toString(36)}-${saves.toString(36)}`;
}

/**
 * Stores a parsed graph, makes it the active one and returns its summary.
 * What is stored is the compact form, turned out once here, so that every
 * later load is one read with nothing to rebuild. The graph is only reported
 * as saved once the index lists it: a graph that nothing lists could never
 * be opened again.
 */
export function saveRpack(graph: RoutingGraph, sizeBytes: number): Promise<RpackMeta> {
  // One window at a time: a deletion of the last graph elsewhere must not remove the database under this save.
  return withCrossTabLock('rpack', () => saveRpackNow(graph, sizeBytes));
}

async function saveRpackNow(graph: RoutingGraph, sizeBytes: number): Promise<RpackMeta> {
  const db = await openRpackDb();
  const meta = graphSummary(graph, sizeBytes);
  const stored = toStoredGraph(compactGraph(graph));

  let previous: StoredCompactGraph | RoutingGraph | undefined;
  const tx = db.transaction('packs', 'readwrite');
  try {
    const [old] = await Promise.all([tx.store.get(graph.id), tx.store.put(stored), tx.done]);
    previous = old;
  } catch (err) {
    tx.done.catch(() => undefined);
    throw errorWithMessage(err) ?? errorWithMessage(tx.error) ?? new Error(saveFailed);
  }

  // Read, change and write the index without waiting in between, so overlapping saves keep each other.
  const rest = listRpackMeta().filter((entry) => entry.id !== meta.id);
  if (!tryWriteRpackMeta([{ ...meta, version: newVersion() }, ...rest])) {
    await undoSave(db, graph.id, previous);
    throw new Error(saveFailed);
  }
  notifyRpackChange();
  return meta;
}

/**
 * The stored graph with this id, ready for routing, without asking the index
 * (the route worker has no settings store); a graph in the earlier stored
 * form is converted once and written back in the compact one.
 * With `orFirst`, a missing id gives the first stored graph instead.
 */
export async function readStoredGraph(id: string, orFirst = false): Promise<CompactGraph | null> {
  const db = await openRpackDb();
  let record = await db.get('packs', id);
  if (!record && orFirst) record = (await db.transaction('packs').store.openCursor())?.value;
  if (!record) return null;
  if (isStoredCompactGraph(record)) return fromStoredGraph(record);
  const stored = toStoredGraph(compactGraph(record));
  try {
    const tx = db.transaction('packs', 'readwrite');
    await Promise.all([tx.store.put(stored), tx.done]);
  } catch {
    // Converted again next time; the graph itself is usable now.
  }
  return fromStoredGraph(stored);
}

export async function getRpack(id: string): Promise<CompactGraph | null> {
  if (listRpackMeta().length === 0) return null;
  try {
    return await readStoredGraph(id);
  } catch {
    return null;
  }
}

/**
 * Whether a graph with this id is stored, from the store's keys alone: a region's graph is megabytes
 * that the question does not need.
 */
export async function hasStoredGraph(id: string): Promise<boolean> {
  if (listRpackMeta().length === 0) return false;
  try {
    const db = await openRpackDb();
    return (await db.getKey('packs', id)) !== undefined;
  } catch {
    return false;
  }
}

/** The newest listed graph; when its record is gone, the first stored one. */
export async function loadActiveRpack(): Promise<CompactGraph | null> {
  const list = listRpackMeta();
  if (list.length === 0) return null;
  try {
    return await readStoredGraph(list[0].id, true);
  } catch {
    return null;
  }
}

/** Id and version of the active graph as the index names it, without reading the graph. */
export function activeRpackRef(): { id: string; version: string } | null {
  const newest = listRpackMeta()[0];
  return newest ? { id: newest.id, version: graphVersion(newest) } : null;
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
