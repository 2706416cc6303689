import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kvGet, kvPut, loadExternalPacks, loadVaultEnvelope, saveExternalPacks } from './offline-kv';
import type { InstalledPack } from '../../core/packs/types';

const pack = (id: string): InstalledPack => ({
  manifest: { id, name: id, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00.000Z' },
  schemas: [],
  entities: [],
  importedAt: '2026-01-01T00:00:00.000Z',
});

function breakDatabase() {
  return vi.spyOn(indexedDB, 'open').mockImplementation(() => {
    throw new Error('database unavailable');
  });
}

describe('OfflineKvStore', () => {
  beforeEach(async () => {
    localStorage.clear();
    await kvPut('external-packs', null);
    await kvPut('vault-envelope', null);
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives empty defaults when nothing is stored', async () => {
    expect(await loadExternalPacks()).toEqual([]);
    expect(await loadVaultEnvelope()).toBeNull();
  });

  it('stores values in the database without touching the settings store', async () => {
    await saveExternalPacks([pack('a')]);
    expect(localStorage.getItem('tovan:external-packs')).toBeNull();
    expect((await loadExternalPacks()).map((p) => p.manifest.id)).toEqual(['a']);
  });

  it('falls back to the settings key while the database fails', async () => {
    const spy = breakDatabase();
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
    expect(localStorage.getItem('tovan:vault-envelope')).toBeNull();
    expect(await kvGet('vault-envelope')).toEqual({ fresh: true });
  });

  it('treats an unreadable fallback text as missing and lets a failing fallback write reach the caller', async () => {
    breakDatabase();
    localStorage.setItem('tovan:vault-envelope', '{kaputt');
    expect(await kvGet('vault-envelope')).toBeNull();
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(kvPut('vault-envelope', { a: 1 })).rejects.toThrow(/^Speichern fehlgeschlagen: Speicher voll\.$/);
  });

  it.each([
    ['a full store', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'Speichern fehlgeschlagen: Speicher voll.'],
    ['a broken store', new DOMException('Internal error.', 'UnknownError'), 'Speichern fehlgeschlagen: Speicher nicht verfügbar.'],
  ])('reports %s in German when neither store takes the write', async (_name, failure, message) => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw failure;
    });
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw failure;
    });
    await expect(saveExternalPacks([pack('a')])).rejects.toThrow(message);
  });
});
