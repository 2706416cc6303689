/*
 * Collects endorsements per target id and works out from them, the envelope's signature status and
 * the trusted peers which badge an item shows. Endorsements come from storage, from other peers or
 * from the user's own action, and all land in one map that is replaced as a whole on each change.
 * Badges are computed on request and never stored. After a start the stored endorsements are
 * verified again, while new ones may arrive in the meantime.
 */
import { createEndorsement, verifyEndorsement, type Endorsement } from '../../../core/mesh/endorsement';
import type { MeshEnvelope, MeshScope } from '../../../core/mesh/envelope';
import { isSameKey } from '../../../core/mesh/key-text';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import { keepForeignWithin, meshForeignEndorsementBudgetChars, storedChars } from '../../../core/mesh/received-budget';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { EnvelopeLog } from './log.svelte';
import type { MeshPeers } from './peers.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';

/**
 * What the page shows for one target. The counts leave out the author's own endorsements and
 * repeats; the author and envelope ids are null when no envelope was found.
 */
export interface TrustBadge {
  status: 'unsigned' | 'invalid' | 'endorsed' | 'verified';
  label: string;
  fingerprint: string | null;
  shortFingerprint: string | null;
  endorsementCount: number;
  trustedEndorsementCount: number;
  /**
   * Trusted endorsers come first, each group in the order found.
   */
  endorserCallsigns: string[];
  endorsedByMe: boolean;
  authorPeerId: string | null;
  envelopeId: string | null;
}

/** Endorsements of entries, messages and envelopes, and the badge an item shows from its signature and them. */
export class MeshTrust implements PersistedPart {
  /**
   * Keyed by the id that was endorsed, which may be an envelope's or an entity's. Lists and map
   * are copied on change, so an older reference stays a valid snapshot for undo and for the later
   * recheck.
   */
  endorsements = $state.raw<Map<string, Endorsement[]>>(new Map());

  private readonly file: MeshStateFile;
  private readonly identity: MeshIdentity;
  private readonly groups: MeshGroups;
  private readonly peers: MeshPeers;
  private readonly log: EnvelopeLog;
  private readonly app: MeshApp;

  constructor(file: MeshStateFile, identity: MeshIdentity, groups: MeshGroups, peers: MeshPeers, log: EnvelopeLog, app: MeshApp) {
    this.file = file;
    this.identity = identity;
    this.groups = groups;
    this.peers = peers;
    this.log = log;
    this.app = app;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'endorsements'> {
    return { endorsements: this.endorsements };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.endorsements) this.endorsements = this.bounded(loaded.endorsements);
  }

  /** One key pair can endorse any number of made-up ids: others' endorsements are kept within a budget, the oldest out. */
  private bounded(endorsements: Map<string, Endorsement[]>): Map<string, Endorsement[]> {
    const self = this.identity.localPeerId;
    // Flattened so that one budget covers all targets together; a stored value that is not a list
    // is passed over.
    const all = [...endorsements].flatMap(([id, list]) => (Array.isArray(list) ? list.map((endorsement) => ({ id, endorsement })) : []));
    const kept = keepForeignWithin(all, {
      isForeign: ({ endorsement }) => endorsement?.endorserPeerId !== self,
      ageOf: ({ endorsement }) => endorsement?.createdAtMs,
      sizeOf: ({ id, endorsement }) => id.length + storedChars(endorsement),
      budgetChars: meshForeignEndorsementBudgetChars,
    });
    // The same array coming back means nothing was cut, so the map keeps its identity.
    if (kept === all) return endorsements;
    const next = new Map<string, Endorsement[]>();
    // Targets that lost all their endorsements get no key in the new map.
    for (const { id, endorsement } of kept) next.set(id, [...(next.get(id) ?? []), endorsement]);
    return next;
  }

  /** The envelope behind a target: the envelope itself, or the one that last carried the entity of that id. */
  resolveEnvelopeForTarget(targetId: string): MeshEnvelope | null {
    const envelopes = this.log.envelopes;
    const direct = envelopes.get(targetId);
    if (direct) return direct;
    const named = this.log.entityEnvelopeIds.get(targetId);
    // The index can name an envelope the log does not hold, so it is checked before use; otherwise
    // the id kept on the app's entity is tried.
    if (named && envelopes.has(named)) return envelopes.get(named)!;
    const entity = this.app.allEntities.find((e) => e.id === targetId);
    const attribute = entity?.attributes.mesh_envelope_id;
    if (typeof attribute === 'string' && envelopes.has(attribute)) return envelopes.get(attribute)!;
    return null;
  }

  /**
   * Does no signature check itself: callers must pass only verified endorsements.
   */
  addVerifiedEndorsement(endorsement: Endorsement): void {
    const list = this.endorsements.get(endorsement.envelopeId) ?? [];
    // Either the same peer id or the same key makes a repeat, so one key under two peer ids counts
    // once. The first one stays.
    if (list.some((e) => e.endorserPeerId === endorsement.endorserPeerId || isSameKey(e.endorserPubKeyB64, endorsement.endorserPubKeyB64))) return;
    const next = new Map(this.endorsements);
    next.set(endorsement.envelopeId, [...list, endorsement]);
    this.endorsements = next;
  }

  /** Received endorsements, each endorser's key pinned on its policy. */
  async takeReceived(list: readonly Endorsement[]): Promise<void> {
    for (const endorsement of list) {
      this.addVerifiedEndorsement(endorsement);
      // Runs for repeats as well, so the key is recorded even where the endorsement added nothing.
      await this.peers.recordPeerKey(endorsement.endorserPeerId, endorsement.endorserCallsign, endorsement.endorserPubKeyB64, endorsement.endorserFingerprint);
    }
    // Trimmed once after the whole batch, not per entry, because trimming walks through every
    // stored endorsement.
    if (list.length > 0) this.endorsements = this.bounded(this.endorsements);
  }

  /**
   * Answers false for a blank target, a scope without a usable group, an own report or a second
   * endorsement. These checks come before the clock is raised and anything is signed.
   */
  async endorseItem(targetId: string, scope: MeshScope, groupId?: string, note?: string): Promise<boolean> {
    const target = targetId.trim();
    if (!target) return false;
    const chosen = this.groups.groupForScope(scope, groupId, 'Keine verschlüsselte Gruppe für Bestätigung verfügbar.');
    if (!chosen) return false;
    const { group } = chosen;
    const self = this.identity.localPeerId;
    // An unknown target has no author to compare and passes, so an item can be endorsed before its
    // envelope is here.
    if (this.resolveEnvelopeForTarget(target)?.authorPeerId === self) {
      this.app.notify('Eigene Meldungen können nur von anderen Peers bestätigt werden.');
      return false;
    }
    if ((this.endorsements.get(target) ?? []).some((e) => e.endorserPeerId === self)) {
      this.app.notify('Diese Meldung wurde von dir bereits bestätigt.');
      return false;
    }
    const identity = await this.identity.ensureDeviceIdentity();
    const endorsement = await createEndorsement(target, identity, this.identity.callsign, note);
    const envelope = await this.log.sealAndSignEnvelope({ kind: 'endorsement', scope, group, payload: endorsement, ...this.log.draftAuthor(this.log.raiseClock()) });
    // Taken after sealing, so endorsements that arrived during those awaits survive an undo.
    const before = this.endorsements;
    this.addVerifiedEndorsement(endorsement);
    await this.log.enqueueAndBroadcast(envelope, () => (this.endorsements = before));
    this.app.notify('Meldung kryptografisch bestätigt.');
    return true;
  }

  /**
   * Gathers the endorsers first and then decides by signature: no envelope or no signature gives
   * unsigned, a bad one invalid, and a good one endorsed or verified, depending on trusted
   * endorsers.
   */
  getTrustBadge(targetId: string): TrustBadge {
    const envelope = this.resolveEnvelopeForTarget(targetId);
    const trusted = this.peers.getTrustedPeerIds();
    // Copied, because the push below would otherwise change the stored list.
    const candidates = [...(this.endorsements.get(targetId) ?? [])];
    // An item may have been endorsed under its entity id by one peer and under its envelope id by
    // another; both count.
    if (envelope && envelope.id !== targetId) candidates.push(...(this.endorsements.get(envelope.id) ?? []));
    const kept: { peerId: string; key: string; callsign: string; trusted: boolean }[] = [];
    for (const e of candidates) {
      // Authors cannot vouch for themselves, neither under their peer id nor with the same key
      // under another id.
      if (envelope && (e.endorserPeerId === envelope.authorPeerId || isSameKey(e.endorserPubKeyB64, envelope.authorPubKeyB64))) continue;
      // Needed although each list is free of repeats, since the same peer can appear in both
      // lists.
      if (kept.some((k) => k.peerId === e.endorserPeerId || isSameKey(k.key, e.endorserPubKeyB64))) continue;
      kept.push({ peerId: e.endorserPeerId, key: e.endorserPubKeyB64, callsign: e.endorserCallsign, trusted: trusted.has(e.endorserPeerId) });
    }
    const sorted = [...kept.filter((k) => k.trusted), ...kept.filter((k) => !k.trusted)];
    const counts = {
      endorsementCount: sorted.length,
      trustedEndorsementCount: sorted.filter((k) => k.trusted).length,
      endorserCallsigns: sorted.map((k) => k.callsign),
      endorsedByMe: sorted.some((k) => k.peerId === this.identity.localPeerId),
    };
    const unsigned = { status: 'unsigned' as const, label: '⚠ Unsigniert', fingerprint: null, shortFingerprint: null };
    if (!envelope) return { ...unsigned, ...counts, authorPeerId: null, envelopeId: null };
    const carrier = { authorPeerId: envelope.authorPeerId, envelopeId: envelope.id };
    // Signature results are not stored, so after a start an item reads as unsigned until its
    // envelope has been checked.
    const entry = this.log.envelopeSignatureCache.get(envelope.id) ?? { status: 'unsigned' as const, fingerprint: null };
    const prints = { fingerprint: entry.fingerprint, shortFingerprint: entry.fingerprint ? entry.fingerprint.slice(0, 9) : null };
    if (entry.status === 'invalid') {
      // The counts are set to zero here, so endorsements cannot lend weight to content whose
      // signature fails.
      return { status: 'invalid', label: '✕ Ungültig', ...prints, endorsementCount: 0, trustedEndorsementCount: 0, endorserCallsigns: [], endorsedByMe: false, ...carrier };
    }
    if (entry.status === 'unsigned') return { ...unsigned, ...counts, ...carrier };
    // One trusted endorser is enough. Three endorsers with none trusted leave the status at
    // verified, with an endorsement count of 3.
    if (counts.trustedEndorsementCount > 0) {
      return { status: 'endorsed', label: `✓✓ Bestätigt (${counts.trustedEndorsementCount})`, ...prints, ...counts, ...carrier };
    }
    return { status: 'verified', label: '✓ Signiert', ...prints, ...counts, ...carrier };
  }

  /**
   * Checks the stored endorsements again and drops repeats and any that no longer verify; endorsements that
   * receiving or endorsing added while the check ran are kept. Writes only when something was dropped.
   */
  async reverify(): Promise<void> {
    const snapshot = this.endorsements;
    let dropped = false;
    const checked = new Map<string, Endorsement[]>();
    for (const [target, list] of snapshot) {
      if (!Array.isArray(list)) {
        dropped = true;
        continue;
      }
      const kept: Endorsement[] = [];
      for (const endorsement of list) {
        // Compared only with those already verified, so a forged entry placed first cannot push
        // out the real one behind it.
        const repeat = kept.some((e) => e.endorserPeerId === endorsement?.endorserPeerId || isSameKey(e.endorserPubKeyB64, endorsement?.endorserPubKeyB64));
        if (endorsement && !repeat && (await verifyEndorsement(endorsement))) kept.push(endorsement);
        else dropped = true;
      }
      if (kept.length > 0) checked.set(target, kept);
    }
    // Without a drop the current map is already right, including anything added meanwhile.
    if (!dropped) return;
    const merged = new Map(checked);
    for (const [target, list] of this.endorsements) {
      const before = snapshot.get(target);
      // Compares by object, not by content: if the snapshot held a and b and the list now holds a,
      // b and c, only c is added to the checked ones.
      const added = Array.isArray(list) ? list.filter((e) => !(Array.isArray(before) && before.includes(e))) : [];
      if (added.length > 0) merged.set(target, [...(merged.get(target) ?? []), ...added]);
    }
    this.endorsements = merged;
    this.file.persist();
  }
}
