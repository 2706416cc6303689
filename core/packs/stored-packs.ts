import { isRecord } from '../entity/normalize';
import { declaredTrust, ownTrust } from '../entity/provenance';
import { readOwnEntity, readStoredEntities } from '../entity/stored-entities';
import type { Entity } from '../entity/types';
import { readReceivedEntity } from '../mesh/received-entity';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID, type InstalledPack } from './types';

/**
 * Earlier versions stored peers' entities as they came: in the mesh pack, and in the local pack when a peer's
 * revision of an entry the household had shared won, or when the household took on a peer's quest. Those two
 * packs are read again here. Every other pack was read from its files on import, so it is in shape already.
 */
const readers: Readonly<Record<string, (entry: unknown) => Entity | null>> = {
  [MESH_SYNCED_PACK_ID]: (entry) => {
    const entity = readReceivedEntity(entry);
    if (entity) {
      entity.packId = MESH_SYNCED_PACK_ID;
      entity.sensitive = false;
    }
    return entity;
  },
  // An own entry keeps the trust it was stored with.
  [LOCAL_CUSTOM_PACK_ID]: (entry) => readOwnEntity(entry, declaredTrust(isRecord(entry) ? entry.trust : undefined, ownTrust)),
};

/**
 * The installed packs with the entries earlier versions may have stored out of shape read into it, and those that
 * cannot be entries dropped. A list with nothing to mend is the same list, so a caller can tell by identity whether
 * there is anything to write back.
 */
export function readStoredPacks(packs: InstalledPack[]): InstalledPack[] {
  let next: InstalledPack[] | null = null;
  packs.forEach((pack, at) => {
    const id = isRecord(pack) && isRecord(pack.manifest) ? pack.manifest.id : undefined;
    const read = typeof id === 'string' && Object.hasOwn(readers, id) ? readers[id] : undefined;
    const entities = read ? readStoredEntities(pack.entities, read) : null;
    if (!entities) return;
    next ??= [...packs];
    next[at] = { ...pack, entities };
  });
  return next ?? packs;
}
