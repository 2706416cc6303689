/*
 * Gives the shape of a pack, first as a bare manifest and then as an installed pack with its
 * schemas, entities and import time, and fixes five pack ids; nothing here checks a value at run
 * time.
 */
import type { Entity, Trust } from '../entity/types';
import type { EntitySchema } from '../schema/types';

export interface PackManifest {
  id: string;
  name: string;
  version: string;
  kind: string;
  trust: Trust;
  language: string;
  createdAt: string;
  /** An archive's manifest keeps every field the file holds. */
  [extra: string]: unknown;
}

export interface InstalledPack {
  manifest: PackManifest;
  schemas: EntitySchema[];
  entities: Entity[];
  importedAt: string;
}

export const CORE_PACK_ID = 'tovan-core-v1';
export const LOCAL_CUSTOM_PACK_ID = 'tovan-local-custom';
export const IMPORTED_FILES_PACK_ID = 'tovan-imported-files';
export const MESH_SYNCED_PACK_ID = 'tovan-mesh-synced';
export const EXPORT_PACK_ID = 'tovan-export-pack';
