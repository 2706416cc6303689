import { weightedMedian } from './weighted-median';

export type MeshClockSource = 'gps' | 'system' | 'mesh' | 'unsynced';

export interface ClockSample {
  peerId: string;
  callsign: string;
  rawOffsetEstimateMs: number;
  observedAtRawMs: number;
  source: MeshClockSource;
  trustedGroup: boolean;
}

export interface MeshClock {
  offsetMs: number;
  source: MeshClockSource;
  lastSyncAtMs: number | null;
  lastGpsFixAtRawMs: number | null;
  samples: ClockSample[];
}

export interface ClockObservation {
  peerId: string;
  callsign: string;
  peerMeshNowMs: number;
  peerSource?: MeshClockSource | (string & {});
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
  return { offsetMs: 0, source: rawNowMs >= meshTimeFloorMs ? 'system' : 'unsynced', lastSyncAtMs: null, lastGpsFixAtRawMs: null, samples: [] };
}

export function meshNow(clock: Pick<MeshClock, 'offsetMs'>, rawNowMs: number = Date.now()): number {
  return rawNowMs + clock.offsetMs;
}

export function applyGpsFix(clock: MeshClock, gpsTimeMs: number, rawNowMs: number = Date.now()): MeshClock {
  if (!Number.isFinite(gpsTimeMs) || gpsTimeMs < meshTimeFloorMs) return clock;
  return { ...clock, offsetMs: Math.round(gpsTimeMs - rawNowMs), source: 'gps', lastSyncAtMs: gpsTimeMs, lastGpsFixAtRawMs: rawNowMs };
}

export function effectiveClockSource(clock: MeshClock, rawNowMs: number = Date.now()): MeshClockSource {
  if (meshNow(clock, rawNowMs) < meshTimeFloorMs) return 'unsynced';
  if (clock.source === 'gps' && (clock.lastGpsFixAtRawMs === null || rawNowMs - clock.lastGpsFixAtRawMs > gpsFreshnessMs)) return 'mesh';
  return clock.source;
}

export function clockSampleWeight(source: MeshClockSource, trusted: boolean): number {
  if (source === 'unsynced') return 0;
  if (source === 'gps') return trusted ? 5 : 3;
  return trusted ? 2 : 1;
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
 * One peer time heard in a digest or clock frame. The clock follows the weighted median of its own offset and the
 * latest estimate of each peer, so one untrusted peer never moves it, and a large jump needs several peers that agree.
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
  const samples = clock.samples
    .filter((sample) => sample.peerId !== observation.peerId && Math.abs(sample.observedAtRawMs - rawNowMs) <= sampleMaxAgeMs)
    .concat({
      peerId: observation.peerId,
      callsign: observation.callsign,
      rawOffsetEstimateMs: estimateMs,
      observedAtRawMs: rawNowMs,
      source: peerSource,
      trustedGroup: observation.trustedGroup,
    })
    .slice(-maxSamples);

  const ownSource = effectiveClockSource(clock, rawNowMs);
  if (ownSource === 'unsynced') {
    return {
      clock: { ...clock, offsetMs: estimateMs, source: 'mesh', lastSyncAtMs: rawNowMs + estimateMs, samples },
      appliedAdjustmentMs: estimateMs - clock.offsetMs,
      observedPeerDeltaMs,
      accepted: true,
      reason: 'Kaltstart-Uhr aus Mesh-Zeit wiederhergestellt.',
    };
  }

  const consensusMs = Math.round(
    weightedMedian([
      { value: clock.offsetMs, weight: clockSampleWeight(ownSource, true) },
      ...samples.map((sample) => ({ value: sample.rawOffsetEstimateMs, weight: clockSampleWeight(sample.source, sample.trustedGroup) })),
    ]),
  );
  let adjustmentMs = consensusMs - clock.offsetMs;
  const syncedSource: MeshClockSource = ownSource === 'gps' ? 'gps' : 'mesh';

  if (Math.abs(adjustmentMs) < deadBandMs) {
    return {
      clock: { ...clock, source: syncedSource, lastSyncAtMs: localMeshMs, samples },
      appliedAdjustmentMs: 0,
      observedPeerDeltaMs,
      accepted: true,
      reason: 'Mesh-Zeit synchron (innerhalb ±1,5 s).',
    };
  }

  if (Math.abs(adjustmentMs) > outlierThresholdMs) {
    const agreeing = samples.filter((sample) => Math.abs(sample.rawOffsetEstimateMs - consensusMs) <= agreementWindowMs).length;
    if (agreeing < 2) {
      return { clock: { ...clock, samples }, appliedAdjustmentMs: 0, observedPeerDeltaMs, accepted: false, reason: 'Ausreißer (> 30 min) ohne Mehrheit ignoriert.' };
    }
    adjustmentMs = Math.sign(adjustmentMs) * Math.min(Math.abs(adjustmentMs), maxStepMs);
  }

  const offsetMs = clock.offsetMs + adjustmentMs;
  return {
    clock: { ...clock, offsetMs, source: syncedSource, lastSyncAtMs: rawNowMs + offsetMs, samples },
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
