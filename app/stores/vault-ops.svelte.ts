import { inventoryTemplates } from '../../core/household/inventory-templates';
import type { ChecklistItemState, HouseholdProfile, InventoryLot } from '../../core/household/types';
import { createVault } from '../../core/vault/create-vault';
import { emptyVaultPayload } from '../../core/vault/empty-payload';
import { parseVaultFile } from '../../core/vault/envelope-check';
import { openVaultEnvelope } from '../../core/vault/open-vault';
import { saveVaultPayload } from '../../core/vault/save-payload';
import type { Entity, LatLon } from '../../core/entity/types';
import type { VaultEnvelope, VaultPayload, VaultSession } from '../../core/vault/types';
import { withCrossTabLock } from '../storage/cross-tab-lock';
import { isKvUnreadable, loadVaultEnvelope, saveVaultEnvelope, storageUnreadableMessage } from '../storage/offline-kv';
import { readSetting, removeSetting, settingsKeys, writeSetting, writeSettingQuietly } from '../storage/settings';
import type { VaultSlice } from './slices/vault.svelte';
import { deleteMediaForTarget } from '../mesh/media-store';
import {
  newLogEntry, newLotId, overlayChecklist, patchChecklist, storedBaseCoords, templateLots,
  withLotAdded, withoutLot, withQtyAdjusted, type LogbookContent,
} from './household-records';

export const vaultStoreMessages = {
  noOpenVault: 'Bitte zuerst den Vault entsperren.',
  noVault: 'Kein Vault vorhanden.',
  householdLocked: 'Vault ist gesperrt — bitte zuerst entsperren, um das Haushaltsprofil verschlüsselt zu speichern.',
  entityLocked: 'Vault ist gesperrt. Bitte erst entsperren oder im offenen Pack speichern.',
  importNeedsSecret: 'Bitte die Passphrase oder den Wiederherstellungsschlüssel der Datei eingeben.',
  changedElsewhere: 'Der Vault wurde in einem anderen Fenster geändert – bitte neu entsperren.',
} as const;

/** What the vault operations touch beyond the vault itself: the base, the selection and the toast. */
export type VaultHost = Pick<
  VaultSlice,
  'vaultQueue' | 'vaultEnvelope' | 'vaultSession' | 'lastRecoveryPhrase' | 'localHousehold' | 'localChecklist'
> & {
  baseCoords: LatLon;
  selectedEntityId: string | null;
  readonly selectedEntity: Entity | null;
  editingEntity: Entity | null;
  notify(text: string): void;
};
type StoreFields = VaultHost;

const isFiniteNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

type EnvelopeHolder = Pick<VaultSlice, 'vaultEnvelope' | 'vaultSession' | 'lastRecoveryPhrase'>;

const sameEnvelope = (a: VaultEnvelope | null, b: VaultEnvelope | null) => (a === null || b === null ? a === b : JSON.stringify(a) === JSON.stringify(b));

/**
 * Stores an envelope while holding the vault lock of all the app's windows, and only when the stored
 * envelope is still `expected`, the one this window last read or wrote. When another window changed it,
 * writing would throw that change away: the save is refused, and this window locks and takes the stored
 * envelope, so the next unlock opens the newer vault.
 */
async function storeEnvelope(store: EnvelopeHolder, expected: VaultEnvelope | null, next: VaultEnvelope): Promise<void> {
  if (isKvUnreadable('vault-envelope')) throw new Error(storageUnreadableMessage);
  await withCrossTabLock('vault-envelope', async () => {
    const stored = await loadVaultEnvelope();
    if (!sameEnvelope(stored, expected)) {
      store.vaultSession = null;
      store.lastRecoveryPhrase = null;
      store.vaultEnvelope = stored;
      throw new Error(vaultStoreMessages.changedElsewhere);
    }
    await saveVaultEnvelope(next);
  });
}

/**
 * Seal and save, to be called from inside a queued job: builds the payload from the session as it is
 * now, seals it, stores the envelope and only then takes over envelope and session, so that a failed
 * save leaves the screens showing what is stored.
 */
export async function sealAndSave(store: EnvelopeHolder, build: (payload: VaultPayload) => VaultPayload, lockedMessage: string = vaultStoreMessages.noOpenVault): Promise<void> {
  const session = store.vaultSession;
  const envelope = store.vaultEnvelope;
  if (!session || !envelope) throw new Error(lockedMessage);
  const result = await saveVaultPayload(envelope, session, build(session.payload));
  await storeEnvelope(store, envelope, result.envelope);
  store.vaultEnvelope = result.envelope;
  // Locked while sealing: the change is kept in the envelope, but the key must not come back into memory.
  if (store.vaultSession === session) store.vaultSession = result.session;
}

/** What ends a session, by lock or by an imported file: the key, the phrase, private selections and the private base. */
function endSession(store: StoreFields, fallbackBase: LatLon): void {
  const selectedWasPrivate = store.selectedEntity?.sensitive === true;
  store.vaultSession = null;
  store.lastRecoveryPhrase = null;
  if (selectedWasPrivate) store.selectedEntityId = null;
  // an open copy of a private entry would outlive the key and come back in the editor
  if (store.editingEntity?.sensitive === true) store.editingEntity = null;
  store.baseCoords = storedBaseCoords(fallbackBase);
}

export function setupVault(store: StoreFields, passphrase: string, decoyPassphrase?: string): Promise<string> {
  return store.vaultQueue.run(async () => {
    const initialPayload = emptyVaultPayload('primary');
    const local = store.localHousehold ? ($state.snapshot(store.localHousehold) as HouseholdProfile) : null;
    if (local) initialPayload.household = local;
    if (Object.keys(store.localChecklist).length > 0) initialPayload.checklist = { ...$state.snapshot(store.localChecklist) };
    if (isKvUnreadable('vault-envelope')) throw new Error(storageUnreadableMessage);
    const created = await createVault({ passphrase, decoyPassphrase, initialPayload });
    // Shown as open, with its recovery phrase, only once the vault really exists.
    await storeEnvelope(store, store.vaultEnvelope, created.envelope);
    store.vaultEnvelope = created.envelope;
    store.vaultSession = created.session;
    store.lastRecoveryPhrase = created.recoveryPhrase;
    // Dropped only once the vault holding it is stored, so a failed write cannot lose the household.
    if (local) {
      store.localHousehold = null;
      removeSetting(settingsKeys.householdLocal);
    }
    store.notify('Zero-Knowledge-Vault erstellt und entsperrt.');
    return created.recoveryPhrase;
  });
}

/** The base of an opened vault's household, so the map centres where that household lives. */
function takeSessionBase(store: StoreFields, session: VaultSession): void {
  const base = session.payload.household?.baseCoords;
  if (base && isFiniteNumber(base.lat) && isFiniteNumber(base.lon)) store.baseCoords = { lat: base.lat, lon: base.lon };
}

export function unlockVault(store: StoreFields, secret: string): Promise<void> {
  return store.vaultQueue.run(async () => {
    // Another window may have saved the vault since this one read it; open what is stored now.
    const stored = await loadVaultEnvelope().catch(() => null);
    if (stored) store.vaultEnvelope = stored;
    const envelope = store.vaultEnvelope;
    if (!envelope) throw new Error(vaultStoreMessages.noVault);
    const session = await openVaultEnvelope(envelope, secret);
    store.vaultSession = session;
    takeSessionBase(store, session);
    // A set-up cut short after storing the vault leaves the plaintext household behind; the vault has it now.
    if (session.payload.household && (store.localHousehold || readSetting(settingsKeys.householdLocal) !== null)) {
      store.localHousehold = null;
      removeSetting(settingsKeys.householdLocal);
    }
    // One greeting for both kinds of vault, so nobody looking on learns that the guest profile is open.
    store.notify('Vault entsperrt.');
  });
}

export function lockVault(store: StoreFields, fallbackBase: LatLon): void {
  endSession(store, fallbackBase);
  store.notify('Vault gesperrt (Schlüssel aus RAM entfernt).');
}

/**
 * Without a vault the file is simply stored, locked. Over an existing vault the file must first open with
 * a secret of its own: a file whose slots are damaged or whose secret nobody knows would otherwise replace
 * a working vault by one that never opens again.
 */
export function importVaultFile(store: StoreFields, text: string, fallbackBase: LatLon, secret?: string): Promise<void> {
  return store.vaultQueue.run(async () => {
    const envelope = parseVaultFile(text);
    if (isKvUnreadable('vault-envelope')) throw new Error(storageUnreadableMessage);
    if (!store.vaultEnvelope) {
      await storeEnvelope(store, null, envelope);
      store.lastRecoveryPhrase = null;
      store.vaultEnvelope = envelope;
      store.vaultSession = null;
      store.notify('Verschlüsselten Vault importiert – bitte entsperren.');
      return;
    }
    if (!secret || secret.trim() === '') throw new Error(vaultStoreMessages.importNeedsSecret);
    const session = await openVaultEnvelope(envelope, secret);
    await storeEnvelope(store, store.vaultEnvelope, envelope);
    endSession(store, fallbackBase);
    store.vaultEnvelope = envelope;
    store.vaultSession = session;
    takeSessionBase(store, session);
    store.notify('Vault aus der Datei übernommen und entsperrt.');
  });
}

export function saveHousehold(store: StoreFields, profile: HouseholdProfile): Promise<void> {
  const copy: HouseholdProfile = { ...($state.snapshot(profile) as HouseholdProfile), updatedAt: new Date().toISOString() };
  return store.vaultQueue.run(async () => {
    if (store.vaultSession) {
      await sealAndSave(store, (payload) => ({ ...payload, household: copy }));
      store.localHousehold = null;
      removeSetting(settingsKeys.householdLocal);
      store.notify('Haushaltsprofil verschlüsselt gespeichert.');
      return;
    }
    if (store.vaultEnvelope) throw new Error(vaultStoreMessages.householdLocked);
    // A vault may exist that this run could not read; its household must not be forked into a local one.
    if (isKvUnreadable('vault-envelope')) throw new Error(storageUnreadableMessage);
    store.localHousehold = copy;
    writeSettingQuietly(settingsKeys.householdLocal, JSON.stringify(copy));
    store.notify('Haushaltsprofil lokal gespeichert.');
  });
}

export function updateChecklistItem(store: StoreFields, itemId: string, patch: Partial<ChecklistItemState>): Promise<void> {
  const change = $state.snapshot(patch) as Partial<ChecklistItemState>;
  return store.vaultQueue.run(async () => {
    if (store.vaultSession) {
      await sealAndSave(store, (payload) => ({
        ...payload,
        checklist: patchChecklist(overlayChecklist(store.localChecklist, payload.checklist), itemId, change),
      }));
      return;
    }
    const next = patchChecklist(store.localChecklist, itemId, change);
    store.localChecklist = next;
    writeSetting(settingsKeys.checklistLocal, JSON.stringify(next));
  });
}

export function addLogEntry(store: StoreFields, content: LogbookContent): Promise<void> {
  const entry = newLogEntry($state.snapshot(content) as LogbookContent);
  return store.vaultQueue.run(async () => {
    await sealAndSave(store, (payload) => ({ ...payload, logbook: [...(payload.logbook ?? []), entry] }));
    store.notify('Im Krisen-Logbuch gespeichert.');
  });
}

export function deleteLogEntry(store: StoreFields, id: string): Promise<void> {
  if (!store.vaultSession) return Promise.resolve();
  return store.vaultQueue.run(async () => {
    if (!store.vaultSession) return;
    await sealAndSave(store, (payload) => ({ ...payload, logbook: (payload.logbook ?? []).filter((e) => e.id !== id) }));
    // photos and voice notes of an entry are as private as the entry: they go with it
    await deleteMediaForTarget(id);
  });
}

/** The stock operations hand over a change, not a finished list, so that it lands on the latest sealed stock. */
export function writeInventory(store: StoreFields, change: (lots: InventoryLot[]) => InventoryLot[], toast?: string): Promise<void> {
  return store.vaultQueue.run(async () => {
    await sealAndSave(store, (payload) => ({ ...payload, inventory: change(payload.inventory ?? []) }));
    if (toast) store.notify(toast);
  });
}

export function saveInventory(store: StoreFields, lots: InventoryLot[], toast?: string): Promise<void> {
  const list = $state.snapshot(lots) as InventoryLot[];
  return writeInventory(store, () => list, toast);
}

export function addInventoryLot(store: StoreFields, lot: Omit<InventoryLot, 'id'>): Promise<void> {
  const plain = $state.snapshot(lot) as Omit<InventoryLot, 'id'>;
  const id = newLotId();
  return writeInventory(store, (lots) => withLotAdded(lots, plain, id), `„${plain.label}“ hinzugefügt.`);
}

export function adjustInventoryQty(store: StoreFields, id: string, amount: number): Promise<void> {
  return writeInventory(store, (lots) => withQtyAdjusted(lots, id, amount));
}

export function deleteInventoryLot(store: StoreFields, id: string): Promise<void> {
  return writeInventory(store, (lots) => withoutLot(lots, id), 'Vorrats-Posten entfernt.');
}

export function applyInventoryTemplate(store: StoreFields, templateId: string, replace = false, seen: readonly InventoryLot[] = []): Promise<void> {
  const template = inventoryTemplates.find((t) => t.id === templateId);
  if (!template) return Promise.resolve();
  const added = templateLots(template);
  // Replacing drops the lots the caller saw; lots that an earlier queued tap added meanwhile stay.
  const seenIds = new Set(seen.map((lot) => lot.id));
  return writeInventory(
    store,
    (lots) => (replace ? [...lots.filter((lot) => !seenIds.has(lot.id)), ...added] : [...lots, ...added]),
    `Vorlage „${template.title}“ geladen (${added.length} Posten).`,
  );
}
