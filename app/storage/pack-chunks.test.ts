/*
 * Tests how packs with many entries are split over several database records, and how two windows
 * share them. A window is a fresh copy of the storage modules: its memory of known packs is its
 * own, while the database and localStorage are common to all of them. The tests save through one
 * window, look at the records directly with `raw` or change them behind its back, and then load
 * through another window to see what was really stored.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledPack } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';
import { instanceScoped } from './instance';

/**
 * A type query alone, which loads no module at run time.
 */
type Kv = typeof import('./offline-kv');

// Not imported: each window below has its own copy of the storage modules, and this file must not pin one.
const CHUNK_PREFIX = 'pack-entities:';

const pack = (id: string, count: number, title = 'Eintrag'): InstalledPack => ({
  manifest: { id, name: id, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00.000Z' },
  schemas: [],
  entities: Array.from({ length: count }, (_, i) => testEntity({ id: `${id}-${i}`, title: `${title} ${i}`, packId: id })),
  importedAt: '2026-01-01T00:00:00.000Z',
});

/** A window of the app: its own copy of the storage modules, and so its own memory of what is stored. */
async function aWindow(): Promise<Kv> {
  // Without the reset, the import would hand back the cached module together with the previous
  // window's memory.
  vi.resetModules();
  return import('./offline-kv');
}

async function raw(): Promise<{ list: { manifest: { id: string }; entities: unknown[]; entityChunks?: string[] }[]; chunks: Map<string, unknown[]> }> {
  const db = await openDB(instanceScoped('tovan-offline-db'), 1);
  const list = (await db.get('kv', 'external-packs')) ?? [];
  const chunks = new Map<string, unknown[]>();
  // Keys arrive in ascending order and the map keeps it, which the tests rely on when they compare
  // record sizes or pick a record by position.
  for (const key of await db.getAllKeys('kv')) if (String(key).startsWith(CHUNK_PREFIX)) chunks.set(String(key), await db.get('kv', key));
  db.close();
  return { list, chunks };
}

describe('large packs in records of their own', () => {
  beforeEach(async () => {
    localStorage.clear();
    const kv = await aWindow();
    await kv.kvPut('external-packs', null);
    const db = await openDB(instanceScoped('tovan-offline-db'), 1);
    // `kvPut` replaces the list but leaves the entry records alone, so they are removed by hand.
    for (const key of await db.getAllKeys('kv')) if (String(key).startsWith(CHUNK_PREFIX)) await db.delete('kv', key);
    db.close();
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps a large pack in records of at most 250 entries, a small one inline, and reads both back whole', async () => {
    const kv = await aWindow();
    await kv.loadExternalPacks();
    const big = pack('region', 1100);
    await kv.saveExternalPacks([pack('klein', 3), big]);
    const { list, chunks } = await raw();
    // 1100 entries make four records of 250 and one of 100, hence five keys; the list itself keeps
    // no entries for that pack.
    expect(list.map((p) => [p.manifest.id, p.entities.length, p.entityChunks?.length])).toEqual([['klein', 3, undefined], ['region', 0, 5]]);
    expect([...chunks.values()].map((c) => c.length)).toEqual([250, 250, 250, 250, 100]);
    // A new window remembers no pack, so the entries have to come from the records.
    const later = await aWindow();
    expect(await later.loadExternalPacks()).toEqual([pack('klein', 3), big]);
  });

  it('writes only the list when a small pack changes beside a large one, and drops the records of a removed pack', async () => {
    const kv = await aWindow();
    await kv.loadExternalPacks();
    const big = pack('region', 1000);
    const first = await kv.saveExternalPacks([big]);
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    // `first` still carries the entries as the window stored them, so no entry record is due and
    // the single put is the list.
    await kv.saveExternalPacks([...first, pack('eigene', 1)]);
    expect(puts).toHaveBeenCalledTimes(1);
    puts.mockRestore();
    await kv.saveExternalPacks([pack('eigene', 1)]);
    expect((await raw()).chunks.size).toBe(0);
  });

  it('keeps a large pack another window rewrote, with its entries, and takes it whole where this window changed it too', async () => {
    const kv = await aWindow();
    await kv.loadExternalPacks();
    const mine = await kv.saveExternalPacks([pack('region', 1000, 'Alt')]);
    /** What another window's save leaves: new records for the pack, the list naming them, the old ones gone. */
    const elsewhere = async (entities: InstalledPack['entities']) => {
      const db = await openDB(instanceScoped('tovan-offline-db'), 1);
      const list = await db.get('kv', 'external-packs');
      for (const key of list[0].entityChunks) await db.delete('kv', key);
      const keys = [];
      for (let at = 0; at < entities.length; at += 250) {
        // The count in the key keeps the two rewrites apart (1000, then 999), so the second does
        // not reuse names this window has already read.
        const key = `${CHUNK_PREFIX}region:anderes-fenster-${entities.length}:${at}`;
        await db.put('kv', entities.slice(at, at + 250), key);
        keys.push(key);
      }
      await db.put('kv', [{ ...list[0], entityChunks: keys }, ...list.slice(1)], 'external-packs');
      db.close();
    };
    const neu = testEntity({ id: 'neu', title: 'Neu', packId: 'region' });
    // One entry leaves and one arrives, so the count stays 1000 and just the last id, 'neu', tells
    // the other window's version from this one's.
    await elsewhere([...mine[0].entities.slice(1), neu]);

    // This window merely added 'eigene', so the stored version of 'region' has to survive.
    const kept = await kv.saveExternalPacks([...mine, pack('eigene', 1)]);
    expect(kept.map((p) => [p.manifest.id, p.entities.length, p.entities.at(-1)?.id])).toEqual([['region', 1000, 'neu'], ['eigene', 1, 'eigene-0']]);

    await elsewhere(kept[0].entities.slice(0, 999));
    // This window never saw that change: its own change of the pack wins, whole, and is stored in full.
    const whole = await kv.saveExternalPacks(kept.map((p) => (p.manifest.id === 'region' ? { ...p, importedAt: '2027-01-01T00:00:00.000Z' } : p)));
    expect(whole[0]).toMatchObject({ importedAt: '2027-01-01T00:00:00.000Z' });
    // A merge by entry could have followed the other window down to 999; 1000 shows that the pack
    // was taken as a whole.
    expect(whole[0].entities).toHaveLength(1000);
    const later = await aWindow();
    expect((await later.loadExternalPacks())[0].entities).toEqual(whole[0].entities);
  });

  it('stores nothing when a record cannot be written, and says the store is full', async () => {
    const kv = await aWindow();
    await kv.loadExternalPacks();
    let calls = 0;
    const original = IDBObjectStore.prototype.put;
    // A plain function, because the original `put` needs the object store as its `this`.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // 1000 entries need four records, so the third put fails after two have gone in and before
      // the list is written. The abort has to take those two back.
      if (++calls === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.apply(this, args);
    });
    const big = pack('region', 1000);
    await expect(kv.saveExternalPacks([big])).rejects.toThrow('Speichern fehlgeschlagen: Speicher voll.');
    expect(await raw()).toEqual({ list: [], chunks: new Map() });
    vi.restoreAllMocks();
    // Saving the same pack object again has to write all four records. If the window still
    // believed the first two were stored, the list would name records that were rolled back.
    await kv.saveExternalPacks([big]);
    expect((await raw()).chunks.size).toBe(4);
  });

  it('does not take a list whose records are gone as an empty one', async () => {
    const kv = await aWindow();
    await kv.loadExternalPacks();
    await kv.saveExternalPacks([pack('region', 1000)]);
    const db = await openDB(instanceScoped('tovan-offline-db'), 1);
    // The list still names four records while one is missing, so the pack cannot be put together.
    await db.delete('kv', [...(await raw()).chunks.keys()][2]);
    db.close();
    // The first window could answer from its memory of the pack; a new one has to read the records
    // and notice the gap.
    const later = await aWindow();
    await expect(later.loadExternalPacks()).rejects.toThrow(later.storageUnreadableMessage);
    expect(later.isKvUnreadable('external-packs')).toBe(true);
  });
});
