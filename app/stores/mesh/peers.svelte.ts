import { canonicalKeyText } from '../../../core/mesh/key-text';
import { meshMaxCallsignChars } from '../../../core/mesh/limits';
import { isPeerIdOfKey } from '../../../core/mesh/peer-id';
import { newPolicy, type PeerPolicy } from '../../../core/mesh/peer-policy';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import type { MeshPeer } from '../../mesh/mesh-peer';
import type { MeshIdentity } from './identity.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';

const peerTimeoutMs = 15_000;
const showIntervalMs = 100;
/** Peers heard only by beacon that the list keeps. */
export const meshMaxUnverifiedPeers = 256;
/** Pinned keys kept of peers the user never decided about; the one pinned longest ago goes first. */
export const meshMaxUndecidedPins = 512;
const peerIdPattern = /^peer-[0-9a-f]{16}$/;
const groupHashPattern = /^[0-9a-f]{16}$/;
const maxTransportChars = 32;
const maxGroupHashes = 64;

/** A beacon's peer as the list keeps it, or null when its id or callsign breaks a bound. */
function beaconPeer(peer: MeshPeer): MeshPeer | null {
  if (typeof peer !== 'object' || peer === null) return null;
  const { peerId, callsign, transport, groupHashes } = peer;
  if (typeof peerId !== 'string' || !peerIdPattern.test(peerId)) return null;
  if (typeof callsign !== 'string' || callsign.length > meshMaxCallsignChars) return null;
  return {
    peerId,
    callsign,
    transport: typeof transport === 'string' && transport.length <= maxTransportChars ? transport : 'funk',
    lastSeenMs: typeof peer.lastSeenMs === 'number' && Number.isFinite(peer.lastSeenMs) ? peer.lastSeenMs : Date.now(),
    connected: peer.connected === true,
    groupHashes: Array.isArray(groupHashes)
      ? groupHashes.filter((hash): hash is string => typeof hash === 'string' && groupHashPattern.test(hash)).slice(0, maxGroupHashes)
      : [],
  };
}

/** The peers in reach, and the standing towards every peer ever met: sync, stock, block and its pinned key. */
export class MeshPeers implements PersistedPart {
  peerPolicies = $state.raw<Map<string, PeerPolicy>>(new Map());
  peers = $state.raw<MeshPeer[]>([]);

  readonly activePeerCount: number = $derived(
    this.peers.filter((peer) => this.peerPolicies.get(peer.peerId)?.blocked !== true).length,
  );

  private readonly file: MeshStateFile;
  private readonly identity: MeshIdentity;
  /** Peers in the list with no policy of their own, the one heard longest ago first. */
  private readonly unverified = new Set<string>();
  /** The list not shown yet, while changes come faster than the page should redraw. */
  private pending: MeshPeer[] | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private shownAtMs = Number.NEGATIVE_INFINITY;

  constructor(file: MeshStateFile, identity: MeshIdentity) {
    this.file = file;
    this.identity = identity;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'peerPolicies'> {
    return { peerPolicies: this.peerPolicies };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.peerPolicies) this.peerPolicies = withPinLimit(withoutBeaconOnlyPeers(withCanonicalPins(loaded.peerPolicies)));
  }

  /** Peer id to the key pinned on its policy, as the sync rules compare them. */
  peerKeys(): Map<string, string> {
    const keys = new Map<string, string>();
    for (const [peerId, policy] of this.peerPolicies) if (policy.publicKeyB64) keys.set(peerId, policy.publicKeyB64);
    return keys;
  }

  /**
   * A beacon is unsigned: anyone can send any number under any id. A peer heard only by beacon is kept in memory,
   * at most 256 of them, the one heard longest ago going first; it is written down only once the user acts on it or
   * a verified envelope of it arrives. A beacon never renames a peer whose key is pinned.
   */
  handlePeerDiscovered(heard: MeshPeer): void {
    const peer = beaconPeer(heard);
    if (!peer || peer.peerId === this.identity.localPeerId) return;
    const policy = this.peerPolicies.get(peer.peerId);
    if (policy?.publicKeyB64) peer.callsign = policy.callsign;
    let evicted: string | undefined;
    if (!policy) {
      this.unverified.delete(peer.peerId);
      this.unverified.add(peer.peerId);
      if (this.unverified.size > meshMaxUnverifiedPeers) {
        evicted = this.unverified.values().next().value as string;
        this.unverified.delete(evicted);
      }
    }
    this.show([...this.listed().filter((p) => p.peerId !== peer.peerId && p.peerId !== evicted), peer]);
  }

  /** A goodbye is as unsigned as a beacon: a pinned peer leaves the list only by falling silent. */
  handlePeerLost(peerId: string): void {
    if (this.peerPolicies.get(peerId)?.publicKeyB64) return;
    this.unverified.delete(peerId);
    const listed = this.listed();
    if (listed.some((peer) => peer.peerId === peerId)) this.show(listed.filter((peer) => peer.peerId !== peerId));
  }

  dropSilentPeers(nowMs: number): void {
    const listed = this.listed();
    const fresh = listed.filter((peer) => nowMs - peer.lastSeenMs <= peerTimeoutMs);
    // Replacing the list on every tick would redraw every reader for nothing.
    if (fresh.length === listed.length) return;
    const kept = new Set(fresh.map((peer) => peer.peerId));
    for (const peerId of this.unverified) if (!kept.has(peerId)) this.unverified.delete(peerId);
    this.show(fresh);
  }

  /** Nobody is in reach once the radio is off. */
  clearPeers(): void {
    this.pending = [];
    this.unverified.clear();
    this.flushPeers();
  }

  /** The list as it stands, including changes not yet shown. */
  listed(): MeshPeer[] {
    return this.pending ?? this.peers;
  }

  /** Shows the changes held back at once. */
  flushPeers(): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
    if (this.pending === null) return;
    this.peers = this.pending;
    this.pending = null;
    this.shownAtMs = Date.now();
  }

  /**
   * Beacons come every few seconds per peer, but a hostile page sends thousands at once, and every new list
   * redraws the page. A change is shown at once unless one was shown within the last 100 ms; then the latest
   * list is shown when those 100 ms are over.
   */
  private show(next: MeshPeer[]): void {
    this.pending = next;
    if (this.showTimer !== null) return;
    const waitMs = this.shownAtMs + showIntervalMs - Date.now();
    if (waitMs <= 0) this.flushPeers();
    else this.showTimer = setTimeout(() => this.flushPeers(), waitMs);
  }

  setPeerPolicy(peerId: string, callsign: string, patch: Partial<PeerPolicy>): void {
    const current = this.peerPolicies.get(peerId) ?? newPolicy(peerId, callsign, Date.now());
    const next: PeerPolicy = { ...current, ...patch, peerId, lastSeenMs: Date.now() };
    if (callsign) next.callsign = callsign;
    const policies = new Map(this.peerPolicies);
    policies.set(peerId, next);
    this.peerPolicies = policies;
    this.unverified.delete(peerId);
    this.file.persist();
  }

  getTrustedPeerIds(): Set<string> {
    const trusted = new Set<string>([this.identity.localPeerId]);
    for (const [peerId, policy] of this.peerPolicies) if (!policy.blocked && policy.syncAllowed) trusted.add(peerId);
    for (const peer of this.listed()) {
      const policy = this.peerPolicies.get(peer.peerId);
      if (!policy || (!policy.blocked && policy.syncAllowed)) trusted.add(peer.peerId);
    }
    return trusted;
  }

  /** Records a peer's key only when the peer id is that key's own: a key that does not match is dropped. */
  async recordPeerKey(peerId: string, callsign: string, publicKeyB64: string, fingerprint: string): Promise<void> {
    if (!peerId || peerId === this.identity.localPeerId) return;
    if (!(await isPeerIdOfKey(peerId, publicKeyB64))) return;
    publicKeyB64 = canonicalKeyText(publicKeyB64) ?? publicKeyB64;
    const current = this.peerPolicies.get(peerId) ?? newPolicy(peerId, callsign, Date.now());
    if (current.publicKeyB64 === publicKeyB64 && current.fingerprint === fingerprint) return;
    const policies = new Map(this.peerPolicies);
    policies.set(peerId, { ...current, callsign: callsign || current.callsign, publicKeyB64, fingerprint, lastSeenMs: Date.now() });
    this.peerPolicies = withPinLimit(policies);
    this.unverified.delete(peerId);
  }
}

/**
 * Earlier versions pinned a key text as it came, and a relay could pad it; such a pin would refuse the author's
 * genuine envelopes for good. A pin that is no key at all is dropped, since it could only ever refuse.
 */
function withCanonicalPins(policies: Map<string, PeerPolicy>): Map<string, PeerPolicy> {
  let changed = false;
  const next = new Map<string, PeerPolicy>();
  for (const [peerId, policy] of policies) {
    if (policy?.publicKeyB64 === undefined) {
      next.set(peerId, policy);
      continue;
    }
    const canonical = canonicalKeyText(policy.publicKeyB64);
    if (canonical === policy.publicKeyB64) {
      next.set(peerId, policy);
      continue;
    }
    changed = true;
    if (canonical) next.set(peerId, { ...policy, publicKeyB64: canonical });
    else {
      const { publicKeyB64: _broken, fingerprint: _print, ...rest } = policy;
      next.set(peerId, rest);
    }
  }
  return changed ? next : policies;
}

const isUndecided = (policy: PeerPolicy) => policy.syncAllowed === true && policy.inventoryAllowed === true && policy.blocked !== true;

/**
 * A pin only remembers a key the peer id already stands for, and anyone can make key pairs and sign with each: of the
 * pins of peers the user never decided about, the newest 512 are kept. A peer that comes back is pinned again.
 */
function withPinLimit(policies: Map<string, PeerPolicy>): Map<string, PeerPolicy> {
  if (policies.size <= meshMaxUndecidedPins) return policies;
  const undecided = [...policies].filter(([, policy]) => policy?.publicKeyB64 !== undefined && isUndecided(policy));
  if (undecided.length <= meshMaxUndecidedPins) return policies;
  const dropped = undecided.sort(([, a], [, b]) => a.lastSeenMs - b.lastSeenMs).slice(0, undecided.length - meshMaxUndecidedPins);
  const kept = new Map(policies);
  for (const [peerId] of dropped) kept.delete(peerId);
  return kept;
}

/**
 * Earlier versions wrote down every peer a beacon named. A policy with no key and every switch at its default says
 * nothing the rules do not assume anyway, so such entries are left behind: a flood of invented ids is not kept.
 */
function withoutBeaconOnlyPeers(policies: Map<string, PeerPolicy>): Map<string, PeerPolicy> {
  const kept = new Map<string, PeerPolicy>();
  for (const [peerId, policy] of policies) {
    const beaconOnly = policy && !policy.publicKeyB64 && isUndecided(policy);
    if (!beaconOnly) kept.set(peerId, policy);
  }
  return kept.size === policies.size ? policies : kept;
}
