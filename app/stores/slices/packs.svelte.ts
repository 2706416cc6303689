import { parseEntityMarkdown } from '../../../core/entity/entry-file';
import { sortByTitle } from '../../../core/entity/merge';
import type { Entity } from '../../../core/entity/types';
import type { InstalledPack } from '../../../core/packs/types';
import { CORE_PACK_ID } from '../../../core/packs/types';
import { isKvUnreadable, loadExternalPacks, notePackListEdit, StorageUnreadableError } from '../../storage/offline-kv';

export function loadCoreEntities(files: Record<string, string>): Entity[] {
  const entities: Entity[] = [];
  for (const [path, text] of Object.entries(files)) {
    const { entity } = parseEntityMarkdown(text, { file: path, packId: CORE_PACK_ID, defaultTrust: 'verified' });
    if (entity) entities.push(entity);
  }
  return sortByTitle(entities);
}

/** The built-in entries and the installed packs. Saving and deleting entries is in `entity-ops`. */
export class PackSlice {
  coreEntities = $state.raw<Entity[]>([]);
  #externalPacks = $state.raw<InstalledPack[]>([]);
  /** The stored pack list could not be read at start: nothing may be written over it in this run. */
  packsUnreadable = $state(false);

  constructor(coreFiles: Record<string, string>) {
    this.coreEntities = loadCoreEntities(coreFiles);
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
