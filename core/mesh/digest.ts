/*
 * Collects what a device tells its peers about itself: who it is, which groups it is in, which
 * envelopes it still holds and what its clock says. The result is unsigned; `signDigest` copies it
 * and adds the four signature fields, which is why they are optional here.
 */
import { isEnvelopeLive } from './expiry';
import type { MeshLocalState } from './local-state';
import type { SigningAlgorithm } from './identity';
import type { MeshClockSource } from './mesh-clock';

export interface MeshDigest {
  peerId: string;
  callsign: string;
  groupHashes: string[];
  knownEnvelopeIds: string[];
  lamportClock: number;
  sentAtMs: number;
  clockSource?: MeshClockSource;
  clockOffsetMs?: number;
  /** The signature over the digest, and per held group hash an HMAC that only members can make. */
  sigAlg?: SigningAlgorithm;
  pubKeyB64?: string;
  signatureB64?: string;
  groupProofs?: Record<string, string>;
}

export interface DigestClockInfo {
  clockSource: MeshClockSource;
  clockOffsetMs: number;
}

/**
 * Expired envelopes are left out, judged by the same `meshNowMs` that becomes `sentAtMs`.
 */
export function buildDigest(state: MeshLocalState, meshNowMs: number, clock?: DigestClockInfo): MeshDigest {
  const knownEnvelopeIds: string[] = [];
  for (const envelope of state.envelopes.values()) if (isEnvelopeLive(envelope, meshNowMs)) knownEnvelopeIds.push(envelope.id);
  const digest: MeshDigest = {
    peerId: state.localPeerId,
    callsign: state.localCallsign,
    groupHashes: state.groups.map((group) => group.groupHash),
    knownEnvelopeIds,
    lamportClock: state.lamportClock,
    sentAtMs: meshNowMs,
  };
  // Without clock info both fields stay absent, and the signed text holds empty strings in their
  // places.
  if (clock) {
    digest.clockSource = clock.clockSource;
    digest.clockOffsetMs = clock.clockOffsetMs;
  }
  return digest;
}
