import { sortByTitle } from '../../../core/entity/merge';
import type { Entity } from '../../../core/entity/types';
import type { InstalledPack } from '../../../core/packs/types';
import type { BuiltinEntryLoad } from '../../../packs/tovan-kern/builtin-entries';
import { isKvUnreadable, loadExternalPacks, notePackListEdit, StorageUnreadableError } from '../../storage/offline-kv';

/** The entries that loaded, in German title order; the build already parsed them and noted any failure. */
export function loadCoreEntities(loads: readonly BuiltinEntryLoad[]): Entity[] {
  const entities: Entity[] = [];
  for (const load of loads) if (load.entity) entities.push(load.entity);
  return sortByTitle(entities);
}

/** The built-in entries and the installed packs. Saving and deleting entries is in `entity-ops`. */
export class PackSlice {
  coreEntities = $state.raw<Entity[]>([]);
  #externalPacks = $state.raw<InstalledPack[]>([]);
  /** The stored pack list could not be read at start: nothing may be written over it in this run. */
  packsUnreadable = $state(false);

  constructor(core: readonly BuiltinEntryLoad[]) {
    this.coreEntities = loadCoreEntities(core);
  }

  get externalPacks(): InstalledPack[] {
    return this.#externalPacks;
  }

  /** Every replacement is noted with the list it replaces, so a save replays only this window's change. */
  set externalPacks(packs: InstalledPack[]) {
    notePackListEdit(this.#externalPacks, packs);
    this.#externalPacks = packs;
  }

  async load(): Promise<void> {
    try {
      this.#externalPacks = await loadExternalPacks();
    } catch (err) {
      if (!(err instanceof StorageUnreadableError)) throw err;
      this.packsUnreadable = isKvUnreadable('external-packs');
    }
  }
}
