import type { Entity, ImportIssue } from '../../core/entity/types';
import type { ArchiveSource } from '../../core/packs/install-archive';
import type { PackManifest } from '../../core/packs/types';
import type { EntitySchema } from '../../core/schema/types';

/**
 * To the worker: an archive to read, handed over (its bytes move to the worker); or an archive to write,
 * its entries sent in batches so that copying each is a short task on the page's side.
 */
export type PackWorkerRequest =
  | { kind: 'read'; seq: number; bytes: ArrayBuffer; from?: ArchiveSource; now: string }
  | { kind: 'write-begin'; seq: number; manifest: PackManifest; schemas: EntitySchema[] }
  | { kind: 'write-entities'; seq: number; entities: Entity[] }
  | { kind: 'write-end'; seq: number };

/**
 * From the worker. A read comes back in parts, entries and issues in batches, then the manifest and
 * schemas, which end it; a write comes back as the archive's bytes.
 */
export type PackWorkerReply =
  | { kind: 'ready' }
  | { seq: number; kind: 'entities'; entities: Entity[] }
  | { seq: number; kind: 'issues'; issues: ImportIssue[] }
  | { seq: number; kind: 'done'; manifest: PackManifest; schemas: EntitySchema[] }
  | { seq: number; kind: 'written'; bytes: Uint8Array<ArrayBuffer> }
  | { seq: number; kind: 'failed'; message: string };

export const ENTITY_BATCH = 500;
export const ISSUE_BATCH = 2000;
