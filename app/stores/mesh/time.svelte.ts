import { untrustedClockNotice } from '../../../core/mesh/clock-notice';
import { isNewerDigest, newestProvenSentAt, recordProvenDigest } from '../../../core/mesh/clock-record';
import type { MeshDigest } from '../../../core/mesh/digest';
import { judgeDigest } from '../../../core/mesh/digest-proof';
import { meshMaxCallsignChars } from '../../../core/mesh/limits';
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
/** A proven peer's newer digest is written at most this often; a peer proven for the first time at once. */
const provenRecordWriteMs = 60_000;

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

  /** Said on the mesh page when devices this one cannot trust all tell another time. */
  readonly untrustedClockNotice: string = $derived(untrustedClockNotice(this.meshClock));

  readonly meshTimeFormatted: string = $derived.by(() => {
    const time = new Date(this.meshNowTickMs);
    return [time.getHours(), time.getMinutes(), time.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  });

  private readonly file: MeshStateFile;
  private readonly groups: MeshGroups;
  private readonly peers: MeshPeers;
  private readonly moved: () => void;
  private provenRecordWrittenAtMs = 0;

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
   * digest without a group list is malformed, and nothing is sent in answer to it. A digest that is no newer
   * than its proven sender's last one is answered but not heard: it is a copy or a replay.
   */
  async hearDigest(fromPeerId: string, digest: MeshDigest): Promise<boolean> {
    const policy = this.peers.peerPolicies.get(fromPeerId);
    if (policy?.blocked || typeof digest.sentAtMs !== 'number' || !(digest.sentAtMs > 0)) return true;
    if (!Array.isArray(digest.groupHashes)) return false;
    const sentAtMs = digest.sentAtMs;
    // Beacons repeat the same digest; a proven peer's repeat is known without any cryptography.
    if (digest.signatureB64 !== undefined && !isNewerDigest(this.meshClock.provenDigestTimes, fromPeerId, sentAtMs)) return true;
    const groups = this.groups.groups;
    const trust = await judgeDigest(digest, fromPeerId, groups, this.groups.proofKeys);
    // Another copy may have been heard while this one was checked.
    if (trust.trusted && !isNewerDigest(this.meshClock.provenDigestTimes, trust.peerId, sentAtMs)) return true;
    const callsign = typeof digest.callsign === 'string' && digest.callsign ? digest.callsign.slice(0, meshMaxCallsignChars) : fromPeerId;
    const result = applyClockObservation(this.meshClock, {
      peerId: fromPeerId,
      callsign,
      peerMeshNowMs: sentAtMs,
      peerSource: digest.clockSource,
      trustedGroup: trust.trusted,
    });
    let write = Math.abs(result.appliedAdjustmentMs) >= noteworthyAdjustmentMs;
    if (trust.trusted) {
      const before = result.clock.provenDigestTimes;
      const times = recordProvenDigest(before, trust.peerId, sentAtMs, trust.provenGroupHashes, groups.map((group) => group.groupHash));
      this.meshClock = { ...result.clock, provenDigestTimes: times };
      const now = Date.now();
      if (newestProvenSentAt(before, trust.peerId) === null || now - this.provenRecordWrittenAtMs >= provenRecordWriteMs) {
        this.provenRecordWrittenAtMs = now;
        write = true;
      }
    } else {
      this.meshClock = result.clock;
    }
    if (Math.abs(result.appliedAdjustmentMs) >= noteworthyAdjustmentMs) this.lastClockNote = result.reason;
    if (write) this.file.persist();
    if (Math.abs(result.appliedAdjustmentMs) >= noteworthyAdjustmentMs) this.moved();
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
