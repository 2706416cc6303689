import type { Entity, ImportIssue } from '../../core/entity/types';
import type { ArchiveSource } from '../../core/packs/install-archive';
import type { PackManifest } from '../../core/packs/types';
import type { EntitySchema } from '../../core/schema/types';

/** An archive to read, handed over (its bytes move to the worker). */
export interface ImportRequest {
  seq: number;
  bytes: ArrayBuffer;
  from?: ArchiveSource;
  /** ISO time of the import, the default manifest's creation time. */
  now: string;
}

/**
 * The answer comes in parts: entries and issues in batches, so that taking in one part is a short task
 * on the page's side, then the manifest and schemas, which end it.
 */
export type ImportReply =
  | { kind: 'ready' }
  | { seq: number; kind: 'entities'; entities: Entity[] }
  | { seq: number; kind: 'issues'; issues: ImportIssue[] }
  | { seq: number; kind: 'done'; manifest: PackManifest; schemas: EntitySchema[] }
  | { seq: number; kind: 'failed'; message: string };

export const ENTITY_BATCH = 500;
export const ISSUE_BATCH = 2000;
