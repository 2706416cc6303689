import type { Entity } from '../../../core/entity/types';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID } from '../../../core/packs/types';
import { applyIngestResult } from '../../../core/mesh/apply-ingest';
import { buildDigest, type MeshDigest } from '../../../core/mesh/digest';
import { signDigest } from '../../../core/mesh/digest-proof';
import { sealEnvelope, type EnvelopeDraft, type MeshEnvelope } from '../../../core/mesh/envelope';
import { boundForeignEnvelopes } from '../../../core/mesh/envelope-budget';
import { pruneExpiredEnvelopes } from '../../../core/mesh/expiry';
import { boundForeignEntities, packCharsAfter } from '../../../core/mesh/received-budget';
import { keyFingerprint } from '../../../core/mesh/fingerprint';
import { ingestEnvelopes, type IngestResult } from '../../../core/mesh/ingest';
import { meshMaxAttachmentB64Chars } from '../../../core/mesh/limits';
import type { MeshLocalState } from '../../../core/mesh/local-state';
import { effectiveClockSource, ownExpiryNow } from '../../../core/mesh/mesh-clock';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import type { EntityClock } from '../../../core/mesh/revision';
import { selectEnvelopesForPeer } from '../../../core/mesh/selection';
import { signEnvelope, verifyEnvelopeSignature } from '../../../core/mesh/signature';
import { acceptedSignatureEntries, type SignatureEntry } from '../../../core/mesh/signature-entries';
import type { MeshTransport } from '../../mesh/mesh-transport';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { MeshPeers } from './peers.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';
import { meshTexts } from './texts';
import type { MeshTime } from './time.svelte';

export type { SignatureEntry };

/**
 * Answers sent to peers with no policy here yet, per window. A beacon costs nothing to invent, and each one from an id
 * never seen lists nothing it holds, so it would be answered with every envelope this device keeps: ten thousand
 * of them would send the whole store ten thousand times. Peers the device knows are always answered; a new one is
 * answered within the budget, or at one of its next beacons.
 */
export const meshUnknownPeerAnswers = 16;
const answerWindowMs = 4000;

/** An accepted batch, and which envelope carried each entity before it, for the slices that take its items. */
export interface IngestedBatch {
  result: IngestResult;
  entityIdsBefore: ReadonlyMap<string, string>;
  /** Others' entities that no longer fit the budgets of clocks or of the mesh pack: they leave both. */
  droppedEntityIds: string[];
}

/**
 * The envelopes this device holds and offers on, with the Lamport clock that orders them and the revision
 * of every entity they carry. Everything that enters or leaves the mesh passes here: sealing and signing,
 * the digest, the selection for a peer, and the ingest of what peers send.
 */
export class EnvelopeLog implements PersistedPart {
  lamportClock = $state(1);
  envelopes = $state.raw<Map<string, MeshEnvelope>>(new Map());
  entityClocks = $state.raw<Map<string, EntityClock>>(new Map());
  entityEnvelopeIds = $state.raw<Map<string, string>>(new Map());
  /** Not stored: every start checks the stored envelopes again. */
  envelopeSignatureCache = $state.raw<Map<string, SignatureEntry>>(new Map());
  lastSyncAtMs = $state<number | null>(null);
  syncCount = $state(0);

  readonly queuedEnvelopeCount: number = $derived(this.envelopes.size);

  private readonly file: MeshStateFile;
  private readonly identity: MeshIdentity;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly peers: MeshPeers;
  private readonly transport: MeshTransport;
  private readonly app: MeshApp;
  private answerWindowStartMs = 0;
  private unknownAnswers = 0;

  constructor(file: MeshStateFile, identity: MeshIdentity, time: MeshTime, groups: MeshGroups, peers: MeshPeers, transport: MeshTransport, app: MeshApp) {
    this.file = file;
    this.identity = identity;
    this.time = time;
    this.groups = groups;
    this.peers = peers;
    this.transport = transport;
    this.app = app;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'lamportClock' | 'envelopes' | 'entityClocks' | 'entityEnvelopeIds'> {
    return { lamportClock: this.lamportClock, envelopes: this.envelopes, entityClocks: this.entityClocks, entityEnvelopeIds: this.entityEnvelopeIds };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.lamportClock !== undefined) this.lamportClock = loaded.lamportClock;
    if (loaded.envelopes) this.envelopes = loaded.envelopes;
    if (loaded.entityClocks) this.entityClocks = loaded.entityClocks;
    if (loaded.entityEnvelopeIds) this.entityEnvelopeIds = loaded.entityEnvelopeIds;
  }

  asLocalStore(): MeshLocalState {
    return {
      localPeerId: this.identity.localPeerId,
      localCallsign: this.identity.callsign,
      lamportClock: this.lamportClock,
      groups: this.groups.groups,
      peerPolicies: this.peers.peerPolicies,
      envelopes: this.envelopes,
      entityClocks: this.entityClocks,
      peerKeys: this.peers.peerKeys(),
    };
  }

  // ---- sending ----

  raiseClock(): number {
    this.lamportClock += 1;
    return this.lamportClock;
  }

  draftAuthor(lamportClock: number): Pick<EnvelopeDraft, 'authorPeerId' | 'authorCallsign' | 'lamportClock'> {
    return { authorPeerId: this.identity.localPeerId, authorCallsign: this.identity.callsign, lamportClock };
  }

  async sealAndSignEnvelope(draft: EnvelopeDraft): Promise<MeshEnvelope> {
    // This tab neither sends nor keeps anything while the other one runs the mesh.
    if (this.file.standby) throw new Error(meshTexts.otherTab);
    const identity = await this.identity.ensureDeviceIdentity();
    // Mesh time, as every peer reads creation and expiry on it.
    const sealed = await sealEnvelope({ ...draft, authorPeerId: identity.peerId, nowMs: draft.nowMs ?? this.time.meshNow() });
    if (sealed.payloadB64.length > meshMaxAttachmentB64Chars) throw new Error(meshTexts.tooLarge);
    const signed = await signEnvelope(sealed, identity);
    const cache = new Map(this.envelopeSignatureCache);
    cache.set(signed.id, { status: 'verified', fingerprint: identity.fingerprint });
    this.envelopeSignatureCache = cache;
    return signed;
  }

  /**
   * Stores an own envelope and sends it. When the state cannot be written, nothing goes out and `undo` takes
   * back what the caller added for it, so the page never shows as sent what a reload would lose.
   */
  async enqueueAndBroadcast(envelope: MeshEnvelope, undo?: () => void): Promise<void> {
    const envelopes = new Map(this.envelopes);
    envelopes.set(envelope.id, envelope);
    this.envelopes = envelopes;
    const outcome = this.file.persist();
    if (outcome === 'failed' || (outcome === 'withoutMedia' && envelope.kind === 'media_attachment')) {
      const kept = new Map(this.envelopes);
      kept.delete(envelope.id);
      this.envelopes = kept;
      undo?.();
      throw new Error(meshTexts.notStored);
    }
    if (this.transport.isRunning()) {
      await this.transport.broadcast([envelope]);
      await this.refreshTransportDigest();
    }
  }

  /** An own entity revision: its clock and carrier, so a peer's older copy never wins over it. */
  recordPublishedEntity(entityId: string, clock: number, envelopeId: string): () => void {
    const before = { clocks: this.entityClocks, ids: this.entityEnvelopeIds };
    const clocks = new Map(this.entityClocks);
    clocks.set(entityId, { clock, authorPeerId: this.identity.localPeerId, envelopeId });
    this.entityClocks = clocks;
    const ids = new Map(this.entityEnvelopeIds);
    ids.set(entityId, envelopeId);
    this.entityEnvelopeIds = ids;
    return () => {
      this.entityClocks = before.clocks;
      this.entityEnvelopeIds = before.ids;
    };
  }

  // ---- digests ----

  /**
   * Signed, with a proof for every group held, so members can take its time; without an identity (no cryptography
   * on this platform) it goes out unsigned and counts as untrusted everywhere.
   */
  async currentDigest(): Promise<MeshDigest> {
    const now = this.time.meshNow();
    const clock = this.time.meshClock;
    const digest = buildDigest(this.asLocalStore(), now, { clockSource: effectiveClockSource(clock), clockOffsetMs: clock.offsetMs });
    const identity = this.identity.deviceIdentity;
    if (!identity) return digest;
    try {
      return await signDigest(digest, identity, this.groups.groups, this.groups.proofKeys);
    } catch {
      return digest;
    }
  }

  async refreshTransportDigest(): Promise<void> {
    if (!this.transport.isRunning()) return;
    await this.transport.updateDigest(await this.currentDigest());
  }

  /** Sends a peer what its digest shows it lacks. */
  async offerTo(peerId: string, digest: MeshDigest): Promise<void> {
    const unknown = !this.peers.peerPolicies.has(peerId);
    const nowMs = Date.now();
    if (nowMs - this.answerWindowStartMs >= answerWindowMs || nowMs < this.answerWindowStartMs) {
      this.answerWindowStartMs = nowMs;
      this.unknownAnswers = 0;
    }
    if (unknown && this.unknownAnswers >= meshUnknownPeerAnswers) return;
    const chosen = selectEnvelopesForPeer(this.asLocalStore(), digest, this.time.meshNow());
    if (chosen.length === 0) return;
    if (unknown) this.unknownAnswers++;
    await this.transport.sendToPeer(peerId, chosen);
  }

  // ---- receiving ----

  /**
   * Entries a peer may never change: sensitive ones the user did not share, and own entries that never went out
   * and never came in (a peer's entry under such an id would otherwise take the own entry's place).
   */
  private protectedEntityIds(): Set<string> {
    const ids = new Set<string>();
    for (const entity of this.app.allEntities) {
      const visibility = entity.attributes.mesh_visibility;
      if (entity.sensitive && visibility !== 'group' && visibility !== 'public') ids.add(entity.id);
    }
    const local = this.app.externalPacks.find((pack) => pack.manifest.id === LOCAL_CUSTOM_PACK_ID);
    const self = this.identity.localPeerId;
    for (const entity of local?.entities ?? []) {
      const attributes = entity.attributes ?? {};
      if (attributes.mesh_envelope_id !== undefined) continue;
      const shared = attributes.mesh_visibility === 'group' || attributes.mesh_visibility === 'public' || this.entityClocks.get(entity.id)?.authorPeerId === self;
      if (!shared) ids.add(entity.id);
    }
    return ids;
  }

  /**
   * Runs the sync rules on a batch and stores what they accept; null when they accept nothing. The result is
   * applied to the fields as they are now, not as they were when the batch came: publishing and other
   * batches run while the ingest waits.
   */
  async ingest(fromPeerId: string, list: MeshEnvelope[]): Promise<IngestedBatch | null> {
    // A peer may not overwrite a built-in entry, and that needs their ids.
    await this.app.coreLoaded;
    const nowMesh = this.time.meshNow();
    const coreIds = new Set(this.app.coreEntities.map((e) => e.id));
    const entityIdsBefore = new Map(this.entityEnvelopeIds);
    const result = await ingestEnvelopes(this.asLocalStore(), list, fromPeerId, {
      protectedEntityIds: this.protectedEntityIds(),
      nowMs: nowMesh,
      coreEntityIds: coreIds,
    });
    if (result.acceptedEnvelopes.length === 0) return null;

    const applied = applyIngestResult(this.asLocalStore(), result);
    this.lamportClock = applied.lamportClock;
    // Budgeted before the mesh pack is written: what no longer fits never reaches the object database.
    const pack = this.app.externalPacks.find((candidate) => candidate.manifest.id === MESH_SYNCED_PACK_ID);
    const bounded = boundForeignEntities(
      { entityClocks: new Map(applied.entityClocks), entityEnvelopeIds: this.entityEnvelopeIds },
      this.identity.localPeerId,
      packCharsAfter(pack?.entities ?? [], result),
    );
    this.entityClocks = bounded.entityClocks;
    this.entityEnvelopeIds = bounded.entityEnvelopeIds;
    const envelopes = new Map(applied.envelopes);
    const { entries, authors } = await acceptedSignatureEntries(result.acceptedEnvelopes);
    const cache = new Map([...this.envelopeSignatureCache, ...entries]);
    for (const [peerId, author] of authors) await this.peers.recordPeerKey(peerId, author.callsign, author.publicKeyB64, author.fingerprint);
    // Merge with what arrived or was published while the fingerprints were taken.
    for (const [id, envelope] of this.envelopes) if (!envelopes.has(id)) envelopes.set(id, envelope);
    for (const [id, entry] of this.envelopeSignatureCache) if (!cache.has(id)) cache.set(id, entry);
    const self = this.identity.localPeerId;
    this.envelopes = boundForeignEnvelopes(pruneExpiredEnvelopes(envelopes, nowMesh, { localPeerId: self, nowMs: ownExpiryNow(this.time.meshClock) }), self);
    this.envelopeSignatureCache = cache;
    return { result, entityIdsBefore, droppedEntityIds: bounded.dropped };
  }

  /** Which envelope now carries each received entity, so a badge or endorsement finds it by the entity id. */
  noteEntityEnvelopes(updated: readonly Entity[]): void {
    const ids = new Map(this.entityEnvelopeIds);
    for (const entity of updated) {
      const envelopeId = entity.attributes.mesh_envelope_id;
      if (typeof envelopeId === 'string') ids.set(entity.id, envelopeId);
    }
    this.entityEnvelopeIds = ids;
  }

  noteSynced(accepted: number): void {
    this.lastSyncAtMs = Date.now();
    this.syncCount += accepted;
  }

  /** Checks every stored envelope the cache does not know yet; entries added meanwhile stay. */
  async reverifySignatures(): Promise<void> {
    const added = new Map<string, SignatureEntry>();
    for (const envelope of this.envelopes.values()) {
      if (this.envelopeSignatureCache.has(envelope.id)) continue;
      const status = await verifyEnvelopeSignature(envelope);
      const key = envelope.authorPubKeyB64;
      added.set(envelope.id, { status, fingerprint: typeof key === 'string' && key.trim() ? await keyFingerprint(key) : null });
    }
    if (added.size === 0) return;
    const cache = new Map(this.envelopeSignatureCache);
    for (const [id, entry] of added) if (!cache.has(id)) cache.set(id, entry);
    this.envelopeSignatureCache = cache;
  }
}
