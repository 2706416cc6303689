import { encodeBase64 } from '../crypto/base64';
import { exportPackZip } from './pack-archive';
import { IMPORTED_FILES_PACK_ID, LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID, type InstalledPack } from './types';

export interface ClonePackFile {
  fileName: string;
  base64Data: string;
}

/** Public packs another phone may receive: the user's own entries and what came over the mesh stay here. */
export function cloneablePacks(packs: readonly InstalledPack[]): InstalledPack[] {
  return packs.filter((pack) => pack.manifest.id !== LOCAL_CUSTOM_PACK_ID && pack.manifest.id !== MESH_SYNCED_PACK_ID);
}

/** Ticked at first: every offered pack except the user's own imported files, which are theirs to choose to share. */
export function defaultClonePackIds(packs: readonly InstalledPack[]): string[] {
  return packs.map((pack) => pack.manifest.id).filter((id) => id !== IMPORTED_FILES_PACK_ID);
}

/**
 * A manifest id is outside input and becomes a file name on the clone server: only lower-case letters,
 * digits, dot, underscore and hyphen survive, never a leading dot, and equal results are numbered.
 */
export function clonePackFileName(id: string, taken: Set<string>): string {
  const reduced = String(id ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .replace(/[.-]+$/, '');
  const base = reduced || 'pack';
  let name = `${base}.kpack`;
  for (let n = 2; taken.has(name); n++) name = `${base}-${n}.kpack`;
  taken.add(name);
  return name;
}

/** The ticked packs as archives without sensitive entities, in the order offered. */
export function buildClonePackFiles(packs: readonly InstalledPack[], selectedIds: ReadonlySet<string>): ClonePackFile[] {
  const taken = new Set<string>();
  return packs
    .filter((pack) => selectedIds.has(pack.manifest.id))
    .map((pack) => {
      const entities = pack.entities.filter((entity) => entity.sensitive !== true);
      const archive = exportPackZip(pack.manifest, pack.schemas, entities);
      return { fileName: clonePackFileName(pack.manifest.id, taken), base64Data: encodeBase64(archive) };
    });
}
