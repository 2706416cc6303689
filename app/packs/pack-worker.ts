/// <reference lib="webworker" />
import type { Entity } from '../../core/entity/types';
import { readArchiveForInstall } from '../../core/packs/install-archive';
import { exportPackZip } from '../../core/packs/pack-archive';
import type { PackManifest } from '../../core/packs/types';
import type { EntitySchema } from '../../core/schema/types';
import { ENTITY_BATCH, ISSUE_BATCH, type PackWorkerReply, type PackWorkerRequest } from './pack-worker-protocol';

// Unzipping a large pack, reading its front matter, and writing and zipping its entry files take seconds
// on a phone: here, not on the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Buffers named in the transfer list move to the page instead of being copied and are unusable
 * here afterwards.
 */
const post = (reply: PackWorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);
/**
 * Exports in progress, keyed by the request's seq. A job enters with write-begin and leaves with
 * write-end or on a failure under the same seq, so its entries are not held longer than needed.
 */
const writes = new Map<number, { manifest: PackManifest; schemas: EntitySchema[]; entities: Entity[] }>();

async function read(request: Extract<PackWorkerRequest, { kind: 'read' }>): Promise<void> {
  const { seq, bytes, from, now } = request;
  const result = await readArchiveForInstall(new Uint8Array(bytes), from, new Date(now));
  // With 1200 entries this posts 500, 500 and 200; an empty list posts nothing, and the page only
  // gets the closing message.
  for (let at = 0; at < result.entities.length; at += ENTITY_BATCH) post({ seq, kind: 'entities', entities: result.entities.slice(at, at + ENTITY_BATCH) });
  for (let at = 0; at < result.issues.length; at += ISSUE_BATCH) post({ seq, kind: 'issues', issues: result.issues.slice(at, at + ISSUE_BATCH) });
  // Has to stay last, since this message ends the read for the receiver.
  post({ seq, kind: 'done', manifest: result.manifest, schemas: result.schemas });
}

function write(request: Exclude<PackWorkerRequest, { kind: 'read' }>): void {
  const { seq } = request;
  if (request.kind === 'write-begin') {
    writes.set(seq, { manifest: request.manifest, schemas: request.schemas, entities: [] });
    return;
  }
  const job = writes.get(seq);
  // Also reached by batches that arrive after their job has failed and been dropped; each of them
  // is answered with its own failed reply.
  if (!job) throw new Error('Export abgebrochen.');
  if (request.kind === 'write-entities') {
    // Spreading turns each entry into a call argument, and engines limit how many a call may take,
    // so batches must stay small.
    job.entities.push(...request.entities);
    return;
  }
  // Dropped before zipping, so the job is gone from the map even if the export throws.
  writes.delete(seq);
  const bytes = exportPackZip(job.manifest, job.schemas, job.entities) as Uint8Array<ArrayBuffer>;
  post({ seq, kind: 'written', bytes }, [bytes.buffer]);
}

scope.onmessage = async (event: MessageEvent<PackWorkerRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'read') await read(request);
    else write(request);
  } catch (err) {
    writes.delete(request.seq);
    post({ seq: request.seq, kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
};

// Sent only after the handler above is assigned, so a page that waits for it knows requests will
// be handled.
post({ kind: 'ready' });
