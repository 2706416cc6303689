import { utcDateText } from '../../core/entity/date-text';
import { asOpenPackEntry, asVaultEntry } from '../../core/entity/provenance';
import { slugify } from '../../core/entity/slugify';
import type { Entity } from '../../core/entity/types';
import { entryIn, EntryChangedElsewhereError, storedEntryHash } from '../../core/packs/entry-guard';
import type { InstalledPack } from '../../core/packs/types';
import type { NavigationSlice } from './slices/navigation.svelte';
import type { PackSlice } from './slices/packs.svelte';
import type { VaultSlice } from './slices/vault.svelte';
import { CORE_PACK_ID, LOCAL_CUSTOM_PACK_ID, localPackManifest, newInstalledPack } from './pack-manifests';
import { storePacks } from './pack-list-save';
import { sealAndSave, vaultStoreMessages } from './vault-ops.svelte';

/** What saving and deleting entries touch: the vault, the packs, the selection and the toast. */
export type EntityHost = Pick<VaultSlice, 'vaultQueue' | 'vaultEnvelope' | 'vaultSession' | 'lastRecoveryPhrase'> &
  Pick<PackSlice, 'externalPacks'> &
  Pick<NavigationSlice, 'selectedEntityId' | 'editingEntity' | 'activeTab'> & { notify(text: string): void };
type StoreFields = EntityHost;

export type SaveTarget = 'vault' | 'local-pack';

export interface SaveOptions {
  /** False for a caller that stays where it is (the map): the saved entry is not opened in the knowledge base. */
  openEntry?: boolean;
  /** The stored entry as the caller's form or draft loaded it; without it, as this window holds it now. */
  loaded?: LoadedEntry;
}

/**
 * The digests of one entry as this window holds it in each place a save can go: the open local pack,
 * and the vault while it is open (undefined while locked: nothing known, nothing to hold against).
 */
export interface LoadedEntry {
  id: string;
  pack: string | null;
  vault?: string | null;
}

const vaultEntry = (store: StoreFields, id: string) => store.vaultSession?.payload.entities?.find((e) => e.id === id) ?? null;
const vaultHolds = (store: StoreFields, id: string) => vaultEntry(store, id) !== null;

/** Taken when a form or draft starts to change an entry, and handed to `saveEntity` with the change. */
export function loadedEntry(store: StoreFields, id: string): LoadedEntry {
  const loaded: LoadedEntry = { id, pack: storedEntryHash(entryIn(store.externalPacks, LOCAL_CUSTOM_PACK_ID, id)) };
  if (store.vaultSession) loaded.vault = storedEntryHash(vaultEntry(store, id));
  return loaded;
}

export async function saveEntity(store: StoreFields, entity: Entity, target: SaveTarget | string, options: SaveOptions = {}): Promise<void> {
  const copy: Entity = { ...($state.snapshot(entity) as Entity), updatedAt: utcDateText() };
  // Without a form's copy, the vault's own check of the stored envelope already covers the vault.
  const loaded: LoadedEntry = options.loaded?.id === copy.id ? options.loaded : { id: copy.id, pack: loadedEntry(store, copy.id).pack };
  if (target === 'vault') {
    await store.vaultQueue.run(() =>
      sealAndSave(
        store,
        (payload) => {
          // The stored envelope is checked against this session's before the write, so the session's copy is the stored one.
          const held = (payload.entities ?? []).find((e) => e.id === copy.id) ?? null;
          if (loaded.vault !== undefined && storedEntryHash(held) !== loaded.vault) throw new EntryChangedElsewhereError(copy.id, held, null);
          return { ...payload, entities: [...(payload.entities ?? []).filter((e) => e.id !== copy.id), asVaultEntry(copy)] };
        },
        vaultStoreMessages.entityLocked,
      ),
    );
    store.notify(`„${copy.title}“ verschlüsselt im Vault gespeichert.`);
  } else {
    const packs = [...store.externalPacks];
    const index = packs.findIndex((p) => p.manifest.id === LOCAL_CUSTOM_PACK_ID);
    const pack = index >= 0 ? packs[index] : newInstalledPack(localPackManifest());
    const updated: InstalledPack = {
      ...pack,
      entities: [...(pack.entities ?? []).filter((e) => e.id !== copy.id), asOpenPackEntry(copy, LOCAL_CUSTOM_PACK_ID)],
    };
    if (index >= 0) packs[index] = updated;
    else packs.push(updated);
    await storePacks(store, packs, { guards: [{ packId: LOCAL_CUSTOM_PACK_ID, entityId: copy.id, loadedHash: loaded.pack }] });
    store.notify(`„${copy.title}“ im lokalen offenen Pack gespeichert.`);
  }
  store.editingEntity = null;
  if (options.openEntry === false) return;
  store.selectedEntityId = copy.id;
  store.activeTab = 'almanach';
}

async function removeFromPacks(store: StoreFields, id: string): Promise<void> {
  const packs = store.externalPacks.map((p) => ((p.entities ?? []).some((e) => e.id === id) ? { ...p, entities: p.entities.filter((e) => e.id !== id) } : p));
  await storePacks(store, packs);
}

/**
 * Deletes from where the entity really lives: a private entry from the vault when the vault holds it,
 * anything else from every installed pack. A vault copy of a core entry keeps the core pack id, yet it
 * is the user's own and may go.
 */
export async function deleteEntity(store: StoreFields, entity: Entity): Promise<void> {
  const { id, title } = entity;
  const inVault = entity.sensitive === true && vaultHolds(store, id);
  if (!inVault && entity.packId === CORE_PACK_ID) {
    store.notify('Verifizierte Kern-Einträge sind schreibgeschützt.');
    return;
  }
  let removed = false;
  if (inVault) {
    removed = await store.vaultQueue.run(async () => {
      if (!vaultHolds(store, id)) return false;
      await sealAndSave(store, (payload) => ({ ...payload, entities: (payload.entities ?? []).filter((e) => e.id !== id) }));
      return true;
    });
  }
  if (!removed) await removeFromPacks(store, id);
  if (store.selectedEntityId === id) store.selectedEntityId = null;
  store.notify(`„${title}“ gelöscht.`);
}

export async function removePack(store: StoreFields, packId: string): Promise<void> {
  const packs = store.externalPacks.filter((p) => p.manifest.id !== packId);
  await storePacks(store, packs);
  store.notify('Pack entfernt.');
}

/** The entry file text; the YAML writer behind it is loaded on first use, not with the app. */
export async function exportEntityAsMarkdown(entity: Entity): Promise<string> {
  const plain = $state.snapshot(entity) as Entity;
  const { entityToMarkdown } = await import('../../core/entity/entry-file');
  return entityToMarkdown(plain);
}

/** The file name comes from the slug of the id, so an id from an imported file cannot reach into a path. */
export const entityMarkdownFileName = (entity: Pick<Entity, 'id'>): string => `${slugify(entity.id)}.md`;
