import { copyRecord, isRecord } from '../entity/normalize';
import type { Entity } from '../entity/types';
import { decodeBase64Lenient, decodedBase64Size } from '../crypto/base64';
import { verifyEndorsement, type Endorsement } from './endorsement';
import { findEnvelopeGroup, openGroupPayload, openPublicPayload, type MeshEnvelope } from './envelope';
import { receivedEnvelope } from './envelope-header';
import { readReceivedEntity } from './received-entity';
import { readSharePayload } from './received-share';
import { isSameKey } from './key-text';
import { isEnvelopeLive } from './expiry';
import { importGroupKey, type SyncGroup } from './group';
import { meshMaxAttachmentBytes, meshAdoptedClockCeiling, meshMaxCreationLeadMs } from './limits';
import type { MeshLocalState } from './local-state';
import type { ChatMessage, InventoryShare, MediaAttachment, MediaKind } from './payloads';
import { isPeerIdOfKey, ownsEnvelopeId, ownsShareId } from './peer-id';
import { isInventoryAllowed, isSyncAllowed } from './peer-policy';
import { isNewerRevision, type EntityClock } from './revision';
import { VerifyKeyCache, verifyEnvelopeSignature, type SignatureStatus } from './signature';
import { hasVisibleText, isFilledText } from './text-checks';

/** What the receiving device adds to the snapshot: the entries no peer may touch, and the mesh time. */
export interface IngestOptions {
  /** The app's private entries, which the mesh never changes. */
  protectedEntityIds: ReadonlySet<string>;
  /** The built-in entries of the core pack, which no peer may rewrite or delete. */
  coreEntityIds: ReadonlySet<string>;
  nowMs: number;
}

export interface IngestResult {
  nextClock: number;
  acceptedEnvelopes: MeshEnvelope[];
  /** At most one entry per entity id, never an id that is also in `deletedEntityIds`: the last winner of the batch. */
  updatedEntities: Entity[];
  deletedEntityIds: string[];
  newChatMessages: ChatMessage[];
  updatedInventoryShares: InventoryShare[];
  newMediaAttachments: MediaAttachment[];
  newEndorsements: Endorsement[];
  rejectedCount: number;
  nextEntityClocks: Map<string, EntityClock>;
  /** Keys pinned by this batch, peer id to public key, for the store to add to its `peerKeys`. */
  newPeerKeys: Map<string, string>;
}

/** Media types a received attachment may carry, by kind; anything else (an SVG with script, HTML) is refused. */
export const meshAttachmentMimeTypes: Readonly<Record<MediaKind, readonly string[]>> = Object.freeze({
  photo: Object.freeze(['image/jpeg', 'image/png', 'image/webp']),
  audio: Object.freeze(['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/mpeg']),
});

type Rec = Record<string, unknown>;
type Opened = { payload: unknown; group?: SyncGroup };

/** Envelopes whose signature and payload are checked at the same time. */
const cryptoWindow = 64;

/** Recorders report parameters such as `audio/webm;codecs=opus`; the type itself decides. */
function isAllowedMimeType(mediaKind: MediaKind, mimeType: string): boolean {
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  return meshAttachmentMimeTypes[mediaKind].includes(essence);
}

function attachmentFrom(payload: unknown, envelope: MeshEnvelope, group: SyncGroup | undefined): MediaAttachment | null {
  if (!isRecord(payload)) return null;
  const { targetId, targetType, mediaKind, mimeType, dataB64, byteSize } = payload;
  if (!isFilledText(targetId)) return null;
  if (targetType !== 'entity' && targetType !== 'quest' && targetType !== 'logbook') return null;
  if (mediaKind !== 'photo' && mediaKind !== 'audio') return null;
  if (!isFilledText(mimeType) || !isAllowedMimeType(mediaKind, mimeType)) return null;
  if (typeof dataB64 !== 'string' || typeof byteSize !== 'number') return null;
  const decodedSize = decodedBase64Size(dataB64);
  if (decodedSize < 1 || decodedSize > meshMaxAttachmentBytes) return null;
  if (!(byteSize >= 1 && byteSize <= meshMaxAttachmentBytes)) return null;
  // Its size is read from the length alone, so the text itself must be Base64 too, or a page would show garbage.
  if (!isBase64(dataB64)) return null;
  const attachment: MediaAttachment = {
    // The envelope's id, which carries its author's digits: a payload id could be anyone's.
    id: envelope.id,
    targetType,
    targetId,
    mediaKind,
    mimeType,
    dataB64,
    // The declared size is only checked; the stored size is what the data really holds.
    byteSize: decodedSize,
    authorPeerId: envelope.authorPeerId,
    authorCallsign: envelope.authorCallsign,
    createdAtMs: envelope.createdAtMs,
    scope: envelope.scope,
  };
  if (typeof payload.durationSec === 'number') attachment.durationSec = payload.durationSec;
  if (hasVisibleText(payload.caption)) attachment.caption = payload.caption.trim();
  if (group) attachment.groupId = group.groupId;
  return attachment;
}

function isBase64(text: string): boolean {
  try {
    decodeBase64Lenient(text);
    return true;
  } catch {
    return false;
  }
}

type EntityCheck = { ok: false } | { ok: true; entityId?: string; entity?: Entity; deleted: boolean };

/**
 * An entity payload is refused when it would rewrite a built-in entry, when the entity inside names another id
 * than the payload does (the clock and the protection are kept by `entityId`, so the entity must be that one), or
 * when it cannot be read as an entry at all. Anyone can sign any shape, so what is taken is read into the shape
 * the screens rely on; every device reads a payload alike, so they still agree on the entry.
 */
function checkEntityPayload(payload: unknown, coreEntityIds: ReadonlySet<string>): EntityCheck {
  if (!isRecord(payload) || !isFilledText(payload.entityId)) return { ok: true, deleted: false };
  const entityId = payload.entityId;
  if (coreEntityIds.has(entityId)) return { ok: false };
  const deleted = payload.deleted === true;
  if (payload.entity === undefined || deleted) return { ok: true, entityId, deleted };
  if (!isRecord(payload.entity) || payload.entity.id !== entityId) return { ok: false };
  const entity = readReceivedEntity(payload.entity);
  return entity ? { ok: true, entityId, entity, deleted } : { ok: false };
}

/** The read entity is this batch's own copy, so the mesh attributes go straight onto it. */
function receivedEntity(entity: Entity, envelope: MeshEnvelope, group: SyncGroup | undefined): Entity {
  const { attributes } = entity;
  attributes.mesh_visibility = envelope.scope;
  attributes.mesh_author = envelope.authorCallsign;
  attributes.mesh_author_peer_id = envelope.authorPeerId;
  attributes.mesh_envelope_id = envelope.id;
  if (group) attributes.mesh_group_id = group.groupId;
  return entity;
}

/**
 * Checks every received envelope in order and turns the good ones into what the store applies. Works on the given
 * snapshot only and never throws: each refused envelope is counted and left out.
 *
 * `protectedEntityIds` are the app's private entries that the mesh never changes; `coreEntityIds` are the built-in
 * entries of the core pack, which no peer may rewrite or delete.
 */
export async function ingestEnvelopes(
  state: MeshLocalState,
  received: readonly unknown[],
  fromPeerId: string,
  options: IngestOptions,
): Promise<IngestResult> {
  const { protectedEntityIds, coreEntityIds, nowMs: meshNowMs } = options;
  const result: IngestResult = {
    nextClock: state.lamportClock,
    acceptedEnvelopes: [],
    updatedEntities: [],
    deletedEntityIds: [],
    newChatMessages: [],
    updatedInventoryShares: [],
    newMediaAttachments: [],
    newEndorsements: [],
    rejectedCount: 0,
    nextEntityClocks: new Map(state.entityClocks),
    newPeerKeys: new Map(),
  };
  if (!isSyncAllowed(fromPeerId, state.peerPolicies)) {
    result.rejectedCount = received.length;
    return result;
  }

  let clock = state.lamportClock;
  const clocks = result.nextEntityClocks;
  const acceptedIds = new Set<string>();
  const entityOutcomes = new Map<string, Entity | 'deleted'>();
  const groupKeys = new Map<string, Promise<CryptoKey>>();

  const open = async (envelope: MeshEnvelope): Promise<Opened | null> => {
    if (envelope.scope === 'public') return openPublicPayload(envelope);
    if (envelope.scope !== 'group') return null;
    const group = findEnvelopeGroup(envelope, state.groups);
    if (!group) return null;
    let key = groupKeys.get(group.groupHash);
    if (!key) {
      key = importGroupKey(group.secretKeyB64);
      groupKeys.set(group.groupHash, key);
    }
    let imported: CryptoKey;
    try {
      imported = await key;
    } catch {
      return null;
    }
    const opened = await openGroupPayload(envelope, group, imported);
    return opened ? { payload: opened.payload, group } : null;
  };

  const accept = (envelope: MeshEnvelope): void => {
    // Never above the ceiling: a peer's high clock must not use up this device's own steps.
    clock = Math.max(clock + 1, Math.min(envelope.lamportClock + 1, meshAdoptedClockCeiling));
    result.acceptedEnvelopes.push(envelope);
    acceptedIds.add(envelope.id);
    if (!state.peerKeys.has(envelope.authorPeerId) && !result.newPeerKeys.has(envelope.authorPeerId)) {
      result.newPeerKeys.set(envelope.authorPeerId, envelope.authorPubKeyB64 as string);
    }
  };

  const isRepeat = (candidate: unknown): boolean =>
    isRecord(candidate) && typeof candidate.id === 'string' && (state.envelopes.has(candidate.id) || acceptedIds.has(candidate.id));
  const passesPlainRules = (envelope: MeshEnvelope): boolean =>
    isEnvelopeLive(envelope, meshNowMs) &&
    envelope.createdAtMs <= meshNowMs + meshMaxCreationLeadMs &&
    ownsEnvelopeId(envelope.id, envelope.authorPeerId) &&
    isSyncAllowed(envelope.authorPeerId, state.peerPolicies) &&
    !(envelope.kind === 'inventory_share' && !isInventoryAllowed(envelope.authorPeerId, state.peerPolicies));
  const verifyKeys = new VerifyKeyCache();
  const keyChecks = new Map<string, boolean>();
  // A batch comes from few authors: each id and key pair is hashed once, not once per envelope.
  const bindings = new Map<string, Promise<boolean>>();
  const boundOnce = (peerId: string, publicKeyB64: string | undefined): Promise<boolean> => {
    const key = `${peerId}\n${publicKeyB64}`;
    let bound = bindings.get(key);
    if (!bound) bindings.set(key, (bound = isPeerIdOfKey(peerId, publicKeyB64)));
    return bound;
  };
  type Checks = { envelope: MeshEnvelope; status: Promise<SignatureStatus>; bound: Promise<boolean>; opened: Promise<Opened | null> };

  // WebCrypto works off the app thread, so the checks of a window of envelopes run at once; their results are
  // then taken strictly in order, because the clock, the pins and the entity revisions depend on the order.
  for (let windowStart = 0; windowStart < received.length; windowStart += cryptoWindow) {
    const slice = received.slice(windowStart, windowStart + cryptoWindow);
    const prepared: (Checks | null)[] = slice.map((candidate) => {
      const envelope = isRepeat(candidate) ? null : receivedEnvelope(candidate, keyChecks);
      return envelope && passesPlainRules(envelope)
        ? {
            envelope,
            status: verifyEnvelopeSignature(envelope, verifyKeys),
            bound: boundOnce(envelope.authorPeerId, envelope.authorPubKeyB64),
            opened: open(envelope),
          }
        : null;
    });

    for (let index = 0; index < slice.length; index++) {
      const candidate = slice[index];
      // A copy of an envelope already stored, or already taken earlier in this batch, is neither news nor a fault.
      if (isRepeat(candidate)) continue;
      const checks = prepared[index];
      // The signature proves the holder of the enclosed key, and the id must be that key's own.
      if (!checks || (await checks.status) !== 'verified' || !(await checks.bound)) {
        result.rejectedCount++;
        continue;
      }
      const envelope = checks.envelope;
      const author = envelope.authorPeerId;
      // Ids are bound to keys, so a pinned key that differs means a broken pin, never a legitimate new key.
      const pinnedKey = state.peerKeys.get(author) ?? result.newPeerKeys.get(author);
      if (pinnedKey !== undefined && !isSameKey(pinnedKey, envelope.authorPubKeyB64)) {
        result.rejectedCount++;
        continue;
      }
      const opened = await checks.opened;
      if (!opened) {
        result.rejectedCount++;
        continue;
      }
      const { payload, group } = opened;

      if (envelope.kind === 'endorsement') {
        const valid =
          isRecord(payload) &&
          payload.endorserPeerId === author &&
          isSameKey(payload.endorserPubKeyB64, envelope.authorPubKeyB64) &&
          (await verifyEndorsement(payload));
        if (!valid) {
          result.rejectedCount++;
          continue;
        }
        accept(envelope);
        const endorsement = payload as unknown as Endorsement;
        if (!protectedEntityIds.has(endorsement.envelopeId)) result.newEndorsements.push(endorsement);
        continue;
      }

      if (envelope.kind === 'media_attachment') {
        const attachment = attachmentFrom(payload, envelope, group);
        if (!attachment) {
          result.rejectedCount++;
          continue;
        }
        accept(envelope);
        if (!protectedEntityIds.has(attachment.targetId)) result.newMediaAttachments.push(attachment);
        continue;
      }

      if (envelope.kind === 'entity' || envelope.kind === 'quest') {
        const check = checkEntityPayload(payload, coreEntityIds);
        if (!check.ok) {
          result.rejectedCount++;
          continue;
        }
        accept(envelope);
        const { entityId } = check;
        if (entityId === undefined || protectedEntityIds.has(entityId)) continue;
        if (!isNewerRevision(envelope.lamportClock, author, clocks.get(entityId), envelope.id)) continue;
        clocks.set(entityId, { clock: envelope.lamportClock, authorPeerId: author, envelopeId: envelope.id });
        if (check.deleted) entityOutcomes.set(entityId, 'deleted');
        else if (check.entity) entityOutcomes.set(entityId, receivedEntity(check.entity, envelope, group));
        continue;
      }

      if (envelope.kind === 'inventory_share' && isRecord(payload) && isFilledText(payload.id) && !ownsShareId(payload.id, author)) {
        result.rejectedCount++;
        continue;
      }
      accept(envelope);
      if (!isRecord(payload)) continue;
      if (envelope.kind === 'chat' || envelope.kind === 'ping') {
        if (!hasVisibleText(payload.text)) continue;
        // The time is the signed envelope's: a payload's own time could claim anything.
        const message = copyRecord(payload);
        message.id = envelope.id;
        message.createdAtMs = envelope.createdAtMs;
        message.scope = envelope.scope;
        message.authorPeerId = author;
        message.authorCallsign = envelope.authorCallsign;
        message.lamportClock = envelope.lamportClock;
        if (group) message.groupId = group.groupId;
        else delete message.groupId;
        result.newChatMessages.push(message as unknown as ChatMessage);
      } else if (envelope.kind === 'inventory_share') {
        // Only the share's own fields, each of its type: the lists and the search show every one of them.
        const fields = readSharePayload(payload);
        if (!fields) continue;
        const share: InventoryShare = {
          ...fields,
          updatedAtMs: envelope.createdAtMs,
          scope: envelope.scope,
          authorPeerId: author,
          authorCallsign: envelope.authorCallsign,
        };
        if (group) share.groupId = group.groupId;
        result.updatedInventoryShares.push(share);
      }
    }
  }

  // One outcome per entity: an update and a later winning deletion of the same entity must not both reach the store.
  for (const [entityId, outcome] of entityOutcomes) {
    if (outcome === 'deleted') result.deletedEntityIds.push(entityId);
    else result.updatedEntities.push(outcome);
  }
  result.nextClock = clock;
  return result;
}
