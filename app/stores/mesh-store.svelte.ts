import type { PeerPolicy } from '../../core/mesh/peer-policy';
import { defaultRadioSchedule, evaluateRadioSchedule, type PowerConfig, type RadioStatus } from '../../core/mesh/radio-schedule';

/** A peer in reach right now; the store forgets peers not heard for 15 s. */
export interface MeshPeer {
  peerId: string;
  callsign: string;
  transport: string;
  lastSeenMs: number;
  connected: boolean;
  groupHashes: string[];
}

const TICK_MS = 3000;
const PEER_TIMEOUT_MS = 15_000;

export class MeshStore {
  peerPolicies = $state.raw<Map<string, PeerPolicy>>(new Map());
  powerConfig = $state.raw<PowerConfig>(defaultRadioSchedule());
  peers = $state.raw<MeshPeer[]>([]);
  radioStatus = $state.raw<RadioStatus>(evaluateRadioSchedule(defaultRadioSchedule()));
  meshNowTickMs = $state(Date.now());

  tickTimer: ReturnType<typeof setInterval> | null = null;
  initialized = false;

  /** Peers in reach that are not blocked; a peer we hold no policy for counts. */
  readonly activePeerCount: number = $derived(
    this.peers.filter((peer) => this.peerPolicies.get(peer.peerId)?.blocked !== true).length,
  );

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.evaluateRadio();
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
  }

  evaluateRadio(nowMs: number = Date.now()): void {
    this.meshNowTickMs = nowMs;
    this.radioStatus = evaluateRadioSchedule(this.powerConfig, nowMs);
  }

  tick(nowMs: number = Date.now()): void {
    this.evaluateRadio(nowMs);
    const fresh = this.peers.filter((peer) => nowMs - peer.lastSeenMs <= PEER_TIMEOUT_MS);
    // Replacing the list on every tick would redraw every reader for nothing.
    if (fresh.length !== this.peers.length) this.peers = fresh;
  }
}

export const meshStore = new MeshStore();
