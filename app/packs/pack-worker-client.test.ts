/*
 * Tests reading and writing packs through the worker client, with a fake worker that runs the real
 * worker module in the same thread. The mode variable picks how the next fake behaves, and the
 * list of handed-over buffers shows whether an archive left the page. Modules are reset between
 * cases because the client keeps its worker at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportPackZip, importPack } from '../../core/packs/pack-archive';
import type { PackManifest } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';
import type { PackWorkerReply, PackWorkerRequest } from './pack-worker-protocol';

const manifest: PackManifest = { id: 'region', name: 'Region', version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00.000Z' };
/**
 * The slice copies the bytes into a buffer of exactly their length, so taking the buffer brings no
 * extra bytes along.
 */
const archive = (count: number) =>
  exportPackZip(manifest, [], Array.from({ length: count }, (_, i) => testEntity({ id: `e${i}`, title: `Eintrag ${i}`, type: 'howto' }))).slice().buffer;

/** How the fake worker behaves: runs the real worker module, fails as it starts, or fails once it has the bytes. */
let mode: 'works' | 'fails-to-start' | 'dies' = 'works';
/**
 * Holds the same buffer objects the client passed as transfer; the fake clones messages and
 * doesn't detach them, so they can still be compared.
 */
const handedOver: ArrayBuffer[] = [];

class FakeWorker {
  onmessage: ((event: { data: PackWorkerReply }) => void) | null = null;
  onerror: (() => void) | null = null;
  private scope: { onmessage: ((event: { data: PackWorkerRequest }) => void) | null; postMessage: (reply: PackWorkerReply) => void };

  constructor() {
    // Replies are cloned and sent in a later task, like real messages, which gives the client time
    // to set its handlers after construction.
    this.scope = { onmessage: null, postMessage: (reply) => setTimeout(() => this.onmessage?.({ data: structuredClone(reply) })) };
    if (mode === 'fails-to-start') {
      setTimeout(() => this.onerror?.());
      return;
    }
    // The worker module has to find this scope as self while it loads. Unstubbing afterwards also
    // removes the Worker stub, which the client no longer needs once its worker is constructed.
    vi.stubGlobal('self', this.scope);
    void import('./pack-worker').then(() => vi.unstubAllGlobals());
  }

  postMessage(message: PackWorkerRequest, transfer: ArrayBuffer[] = []) {
    // Recorded before the mode is looked at, so a worker that dies has already taken the archive.
    handedOver.push(...transfer);
    if (mode === 'dies') {
      setTimeout(() => this.onerror?.());
      return;
    }
    const copy = structuredClone(message);
    setTimeout(() => this.scope.onmessage?.({ data: copy }));
  }

  terminate() {}
}

// The factory runs only when the client imports the worker, by which time the class is defined.
vi.mock('./pack-worker.ts?worker', () => ({ default: FakeWorker }));

describe('the pack worker', () => {
  beforeEach(() => {
    vi.resetModules();
    handedOver.length = 0;
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reads in the worker, hands the bytes over and takes the entries back in batches', async () => {
    mode = 'works';
    const { readArchive } = await import('./pack-worker-client');
    const bytes = archive(1200);
    const result = await readArchive(bytes, 'file');
    expect(handedOver).toEqual([bytes]);
    expect(result.manifest.id).toBe('region');
    expect(result.entities.map((e) => e.id)).toEqual(Array.from({ length: 1200 }, (_, i) => `e${i}`));
    // Goes to the same worker as the read before it, so the rejection comes from a failed reply
    // and not from a crash.
    await expect(readArchive(new Uint8Array([1, 2, 3]).buffer)).rejects.toThrow(/ZIP/);
  });

  it('writes an archive from entries sent over in batches', async () => {
    mode = 'works';
    const { writeArchive } = await import('./pack-worker-client');
    const entities = Array.from({ length: 1100 }, (_, i) => testEntity({ id: `w${i}`, title: `Wort ${i}`, type: 'howto' }));
    const bytes = await writeArchive(manifest, [], entities);
    expect(importPack(bytes).entities.map((e) => e.id)).toEqual(entities.map((e) => e.id));
  });

  it('reads on the page when no worker starts, and fails with a message when one dies holding the archive', async () => {
    mode = 'fails-to-start';
    const first = await import('./pack-worker-client');
    expect((await first.readArchive(archive(3))).entities).toHaveLength(3);
    // The list is still empty, so the page read the archive from a buffer it never gave away.
    expect(handedOver).toEqual([]);

    // A fresh client starts a new worker in the new mode; this one loads and reports ready, then
    // fails on its first message.
    vi.resetModules();
    mode = 'dies';
    const second = await import('./pack-worker-client');
    await expect(second.readArchive(archive(3))).rejects.toThrow(second.importWorkerFailedMessage);
  });
});
