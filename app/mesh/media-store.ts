import type { IDBPDatabase } from 'idb';
import { randomBase36 } from '../../core/mesh/quest';
import type { MediaAttachment, MediaKind } from '../../core/mesh/payloads';
import { hasObjectDb, ObjectDbError, openObjectDb } from '../storage/object-db';

export const mediaDbName = 'tovan-media-db';
const storeName = 'attachments';

type MediaDb = IDBPDatabase<unknown>;

let opening: Promise<MediaDb> | null = null;
let unavailable = false;
const memory = new Map<string, MediaAttachment>();

/** One opening for every caller; a failed one is forgotten so the next call tries again. */
export function openMediaDb(): Promise<MediaDb> {
  if (unavailable || !hasObjectDb()) {
    // A platform without an object database stays without one; that failure is remembered.
    unavailable = true;
    return Promise.reject(new ObjectDbError('unavailable', 'Die Objektdatenbank (IndexedDB) ist in dieser Umgebung nicht verfügbar.'));
  }
  if (!opening) {
    opening = openObjectDb(mediaDbName, 1, (db) => {
      const store = db.createObjectStore(storeName, { keyPath: 'id' });
      store.createIndex('targetId', 'targetId', { unique: false });
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

export async function saveAttachment(attachment: MediaAttachment): Promise<MediaAttachment> {
  try {
    const db = await openMediaDb();
    await db.put(storeName, attachment);
  } catch {
    memory.set(attachment.id, attachment);
  }
  return attachment;
}

export async function deleteAttachment(id: string): Promise<void> {
  try {
    const db = await openMediaDb();
    await db.delete(storeName, id);
  } catch {
    memory.delete(id);
  }
}

export async function listMediaForTarget(targetId: string): Promise<MediaAttachment[]> {
  if (!targetId) return [];
  let list: MediaAttachment[];
  try {
    const db = await openMediaDb();
    list = (await db.getAllFromIndex(storeName, 'targetId', targetId)) as MediaAttachment[];
  } catch {
    list = [...memory.values()].filter((attachment) => attachment.targetId === targetId);
  }
  return list.sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/** For tests: forget the shared opening and the memory map. */
export function resetMediaStoreForTests(): void {
  opening = null;
  unavailable = false;
  memory.clear();
}

export function newAttachmentId(mediaKind: MediaKind, nowMs: number = Date.now()): string {
  return `med-${mediaKind}-${nowMs.toString(36)}-${randomBase36(5)}`;
}

export function formatAttachmentSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  return kb < 10 ? `${kb.toFixed(1)} KB` : `${Math.round(kb)} KB`;
}

export function formatDurationMmSs(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
