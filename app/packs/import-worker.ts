/// <reference lib="webworker" />
import { readArchiveForInstall } from '../../core/packs/install-archive';
import { ENTITY_BATCH, ISSUE_BATCH, type ImportReply, type ImportRequest } from './import-protocol';

// Unzipping and reading the front matter of a large pack takes seconds on a phone: here, not on the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: ImportReply) => scope.postMessage(reply);

scope.onmessage = async (event: MessageEvent<ImportRequest>) => {
  const { seq, bytes, from, now } = event.data;
  try {
    const result = await readArchiveForInstall(new Uint8Array(bytes), from, new Date(now));
    for (let at = 0; at < result.entities.length; at += ENTITY_BATCH) post({ seq, kind: 'entities', entities: result.entities.slice(at, at + ENTITY_BATCH) });
    for (let at = 0; at < result.issues.length; at += ISSUE_BATCH) post({ seq, kind: 'issues', issues: result.issues.slice(at, at + ISSUE_BATCH) });
    post({ seq, kind: 'done', manifest: result.manifest, schemas: result.schemas });
  } catch (err) {
    post({ seq, kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  }
};

post({ kind: 'ready' });
