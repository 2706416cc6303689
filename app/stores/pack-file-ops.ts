import { orderEntity, parseEntityMarkdown } from '../../core/entity/entry-file';
import { isRecord } from '../../core/entity/normalize';
import type { Entity, ImportIssue } from '../../core/entity/types';
import { entitiesToGeoJson } from '../../core/geojson/entities-to-geojson';
import { geoJsonToEntities } from '../../core/geojson/geojson-to-entities';
import { importOverpassElements } from '../../core/geojson/overpass-import';
import { outsideTrust } from '../../core/entity/provenance';
import { isReservedPackId, reservedEntryPackMessage } from '../../core/packs/reserved-ids';
import { readArchive, writeArchive } from '../packs/pack-worker-client';
import type { InstalledPack } from '../../core/packs/types';
import type { EntitySchema } from '../../core/schema/types';
import { storePacks } from './pack-list-save';
import {
  CORE_PACK_ID, IMPORTED_FILES_PACK_ID, IMPORTED_GEO_PACK_ID, IMPORTED_MD_PACK_ID, IMPORTED_OSM_PACK_ID,
  exportPackManifest, importedFilesPackManifest, newInstalledPack,
} from './pack-manifests';

/** A picked file, or a downloaded archive handed over with a name. */
export interface ImportFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export interface FileImportResult {
  added: number;
  issues: ImportIssue[];
}

export interface PackFileHost {
  externalPacks: InstalledPack[];
  readonly allEntities: Entity[];
  readonly allSchemas: EntitySchema[];
  notify(text: string): void;
}

export interface ImportOptions {
  /** Where the files come from: a catalog is never the place of an own export. */
  from?: 'file' | 'catalog';
}

export interface ExportOptions {
  /** Vault entries go out only when the user said so. */
  includeVault?: boolean;
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

function readJsonFile(name: string, text: string, loose: Entity[], issues: ImportIssue[]): number {
  try {
    const doc: unknown = JSON.parse(text);
    const result = isRecord(doc) && Array.isArray(doc.elements)
      ? importOverpassElements(doc, { packId: IMPORTED_OSM_PACK_ID, trust: 'external' })
      : geoJsonToEntities(doc, { packId: IMPORTED_GEO_PACK_ID, trust: 'external' });
    issues.push(...result.issues.map((issue) => ({ file: name, ...issue })));
    loose.push(...result.entities);
    return result.entities.length;
  } catch (err) {
    issues.push({ severity: 'error', file: name, message: `JSON/GeoJSON/Overpass ungültig: ${reason(err)}` });
    return 0;
  }
}

/** Loose entities replace those of the same id in place; new ids go to the end in file order. */
function mergeLoose(pack: InstalledPack, loose: Entity[], importedAt: string): InstalledPack {
  const entities = [...pack.entities];
  const index = new Map(entities.map((e, i) => [e.id, i]));
  for (const entity of loose) {
    const at = index.get(entity.id);
    if (at !== undefined) entities[at] = entity;
    else index.set(entity.id, entities.push(entity) - 1);
  }
  return { ...pack, entities, importedAt };
}

/**
 * Reads every file first and applies the result by pack id to the pack list as it stands at the end: a mesh
 * sync or a save that landed while the files were read is kept. An archive that cannot be read at all fails
 * the whole call before anything is applied.
 */
export async function importFiles(store: PackFileHost, files: readonly ImportFile[], options: ImportOptions = {}): Promise<FileImportResult> {
  const issues: ImportIssue[] = [];
  const archives: InstalledPack[] = [];
  const loose: Entity[] = [];
  let added = 0;
  for (const file of files) {
    const lower = file.name.toLowerCase();
    if (lower.endsWith('.kpack') || lower.endsWith('.zip')) {
      const result = await readArchive(await file.arrayBuffer(), options.from);
      issues.push(...result.issues);
      const pack: InstalledPack = { manifest: result.manifest, schemas: result.schemas, entities: result.entities, importedAt: new Date().toISOString() };
      const earlier = archives.findIndex((p) => p.manifest.id === pack.manifest.id);
      if (earlier >= 0) archives.splice(earlier, 1);
      archives.push(pack);
      added += result.entities.length;
    } else if (lower.endsWith('.md')) {
      // read without a pack id, so the file's own claim can be seen before the entry is stamped
      const result = parseEntityMarkdown(await file.text(), { file: file.name, defaultTrust: 'external', bounded: true });
      issues.push(...result.issues);
      const claimed = result.entity?.packId;
      if (claimed !== undefined && isReservedPackId(claimed)) {
        issues.push({ severity: 'error', file: file.name, message: reservedEntryPackMessage(claimed) });
      } else if (result.entity) {
        loose.push(orderEntity({ ...result.entity, packId: IMPORTED_MD_PACK_ID, trust: outsideTrust(result.entity.trust) }));
        added += 1;
      }
    } else if (lower.endsWith('.geojson') || lower.endsWith('.json')) {
      added += readJsonFile(file.name, await file.text(), loose, issues);
    } else {
      issues.push({ severity: 'warning', file: file.name, message: 'Nicht unterstütztes Format (erwartet .kpack, .md oder .geojson).' });
    }
  }

  const now = new Date().toISOString();
  const archiveIds = new Set(archives.map((p) => p.manifest.id));
  const packs = [...store.externalPacks.filter((p) => !archiveIds.has(p.manifest.id)), ...archives];
  if (loose.length > 0) {
    const index = packs.findIndex((p) => p.manifest.id === IMPORTED_FILES_PACK_ID);
    if (index >= 0) packs[index] = mergeLoose(packs[index], loose, now);
    else packs.push(mergeLoose(newInstalledPack(importedFilesPackManifest(now)), loose, now));
  }
  await storePacks(store, packs, { takeStored: false });
  if (added > 0) store.notify(`${added} Einträge importiert.`);
  return { added, issues };
}

const exportable = (store: PackFileHost, options: ExportOptions) =>
  store.allEntities.filter((e) => options.includeVault || e.sensitive !== true);

/** Written and zipped in the worker: with a large pack installed this is seconds of work on a phone. */
export function exportCustomAsKpack(store: PackFileHost, options: ExportOptions = {}): Promise<Uint8Array<ArrayBuffer>> {
  const own = exportable(store, options).filter((e) => e.packId !== CORE_PACK_ID);
  return writeArchive(exportPackManifest(), store.allSchemas, own);
}

export function exportGeoEntitiesAsGeoJson(store: PackFileHost, options: ExportOptions = {}): string {
  return JSON.stringify(entitiesToGeoJson(exportable(store, options)), null, 2);
}

/** Whether an export would hold private entries, so the screen knows to ask first. */
export const exportWouldIncludeVault = (store: PackFileHost) => store.allEntities.some((e) => e.sensitive === true);
