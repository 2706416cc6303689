import { isRecord } from '../entity/normalize';
import { meshMaxCallsignChars } from './limits';
import type { ClockSample, MeshClock, MeshClockSource, ProvenDigestTimes } from './mesh-clock';

/** Proven peers remembered per group; a group's oldest go first, so one group's crowd never evicts another's. */
export const provenPeersPerGroup = 64;
const maxSamples = 16;
const sources: ReadonlySet<string> = new Set<MeshClockSource>(['gps', 'system', 'mesh', 'unsynced']);
const groupHashPattern = /^[0-9a-f]{16}$/;
const peerIdPattern = /^peer-[0-9a-f]{16}$/;

/** Longest sender id a sample may carry: a peer id, or `lora-` and a callsign's slug of at most 64. */
const maxSampleIdChars = 80;

function isSample(value: unknown): value is ClockSample {
  return (
    isRecord(value) &&
    typeof value.peerId === 'string' &&
    value.peerId.length <= maxSampleIdChars &&
    typeof value.callsign === 'string' &&
    value.callsign.length <= meshMaxCallsignChars &&
    Number.isFinite(value.rawOffsetEstimateMs) &&
    Number.isFinite(value.observedAtRawMs) &&
    typeof value.source === 'string' &&
    sources.has(value.source)
  );
}

function samplesOf(value: unknown, trusted: boolean): ClockSample[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isSample).slice(-maxSamples).map((sample) => ({ ...sample, trustedGroup: trusted }));
}

function provenTimesOf(value: unknown): ProvenDigestTimes {
  const times: ProvenDigestTimes = {};
  if (!isRecord(value)) return times;
  for (const [groupHash, peers] of Object.entries(value)) {
    if (!groupHashPattern.test(groupHash) || !isRecord(peers)) continue;
    const kept: Record<string, number> = {};
    for (const [peerId, sentAtMs] of Object.entries(peers)) {
      if (peerIdPattern.test(peerId) && typeof sentAtMs === 'number' && Number.isFinite(sentAtMs)) kept[peerId] = sentAtMs;
    }
    times[groupHash] = kept;
  }
  return times;
}

/**
 * The stored clock, whatever version wrote it. Earlier versions kept one list of samples and counted any peer that
 * named a group hash as trusted; none of those was ever proven, so they come back as untrusted samples.
 */
export function loadMeshClock(value: unknown): MeshClock | undefined {
  if (!isRecord(value) || typeof value.offsetMs !== 'number' || !Number.isFinite(value.offsetMs)) return undefined;
  const source = typeof value.source === 'string' && sources.has(value.source) ? (value.source as MeshClockSource) : 'mesh';
  const orNull = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : null);
  const current = Array.isArray(value.untrustedSamples);
  return {
    offsetMs: value.offsetMs,
    source,
    lastSyncAtMs: orNull(value.lastSyncAtMs),
    lastGpsFixAtRawMs: orNull(value.lastGpsFixAtRawMs),
    samples: current ? samplesOf(value.samples, true) : [],
    untrustedSamples: samplesOf(current ? value.untrustedSamples : value.samples, false),
    provisional: value.provisional === true,
    provenDigestTimes: provenTimesOf(value.provenDigestTimes),
  };
}

/** The newest time of a proven digest of this peer in any group; null for a peer never proven. */
export function newestProvenSentAt(times: ProvenDigestTimes, peerId: string): number | null {
  let newest: number | null = null;
  for (const peers of Object.values(times)) {
    const sentAtMs = Object.hasOwn(peers, peerId) ? peers[peerId] : undefined;
    if (sentAtMs !== undefined && (newest === null || sentAtMs > newest)) newest = sentAtMs;
  }
  return newest;
}

/** Only a digest sent after every proven one of its peer may move the clock; an older one is a replay or a late copy. */
export function isNewerDigest(times: ProvenDigestTimes, peerId: string, sentAtMs: number): boolean {
  const newest = newestProvenSentAt(times, peerId);
  return newest === null || sentAtMs > newest;
}

/** Notes a proven digest under each group it proved, keeping the groups this device still holds. */
export function recordProvenDigest(
  times: ProvenDigestTimes,
  peerId: string,
  sentAtMs: number,
  provenGroupHashes: readonly string[],
  heldGroupHashes: readonly string[],
): ProvenDigestTimes {
  const next: ProvenDigestTimes = {};
  for (const groupHash of heldGroupHashes) {
    const peers: Record<string, number> = { ...(Object.hasOwn(times, groupHash) ? times[groupHash] : {}) };
    if (provenGroupHashes.includes(groupHash)) {
      peers[peerId] = Math.max(sentAtMs, Object.hasOwn(peers, peerId) ? peers[peerId] : -Infinity);
      const entries = Object.entries(peers);
      if (entries.length > provenPeersPerGroup) {
        entries.sort((a, b) => b[1] - a[1]);
        next[groupHash] = Object.fromEntries(entries.slice(0, provenPeersPerGroup));
        continue;
      }
    }
    if (Object.keys(peers).length > 0) next[groupHash] = peers;
  }
  return next;
}
