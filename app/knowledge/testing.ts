/*
 * Builds sample entries and puts the shared appStore into a chosen state by assigning its fields
 * directly, without import or unlocking. Tests call resetStore first and then add a pack or an
 * open vault on top, because the reset clears both.
 */
import type { Entity } from '../../core/entity/types';
import { testEntity } from '../../core/testing/entity';
import type { InventoryLot } from '../../core/household/types';
import type { InstalledPack } from '../../core/packs/types';
import { CORE_PACK_ID } from '../../core/packs/types';
import type { EntitySchema } from '../../core/schema/types';
import { emptyVaultPayload } from '../../core/vault/empty-payload';
import { appStore } from '../stores/app-store.svelte';

/**
 * Values in over win, even an explicit undefined, which is how a test gets an entry without a
 * pack.
 */
export const entity = (id: string, over: Partial<Entity> = {}): Entity =>
  testEntity({ id, type: 'howto', title: id, trust: 'verified', packId: CORE_PACK_ID, ...over });

/**
 * The id derives from itemRef, so two lots of the same item share one id.
 */
export const lot = (itemRef: string, qty: number, unit: string): InventoryLot => ({
  id: `lot-${itemRef}`,
  itemRef,
  label: itemRef,
  category: 'food',
  qty,
  unit,
  tier: 1,
});

/**
 * Trust and pack id are forced onto copies of the entries, whatever they carried before. The pack
 * list is replaced, so a second call drops the first pack.
 */
export function installPack(entities: Entity[], schemas: EntitySchema[] = []): void {
  const pack: InstalledPack = {
    manifest: { id: 'test-pack', name: 'Test', version: '1', kind: 'pack', trust: 'external', language: 'de', createdAt: '2025-01-01' },
    schemas,
    entities: entities.map((e) => ({ ...e, trust: 'external', packId: 'test-pack' })),
    importedAt: '2025-01-01',
  };
  appStore.externalPacks = [pack];
}

/**
 * The key is an empty object, so the session serves for reading its payload and not for real
 * encryption.
 */
export function unlockVault(entities: Entity[], inventory: InventoryLot[] = []): void {
  appStore.vaultSession = {
    vaultId: 'v',
    slotId: 's',
    dek: {} as CryptoKey,
    payload: { ...emptyVaultPayload('primary', 'dev-test'), entities, inventory },
  };
}

/** Puts the shared store back to a known knowledge base before each test. */
export function resetStore(core: Entity[]): void {
  appStore.coreEntities = core;
  appStore.externalPacks = [];
  appStore.vaultSession = null;
  appStore.selectedEntityId = null;
  appStore.editingEntity = null;
  appStore.toast = null;
  appStore.activeTab = 'almanach';
}
