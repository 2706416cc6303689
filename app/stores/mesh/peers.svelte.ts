import { isPeerIdOfKey } from '../../../core/mesh/peer-id';
import { newPolicy, type PeerPolicy } from '../../../core/mesh/peer-policy';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import type { MeshPeer } from '../../mesh/mesh-peer';
import type { MeshIdentity } from './identity.svelte';
import type { MeshStateFile, PersistedPart } from './state-file';

const peerTimeoutMs = 15_000;

/** The peers in reach, and the standing towards every peer ever met: sync, stock, block and its pinned key. */
export class MeshPeers implements PersistedPart {
  peerPolicies = $state.raw<Map<string, PeerPolicy>>(new Map());
  peers = $state.raw<MeshPeer[]>([]);

  readonly activePeerCount: number = $derived(
    this.peers.filter((peer) => this.peerPolicies.get(peer.peerId)?.blocked !== true).length,
  );

  private readonly file: MeshStateFile;
  private readonly identity: MeshIdentity;

  constructor(file: MeshStateFile, identity: MeshIdentity) {
    this.file = file;
    this.identity = identity;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'peerPolicies'> {
    return { peerPolicies: this.peerPolicies };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.peerPolicies) this.peerPolicies = loaded.peerPolicies;
  }

  /** Peer id to the key pinned on its policy, as the sync rules compare them. */
  peerKeys(): Map<string, string> {
    const keys = new Map<string, string>();
    for (const [peerId, policy] of this.peerPolicies) if (policy.publicKeyB64) keys.set(peerId, policy.publicKeyB64);
    return keys;
  }

  handlePeerDiscovered(peer: MeshPeer): void {
    if (peer.peerId === this.identity.localPeerId) return;
    if (!this.peerPolicies.has(peer.peerId)) {
      const policies = new Map(this.peerPolicies);
      policies.set(peer.peerId, newPolicy(peer.peerId, peer.callsign, peer.lastSeenMs));
      this.peerPolicies = policies;
      this.file.persist();
    }
    this.peers = [...this.peers.filter((p) => p.peerId !== peer.peerId), peer];
  }

  handlePeerLost(peerId: string): void {
    if (this.peers.some((peer) => peer.peerId === peerId)) this.peers = this.peers.filter((peer) => peer.peerId !== peerId);
  }

  dropSilentPeers(nowMs: number): void {
    const fresh = this.peers.filter((peer) => nowMs - peer.lastSeenMs <= peerTimeoutMs);
    // Replacing the list on every tick would redraw every reader for nothing.
    if (fresh.length !== this.peers.length) this.peers = fresh;
  }

  setPeerPolicy(peerId: string, callsign: string, patch: Partial<PeerPolicy>): void {
    const current = this.peerPolicies.get(peerId) ?? newPolicy(peerId, callsign, Date.now());
    const next: PeerPolicy = { ...current, ...patch, peerId, lastSeenMs: Date.now() };
    if (callsign) next.callsign = callsign;
    const policies = new Map(this.peerPolicies);
    policies.set(peerId, next);
    this.peerPolicies = policies;
    this.file.persist();
  }

  getTrustedPeerIds(): Set<string> {
    const trusted = new Set<string>([this.identity.localPeerId]);
    for (const [peerId, policy] of this.peerPolicies) if (!policy.blocked && policy.syncAllowed) trusted.add(peerId);
    for (const peer of this.peers) {
      const policy = this.peerPolicies.get(peer.peerId);
      if (!policy || (!policy.blocked && policy.syncAllowed)) trusted.add(peer.peerId);
    }
    return trusted;
  }

  /** Records a peer's key only when the peer id is that key's own: a key that does not match is dropped. */
  async recordPeerKey(peerId: string, callsign: string, publicKeyB64: string, fingerprint: string): Promise<void> {
    if (!peerId || peerId === this.identity.localPeerId) return;
    if (!(await isPeerIdOfKey(peerId, publicKeyB64))) return;
    const current = this.peerPolicies.get(peerId) ?? newPolicy(peerId, callsign, Date.now());
    if (current.publicKeyB64 === publicKeyB64 && current.fingerprint === fingerprint) return;
    const policies = new Map(this.peerPolicies);
    policies.set(peerId, { ...current, callsign: callsign || current.callsign, publicKeyB64, fingerprint, lastSeenMs: Date.now() });
    this.peerPolicies = policies;
  }
}
