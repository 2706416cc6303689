import type { MeshDigest } from '../../../core/mesh/digest';
import {
  applyClockObservation,
  applyGpsFix,
  createMeshClock,
  driftGuardSeconds,
  effectiveClockSource,
  formatClockOffset,
  meshNow,
  type ClockObservation,
  type ClockAdjustment,
  type MeshClock,
} from '../../../core/mesh/mesh-clock';
import type { LoadedMeshState, MeshPersistedFields } from '../../../core/mesh/persisted-state';
import type { MeshGroups } from './groups.svelte';
import type { MeshPeers } from './peers.svelte';
import type { MeshStateFile, PersistedPart } from './state-file.svelte';

/** Below this a heard clock is taken in quietly and written with the next save. */
const noteworthyAdjustmentMs = 1500;

/** The mesh time every peer reads creation and expiry on, and what moved it last. */
export class MeshTime implements PersistedPart {
  meshClock = $state.raw<MeshClock>(createMeshClock());
  lastClockNote = $state('');
  meshNowTickMs = $state(Date.now());

  readonly meshClockSummary: string = $derived.by(() => {
    const clock = this.meshClock;
    const source = effectiveClockSource(clock);
    const label =
      source === 'gps' ? 'GPS-Zeit' : source === 'mesh' ? `Mesh-Konsens (${clock.samples.length} Peers)` : source === 'unsynced' ? 'Uhr unsynchronisiert' : 'Quarz-Systemuhr';
    let text = `${label} · Offset ${formatClockOffset(clock.offsetMs)}`;
    const guard = driftGuardSeconds(clock, this.meshNowTickMs);
    if (guard > 0) text += ` · Drift-Puffer +${guard} s`;
    return text;
  });

  readonly meshTimeFormatted: string = $derived.by(() => {
    const time = new Date(this.meshNowTickMs);
    return [time.getHours(), time.getMinutes(), time.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  });

  private readonly file: MeshStateFile;
  private readonly groups: MeshGroups;
  private readonly peers: MeshPeers;
  private readonly moved: () => void;

  /** `moved` runs whenever the clock took a step worth telling: the wake alarm follows the mesh time. */
  constructor(file: MeshStateFile, groups: MeshGroups, peers: MeshPeers, moved: () => void) {
    this.file = file;
    this.groups = groups;
    this.peers = peers;
    this.moved = moved;
    file.add(this);
  }

  persisted(): Pick<MeshPersistedFields, 'meshClock'> {
    return { meshClock: this.meshClock };
  }

  load(loaded: LoadedMeshState): void {
    if (loaded.meshClock) this.meshClock = loaded.meshClock;
  }

  meshNow(): number {
    return meshNow(this.meshClock);
  }

  /**
   * Hears the sender's clock in its digest. False when the digest is to be dropped altogether: a timed
   * digest without a group list is malformed, and nothing is sent in answer to it.
   */
  hearDigest(fromPeerId: string, digest: MeshDigest): boolean {
    const policy = this.peers.peerPolicies.get(fromPeerId);
    if (policy?.blocked || typeof digest.sentAtMs !== 'number' || !(digest.sentAtMs > 0)) return true;
    if (!Array.isArray(digest.groupHashes)) return false;
    const own = new Set(this.groups.groups.map((g) => g.groupHash));
    const result = applyClockObservation(this.meshClock, {
      peerId: fromPeerId,
      callsign: digest.callsign || fromPeerId,
      peerMeshNowMs: digest.sentAtMs,
      peerSource: digest.clockSource,
      trustedGroup: digest.groupHashes.some((hash) => own.has(hash)),
    });
    this.meshClock = result.clock;
    if (Math.abs(result.appliedAdjustmentMs) >= noteworthyAdjustmentMs) {
      this.lastClockNote = result.reason;
      this.file.persist();
      this.moved();
    }
    return true;
  }

  /** Unlike a digest, every LoRa clock frame is noted and written, however small its step. */
  hearLoraClock(callsign: string, observation: ClockObservation): ClockAdjustment {
    const result = applyClockObservation(this.meshClock, observation);
    this.meshClock = result.clock;
    this.lastClockNote = `LoRa-Zeit (${callsign}): ${result.reason}`;
    this.file.persist();
    this.moved();
    return result;
  }

  recordGpsFixTimestamp(gpsTimeMs: number): void {
    this.meshClock = applyGpsFix(this.meshClock, gpsTimeMs);
    this.lastClockNote = 'GPS-Satellitenzeit als Referenz übernommen.';
    this.file.persist();
    this.moved();
  }
}
