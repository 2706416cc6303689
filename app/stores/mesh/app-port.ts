import type { Entity } from '../../../core/entity/types';
import type { InventoryLot } from '../../../core/household/types';
import type { InstalledPack } from '../../../core/packs/types';

/**
 * What the mesh needs of the app store: its entries, its toast, its vault state and the screen it shows.
 * The face hands in the app store itself, so the mesh slices never reach for a singleton.
 */
export interface MeshApp {
  readonly allEntities: Entity[];
  readonly coreEntities: Entity[];
  /** Settles once the built-in entries, which arrive shortly after start, are in `coreEntities`. */
  readonly coreLoaded: Promise<void>;
  externalPacks: InstalledPack[];
  readonly isVaultUnlocked: boolean;
  readonly inventory: InventoryLot[];
  activeTab: string;
  notify(text: string): void;
  saveEntity(entity: Entity, target: 'vault' | 'local-pack'): Promise<void>;
}
