/*
 * Checks and routes what arrives from peers. A digest passes through the clock first, and only if
 * that accepts it does the log offer envelopes in return. A batch of envelopes goes through the
 * log's ingest, whose result is then shared out to trust, chat, shares, quests and media in turn.
 * State is persisted and the own digest refreshed only after all of them have taken their part.
 */
import type { MeshDigest } from '../../../core/mesh/digest';
import type { MeshEnvelope } from '../../../core/mesh/envelope';
import { meshMaxCallsignChars } from '../../../core/mesh/limits';
import { isPeerId } from '../../../core/mesh/peer-id';
import type { MeshChat } from './chat.svelte';
import type { EnvelopeLog } from './log.svelte';
import type { MeshMedia } from './media.svelte';
import type { MeshQuests } from './quests.svelte';
import type { MeshShares } from './shares.svelte';
import type { MeshStateFile } from './state-file.svelte';
import type { MeshTime } from './time.svelte';
import type { MeshTrust } from './trust.svelte';

/**
 * What peers send: their digests, heard for their clock and answered with what they lack, and their
 * envelopes, stored by the log and handed item by item to the slice that keeps each kind.
 */
export class MeshReceiver {
  private readonly file: MeshStateFile;
  private readonly time: MeshTime;
  private readonly log: EnvelopeLog;
  private readonly trust: MeshTrust;
  private readonly chat: MeshChat;
  private readonly shares: MeshShares;
  private readonly quests: MeshQuests;
  private readonly media: MeshMedia;

  constructor(file: MeshStateFile, time: MeshTime, log: EnvelopeLog, trust: MeshTrust, chat: MeshChat, shares: MeshShares, quests: MeshQuests, media: MeshMedia) {
    this.file = file;
    this.time = time;
    this.log = log;
    this.trust = trust;
    this.chat = chat;
    this.shares = shares;
    this.quests = quests;
    this.media = media;
  }

  /**
   * Malformed input is dropped silently. A missing callsign is fine, but one that is no string or
   * is too long rejects the whole digest.
   */
  async handleDigestReceived(fromPeerId: string, digest: MeshDigest): Promise<void> {
    // A digest is not stored, but its sender id and callsign go into the clock's samples, which are.
    if (typeof digest !== 'object' || digest === null || !isPeerId(fromPeerId)) return;
    if (digest.callsign !== undefined && (typeof digest.callsign !== 'string' || digest.callsign.length > meshMaxCallsignChars)) return;
    if (!(await this.time.hearDigest(fromPeerId, digest))) return;
    await this.log.offerTo(fromPeerId, digest);
  }

  /**
   * Answers how many envelopes were accepted; 0 also stands for a list that is empty or no array,
   * and for an ingest that yields no batch.
   */
  async handleEnvelopesReceived(fromPeerId: string, list: MeshEnvelope[]): Promise<number> {
    if (!Array.isArray(list) || list.length === 0) return 0;
    const batch = await this.log.ingest(fromPeerId, list);
    if (!batch) return 0;
    const { result } = batch;
    await this.trust.takeReceived(result.newEndorsements);
    this.chat.takeReceived(result.newChatMessages);
    this.shares.takeReceived(result.updatedInventoryShares);
    // Dropped entities count as removed even if this batch updated them: with A and B updated and
    // B dropped, A is applied and B joins the deleted ids.
    const dropped = new Set(batch.droppedEntityIds);
    const updated = dropped.size > 0 ? result.updatedEntities.filter((entity) => !dropped.has(entity.id)) : result.updatedEntities;
    const removed = dropped.size > 0 ? [...result.deletedEntityIds, ...dropped] : result.deletedEntityIds;
    if (updated.length > 0 || removed.length > 0) {
      this.log.noteEntityEnvelopes(updated);
      // Takes the envelope ids from before this batch, because they decide whether an entry in the
      // local pack was last shared by this device and may be replaced by the newer revision.
      await this.quests.applySyncedEntitiesToAppState(updated, removed, batch.entityIdsBefore);
    }
    await this.media.takeReceived(result.newMediaAttachments);
    this.log.noteSynced(result.acceptedEnvelopes.length);
    this.file.persist();
    await this.log.refreshTransportDigest();
    return result.acceptedEnvelopes.length;
  }
}
