/*
 * Drives the key-value store against a fake IndexedDB and localStorage and breaks one or both of
 * them. A write goes to the database first and to the settings key when that fails; a read prefers
 * the settings copy, because it is the newer one. A read that fails without such a copy marks its
 * key as unreadable for the rest of the run, so the marks have to be forgotten between tests. The
 * second group covers the mesh pack, whose incomplete entries are mended on load and written back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetKvReadFailures, isKvUnreadable, kvGet, kvPut, loadExternalPacks, loadVaultEnvelope, saveExternalPacks,
} from './offline-kv';
import { MESH_SYNCED_PACK_ID, type InstalledPack } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';

const pack = (id: string): InstalledPack => ({
  manifest: { id, name: id, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00.000Z' },
  schemas: [],
  entities: [],
  importedAt: '2026-01-01T00:00:00.000Z',
});

// vi.restoreAllMocks does not undo a spy on happy-dom's localStorage; each one is undone by hand.
const settingsSpies: { mockRestore(): void }[] = [];
function failSettingsWrites(failure: Error) {
  settingsSpies.push(vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw failure;
  }));
}

/**
 * The global stays defined, so `hasObjectDb` still answers true. A read without a fallback copy
 * then ends as unreadable, where a platform without a database would report nothing stored.
 */
function breakDatabase() {
  return vi.spyOn(indexedDB, 'open').mockImplementation(() => {
    throw new Error('database unavailable');
  });
}

describe('OfflineKvStore', () => {
  beforeEach(async () => {
    // Has to come before the `kvPut` calls: a key marked unreadable by an earlier test would make
    // them throw.
    forgetKvReadFailures();
    localStorage.clear();
    await kvPut('external-packs', null);
    await kvPut('vault-envelope', null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // `splice(0)` empties the shared list while handing out its spies, so a later test does not
    // restore the same ones again.
    for (const spy of settingsSpies.splice(0)) spy.mockRestore();
  });

  it('gives empty defaults when nothing is stored', async () => {
    expect(await loadExternalPacks()).toEqual([]);
    expect(await loadVaultEnvelope()).toBeNull();
  });

  it('stores values in the database without touching the settings store', async () => {
    await saveExternalPacks([pack('a')]);
    expect(localStorage.getItem('tovan:external-packs')).toBeNull();
    expect((await loadExternalPacks()).map((p) => p.manifest.id)).toEqual(['a']);
  });

  it('falls back to the settings key while the database fails to write', async () => {
    // Opening and reading still work here. The failing put aborts the transaction, and since this
    // pack is small enough to stay inline, the whole list can go to the settings key.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await saveExternalPacks([pack('offline')]);
    expect(JSON.parse(localStorage.getItem('tovan:external-packs')!)[0].manifest.id).toBe('offline');
    expect((await loadExternalPacks())[0].manifest.id).toBe('offline');
    spy.mockRestore();
    // the database works again but holds nothing: the value written meanwhile must not vanish
    expect((await loadExternalPacks())[0].manifest.id).toBe('offline');
  });

  it('drops the fallback copy once the database has taken a newer value', async () => {
    const spy = breakDatabase();
    await kvPut('vault-envelope', { old: true });
    spy.mockRestore();
    await kvPut('vault-envelope', { fresh: true });
    // A copy left behind would win the next read and bring `{ old: true }` back over the fresh
    // value.
    expect(localStorage.getItem('tovan:vault-envelope')).toBeNull();
    expect(await kvGet('vault-envelope')).toEqual({ fresh: true });
  });

  it('lets a failing fallback write reach the caller in German', async () => {
    breakDatabase();
    failSettingsWrites(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await expect(kvPut('vault-envelope', { a: 1 })).rejects.toThrow(/^Speichern fehlgeschlagen: Speicher voll\.$/);
  });

  // The database keeps revision 1 because just the put fails, and revision 2 lands in the settings
  // key. After the repair both stores hold a value, and the settings copy has to win.
  it('lets the fallback copy, written when the database failed, win over the older database value', async () => {
    await kvPut('vault-envelope', { revision: 1 });
    const failing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Internal error.', 'UnknownError');
    });
    await kvPut('vault-envelope', { revision: 2 });
    failing.mockRestore();
    expect(await kvGet('vault-envelope')).toEqual({ revision: 2 });
    // The next successful write moves the value into the database and the fallback copy goes.
    await kvPut('vault-envelope', { revision: 3 });
    expect(localStorage.getItem('tovan:vault-envelope')).toBeNull();
    expect(await kvGet('vault-envelope')).toEqual({ revision: 3 });
  });

  it.each([
    ['cannot be opened', () => breakDatabase()],
    ['cannot be read', () => vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('Internal error.', 'UnknownError');
    })],
  ])('tells a database that %s apart from nothing stored, and refuses to write over that key', async (_name, fail) => {
    await saveExternalPacks([pack('installiert')]);
    const spy = fail();
    await expect(loadExternalPacks()).rejects.toThrow('Speicher nicht lesbar – bitte App neu starten. Es wurde nichts überschrieben.');
    expect(isKvUnreadable('external-packs')).toBe(true);
    spy.mockRestore();
    // The database works again by now, yet the save is refused because the mark on the key
    // outlasts the fault. Otherwise a list built without the stored packs could replace them.
    // Reading stays allowed, and shows 'installiert' untouched.
    await expect(saveExternalPacks([pack('neu')])).rejects.toThrow('Es wurde nichts überschrieben.');
    expect((await loadExternalPacks()).map((p) => p.manifest.id)).toEqual(['installiert']);
    // Another key, read fine, stays writable.
    await kvPut('vault-envelope', { ok: true });
  });

  // A text that does not parse counts as no fallback copy, so with the database failing too
  // nothing is known about the value and null would be a false answer.
  it('reads an unreadable fallback text while the database fails as unknown, not as empty', async () => {
    breakDatabase();
    localStorage.setItem('tovan:vault-envelope', '{kaputt');
    await expect(kvGet('vault-envelope')).rejects.toThrow('Speicher nicht lesbar');
  });

  it.each([
    ['a full store', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'Speichern fehlgeschlagen: Speicher voll.'],
    ['a broken store', new DOMException('Internal error.', 'UnknownError'), 'Speichern fehlgeschlagen: Speicher nicht verfügbar.'],
  ])('reports %s in German when neither store takes the write', async (_name, failure, message) => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw failure;
    });
    // With the settings store failing as well, the error of the second write is the one that is
    // translated and reaches the caller.
    failSettingsWrites(failure);
    await expect(saveExternalPacks([pack('a')])).rejects.toThrow(message);
  });
});

describe('the mesh pack as an earlier version stored it', () => {
  beforeEach(async () => {
    forgetKvReadFailures();
    localStorage.clear();
    await kvPut('external-packs', null);
  });
  afterEach(() => vi.restoreAllMocks());

  const meshPack = (entities: unknown[]): InstalledPack => ({ ...pack(MESH_SYNCED_PACK_ID), entities: entities as InstalledPack['entities'] });
  const sound = testEntity({ id: 'ort-gut', title: 'Brunnen', trust: 'external', packId: MESH_SYNCED_PACK_ID, sensitive: false });
  const own = { ...pack('eigenes'), entities: [testEntity({ id: 'eigen', title: 'Eigen' })] };

  it('is mended when the packs load, written back once, and stays mended after the next save', async () => {
    // The first entry lacks its lists and gets empty ones; the second has no title and is dropped.
    const hostile = [{ id: 'ohne-listen', type: 'ort', title: 'Ohne Listen' }, { id: 'ohne-titel', type: 'ort' }];
    // `kvPut` stores the value as given. `saveExternalPacks` would mend the entries on the way and
    // leave nothing for the load to do.
    await kvPut('external-packs', [own, meshPack([sound, ...hostile])]);

    const loaded = await loadExternalPacks();
    const mended = loaded[1].entities;
    expect(mended.map((e) => e.id)).toEqual(['ort-gut', 'ohne-listen']);
    expect(mended[1]).toMatchObject({ steps: [], inputs: [], warnings: [], trust: 'external', packId: MESH_SYNCED_PACK_ID });
    expect(loaded[0]).toEqual(own);
    // The load starts the write-back without waiting for it, so the stored list has to be polled
    // until the mended entries appear.
    await vi.waitFor(async () => {
      const stored = (await kvGet<InstalledPack[]>('external-packs'))!;
      expect(stored[1].entities).toEqual(mended);
    });

    const next = [loaded[0], { ...loaded[1], entities: [...loaded[1].entities, sound] }];
    expect((await saveExternalPacks(next))[1].entities[1]).toMatchObject({ steps: [] });
  });

  it('writes nothing when the mesh pack holds only sound entries', async () => {
    await kvPut('external-packs', [own, meshPack([sound])]);
    // Set up after the `kvPut` above, so that write is not counted.
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    expect((await loadExternalPacks())[1].entities).toEqual([sound]);
    // A write-back would run in the background, and checking at once could miss one that had not
    // reached its put yet.
    await new Promise((done) => setTimeout(done, 20));
    expect(puts).not.toHaveBeenCalled();
  });
});
