import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../core/entity/types';
import type { HouseholdProfile, InventoryLot } from '../../core/household/types';
import { forgetKvReadFailures, kvPut, loadExternalPacks, loadVaultEnvelope } from '../storage/offline-kv';
import { AppStore } from './app-store.svelte';
import { markdownEntryLoads } from './core-entries';

// The store always uses the full iteration count; tests derive keys with a small one to stay quick.
vi.mock('../../core/vault/create-vault', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/vault/create-vault')>();
  return { createVault: (options: Parameters<typeof actual.createVault>[0]) => actual.createVault({ iterations: 1000, ...options }) };
});

const coreFiles = markdownEntryLoads({ 'entries/notiz/kern.md': '---\nid: kern-1\ntype: notiz\ntitle: Kern\n---\n\nText\n' });
const household = (name: string) => ({ householdName: name, members: [], updatedAt: '' }) as unknown as HouseholdProfile;
const rice: Omit<InventoryLot, 'id'> = { itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 1, unit: 'kg', tier: 4 };
const note = (id: string): Entity => ({
  id, type: 'notiz', title: id, category: [], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '',
});
const unreadable = 'Speicher nicht lesbar – bitte App neu starten. Es wurde nichts überschrieben.';
const changedElsewhere = 'Der Vault wurde in einem anderen Fenster geändert – bitte neu entsperren.';

/** A run of the app: a new store that starts up. Two of them side by side are two windows. */
async function started(): Promise<AppStore> {
  const store = new AppStore(coreFiles);
  await store.init();
  return store;
}

function failDatabase(what: 'open' | 'put') {
  const failure = () => {
    throw new DOMException('Internal error.', 'UnknownError');
  };
  return what === 'open' ? vi.spyOn(indexedDB, 'open').mockImplementation(failure) : vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(failure);
}

beforeEach(async () => {
  forgetKvReadFailures();
  localStorage.clear();
  await kvPut('vault-envelope', null);
  await kvPut('external-packs', null);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a start whose storage cannot be read', () => {
  it('offers no set-up, import, pack save or household save, and leaves the stored vault and packs alone', async () => {
    const first = await started();
    await first.setupVault('haupt-geheim');
    await first.saveEntity(note('eigen'), 'local-pack');
    const vault = await loadVaultEnvelope();
    forgetKvReadFailures();

    const broken = failDatabase('open');
    const store = await started();
    broken.mockRestore();
    expect(store.ready).toBe(true);
    expect([store.vault.envelopeUnreadable, store.packs.packsUnreadable, store.showOnboarding]).toEqual([true, true, false]);

    await expect(store.setupVault('neu-geheim')).rejects.toThrow(unreadable);
    await expect(store.importVaultFile(JSON.stringify(vault))).rejects.toThrow(unreadable);
    await expect(store.saveHousehold(household('Neu'))).rejects.toThrow(unreadable);
    await expect(store.saveEntity(note('neu'), 'local-pack')).rejects.toThrow(unreadable);
    expect(store.isVaultUnlocked).toBe(false);

    expect(await loadVaultEnvelope()).toEqual(vault);
    expect((await loadExternalPacks())[0].entities.map((e) => e.id)).toEqual(['eigen']);
  });
});

describe('a save the database refuses', () => {
  it('keeps the newer fallback copy and moves it into the database at the next successful save', async () => {
    const store = await started();
    await store.setupVault('haupt-geheim');
    await store.addInventoryLot(rice);
    const failing = failDatabase('put');
    await store.addInventoryLot({ ...rice, label: 'Nudeln' });
    failing.mockRestore();

    const next = await started();
    await next.unlockVault('haupt-geheim');
    expect(next.inventory.map((l) => l.label)).toEqual(['Reis', 'Nudeln']);
    await next.addInventoryLot({ ...rice, label: 'Bohnen' });
    expect(localStorage.getItem('tovan:vault-envelope')).toBeNull();
    const last = await started();
    await last.unlockVault('haupt-geheim');
    expect(last.inventory.map((l) => l.label)).toEqual(['Reis', 'Nudeln', 'Bohnen']);
  });

  it('shows the stored lots, not the unsaved change, when neither store takes the write', async () => {
    const store = await started();
    await store.setupVault('haupt-geheim');
    await store.addInventoryLot(rice);
    const stored = store.vaultEnvelope;
    failDatabase('put');
    const settings = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(store.addInventoryLot({ ...rice, label: 'Nudeln' })).rejects.toThrow('Speichern fehlgeschlagen: Speicher voll.');
    } finally {
      settings.mockRestore();
    }
    expect(store.inventory.map((l) => l.label)).toEqual(['Reis']);
    expect(store.vaultEnvelope).toBe(stored);
  });

  it('shows no open vault and no recovery phrase after a set-up that could not be stored', async () => {
    const store = await started();
    failDatabase('put');
    const settings = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      await expect(store.setupVault('haupt-geheim')).rejects.toThrow('Speichern fehlgeschlagen: Speicher voll.');
    } finally {
      settings.mockRestore();
    }
    expect([store.vaultEnvelope, store.isVaultUnlocked, store.lastRecoveryPhrase]).toEqual([null, false, null]);
  });
});

describe('two windows of the app', () => {
  it('refuses a vault save over what the other window saved, and locks', async () => {
    const a = await started();
    await a.setupVault('haupt-geheim');
    const b = await started();
    await b.unlockVault('haupt-geheim');

    await a.addInventoryLot(rice);
    await expect(b.addInventoryLot({ ...rice, label: 'Nudeln' })).rejects.toThrow(changedElsewhere);
    expect(b.isVaultUnlocked).toBe(false);
    // Unlocking again opens what the other window saved, and the next save goes through.
    await b.unlockVault('haupt-geheim');
    expect(b.inventory.map((l) => l.label)).toEqual(['Reis']);
    await b.addInventoryLot({ ...rice, label: 'Nudeln' });
    const check = await started();
    await check.unlockVault('haupt-geheim');
    expect(check.inventory.map((l) => l.label)).toEqual(['Reis', 'Nudeln']);
  });

  it('refuses a set-up when the other window has made a vault meanwhile', async () => {
    const a = await started();
    const b = await started();
    await a.setupVault('haupt-geheim');
    await expect(b.setupVault('anderes-geheim')).rejects.toThrow(changedElsewhere);
    expect(b.vaultEnvelope).toEqual(a.vaultEnvelope);
    expect(await loadVaultEnvelope()).toEqual(a.vaultEnvelope);
  });

  it('keeps the entries and packs either window saved', async () => {
    const a = await started();
    const b = await started();
    await a.saveEntity(note('von-a'), 'local-pack');
    await b.saveEntity(note('von-b'), 'local-pack');
    const stored = await loadExternalPacks();
    expect(stored.flatMap((p) => p.entities.map((e) => e.id))).toEqual(['von-a', 'von-b']);
    expect(b.externalPacks).toEqual(stored);
    await a.deleteEntity({ ...note('von-a'), packId: 'tovan-local', sensitive: false });
    expect((await loadExternalPacks()).flatMap((p) => p.entities.map((e) => e.id))).toEqual(['von-b']);
  });
});

describe('a set-up cut short', () => {
  it('removes the plaintext household once the vault holding it is unlocked', async () => {
    const store = await started();
    await store.saveHousehold(household('Familie Berg'));
    const local = localStorage.getItem('tovan:household-local');
    await store.setupVault('haupt-geheim');
    // As if the app had stopped between storing the vault and removing the plaintext copy.
    localStorage.setItem('tovan:household-local', local!);
    const next = await started();
    expect(next.localHousehold?.householdName).toBe('Familie Berg');
    await next.unlockVault('haupt-geheim');
    expect(next.household?.householdName).toBe('Familie Berg');
    expect([next.localHousehold, localStorage.getItem('tovan:household-local')]).toEqual([null, null]);
  });
});
