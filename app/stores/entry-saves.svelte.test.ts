import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../core/entity/types';
import { forgetKvReadFailures, kvPut, loadExternalPacks } from '../storage/offline-kv';
import { AppStore } from './app-store.svelte';
import { markdownEntryLoads } from './core-entries';

vi.mock('../../core/vault/create-vault', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/vault/create-vault')>();
  return { createVault: (options: Parameters<typeof actual.createVault>[0]) => actual.createVault({ iterations: 1000, ...options }) };
});

const coreFiles = markdownEntryLoads({ 'entries/notiz/kern.md': '---\nid: kern-1\ntype: notiz\ntitle: Kern\n---\n\nText\n' });
const changedElsewhere = 'Dieser Eintrag wurde in einem anderen Fenster geändert – die gespeicherte Fassung wird angezeigt.';
const note = (id: string, body = ''): Entity => ({
  id, type: 'notiz', title: id, category: [], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body,
});

/** A run of the app: a new store that starts up. Two of them side by side are two windows. */
async function started(): Promise<AppStore> {
  const store = new AppStore(coreFiles);
  await store.init();
  return store;
}

const storedBody = async (id: string) => (await loadExternalPacks()).flatMap((p) => p.entities).find((e) => e.id === id)?.body;
const shownBody = (store: AppStore, id: string) => store.allEntities.find((e) => e.id === id)?.body;

beforeEach(async () => {
  forgetKvReadFailures();
  localStorage.clear();
  await kvPut('vault-envelope', null);
  await kvPut('external-packs', null);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('one entry saved from two windows', () => {
  async function bothOpen() {
    const setup = await started();
    await setup.saveEntity(note('wasser', 'Fassung 1'), 'local-pack');
    const a = await started();
    const b = await started();
    return { a, b, loadedA: a.loadedEntry('wasser'), loadedB: b.loadedEntry('wasser') };
  }

  it('refuses the older copy, keeps the other window\'s save and shows it', async () => {
    const { a, b, loadedA, loadedB } = await bothOpen();
    await b.saveEntity(note('wasser', 'von B'), 'local-pack', { loaded: loadedB });
    await expect(a.saveEntity(note('wasser', 'von A'), 'local-pack', { loaded: loadedA })).rejects.toThrow(changedElsewhere);
    expect(await storedBody('wasser')).toBe('von B');
    expect(shownBody(a, 'wasser')).toBe('von B');
    // Loaded afresh, the same window's next save goes through.
    await a.saveEntity(note('wasser', 'von A'), 'local-pack', { loaded: a.loadedEntry('wasser') });
    expect(await storedBody('wasser')).toBe('von A');
  });

  it('refuses a save from a window whose list is older than storage, without a form\'s copy', async () => {
    const { a, b } = await bothOpen();
    await b.saveEntity(note('wasser', 'von B'), 'local-pack');
    await expect(a.saveEntity(note('wasser', 'von A'), 'local-pack')).rejects.toThrow(changedElsewhere);
    expect(await storedBody('wasser')).toBe('von B');
  });

  it('counts an entry deleted in the other window as changed', async () => {
    const { a, b, loadedA } = await bothOpen();
    await b.deleteEntity(b.allEntities.find((e) => e.id === 'wasser')!);
    await expect(a.saveEntity(note('wasser', 'von A'), 'local-pack', { loaded: loadedA })).rejects.toThrow(changedElsewhere);
    expect(await storedBody('wasser')).toBeUndefined();
    expect(shownBody(a, 'wasser')).toBeUndefined();
  });

  it('lets exactly one of two saves started at the same moment through', async () => {
    const { a, b, loadedA, loadedB } = await bothOpen();
    const results = await Promise.allSettled([
      a.saveEntity(note('wasser', 'von A'), 'local-pack', { loaded: loadedA }),
      b.saveEntity(note('wasser', 'von B'), 'local-pack', { loaded: loadedB }),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const winner = results[0].status === 'fulfilled' ? 'von A' : 'von B';
    expect(await storedBody('wasser')).toBe(winner);
  });

  it('refuses a vault save from a form opened before the vault took the other window\'s change', async () => {
    const a = await started();
    await a.setupVault('haupt-geheim');
    await a.saveEntity(note('geheim', 'Fassung 1'), 'vault');
    const b = await started();
    await b.unlockVault('haupt-geheim');
    const loadedA = a.loadedEntry('geheim');
    await b.saveEntity(note('geheim', 'von B'), 'vault');
    // The other window's vault save locks this one; unlocked again, the form's copy is still the old one.
    await expect(a.saveEntity(note('geheim', 'von A'), 'vault', { loaded: loadedA })).rejects.toThrow('in einem anderen Fenster');
    await a.unlockVault('haupt-geheim');
    await expect(a.saveEntity(note('geheim', 'von A'), 'vault', { loaded: loadedA })).rejects.toThrow(changedElsewhere);
    expect(a.allEntities.find((e) => e.id === 'geheim')?.body).toBe('von B');
  });
});

describe('a save that storage does not take', () => {
  function failBothStores() {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // vi.restoreAllMocks does not undo a spy on happy-dom's localStorage.
    return vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
  }

  it.each([
    ['an entry', (store: AppStore) => store.saveEntity(note('neu'), 'local-pack')],
    ['an import', (store: AppStore) => store.importFiles([{ name: 'neu.md', text: async () => '---\nid: neu\ntype: notiz\ntitle: Neu\n---\n', arrayBuffer: async () => new ArrayBuffer(0) }])],
  ])('of %s puts the stored list back and says why', async (_what, save) => {
    const store = await started();
    await store.saveEntity(note('alt'), 'local-pack');
    const stored = store.externalPacks;
    const settings = failBothStores();
    try {
      await expect(save(store)).rejects.toThrow('Speichern fehlgeschlagen: Speicher voll.');
    } finally {
      settings.mockRestore();
    }
    expect(store.externalPacks).toBe(stored);
    expect(store.allEntities.some((e) => e.id === 'neu')).toBe(false);
  });
});
