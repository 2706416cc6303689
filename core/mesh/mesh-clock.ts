import { weightedMedian } from './weighted-median';

export type MeshClockSource = 'gps' | 'system' | 'mesh' | 'unsynced';

export interface ClockSample {
  peerId: string;
  callsign: string;
  rawOffsetEstimateMs: number;
  observedAtRawMs: number;
  source: MeshClockSource;
  /** The time came in a digest this device proved to be signed by a member of one of its groups. */
  trustedGroup: boolean;
}

/** Group hash to peer id to the newest `sentAtMs` of a proven digest of that peer. */
export type ProvenDigestTimes = Record<string, Record<string, number>>;

export interface MeshClock {
  offsetMs: number;
  source: MeshClockSource;
  lastSyncAtMs: number | null;
  lastGpsFixAtRawMs: number | null;
  /** Proven peers only: the only ones that can move a synced clock. */
  samples: ClockSample[];
  /** Everyone else (unsigned or unproven digests, LoRa frames), kept apart so a flood of them never displaces a proven one. */
  untrustedSamples: ClockSample[];
  /** Set from untrusted times alone at a cold start: the first proven or GPS time replaces it outright. */
  provisional: boolean;
  /** Persisted so a recorded digest cannot be played back to pull the clock to the time it was sent. */
  provenDigestTimes: ProvenDigestTimes;
}

export interface ClockObservation {
  peerId: string;
  callsign: string;
  peerMeshNowMs: number;
  peerSource?: MeshClockSource | (string & {});
  /** True only for a digest proven to come from a member of a group this device holds. */
  trustedGroup: boolean;
  rttMs?: number;
  rawNowMs?: number;
}

export interface ClockAdjustment {
  clock: MeshClock;
  appliedAdjustmentMs: number;
  observedPeerDeltaMs: number;
  accepted: boolean;
  reason: string;
}

/** 2025-01-01T00:00:00Z: a clock before it has lost its time (flat battery, no network time). */
export const meshTimeFloorMs = 1735689600000;

const dayMs = 86_400_000;
const maxSamples = 16;
const sampleMaxAgeMs = 7 * dayMs;
const maxOneWayDelayMs = 2000;
const defaultOneWayDelayMs = 35;
const deadBandMs = 1500;
const outlierThresholdMs = 30 * 60_000;
const agreementWindowMs = 60_000;
const maxStepMs = 4 * 3_600_000;
const gpsFreshnessMs = dayMs;

export function createMeshClock(rawNowMs: number = Date.now()): MeshClock {
  return {
    offsetMs: 0,
    source: rawNowMs >= meshTimeFloorMs ? 'system' : 'unsynced',
    lastSyncAtMs: null,
    lastGpsFixAtRawMs: null,
    samples: [],
    untrustedSamples: [],
    provisional: false,
    provenDigestTimes: {},
  };
}

export function meshNow(clock: Pick<MeshClock, 'offsetMs'>, rawNowMs: number = Date.now()): number {
  return rawNowMs + clock.offsetMs;
}

export function applyGpsFix(clock: MeshClock, gpsTimeMs: number, rawNowMs: number = Date.now()): MeshClock {
  if (!Number.isFinite(gpsTimeMs) || gpsTimeMs < meshTimeFloorMs) return clock;
  return { ...clock, offsetMs: Math.round(gpsTimeMs - rawNowMs), source: 'gps', lastSyncAtMs: gpsTimeMs, lastGpsFixAtRawMs: rawNowMs, provisional: false };
}

/**
 * The time the device's own envelopes expire by. A provisional time is only the word of devices nobody vouches for,
 * and one from far ahead would throw away everything the household sent; until a member or GPS confirms the time,
 * the device's own clock has to agree before anything of its own goes.
 */
export function ownExpiryNow(clock: MeshClock, rawNowMs: number = Date.now()): number {
  const mesh = meshNow(clock, rawNowMs);
  return clock.provisional ? Math.min(mesh, rawNowMs) : mesh;
}

export function effectiveClockSource(clock: MeshClock, rawNowMs: number = Date.now()): MeshClockSource {
  if (meshNow(clock, rawNowMs) < meshTimeFloorMs) return 'unsynced';
  if (clock.source === 'gps' && (clock.lastGpsFixAtRawMs === null || rawNowMs - clock.lastGpsFixAtRawMs > gpsFreshnessMs)) return 'mesh';
  return clock.source;
}

/**
 * Anyone can claim `gps` in a digest of their own, so the source raises the weight of proven peers only; untrusted
 * times enter the median together, as one sample of weight 1.
 */
export function clockSampleWeight(source: MeshClockSource, trusted: boolean): number {
  if (source === 'unsynced') return 0;
  if (!trusted) return 1;
  return source === 'gps' ? 5 : 2;
}

/** The median of the untrusted estimates, each counted once; null when there are none. */
export function untrustedMedianOffset(samples: readonly ClockSample[]): number | null {
  if (samples.length === 0) return null;
  return Math.round(weightedMedian(samples.map((sample) => ({ value: sample.rawOffsetEstimateMs, weight: 1 }))));
}

function peerSourceOf(observation: ClockObservation, peerTimeMs: number): MeshClockSource {
  // A time that is not even a number is as useless as one from before the floor.
  if (observation.peerSource === 'unsynced' || !Number.isFinite(peerTimeMs) || peerTimeMs < meshTimeFloorMs) return 'unsynced';
  const source = observation.peerSource;
  if (source === 'gps') return 'gps';
  return source === 'system' ? 'system' : 'mesh';
}

function formatStepSeconds(adjustmentMs: number): string {
  return `${adjustmentMs > 0 ? '+' : '-'}${(Math.abs(adjustmentMs) / 1000).toFixed(1)}`;
}

/**
 * One peer time heard in a digest or clock frame. The clock follows the weighted median of its own offset, the
 * latest estimate of each proven peer, and the median of all untrusted estimates as one light sample. Untrusted
 * times alone can therefore never move a synced clock, and a large jump needs several proven peers that agree.
 */
export function applyClockObservation(clock: MeshClock, observation: ClockObservation): ClockAdjustment {
  const rawNowMs = observation.rawNowMs ?? Date.now();
  const { rttMs } = observation;
  const delayMs = typeof rttMs === 'number' && rttMs >= 0 ? Math.min(rttMs / 2, maxOneWayDelayMs) : defaultOneWayDelayMs;
  const peerTimeMs = observation.peerMeshNowMs + delayMs;
  const localMeshMs = rawNowMs + clock.offsetMs;
  const observedPeerDeltaMs = Math.round(peerTimeMs - localMeshMs);

  const peerSource = peerSourceOf(observation, peerTimeMs);
  if (peerSource === 'unsynced') {
    return { clock, appliedAdjustmentMs: 0, observedPeerDeltaMs: Number.isFinite(observedPeerDeltaMs) ? observedPeerDeltaMs : 0, accepted: false, reason: 'Peer-Uhr unplausibel/unsynchronisiert ignoriert.' };
  }

  const estimateMs = Math.round(peerTimeMs - rawNowMs);
  const trusted = observation.trustedGroup === true;
  const sample: ClockSample = {
    peerId: observation.peerId,
    callsign: observation.callsign,
    rawOffsetEstimateMs: estimateMs,
    observedAtRawMs: rawNowMs,
    source: peerSource,
    trustedGroup: trusted,
  };
  const fresh = (kept: ClockSample) => Math.abs(kept.observedAtRawMs - rawNowMs) <= sampleMaxAgeMs;
  const others = (kept: ClockSample) => kept.peerId !== observation.peerId && fresh(kept);
  // A peer that proves itself leaves the untrusted list; an untrusted claim to a proven peer's id changes nothing of it.
  const samples = trusted ? clock.samples.filter(others).concat(sample).slice(-maxSamples) : clock.samples.filter(fresh);
  const untrustedSamples = trusted ? clock.untrustedSamples.filter(others) : clock.untrustedSamples.filter(others).concat(sample).slice(-maxSamples);
  const heard: MeshClock = { ...clock, samples, untrustedSamples };
  const untrustedMs = untrustedMedianOffset(untrustedSamples);

  const ownSource = effectiveClockSource(clock, rawNowMs);
  if (ownSource === 'unsynced' || clock.provisional) {
    // A clock with no time of its own takes what it hears; until a proven peer speaks it follows the untrusted median.
    const offsetMs = trusted || untrustedMs === null ? estimateMs : untrustedMs;
    return {
      clock: { ...heard, offsetMs, source: 'mesh', lastSyncAtMs: rawNowMs + offsetMs, provisional: !trusted },
      appliedAdjustmentMs: offsetMs - clock.offsetMs,
      observedPeerDeltaMs,
      accepted: true,
      reason: 'Kaltstart-Uhr aus Mesh-Zeit wiederhergestellt.',
    };
  }

  const entries = [
    { value: clock.offsetMs, weight: clockSampleWeight(ownSource, true) },
    ...samples.map((kept) => ({ value: kept.rawOffsetEstimateMs, weight: clockSampleWeight(kept.source, true) })),
  ];
  if (untrustedMs !== null) entries.push({ value: untrustedMs, weight: 1 });
  const consensusMs = Math.round(weightedMedian(entries));
  let adjustmentMs = consensusMs - clock.offsetMs;
  const syncedSource: MeshClockSource = ownSource === 'gps' ? 'gps' : 'mesh';

  if (Math.abs(adjustmentMs) < deadBandMs) {
    return {
      // An untrusted time confirms nothing: the source and the drift guard stay as they were.
      clock: trusted ? { ...heard, source: syncedSource, lastSyncAtMs: localMeshMs } : heard,
      appliedAdjustmentMs: 0,
      observedPeerDeltaMs,
      accepted: true,
      reason: 'Mesh-Zeit synchron (innerhalb ±1,5 s).',
    };
  }

  if (Math.abs(adjustmentMs) > outlierThresholdMs) {
    const agreeing = samples.filter((kept) => Math.abs(kept.rawOffsetEstimateMs - consensusMs) <= agreementWindowMs).length;
    if (agreeing < 2) {
      return { clock: heard, appliedAdjustmentMs: 0, observedPeerDeltaMs, accepted: false, reason: 'Ausreißer (> 30 min) ohne Mehrheit ignoriert.' };
    }
    adjustmentMs = Math.sign(adjustmentMs) * Math.min(Math.abs(adjustmentMs), maxStepMs);
  }

  const offsetMs = clock.offsetMs + adjustmentMs;
  return {
    clock: { ...heard, offsetMs, source: syncedSource, lastSyncAtMs: rawNowMs + offsetMs },
    appliedAdjustmentMs: adjustmentMs,
    observedPeerDeltaMs,
    accepted: true,
    reason: `Mesh-Zeit um ${formatStepSeconds(adjustmentMs)} s nachjustiert.`,
  };
}

/** Seconds by which windows and pulses are lengthened while the clock has not been synced for more than a week. */
export function driftGuardSeconds(clock: MeshClock, meshNowMs: number = meshNow(clock)): number {
  if (clock.lastSyncAtMs === null) return 0;
  const days = (meshNowMs - clock.lastSyncAtMs) / dayMs;
  if (days <= 7) return 0;
  return Math.min(30, Math.round((days - 7) * 2));
}

export function formatClockOffset(offsetMs: number): string {
  const magnitude = Math.abs(offsetMs);
  if (!(magnitude >= 500)) return '±0,0 s';
  const sign = offsetMs > 0 ? '+' : '−';
  if (magnitude < 60_000) return `${sign}${(magnitude / 1000).toFixed(1)} s`;
  let minutes = Math.floor(magnitude / 60_000);
  let seconds = Math.round((magnitude - minutes * 60_000) / 1000);
  if (seconds === 60) {
    minutes += 1;
    seconds = 0;
  }
  return `${sign}${minutes}m ${seconds}s`;
}
