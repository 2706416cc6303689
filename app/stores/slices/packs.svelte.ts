import { parseEntityMarkdown } from '../../../core/entity/entry-file';
import { sortByTitle } from '../../../core/entity/merge';
import type { Entity } from '../../../core/entity/types';
import type { InstalledPack } from '../../../core/packs/types';
import { CORE_PACK_ID } from '../../../core/packs/types';
import { loadExternalPacks } from '../../storage/offline-kv';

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
  externalPacks = $state.raw<InstalledPack[]>([]);

  constructor(coreFiles: Record<string, string>) {
    this.coreEntities = loadCoreEntities(coreFiles);
  }

  async load(): Promise<void> {
    this.externalPacks = await loadExternalPacks();
  }
}
