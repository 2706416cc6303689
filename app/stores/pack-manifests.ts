/*
 * Builds the manifests for the packs the app makes itself, differing in id, name and trust, and
 * wraps a manifest into an empty installed pack that callers then fill.
 */
import type { InstalledPack, PackManifest } from '../../core/packs/types';
import { EXPORT_PACK_ID, IMPORTED_FILES_PACK_ID, LOCAL_CUSTOM_PACK_ID } from '../../core/packs/types';

export { CORE_PACK_ID, EXPORT_PACK_ID, IMPORTED_FILES_PACK_ID, LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID } from '../../core/packs/types';

/** Stamped on entities read from single files; they keep it while living in the imported-files pack. */
export const IMPORTED_MD_PACK_ID = 'tovan-imported-md';
export const IMPORTED_OSM_PACK_ID = 'tovan-imported-osm';
export const IMPORTED_GEO_PACK_ID = 'tovan-imported-geo';

/**
 * Version, kind and language are the same for all packs built here; `trust` is the pack's level,
 * not that of its entries.
 */
const manifest = (id: string, name: string, trust: PackManifest['trust'], createdAt: string): PackManifest => ({
  id, name, version: '1.0.0', kind: 'mixed', trust, language: 'de', createdAt,
});

/**
 * The default time is taken anew at each call, not once when the module loads.
 */
export const localPackManifest = (createdAt = new Date().toISOString()) =>
  manifest(LOCAL_CUSTOM_PACK_ID, 'Eigene lokale Einträge (offen)', 'personal', createdAt);

export const importedFilesPackManifest = (createdAt = new Date().toISOString()) =>
  manifest(IMPORTED_FILES_PACK_ID, 'Importierte Einzeldateien (.md / .geojson)', 'external', createdAt);

export const exportPackManifest = (createdAt = new Date().toISOString()) =>
  manifest(EXPORT_PACK_ID, 'Tovan Export-Pack', 'external', createdAt);

/**
 * Without `importedAt` the pack counts as imported at the moment its manifest was created.
 */
export function newInstalledPack(packManifest: PackManifest, importedAt: string = packManifest.createdAt): InstalledPack {
  return { manifest: packManifest, schemas: [], entities: [], importedAt };
}
