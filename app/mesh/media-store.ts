import type { IDBPDatabase } from 'idb';
import { randomBase36 } from '../../core/mesh/quest';
import type { Entity } from '../../core/entity/types';
import type { MediaAttachment, MediaKind, MediaTargetType } from '../../core/mesh/payloads';
import { utf8Bytes, utf8Text } from '../../core/crypto/platform';
import { openBytes, sealBytes } from '../../core/vault/payload-crypto';
import { hasObjectDb, ObjectDbError, openObjectDb } from '../storage/object-db';

export { formatAttachmentSize, formatDurationMmSs } from '../../core/mesh/media-panel';

export const mediaDbName = 'tovan-media-db';
const storeName = 'attachments';

type MediaDb = IDBPDatabase<unknown>;

let opening: Promise<MediaDb> | null = null;
let unavailable = false;
const memory = new Map<string, MediaAttachment & { sealed?: { ciphertextB64: string; ivB64: string } }>();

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

/** A private attachment as stored: data and caption sealed with the vault's key, the rest readable for the index. */
type StoredAttachment = MediaAttachment & { sealed?: { ciphertextB64: string; ivB64: string } };

export interface MediaKeyOptions {
  /** The open vault's data key: private attachments are sealed with it and shown only while it is at hand. */
  vaultKey?: CryptoKey | null;
}

/** Photos and voice notes of private entries and of logbook entries are private data. */
export function isPrivateMediaTarget(targetType: MediaTargetType, target: Pick<Entity, 'sensitive'> | null | undefined): boolean {
  return targetType === 'logbook' || target?.sensitive === true;
}

async function sealed(attachment: MediaAttachment, key: CryptoKey): Promise<StoredAttachment> {
  const secret = JSON.stringify({ dataB64: attachment.dataB64, caption: attachment.caption });
  const { caption: _caption, ...rest } = attachment;
  return { ...rest, dataB64: '', sealed: await sealBytes(key, utf8Bytes(secret)) };
}

async function opened(record: StoredAttachment, key: CryptoKey | null | undefined): Promise<MediaAttachment | null> {
  if (!record.sealed) return record;
  if (!key) return null;
  try {
    const secret = JSON.parse(utf8Text(await openBytes(key, record.sealed.ciphertextB64, record.sealed.ivB64))) as { dataB64: string; caption?: string };
    const { sealed: _sealed, ...rest } = record;
    const plain: MediaAttachment = { ...rest, dataB64: secret.dataB64 };
    if (secret.caption) plain.caption = secret.caption;
    return plain;
  } catch {
    return null;
  }
}

export const mediaNotStoredMessage = 'Anhang nicht gespeichert – Speicher voll oder nicht verfügbar.';

/**
 * A platform without an object database keeps the record in memory for the time the app runs. Where the
 * database exists but refuses to open or to write, the record is not kept at all and the save fails with
 * `mediaNotStoredMessage`: a copy in memory would never be listed while the database reads fine, and the
 * photo would be reported as saved and then be gone. With a vault key, data and caption are sealed first.
 */
export async function saveAttachment(attachment: MediaAttachment, options: MediaKeyOptions = {}): Promise<MediaAttachment> {
  let record: StoredAttachment = attachment;
  if (options.vaultKey) {
    try {
      record = await sealed(attachment, options.vaultKey);
    } catch {
      // A private photo is never kept in the clear; without sealing it is not kept at all.
      return attachment;
    }
  }
  let db: MediaDb;
  try {
    db = await openMediaDb();
  } catch (error) {
    if (!unavailable) throw new Error(mediaNotStoredMessage, { cause: error });
    memory.set(record.id, record);
    return attachment;
  }
  try {
    await db.put(storeName, record);
  } catch (error) {
    throw new Error(mediaNotStoredMessage, { cause: error });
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

/** Every attachment of a target, sealed or not: what belongs to a deleted record goes with it. */
export async function deleteMediaForTarget(targetId: string): Promise<void> {
  if (!targetId) return;
  for (const [id, record] of memory) if (record.targetId === targetId) memory.delete(id);
  try {
    const db = await openMediaDb();
    const keys = await db.getAllKeysFromIndex(storeName, 'targetId', targetId);
    await Promise.all(keys.map((key) => db.delete(storeName, key)));
  } catch {
    // an unusable database holds nothing: the records lived in memory only
  }
}

/** Newest first; sealed private attachments appear only when the vault key is given. */
export async function listMediaForTarget(targetId: string, options: MediaKeyOptions = {}): Promise<MediaAttachment[]> {
  if (!targetId) return [];
  let list: StoredAttachment[];
  try {
    const db = await openMediaDb();
    list = (await db.getAllFromIndex(storeName, 'targetId', targetId)) as StoredAttachment[];
  } catch {
    list = [...memory.values()].filter((attachment) => attachment.targetId === targetId);
  }
  const shown = (await Promise.all(list.map((record) => opened(record, options.vaultKey)))).filter((a): a is MediaAttachment => a !== null);
  return shown.sort((a, b) => b.createdAtMs - a.createdAtMs);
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
