/*
 * Tests the store of routing graphs against an in-memory IndexedDB and localStorage, where the
 * graphs live in the database and an index of them in the settings. Each case starts with an empty
 * database, empty settings and a freshly loaded module, since the shared connection is kept at
 * module level. The cases follow a graph through saving, reading and deleting, then break one side
 * at a time to check that index and database still agree. The last ones look at the raw records
 * and at two windows working on the same storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import type { RoutingGraph } from '../../core/routing/types';

/**
 * The type of the whole module, because it is imported anew for each case instead of once at the
 * top.
 */
type Store = typeof import('./rpack-store');
let store: Store;

const metaKey = 'tovan:rpack-meta-v1';

/**
 * The smallest useful graph: two nodes and one edge, which is where the counts of 2 and 1 in the
 * expectations come from.
 */
function graph(id: string, name = `Graph ${id}`): RoutingGraph {
  return {
    id, name, region: 'Sachsen', createdAt: '2024-05-01T00:00:00.000Z',
    bounds: { minLat: 51, maxLat: 51.1, minLon: 12, maxLon: 12.1 },
    nodes: [{ id: 1, lat: 51, lon: 12 }, { id: 2, lat: 51.1, lon: 12.1 }],
    edges: [{ from: 1, to: 2, distM: 13000, highway: 'track' }],
  };
}

/** Reads the database behind the store's back, the way a second tab would. */
async function storedIds(): Promise<string[]> {
  // Opening creates the database when it is absent, so this gives an empty list then, but also
  // leaves a database behind. Use databaseExists to ask whether there is one.
  const { openDB } = await import('idb');
  const db = await openDB('tovan-rpack-db', 1, {
    upgrade(d) {
      d.createObjectStore('packs', { keyPath: 'id' });
    },
  });
  const keys = (await db.getAllKeys('packs')) as string[];
  // An open connection would hold up a later deletion of the database.
  db.close();
  return keys;
}

async function databaseExists(): Promise<boolean> {
  return (await indexedDB.databases()).some((d) => d.name === 'tovan-rpack-db');
}

// The order matters: storage is replaced and the module cache emptied first, so the import below
// starts with no connection or listeners from the case before.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  vi.resetModules();
  store = await import('./rpack-store');
});

// Closes the connection of the module loaded last, so that nothing stays open after the case.
afterEach(async () => {
  await store.deleteRpackDb();
});

describe('saving and listing', () => {
  it('puts the newest save first, keeps one entry per id and makes it active', async () => {
    const heard = vi.fn();
    store.subscribeRpackChanges(heard);
    await store.saveRpack(graph('A'), 100);
    await store.saveRpack(graph('B'), 200);
    const meta = await store.saveRpack(graph('A', 'A neu'), 300);
    expect(meta).toEqual({
      id: 'A', name: 'A neu', region: 'Sachsen', createdAt: '2024-05-01T00:00:00.000Z',
      bounds: { minLat: 51, maxLat: 51.1, minLon: 12, maxLon: 12.1 }, nodeCount: 2, edgeCount: 1, sizeBytes: 300,
    });
    // A was saved first and again last, so it moves ahead of B and appears once, under its new
    // name.
    expect(store.listRpackMeta().map((m) => [m.id, m.name])).toEqual([['A', 'A neu'], ['B', 'Graph B']]);
    expect((await store.loadActiveRpack())?.name).toBe('A neu');
    expect(await store.getRpack('B')).toMatchObject({ id: 'B', name: 'Graph B', nodeCount: 2, edgeCount: 1 });
    expect(await store.getRpack('C')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(3);
    // The database lists its keys in key order, not by age; recency is kept only in the index.
    expect(await storedIds()).toEqual(['A', 'B']);
  });

  it('records the JSON length when no size is given', async () => {
    const g = graph('A');
    // A size of 0 counts as not given.
    expect((await store.saveRpack(g, 0)).sizeBytes).toBe(JSON.stringify(g).length);
  });

  // Only entries with both id and name as strings survive. Valid JSON that is not an array, and
  // text that is no JSON at all, both read as an empty list.
  it('reads the index defensively', () => {
    localStorage.setItem(metaKey, JSON.stringify([{ id: 'x', name: 'X' }, { id: 'y' }, { id: 3, name: 'Z' }, null, 'w']));
    expect(store.listRpackMeta()).toEqual([{ id: 'x', name: 'X' }]);
    localStorage.setItem(metaKey, '{"id":"x"}');
    expect(store.listRpackMeta()).toEqual([]);
    localStorage.setItem(metaKey, 'not json');
    expect(store.listRpackMeta()).toEqual([]);
  });
});

describe('reading back', () => {
  // The index decides what is installed: a record without an entry is not found, even though it is
  // still in the database.
  it('finds nothing once the index is gone, though the graphs remain', async () => {
    await store.saveRpack(graph('A'), 1);
    localStorage.removeItem(metaKey);
    expect(await store.getRpack('A')).toBeNull();
    expect(await store.loadActiveRpack()).toBeNull();
    expect(await storedIds()).toEqual(['A']);
  });

  it('falls back to the first stored graph when the newest entry has no record', async () => {
    await store.saveRpack(graph('M'), 1);
    await store.saveRpack(graph('K'), 1);
    // The index now reads gone, K, M. The first has no record, so K is expected, which also comes
    // first in key order.
    localStorage.setItem(metaKey, JSON.stringify([{ id: 'gone', name: 'Weg' }, ...store.listRpackMeta()]));
    expect((await store.loadActiveRpack())?.id).toBe('K');
  });
});

describe('deleting', () => {
  it('makes the next graph active and removes key and database with the last one', async () => {
    await store.saveRpack(graph('B'), 1);
    await store.saveRpack(graph('A'), 1);
    await store.deleteRpack('A');
    expect(store.listRpackMeta().map((m) => m.id)).toEqual(['B']);
    expect((await store.loadActiveRpack())?.id).toBe('B');
    await store.deleteRpack('B');
    // The key is removed altogether, not left holding an empty list.
    expect(localStorage.getItem(metaKey)).toBeNull();
    expect(await databaseExists()).toBe(false);
    // The next save creates both again.
    await store.saveRpack(graph('C'), 1);
    expect((await store.loadActiveRpack())?.id).toBe('C');
  });

  // The ghost entry has no record behind it. Deleting it must still clean the index and tell the
  // listeners, or such an entry could never be got rid of.
  it('rewrites the index and notifies for an id that is not stored', async () => {
    await store.saveRpack(graph('A'), 1);
    localStorage.setItem(metaKey, JSON.stringify([...store.listRpackMeta(), { id: 'ghost', name: 'Geist' }]));
    const heard = vi.fn();
    store.subscribeRpackChanges(heard);
    await store.deleteRpack('ghost');
    expect(store.listRpackMeta().map((m) => m.id)).toEqual(['A']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the entry of a save that overlaps a deletion', async () => {
    await store.saveRpack(graph('A'), 1);
    await store.saveRpack(graph('B'), 1);
    // The index is B, A before this. If either operation wrote back a list it had read before the
    // other finished, C would be lost or B would return.
    await Promise.all([store.saveRpack(graph('C'), 1), store.deleteRpack('B')]);
    expect(store.listRpackMeta().map((m) => m.id)).toEqual(['C', 'A']);
    // The same with two deletions beside the save, which take away all that was stored before; the
    // new graph must outlive them.
    await Promise.all([store.saveRpack(graph('D'), 1), store.deleteRpack('C'), store.deleteRpack('A')]);
    expect(store.listRpackMeta().map((m) => m.id)).toEqual(['D']);
    expect((await store.loadActiveRpack())?.id).toBe('D');
  });
});

describe('listeners', () => {
  it('are called in order, once each, past a failing one, until removed', async () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    store.subscribeRpackChanges(first);
    // Subscribing the same function a second time adds no second call.
    store.subscribeRpackChanges(first);
    store.subscribeRpackChanges(() => {
      // A listener that throws must neither keep the later ones from being called nor make the
      // save fail.
      throw new Error('kaputt');
    });
    const stop = store.subscribeRpackChanges(() => calls.push('last'));
    await store.saveRpack(graph('A'), 1);
    expect(calls).toEqual(['first', 'last']);
    stop();
    await store.deleteRpack('A');
    // The deletion adds one more call for the first listener and none for the one that was
    // removed.
    expect(calls).toEqual(['first', 'last', 'first']);
  });
});

describe('failures', () => {
  it('retries the open after a failed one', async () => {
    // A newer database version on disk makes opening version 1 fail.
    await new Promise<void>((resolve) => {
      const req = indexedDB.open('tovan-rpack-db', 2);
      req.onsuccess = () => {
        // Left open, this connection would block the deletion of the database further down.
        req.result.close();
        resolve();
      };
    });
    await expect(store.saveRpack(graph('A'), 1)).rejects.toBeTruthy();
    // The failed save has left no entry that points to a missing graph.
    expect(store.listRpackMeta()).toEqual([]);
    await new Promise<void>((resolve) => {
      indexedDB.deleteDatabase('tovan-rpack-db').onsuccess = () => resolve();
    });
    // Works only because a failed open is forgotten; a kept rejection would fail every later save
    // as well.
    await expect(store.saveRpack(graph('A'), 1)).resolves.toMatchObject({ id: 'A' });
  });

  it('fails with a German message on a device without an object database, and reads quietly', async () => {
    // @ts-expect-error simulating a platform without IndexedDB
    globalThis.indexedDB = undefined;
    // The module is loaded again so that no connection opened earlier in its life can hide the
    // missing database.
    vi.resetModules();
    store = await import('./rpack-store');
    await expect(store.saveRpack(graph('A'), 1)).rejects.toThrow(/IndexedDB.*nicht verfügbar/);
    // Planted by hand, since nothing can be saved here; it makes the reads go past the index and
    // meet the missing database.
    localStorage.setItem(metaKey, JSON.stringify([{ id: 'A', name: 'A' }]));
    expect(await store.getRpack('A')).toBeNull();
    expect(await store.loadActiveRpack()).toBeNull();
    // Deleting still succeeds and clears the entry, so a user can get rid of it on such a device.
    await expect(store.deleteRpack('A')).resolves.toBeUndefined();
    expect(store.listRpackMeta()).toEqual([]);
  });

  it('leaves the index alone when the graph cannot be written', async () => {
    await store.saveRpack(graph('A'), 1);
    // The stored form keeps only plain arrays, so the failure is made to happen in the database itself.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('Speicher voll', 'QuotaExceededError');
    });
    await expect(store.saveRpack(graph('B'), 1)).rejects.toThrow();
    put.mockRestore();
    expect(store.listRpackMeta().map((m) => m.id)).toEqual(['A']);
  });

  it('takes a save back when the index cannot be written, restoring an earlier version', async () => {
    await store.saveRpack(graph('A', 'Alt'), 1);
    const heard = vi.fn();
    store.subscribeRpackChanges(heard);
    // Held on to because the stub below still reads and removes through it; only writing fails, as
    // with full storage.
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    // B is new, so taking the save back means removing its record from the database.
    await expect(store.saveRpack(graph('B'), 1)).rejects.toThrow('Speichern des .rpack fehlgeschlagen.');
    // A existed before, so here the earlier record has to be put back and not just deleted.
    await expect(store.saveRpack(graph('A', 'Neu'), 1)).rejects.toThrow('Speichern des .rpack fehlgeschlagen.');
    // The real storage has to return before the index is checked below.
    vi.unstubAllGlobals();
    // A save that was taken back changed nothing, so nobody is told.
    expect(heard).not.toHaveBeenCalled();
    expect(store.listRpackMeta().map((m) => m.name)).toEqual(['Alt']);
    expect(await storedIds()).toEqual(['A']);
    expect((await store.getRpack('A'))?.name).toBe('Alt');
  });
});

describe('the stored form', () => {
  // Writes a record past the store and leaves the index alone, so a case must add the entry itself
  // if the graph is to be found.
  async function putRaw(record: unknown): Promise<void> {
    const { openDB } = await import('idb');
    const db = await openDB('tovan-rpack-db', 1, {
      upgrade(d) {
        d.createObjectStore('packs', { keyPath: 'id' });
      },
    });
    await db.put('packs', record);
    db.close();
  }

  // Has no upgrade step, so the database must exist already; on a new one the object store would
  // be missing and the read would fail.
  async function rawRecord(id: string): Promise<Record<string, unknown>> {
    const { openDB } = await import('idb');
    const db = await openDB('tovan-rpack-db', 1);
    const record = await db.get('packs', id);
    db.close();
    return record;
  }

  it('keeps the compact arrays as buffers and gives each save a new version', async () => {
    await store.saveRpack(graph('A'), 1);
    const first = store.activeRpackRef();
    await store.saveRpack(graph('A'), 1);
    expect(store.activeRpackRef()).toEqual({ id: 'A', version: expect.any(String) });
    // Both saves have the same content and size, yet the version differs. A route service that
    // compares keys would otherwise keep the graph it already holds.
    expect(store.activeRpackRef()!.version).not.toBe(first!.version);
    const record = await rawRecord('A');
    expect(record.format).toBe('tovan-compact-1');
    expect((record.buffers as Record<string, unknown>).lat).toBeInstanceOf(ArrayBuffer);
    // The parsed node list is not stored beside the buffers.
    expect(record).not.toHaveProperty('nodes');
  });

  it('converts a graph stored in the earlier form once, on its first load', async () => {
    await putRaw(graph('alt'));
    // An entry as earlier versions wrote it, without a version of its own. The reference then
    // builds one from the creation time, node count, edge count and size, joined by bars, here
    // ending in 2, 1 and 9.
    localStorage.setItem(metaKey, JSON.stringify([{ id: 'alt', name: 'Alt', createdAt: '2024-05-01T00:00:00.000Z', nodeCount: 2, edgeCount: 1, sizeBytes: 9 }]));
    expect(store.activeRpackRef()).toEqual({ id: 'alt', version: '2024-05-01T00:00:00.000Z|2|1|9' });
    const loaded = await store.loadActiveRpack();
    expect(loaded).toMatchObject({ id: 'alt', nodeCount: 2 });
    // The first load has written the record back in the compact form, so later loads have nothing
    // to convert.
    expect((await rawRecord('alt')).format).toBe('tovan-compact-1');
    expect(await store.readStoredGraph('alt')).toEqual(loaded);
  });

  it('gives none for a damaged record instead of failing', async () => {
    await store.saveRpack(graph('A'), 1);
    const record = await rawRecord('A');
    // The buffers are made for 2 nodes, so a count of 99 contradicts them and the record must be
    // refused.
    await putRaw({ ...record, nodeCount: 99 });
    expect(await store.getRpack('A')).toBeNull();
    expect(await store.loadActiveRpack()).toBeNull();
  });
});

describe('two windows', () => {
  /** Web Locks as the browser gives them: one holder per name, the rest wait in turn. */
  function shareLocks() {
    // Holds for each lock name the end of its queue; a new job is chained behind it.
    const tails = new Map<string, Promise<unknown>>();
    const locks = {
      request(name: string, job: () => Promise<unknown>) {
        const run = (tails.get(name) ?? Promise.resolve()).then(job);
        // The stored tail swallows a failure so that the next job still gets its turn, while the
        // caller receives the rejection through the returned promise.
        tails.set(name, run.catch(() => undefined));
        return run;
      },
    };
    // Configurable, because the clean-up after each case deletes the property again.
    Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  }
  afterEach(() => {
    delete (navigator as { locks?: unknown }).locks;
  });

  it('never lets the deletion of the last graph in one window wipe a graph the other one saves', async () => {
    shareLocks();
    // The second import gives a separate module with its own connection, like another window,
    // while database and settings are shared through the globals.
    vi.resetModules();
    const other: Store = await import('./rpack-store');
    await store.saveRpack(graph('A'), 1);
    // The other window has the database open, as it does once it has shown a route.
    expect((await other.getRpack('A'))?.id).toBe('A');

    // A is the last graph, so its deletion wants to remove the whole database just as the other
    // window writes B into it. Either order must end with B stored and listed.
    await Promise.all([store.deleteRpack('A'), other.saveRpack(graph('B'), 1)]);
    expect(store.listRpackMeta().map((m) => m.id)).toEqual(['B']);
    // Opening a database waits while a deletion is blocked, so the race turns a hang into a failed
    // comparison after 2 seconds.
    const ids = await Promise.race([storedIds(), new Promise<string>((done) => setTimeout(() => done('hängt'), 2000))]);
    expect(ids).toEqual(['B']);
    expect((await store.loadActiveRpack())?.id).toBe('B');
    // The shared clean-up only closes the first window's connection, so this one is closed here.
    await other.deleteRpackDb();
  });
});
