import type { IDBPDatabase, IDBPObjectStore } from 'idb';
import { randomBase36 } from '../../core/mesh/quest';
import type { Entity } from '../../core/entity/types';
import type { MediaAttachment, MediaKind, MediaTargetType } from '../../core/mesh/payloads';
import { utf8Bytes, utf8Text } from '../../core/crypto/platform';
import { openBytes, sealBytes } from '../../core/vault/payload-crypto';
import { meshForeignMediaBudgetBytes, meshForeignMediaLimit, planReceivedMedia, type ReceivedMediaEntry } from '../../core/mesh/received-media';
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

/**
 * The attachments received from peers, oldest first, with what each takes: kept in the same store as a record of
 * its own (it has no `targetId`, so no listing finds it, and its id can be no attachment's: those begin with `med-`
 * or end in their author's digits), and written in the same transaction as every change it counts.
 */
const receivedListId = 'tovan-received-media';
type ReceivedList = { id: typeof receivedListId; entries: ReceivedMediaEntry[] };
type MediaStore = IDBPObjectStore<unknown, [typeof storeName], typeof storeName, 'readwrite'>;

let memoryReceived: ReceivedMediaEntry[] = [];

/** Characters the record takes as stored, a byte each for its Base64 data. */
function storedBytes(record: StoredAttachment): number {
  return JSON.stringify(record).length;
}

/** The list; a store written before there was one gets it from its records once, oldest first. */
async function readReceived(store: MediaStore): Promise<ReceivedMediaEntry[]> {
  const list = (await store.get(receivedListId)) as ReceivedList | undefined;
  if (list && Array.isArray(list.entries)) return list.entries;
  const found: { entry: ReceivedMediaEntry; at: number }[] = [];
  for (let cursor = await store.openCursor(); cursor; cursor = await cursor.continue()) {
    const record = cursor.value as StoredAttachment;
    if (record.fromMesh === true && record.id !== receivedListId) found.push({ entry: { id: record.id, bytes: storedBytes(record) }, at: Number(record.createdAtMs) || 0 });
  }
  return found.sort((a, b) => a.at - b.at).map(({ entry }) => entry);
}

async function forgetReceived(store: MediaStore, ids: ReadonlySet<string>): Promise<void> {
  const list = (await store.get(receivedListId)) as ReceivedList | undefined;
  if (!list || !Array.isArray(list.entries) || !list.entries.some((entry) => ids.has(entry.id))) return;
  await store.put({ id: receivedListId, entries: list.entries.filter((entry) => !ids.has(entry.id)) });
}

export interface ReceivedMediaBudget {
  bytes: number;
  count: number;
}

let receiving: Promise<unknown> = Promise.resolve();

/**
 * Attachments that peers sent, kept within their budget: the oldest received go first, and what still does not
 * fit is skipped before anything is written. The device's own attachments are never counted nor removed. One that
 * storage refuses is skipped and the rest still go. Batches take their turn, so two never plan on the same list.
 * Answers how many were stored.
 */
export function saveReceivedAttachments(
  attachments: readonly MediaAttachment[],
  budget: ReceivedMediaBudget = { bytes: meshForeignMediaBudgetBytes, count: meshForeignMediaLimit },
): Promise<number> {
  const run = receiving.then(() => storeReceived(attachments, budget));
  receiving = run.catch(() => undefined);
  return run;
}

async function storeReceived(attachments: readonly MediaAttachment[], budget: ReceivedMediaBudget): Promise<number> {
  const records = new Map<string, StoredAttachment>();
  for (const attachment of attachments) records.set(attachment.id, { ...attachment, fromMesh: true });
  const arriving = [...records.values()].map((record) => ({ id: record.id, bytes: storedBytes(record) }));
  let db: MediaDb;
  try {
    db = await openMediaDb();
  } catch {
    if (!unavailable) return 0;
    const plan = planReceivedMedia(memoryReceived, arriving, budget.bytes, budget.count);
    for (const id of plan.evict) memory.delete(id);
    for (const id of plan.store) memory.set(id, records.get(id)!);
    const stored = new Set(plan.store);
    memoryReceived = [...plan.kept, ...arriving.filter((entry) => stored.has(entry.id))];
    return plan.store.length;
  }

  let received: ReceivedMediaEntry[];
  let plan: ReturnType<typeof planReceivedMedia>;
  try {
    const tx = db.transaction(storeName, 'readwrite');
    plan = planReceivedMedia(await readReceived(tx.store), arriving, budget.bytes, budget.count);
    for (const id of plan.evict) await tx.store.delete(id);
    await tx.store.put({ id: receivedListId, entries: plan.kept });
    await tx.done;
    received = plan.kept;
  } catch {
    return 0;
  }

  let count = 0;
  for (const id of plan.store) {
    const entry = arriving.find((candidate) => candidate.id === id)!;
    const next = [...received, entry];
    try {
      const tx = db.transaction(storeName, 'readwrite');
      await Promise.all([tx.store.put(records.get(id)!), tx.store.put({ id: receivedListId, entries: next }), tx.done]);
      received = next;
      count++;
    } catch {
      // Storage refused this one (full, or failing): neither it nor its entry was written.
    }
  }
  return count;
}

export async function deleteAttachment(id: string): Promise<void> {
  try {
    const db = await openMediaDb();
    const tx = db.transaction(storeName, 'readwrite');
    await tx.store.delete(id);
    await forgetReceived(tx.store, new Set([id]));
    await tx.done;
  } catch {
    memory.delete(id);
    memoryReceived = memoryReceived.filter((entry) => entry.id !== id);
  }
}

/** Every attachment of a target, sealed or not: what belongs to a deleted record goes with it. */
export async function deleteMediaForTarget(targetId: string): Promise<void> {
  if (!targetId) return;
  for (const [id, record] of memory) if (record.targetId === targetId) memory.delete(id);
  memoryReceived = memoryReceived.filter((entry) => memory.has(entry.id));
  try {
    const db = await openMediaDb();
    const tx = db.transaction(storeName, 'readwrite');
    const keys = await tx.store.index('targetId').getAllKeys(targetId);
    for (const key of keys) await tx.store.delete(key);
    await forgetReceived(tx.store, new Set(keys.map(String)));
    await tx.done;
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
  memoryReceived = [];
  receiving = Promise.resolve();
}

export function newAttachmentId(mediaKind: MediaKind, nowMs: number = Date.now()): string {
  return `med-${mediaKind}-${nowMs.toString(36)}-${randomBase36(5)}`;
}
