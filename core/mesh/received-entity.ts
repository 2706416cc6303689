import { readEntityRecord } from '../entity/entity-record';
import { isRecord } from '../entity/normalize';
import { fromPeer } from '../entity/provenance';
import type { Entity } from '../entity/types';
import { MESH_SYNCED_PACK_ID, type InstalledPack } from '../packs/types';

/** A peer's entity in the shape the app's screens rely on, or null when it cannot be one. */
export function readReceivedEntity(value: unknown): Entity | null {
  return readEntityRecord(value, fromPeer(isRecord(value) ? value : {}));
}

/** Equal as JSON values: member order, absent members and a null prototype make no difference. */
function sameValue(read: unknown, stored: unknown): boolean {
  if (read === stored) return true;
  if (Array.isArray(read)) return Array.isArray(stored) && read.length === stored.length && read.every((v, i) => sameValue(v, stored[i]));
  if (!isRecord(read) || !isRecord(stored)) return false;
  const keys = Object.keys(read).filter((key) => read[key] !== undefined);
  const storedKeys = Object.keys(stored).filter((key) => stored[key] !== undefined);
  return keys.length === storedKeys.length && keys.every((key) => Object.hasOwn(stored, key) && sameValue(read[key], stored[key]));
}

// Entries already read in this run: the pack list comes back from storage after every save, mostly as the very
// objects the app holds, and those need no second look.
const soundEntries = new WeakSet<object>();

/**
 * The installed packs with the mesh pack read as received entities are: an earlier version stored what peers sent
 * as it came. An entry already in shape keeps its record, and a pack with nothing to mend is the same list, so a
 * caller can tell by identity whether there is anything to write back.
 */
export function readStoredMeshPack(packs: InstalledPack[]): InstalledPack[] {
  const at = packs.findIndex((pack) => isRecord(pack) && isRecord(pack.manifest) && pack.manifest.id === MESH_SYNCED_PACK_ID);
  if (at < 0) return packs;
  const pack = packs[at];
  const stored: unknown[] = Array.isArray(pack.entities) ? pack.entities : [];
  let mended = stored !== pack.entities;
  const entities: Entity[] = [];
  for (const entry of stored) {
    if (isRecord(entry) && soundEntries.has(entry)) {
      entities.push(entry as unknown as Entity);
      continue;
    }
    const read = readReceivedEntity(entry);
    if (read) {
      read.packId = MESH_SYNCED_PACK_ID;
      read.sensitive = false;
    }
    if (!read) {
      mended = true;
    } else if (sameValue(read, entry)) {
      soundEntries.add(entry as object);
      entities.push(entry as Entity);
    } else {
      mended = true;
      soundEntries.add(read);
      entities.push(read);
    }
  }
  if (!mended) return packs;
  const next = [...packs];
  next[at] = { ...pack, entities };
  return next;
}
