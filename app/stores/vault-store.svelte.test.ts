import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../core/entity/types';
import type { HouseholdProfile, InventoryLot } from '../../core/household/types';
import { openVaultEnvelope } from '../../core/vault/open-vault';
import type { VaultEnvelope } from '../../core/vault/types';
import { kvPut, loadExternalPacks, loadVaultEnvelope } from '../storage/offline-kv';
import { AppStore } from './app-store.svelte';
import { markdownEntryLoads } from './core-entries';

// The store always uses the full iteration count; tests derive keys with a small one to stay quick.
vi.mock('../../core/vault/create-vault', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../core/vault/create-vault')>();
  return { createVault: (options: Parameters<typeof actual.createVault>[0]) => actual.createVault({ iterations: 1000, ...options }) };
});

const coreFiles = markdownEntryLoads({ 'entries/notiz/kern.md': '---\nid: kern-1\ntype: notiz\ntitle: Kern\n---\n\nText\n' });
const household = (name = 'Familie Berg', extra: Partial<HouseholdProfile> = {}) =>
  ({ householdName: name, members: [], updatedAt: '', ...extra }) as unknown as HouseholdProfile;
const rice: Omit<InventoryLot, 'id'> = { itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 1, unit: 'kg', tier: 4 };
const entity = (id: string, extra: Partial<Entity> = {}): Entity => ({
  id, type: 'notiz', title: `Titel ${id}`, category: [], tags: [], trust: 'external', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '', ...extra,
});

let store: AppStore;

async function openStore(decoy?: string): Promise<string> {
  return store.setupVault('haupt-geheim', decoy);
}

beforeEach(async () => {
  localStorage.clear();
  await kvPut('vault-envelope', null);
  await kvPut('external-packs', null);
  store = new AppStore(coreFiles);
});
afterEach(() => vi.useRealTimers());

describe('vault states', () => {
  it('moves the local household and checklist into a new vault and drops only the local household', async () => {
    store.localHousehold = household();
    store.localChecklist = { a: { status: 'ok' }, b: { status: 'bauen' }, c: { status: 'fehlt' } };
    localStorage.setItem('tovan:household-local', JSON.stringify(store.localHousehold));
    localStorage.setItem('tovan:checklist-local', JSON.stringify(store.localChecklist));
    const phrase = await openStore();
    expect(phrase.split(' ')).toHaveLength(24);
    expect(store.lastRecoveryPhrase).toBe(phrase);
    expect(store.isVaultUnlocked).toBe(true);
    expect(store.vaultSession!.payload).toMatchObject({ household: { householdName: 'Familie Berg' }, checklist: store.localChecklist });
    expect(store.localHousehold).toBeNull();
    expect(localStorage.getItem('tovan:household-local')).toBeNull();
    expect(localStorage.getItem('tovan:checklist-local')).not.toBeNull();
    expect(store.toast).toBe('Zero-Knowledge-Vault erstellt und entsperrt.');
    const stored = (await loadVaultEnvelope())!;
    expect(stored).toEqual(store.vaultEnvelope);
    expect((await openVaultEnvelope(stored, phrase)).payload.household?.householdName).toBe('Familie Berg');
  });

  it('keeps everything as it was when the vault cannot be created', async () => {
    store.localHousehold = household();
    await expect(openStore('gast1')).rejects.toThrow('Tarn-Passphrase muss mindestens 6 Zeichen lang sein.');
    await expect(store.setupVault('kurz')).rejects.toThrow('Passphrase muss mindestens 6 Zeichen lang sein.');
    expect(store.vaultEnvelope).toBeNull();
    expect(store.localHousehold?.householdName).toBe('Familie Berg');
  });

  it('uses a decoy exactly as typed and ignores a blank one', async () => {
    await openStore(' gast-geheim ');
    store.lockVault();
    await expect(store.unlockVault('gast-geheim')).rejects.toThrow('Passphrase oder Wiederherstellungsschlüssel ungültig.');
    await store.unlockVault(' gast-geheim ');
    expect(store.vaultSession!.payload.vaultKind).toBe('decoy');

    // A fresh device: the first vault is gone from storage too.
    await kvPut('vault-envelope', null);
    store = new AppStore(coreFiles);
    await openStore('   ');
    store.lockVault();
    await expect(store.unlockVault('   ')).rejects.toThrow('Passphrase oder Wiederherstellungsschlüssel ungültig.');
    expect(store.vaultEnvelope!.slots).toHaveLength(3);
  });

  it('greets both kinds of session alike and shows the decoy its own empty data', async () => {
    store.localHousehold = household();
    await openStore('gast-geheim');
    await store.addInventoryLot(rice);
    store.lockVault();
    await store.unlockVault('gast-geheim');
    expect(store.toast).toBe('Vault entsperrt.');
    expect([store.household, store.inventory, store.logbook]).toEqual([null, [], []]);
    store.lockVault();
    await store.unlockVault('haupt-geheim');
    expect(store.toast).toBe('Vault entsperrt.');
    expect(store.inventory).toHaveLength(1);
  });

  it('refuses to unlock without a vault or with a wrong secret', async () => {
    await expect(store.unlockVault('haupt-geheim')).rejects.toThrow('Kein Vault vorhanden.');
    await openStore();
    store.lockVault();
    await expect(store.unlockVault('falsch-geheim')).rejects.toThrow('Passphrase oder Wiederherstellungsschlüssel ungültig.');
    expect(store.vaultSession).toBeNull();
  });

  it('takes the vault base on unlock and gives the outside base back on lock', async () => {
    localStorage.setItem('tovan:base-coords', '{"lat":50,"lon":10}');
    store.baseCoords = { lat: 50, lon: 10 };
    await openStore();
    await store.saveHousehold(household('H', { baseCoords: { lat: 48.1, lon: 11.5 } }));
    store.lockVault();
    expect(store.baseCoords).toEqual({ lat: 50, lon: 10 });
    await store.unlockVault('haupt-geheim');
    expect(store.baseCoords).toEqual({ lat: 48.1, lon: 11.5 });
    localStorage.removeItem('tovan:base-coords');
    store.lockVault();
    expect(store.baseCoords).toEqual({ lat: 51.3397, lon: 12.3731 });
  });

  it('clears a private selection, the phrase and the key on lock', async () => {
    await openStore();
    await store.saveEntity(entity('privat-1'), 'vault');
    expect(store.selectedEntityId).toBe('privat-1');
    store.lockVault();
    expect([store.selectedEntityId, store.vaultSession, store.lastRecoveryPhrase]).toEqual([null, null, null]);
    expect(store.toast).toBe('Vault gesperrt (Schlüssel aus RAM entfernt).');
    await store.unlockVault('haupt-geheim');
    expect(store.selectedEntityId).toBeNull();

    store.selectedEntityId = 'kern-1';
    store.lockVault();
    expect(store.selectedEntityId).toBe('kern-1');
  });

  it('hides the household while locked even when a local one is still stored', async () => {
    store.localHousehold = household('Vorher');
    expect(store.household?.householdName).toBe('Vorher');
    store.vaultEnvelope = { format: 'tovan-vault-v1', vaultId: 'vault-x', updatedAt: '', slots: [] };
    expect(store.household).toBeNull();
  });
});

describe('importVaultFile', () => {
  it('stores a sound file, locked, when there is no vault yet', async () => {
    const other = new AppStore(coreFiles);
    await other.setupVault('andere-geheim');
    await kvPut('vault-envelope', null);
    await store.importVaultFile(JSON.stringify(other.vaultEnvelope, null, 2));
    expect(store.vaultEnvelope).toEqual(other.vaultEnvelope);
    expect([store.vaultSession, store.lastRecoveryPhrase]).toEqual([null, null]);
    expect(store.toast).toBe('Verschlüsselten Vault importiert – bitte entsperren.');
    expect(await loadVaultEnvelope()).toEqual(other.vaultEnvelope);
    await store.unlockVault('andere-geheim');
    expect(store.isVaultUnlocked).toBe(true);
  });

  it('replaces an existing vault only with a file that opens, and then holds the file\'s session', async () => {
    const other = new AppStore(coreFiles);
    const otherPhrase = await other.setupVault('andere-geheim');
    await other.saveHousehold(household('Aus der Datei', { baseCoords: { lat: 50.1, lon: 8.6 } }));
    const file = JSON.stringify(other.vaultEnvelope, null, 2);
    await kvPut('vault-envelope', null);
    await openStore();
    const before = store.vaultEnvelope!;

    await expect(store.importVaultFile(file)).rejects.toThrow('Bitte die Passphrase oder den Wiederherstellungsschlüssel der Datei eingeben.');
    await expect(store.importVaultFile(file, 'haupt-geheim')).rejects.toThrow('Passphrase oder Wiederherstellungsschlüssel ungültig.');
    expect(store.vaultEnvelope).toBe(before);
    expect(store.isVaultUnlocked).toBe(true);
    expect(await loadVaultEnvelope()).toEqual(before);

    await store.importVaultFile(file, otherPhrase.toUpperCase());
    expect(store.vaultEnvelope).toEqual(other.vaultEnvelope);
    expect(store.household?.householdName).toBe('Aus der Datei');
    expect(store.baseCoords).toEqual({ lat: 50.1, lon: 8.6 });
    expect(store.lastRecoveryPhrase).toBeNull();
    expect(await loadVaultEnvelope()).toEqual(other.vaultEnvelope);
  });

  it('keeps the working vault when every slot of the file is damaged', async () => {
    const other = new AppStore(coreFiles);
    await other.setupVault('andere-geheim');
    await kvPut('vault-envelope', null);
    const flip = (b64: string) => (b64.startsWith('A') ? `B${b64.slice(1)}` : `A${b64.slice(1)}`);
    const damaged = { ...other.vaultEnvelope!, slots: other.vaultEnvelope!.slots.map((s) => ({ ...s, ciphertextB64: flip(s.ciphertextB64) })) };
    await openStore();
    const before = store.vaultEnvelope!;
    await expect(store.importVaultFile(JSON.stringify(damaged), 'andere-geheim')).rejects.toThrow('Passphrase oder Wiederherstellungsschlüssel ungültig.');
    expect(store.vaultEnvelope).toBe(before);
    expect(await loadVaultEnvelope()).toEqual(before);
    store.lockVault();
    await store.unlockVault('haupt-geheim');
  });

  it.each([
    ['another format id', (e: VaultEnvelope) => ({ ...e, format: 'vorlix-vault' })],
    ['no slot list', (e: VaultEnvelope) => ({ ...e, slots: 'keine' })],
    ['an iteration count that would freeze the phone', (e: VaultEnvelope) => ({ ...e, slots: [{ ...e.slots[0], iterations: 2 ** 31 }] })],
    ['a slot without salt', (e: VaultEnvelope) => ({ ...e, slots: [{ ...e.slots[0], saltB64: undefined }] })],
    ['more than three slots', (e: VaultEnvelope) => ({ ...e, slots: [...e.slots, e.slots[0]] })],
  ])('refuses %s and keeps the current vault', async (_name, damage) => {
    await openStore();
    const before = store.vaultEnvelope!;
    await expect(store.importVaultFile(JSON.stringify(damage(before)), 'haupt-geheim')).rejects.toThrow('Ungültiges .vault-Dateiformat.');
    await expect(store.importVaultFile('{kein json', 'haupt-geheim')).rejects.toThrow(/^Ungültiges \.vault-Dateiformat\.$/);
    expect(store.vaultEnvelope).toBe(before);
    expect(store.isVaultUnlocked).toBe(true);
    expect(await loadVaultEnvelope()).toEqual(before);
  });
});

describe('household, checklist and logbook in each vault state', () => {
  it('saves the household locally, refuses it while locked and seals it while open', async () => {
    await store.saveHousehold(household('Lokal'));
    expect(store.toast).toBe('Haushaltsprofil lokal gespeichert.');
    expect(JSON.parse(localStorage.getItem('tovan:household-local')!).householdName).toBe('Lokal');
    expect(store.localHousehold!.updatedAt).not.toBe('');

    await openStore();
    store.lockVault();
    await expect(store.saveHousehold(household('X'))).rejects.toThrow(
      'Vault ist gesperrt — bitte zuerst entsperren, um das Haushaltsprofil verschlüsselt zu speichern.',
    );
    await store.unlockVault('haupt-geheim');
    store.localHousehold = household('Rest');
    await store.saveHousehold(household('Im Vault'));
    expect(store.toast).toBe('Haushaltsprofil verschlüsselt gespeichert.');
    expect(store.household?.householdName).toBe('Im Vault');
    expect(store.localHousehold).toBeNull();
    expect(store.vaultSession!.payload.revision).toBe(2);
  });

  it('writes checklist changes locally while locked and overlays them with the vault while open', async () => {
    store.localChecklist = { a: { status: 'ok' } };
    await openStore();
    await store.updateChecklistItem('b', { status: 'bauen' });
    store.lockVault();
    const sealed = store.vaultEnvelope;
    await store.updateChecklistItem('b', { status: 'ok', lastCheckedAt: '2025-03-01' });
    await store.updateChecklistItem('c', { status: 'bestellen' });
    expect(store.vaultEnvelope).toBe(sealed);
    expect(JSON.parse(localStorage.getItem('tovan:checklist-local')!)).toEqual({
      a: { status: 'ok' }, b: { status: 'ok', lastCheckedAt: '2025-03-01' }, c: { status: 'bestellen' },
    });
    await store.unlockVault('haupt-geheim');
    expect(store.checklistState).toEqual({ a: { status: 'ok' }, b: { status: 'bauen' }, c: { status: 'bestellen' } });
    await store.updateChecklistItem('d', { lastCheckedAt: '2025-04-01' });
    expect(store.vaultSession!.payload.checklist).toEqual({ ...store.checklistState, d: { status: 'fehlt', lastCheckedAt: '2025-04-01' } });
  });

  it('keeps the logbook only in an open vault', async () => {
    await expect(store.addLogEntry({ kind: 'ereignis', note: 'x' })).rejects.toThrow('Bitte zuerst den Vault entsperren.');
    await openStore();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00.000Z'));
    await store.addLogEntry({ kind: 'fieber_med', person: 'Mia', tempC: 38.5, medName: 'Paracetamol', doseMg: 250, note: '' });
    expect(store.toast).toBe('Im Krisen-Logbuch gespeichert.');
    const id = `log-${Date.parse('2025-03-01T12:00:00.000Z').toString(36)}`;
    expect(store.logbook).toEqual([{ kind: 'fieber_med', person: 'Mia', tempC: 38.5, medName: 'Paracetamol', doseMg: 250, note: '', id, timestamp: '2025-03-01T12:00:00.000Z' }]);
    store.lockVault();
    await expect(store.deleteLogEntry(id)).resolves.toBeUndefined();
    await store.unlockVault('haupt-geheim');
    await store.deleteLogEntry(id);
    expect(store.logbook).toEqual([]);
  });
});

describe('stock operations', () => {
  it('needs an open vault for every stock write', async () => {
    const message = 'Bitte zuerst den Vault entsperren.';
    await expect(store.saveInventory([])).rejects.toThrow(message);
    await expect(store.addInventoryLot(rice)).rejects.toThrow(message);
    await expect(store.adjustInventoryQty('lot-1', 1)).rejects.toThrow(message);
    await expect(store.deleteInventoryLot('lot-1')).rejects.toThrow(message);
    await expect(store.applyInventoryTemplate('bbk_10d')).rejects.toThrow(message);
  });

  it('adds, adjusts and deletes lots with their toasts', async () => {
    await openStore();
    await store.addInventoryLot({ ...rice, qty: 0.1, id: 'fremd' } as Omit<InventoryLot, 'id'>);
    expect(store.toast).toBe('„Reis“ hinzugefügt.');
    const [lot] = store.inventory;
    expect(lot.id).toMatch(/^lot-[0-9a-z]+-[0-9a-z]{3}$/);
    await store.adjustInventoryQty(lot.id, 0.2);
    expect(store.inventory[0].qty).toBe(0.3);
    await store.addInventoryLot({ ...rice, label: 'Salz', qty: 1 });
    await store.adjustInventoryQty(store.inventory[1].id, -1);
    expect(store.inventory.map((l) => l.label)).toEqual(['Reis']);
    await store.adjustInventoryQty(lot.id, -5);
    expect(store.inventory).toEqual([]);
    await store.saveInventory([{ ...rice, id: 'lot-a' }, { ...rice, id: 'lot-b', qty: 0 }], 'Gespeichert.');
    expect(store.toast).toBe('Gespeichert.');
    await store.adjustInventoryQty('lot-a', 1);
    expect(store.inventory.map((l) => [l.id, l.qty])).toEqual([['lot-a', 2]]);
    await store.deleteInventoryLot('lot-a');
    expect(store.inventory).toEqual([]);
    expect(store.toast).toBe('Vorrats-Posten entfernt.');
  });

  it('loads templates by appending or replacing and ignores unknown ids', async () => {
    await openStore();
    const revision = store.vaultSession!.payload.revision;
    store.toast = null;
    await store.applyInventoryTemplate('gibt-es-nicht');
    expect([store.toast, store.vaultSession!.payload.revision]).toEqual([null, revision]);
    await store.addInventoryLot(rice);
    await store.applyInventoryTemplate('bbk_10d');
    expect(store.toast).toBe('Vorlage „BBK 10-Tage-Basis (Familie)“ geladen (11 Posten).');
    expect(store.inventory).toHaveLength(12);
    expect(store.inventory[11].id).toMatch(/^lot-[0-9a-z]+-10$/);
    await store.applyInventoryTemplate('prep_30d_balanced', true);
    expect(store.inventory).toHaveLength(24);
    expect(store.inventory[0]).toMatchObject({ itemRef: 'item:trinkwasser', qty: 120 });
  });

  it('keeps both of two quick taps, in memory and in the stored vault', async () => {
    await openStore();
    await store.addInventoryLot(rice);
    const id = store.inventory[0].id;
    const revision = store.vaultSession!.payload.revision;
    await Promise.all([store.adjustInventoryQty(id, 1), store.adjustInventoryQty(id, 1), store.addInventoryLot({ ...rice, label: 'Nudeln' })]);
    expect(store.inventory.map((l) => [l.label, l.qty])).toEqual([['Reis', 3], ['Nudeln', 1]]);
    expect(store.vaultSession!.payload.revision).toBe(revision + 3);
    const stored = await openVaultEnvelope((await loadVaultEnvelope())!, 'haupt-geheim');
    expect(stored.payload.inventory.map((l) => l.qty)).toEqual([3, 1]);
  });

  it('keeps a lot added by a queued tap when a template replaces the stock it saw', async () => {
    await openStore();
    const seen = store.inventory;
    await Promise.all([store.addInventoryLot(rice), store.applyInventoryTemplate('bbk_10d', seen.length === 0)]);
    expect(store.inventory).toHaveLength(12);
  });

  it('does not bring the key back when the vault is locked while a change is sealing', async () => {
    await openStore();
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    const sealing = new Promise<void>((resolve) => {
      vi.spyOn(crypto.subtle, 'encrypt').mockImplementation((...args) => {
        resolve();
        return encrypt(...args);
      });
    });
    const pending = store.addInventoryLot(rice);
    await sealing;
    store.lockVault();
    await pending;
    expect(store.vaultSession).toBeNull();
    const stored = await openVaultEnvelope((await loadVaultEnvelope())!, 'haupt-geheim');
    expect(stored.payload.inventory).toHaveLength(1);
  });

  it('rates craftability against the open stock only', async () => {
    const bread = entity('brot', { inputs: [{ ref: 'item:mehl', label: 'Mehl', qty: 1, unit: 'kg' }] });
    expect(store.getCraftability(bread).status).toBe('missing');
    await openStore();
    await store.addInventoryLot({ ...rice, itemRef: 'item:mehl', label: 'Mehl', qty: 1500, unit: 'g' });
    expect(store.getCraftability(bread)).toMatchObject({ status: 'ready', details: [{ availableQty: 1.5, availableUnit: 'kg' }] });
    store.lockVault();
    expect(store.getCraftability(bread).status).toBe('missing');
  });
});

describe('saving and deleting entries', () => {
  it('saves into the local pack, creating it once and keeping one copy', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
    store.editingEntity = entity('eigen-1');
    await store.saveEntity(entity('eigen-1', { sensitive: true, trust: 'external' }), 'local-pack');
    expect(store.toast).toBe('„Titel eigen-1“ im lokalen offenen Pack gespeichert.');
    expect([store.selectedEntityId, store.editingEntity, store.activeTab]).toEqual(['eigen-1', null, 'almanach']);
    const manifest = store.externalPacks[0].manifest;
    expect(manifest).toEqual({
      id: 'tovan-local-custom', name: 'Eigene lokale Einträge (offen)', version: '1.0.0', kind: 'mixed', trust: 'personal', language: 'de',
      createdAt: '2025-03-01T10:00:00.000Z',
    });
    vi.setSystemTime(new Date('2025-03-04T10:00:00Z'));
    await store.saveEntity(entity('eigen-1', { title: 'Neu' }), 'local-pack');
    const packs = await loadExternalPacks();
    expect(packs).toHaveLength(1);
    expect(packs[0].manifest).toEqual(manifest);
    expect(packs[0].entities).toEqual([expect.objectContaining({ id: 'eigen-1', title: 'Neu', updatedAt: '2025-03-04', packId: 'tovan-local-custom', sensitive: false, trust: 'external' })]);
  });

  it('saves into the open vault as a private entry and refuses while locked', async () => {
    store.activeTab = 'map';
    await expect(store.saveEntity(entity('p1'), 'vault')).rejects.toThrow('Vault ist gesperrt. Bitte erst entsperren oder im offenen Pack speichern.');
    expect([store.selectedEntityId, store.activeTab]).toEqual([null, 'map']);
    await openStore();
    await store.saveEntity(entity('p1'), 'vault');
    await store.saveEntity(entity('p1', { title: 'Zweiter' }), 'vault');
    expect(store.toast).toBe('„Zweiter“ verschlüsselt im Vault gespeichert.');
    expect(store.vaultSession!.payload.entities).toEqual([expect.objectContaining({ id: 'p1', title: 'Zweiter', trust: 'personal', sensitive: true })]);
    expect(store.externalPacks).toEqual([]);
  });

  it('deletes from where the entry lives and says so', async () => {
    const kern = store.coreEntities[0];
    await store.deleteEntity(kern);
    expect(store.toast).toBe('Verifizierte Kern-Einträge sind schreibgeschützt.');
    expect(store.coreEntities).toHaveLength(1);

    store.externalPacks = [
      { manifest: { id: 'a' }, schemas: [], entities: [entity('dup'), entity('x')], importedAt: '' },
      { manifest: { id: 'b' }, schemas: [], entities: [entity('dup', { sensitive: true })], importedAt: '' },
    ] as never;
    await openStore();
    await store.saveEntity(entity('privat'), 'vault');
    store.selectedEntityId = 'dup';
    await store.deleteEntity({ ...entity('dup'), sensitive: true });
    expect(store.externalPacks.map((p) => p.entities.map((e) => e.id))).toEqual([['x'], []]);
    expect(store.selectedEntityId).toBeNull();
    expect(store.toast).toBe('„Titel dup“ gelöscht.');
    expect((await loadExternalPacks()).map((p) => p.entities.length)).toEqual([1, 0]);

    const revision = store.vaultSession!.payload.revision;
    await store.deleteEntity(store.allEntities.find((e) => e.id === 'privat')!);
    expect(store.vaultSession!.payload).toMatchObject({ entities: [], revision: revision + 1 });
    expect(store.externalPacks.map((p) => p.entities.length)).toEqual([1, 0]);
  });

  it('lets the private vault copy of a core entry be deleted', async () => {
    await openStore();
    await store.saveEntity({ ...store.coreEntities[0], title: 'Meine Fassung' }, 'vault');
    const copy = store.allEntities.find((e) => e.id === 'kern-1')!;
    expect(copy).toMatchObject({ packId: 'tovan-core-v1', sensitive: true });
    await store.deleteEntity(copy);
    expect(store.toast).toBe('„Meine Fassung“ gelöscht.');
    expect(store.allEntities.find((e) => e.id === 'kern-1')?.title).toBe('Kern');
  });

  it('removes packs by id and exports entry text', async () => {
    const list = [{ manifest: { id: 'a' } }, { manifest: { id: 'b' } }, { manifest: { id: 'a' } }] as never;
    await kvPut('external-packs', list);
    store.externalPacks = list;
    await store.removePack('a');
    await store.removePack('gibt-es-nicht');
    expect(store.externalPacks.map((p) => p.manifest.id)).toEqual(['b']);
    expect(store.toast).toBe('Pack entfernt.');
    expect(await store.exportEntityAsMarkdown(entity('n1', { body: 'Hallo' }))).toMatch(/^---\nid: n1\n[\s\S]*Hallo/);
  });
});
