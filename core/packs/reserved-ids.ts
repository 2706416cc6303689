import { CORE_PACK_ID, EXPORT_PACK_ID, LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID } from './types';

/** The imported-files pack and the ids stamped on loose files all begin so. */
const IMPORTED_PREFIX = 'tovan-imported-';

/**
 * Ids of packs the app makes itself. A file that names one would replace the user's own entries, the loose
 * imports or what came over the mesh, or pose as the built-in entries, which count as verified and read-only.
 */
export function isReservedPackId(id: string): boolean {
  return id === CORE_PACK_ID || id === LOCAL_CUSTOM_PACK_ID || id === MESH_SYNCED_PACK_ID || id === EXPORT_PACK_ID ||
    id.startsWith(IMPORTED_PREFIX);
}

export const reservedPackMessage = (id: string) => `Pack-ID „${id}“ ist der App vorbehalten – Pack nicht installiert.`;
export const reservedEntryPackMessage = (id: string) => `Pack-ID „${id}“ ist der App vorbehalten – Eintrag nicht übernommen.`;

/**
 * Every export carries the same manifest id, so exports of two devices would replace each other. Named by the
 * archive's own digest, two different exports live side by side and the same export imported again replaces itself.
 */
export const exportInstallId = (archiveSha256Hex: string) => `tovan-export-${archiveSha256Hex.slice(0, 12)}`;
