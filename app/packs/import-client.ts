import type { Entity, ImportIssue } from '../../core/entity/types';
import { readArchiveForInstall, type ArchiveSource } from '../../core/packs/install-archive';
import type { PackImportResult } from '../../core/packs/pack-archive';
import type { ImportReply, ImportRequest } from './import-protocol';

export const importWorkerFailedMessage = 'Import abgebrochen: Das Pack konnte nicht gelesen werden (zu wenig Speicher?).';

interface Pending {
  entities: Entity[];
  issues: ImportIssue[];
  resolve(result: PackImportResult): void;
  reject(error: Error): void;
}

type WorkerLike = { postMessage(message: ImportRequest, transfer: Transferable[]): void; onmessage: ((event: { data: ImportReply }) => void) | null; onerror: (() => void) | null; terminate(): void };

/** The worker, once it has said it is ready; null when none can run here and the page reads archives itself. */
let worker: Promise<WorkerLike | null> | null = null;
let seq = 0;
const pending = new Map<number, Pending>();

function startWorker(): Promise<WorkerLike | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return import('./import-worker.ts?worker')
    .then(
      ({ default: ImportWorker }) =>
        new Promise<WorkerLike | null>((resolve) => {
          const started = new ImportWorker() as unknown as WorkerLike;
          let ready = false;
          started.onerror = () => {
            started.terminate();
            // Before it was ready nothing was handed over, so the page reads the archive itself; after, the
            // archive went with it, and the import fails with a message instead of hanging.
            if (!ready) resolve(null);
            worker = null;
            for (const [key, job] of pending) {
              pending.delete(key);
              job.reject(new Error(importWorkerFailedMessage));
            }
          };
          started.onmessage = ({ data }) => {
            if (data.kind === 'ready') {
              ready = true;
              resolve(started);
            } else receive(data);
          };
        }),
    )
    .catch(() => null);
}

function receive(reply: Exclude<ImportReply, { kind: 'ready' }>): void {
  const job = pending.get(reply.seq);
  if (!job) return;
  if (reply.kind === 'entities') job.entities.push(...reply.entities);
  else if (reply.kind === 'issues') job.issues.push(...reply.issues);
  else {
    pending.delete(reply.seq);
    if (reply.kind === 'failed') job.reject(new Error(reply.message));
    else job.resolve({ manifest: reply.manifest, schemas: reply.schemas, entities: job.entities, issues: job.issues });
  }
}

/**
 * Reads an archive as it installs, in a worker when the page can start one: the page only takes in the
 * result, in batches. The bytes are handed over and not usable afterwards.
 */
export async function readArchive(bytes: ArrayBuffer, from?: ArchiveSource, now = new Date()): Promise<PackImportResult> {
  worker ??= startWorker();
  const target = await worker;
  if (!target) return readArchiveForInstall(new Uint8Array(bytes), from, now);
  const id = ++seq;
  return new Promise((resolve, reject) => {
    pending.set(id, { entities: [], issues: [], resolve, reject });
    target.postMessage({ seq: id, bytes, from, now: now.toISOString() }, [bytes]);
  });
}
