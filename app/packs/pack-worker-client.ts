import type { Entity, ImportIssue } from '../../core/entity/types';
import { readArchiveForInstall, type ArchiveSource } from '../../core/packs/install-archive';
import { exportPackZip, type PackImportResult } from '../../core/packs/pack-archive';
import type { PackManifest } from '../../core/packs/types';
import type { EntitySchema } from '../../core/schema/types';
import { ENTITY_BATCH, type PackWorkerReply, type PackWorkerRequest } from './pack-worker-protocol';

export const importWorkerFailedMessage = 'Import abgebrochen: Das Pack konnte nicht gelesen werden (zu wenig Speicher?).';
export const exportWorkerFailedMessage = 'Export abgebrochen: Das Pack konnte nicht geschrieben werden (zu wenig Speicher?).';

interface Reading {
  entities: Entity[];
  issues: ImportIssue[];
  resolve(result: PackImportResult): void;
  reject(error: Error): void;
}

interface Writing {
  resolve(bytes: Uint8Array<ArrayBuffer>): void;
  reject(error: Error): void;
}

type WorkerLike = {
  postMessage(message: PackWorkerRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: PackWorkerReply }) => void) | null;
  onerror: (() => void) | null;
  terminate(): void;
};

/** The worker, once it has said it is ready; null when none can run here and the page does the work itself. */
let worker: Promise<WorkerLike | null> | null = null;
let seq = 0;
const reading = new Map<number, Reading>();
const writing = new Map<number, Writing>();

function startWorker(): Promise<WorkerLike | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return import('./pack-worker.ts?worker')
    .then(
      ({ default: PackWorker }) =>
        new Promise<WorkerLike | null>((resolve) => {
          const started = new PackWorker() as unknown as WorkerLike;
          let ready = false;
          started.onerror = () => {
            started.terminate();
            // Before it was ready nothing was handed over, so the page does the work itself; after, the
            // work went with it, and it fails with a message instead of hanging.
            if (!ready) resolve(null);
            worker = null;
            for (const [key, job] of reading) {
              reading.delete(key);
              job.reject(new Error(importWorkerFailedMessage));
            }
            for (const [key, job] of writing) {
              writing.delete(key);
              job.reject(new Error(exportWorkerFailedMessage));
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

function receive(reply: Exclude<PackWorkerReply, { kind: 'ready' }>): void {
  const write = writing.get(reply.seq);
  if (write) {
    writing.delete(reply.seq);
    if (reply.kind === 'written') write.resolve(reply.bytes);
    else write.reject(new Error(reply.kind === 'failed' ? reply.message : exportWorkerFailedMessage));
    return;
  }
  const job = reading.get(reply.seq);
  if (!job) return;
  if (reply.kind === 'entities') job.entities.push(...reply.entities);
  else if (reply.kind === 'issues') job.issues.push(...reply.issues);
  else if (reply.kind === 'done' || reply.kind === 'failed') {
    reading.delete(reply.seq);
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
    reading.set(id, { entities: [], issues: [], resolve, reject });
    target.postMessage({ kind: 'read', seq: id, bytes, from, now: now.toISOString() }, [bytes]);
  });
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A copy for the worker; an entry still held as a reactive proxy goes as plain data. */
function post(target: WorkerLike, message: PackWorkerRequest): void {
  try {
    target.postMessage(message);
  } catch (err) {
    if (!(err instanceof DOMException && err.name === 'DataCloneError')) throw err;
    target.postMessage(JSON.parse(JSON.stringify(message)) as PackWorkerRequest);
  }
}

/**
 * Writes an archive in the worker when the page can start one. The entries go over in batches, one task
 * each, so that copying them never holds the page for long.
 */
export async function writeArchive(manifest: PackManifest, schemas: readonly EntitySchema[], entities: readonly Entity[]): Promise<Uint8Array<ArrayBuffer>> {
  worker ??= startWorker();
  const target = await worker;
  if (!target) return exportPackZip(manifest, schemas, entities) as Uint8Array<ArrayBuffer>;
  const id = ++seq;
  const written = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => writing.set(id, { resolve, reject }));
  post(target, { kind: 'write-begin', seq: id, manifest, schemas: [...schemas] });
  for (let at = 0; at < entities.length; at += ENTITY_BATCH) {
    await nextTask();
    if (!writing.has(id)) break;
    post(target, { kind: 'write-entities', seq: id, entities: entities.slice(at, at + ENTITY_BATCH) });
  }
  if (writing.has(id)) post(target, { kind: 'write-end', seq: id });
  return written;
}
