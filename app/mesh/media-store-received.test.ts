/*
 * Exercises the received-media budget of the store against an in-memory IndexedDB. The tests save
 * attachments for one map place, then compare the returned count and the listed ids with what
 * should have survived. The store keeps its open database and other state at module level, so
 * every test gets a new factory and a reset before it runs.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaAttachment } from '../../core/mesh/payloads';
import { deleteAttachment, listMediaForTarget, resetMediaStoreForTests, saveAttachment, saveReceivedAttachments } from './media-store';

/** An attachment of about `kb` KB on one map place, from a peer unless said otherwise. */
function attachment(id: string, kb: number, createdAtMs: number, authorPeerId = 'peer-00000000000000aa'): MediaAttachment {
  // The store counts the whole record as JSON, so 10 KB of data takes slightly over 10000 bytes:
  // three fit into 35000, four don't.
  return {
    id, targetType: 'entity', targetId: 'ort-brunnen', mediaKind: 'photo', mimeType: 'image/webp', dataB64: 'A'.repeat(kb * 1000), byteSize: kb * 750,
    authorPeerId, authorCallsign: 'X', createdAtMs, scope: 'public', fromMesh: false,
  };
}
/**
 * Sorted by id, so the expectations don't depend on the listing's newest-first order.
 */
const listed = async () => (await listMediaForTarget('ort-brunnen')).map((a) => a.id).sort();
/** Room for three attachments of 10 KB, not four. */
const budget = { bytes: 35_000, count: 100 };

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Drops the shared opening; otherwise the next call would still use the previous test's
  // database.
  resetMediaStoreForTests();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetMediaStoreForTests();
});

describe('attachments received from peers', () => {
  it('stay within their budget, the oldest received going first, and never push out an own attachment', async () => {
    // At 60 KB it exceeds the whole budget by itself, so it would show up in the counts below if
    // own attachments were included.
    await saveAttachment(attachment('med-photo-own', 60, 1, 'peer-0000000000000001'));
    expect(await saveReceivedAttachments([attachment('r1', 10, 10), attachment('r2', 10, 20)], budget)).toBe(2);
    expect(await saveReceivedAttachments([attachment('r3', 10, 5), attachment('r4', 10, 30)], budget)).toBe(2);
    // r3 claims to be older, but r1 was received first.
    expect(await listed()).toEqual(['med-photo-own', 'r2', 'r3', 'r4']);
    // A batch larger than the whole budget keeps its newest, and a single one larger than the budget is skipped.
    const flood = Array.from({ length: 6 }, (_, i) => attachment(`f${i}`, 10, 40 + i));
    // `huge` can't fit even into an empty budget. Of the six others the last three stay, and r2,
    // r3 and r4 make room for them.
    expect(await saveReceivedAttachments([attachment('huge', 40, 39), ...flood], budget)).toBe(3);
    expect(await listed()).toEqual(['f3', 'f4', 'f5', 'med-photo-own']);
  });

  it('counts what an older version stored before there was a budget, oldest first', async () => {
    // `saveAttachment` writes no received list, so the store has to build one from these records.
    // They are saved out of order to show that `createdAtMs` decides, which makes `alt-1` the one
    // to go.
    for (const [id, at] of [['alt-2', 2], ['alt-1', 1], ['alt-3', 3]] as const) await saveAttachment({ ...attachment(id, 10, at), fromMesh: true });
    await saveAttachment(attachment('med-photo-own', 10, 0, 'peer-0000000000000001'));
    expect(await saveReceivedAttachments([attachment('neu', 10, 4)], budget)).toBe(1);
    expect(await listed()).toEqual(['alt-2', 'alt-3', 'med-photo-own', 'neu']);
  });

  it('skips one that storage refuses and stores the rest of the batch', async () => {
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only the record `r2` is refused; the received list is written through the same `put` under
      // another id and passes.
      if ((value as { id?: string }).id === 'r2') throw new DOMException('voll', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    expect(await saveReceivedAttachments([attachment('r1', 10, 1), attachment('r2', 10, 2), attachment('r3', 10, 3)], budget)).toBe(2);
    expect(await listed()).toEqual(['r1', 'r3']);
  });

  it('gives back the room of one the user deleted', async () => {
    await saveReceivedAttachments([attachment('r1', 10, 1), attachment('r2', 10, 2), attachment('r3', 10, 3)], budget);
    await deleteAttachment('r1');
    // Two attachments remain after the deletion, so `r4` makes three again and nothing has to be
    // evicted.
    await saveReceivedAttachments([attachment('r4', 10, 4)], budget);
    expect(await listed()).toEqual(['r2', 'r3', 'r4']);
  });
});
