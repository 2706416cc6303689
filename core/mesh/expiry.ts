import type { MeshEnvelope } from './envelope';

export function isEnvelopeLive(envelope: Pick<MeshEnvelope, 'expiresAtMs'>, meshNowMs: number): boolean {
  return envelope.expiresAtMs > meshNowMs;
}

/** The device's own envelopes and the time they are judged at, when that differs from the mesh time. */
export interface OwnExpiry {
  localPeerId: string;
  nowMs: number;
}

export function pruneExpiredEnvelopes(envelopes: ReadonlyMap<string, MeshEnvelope>, meshNowMs: number, own?: OwnExpiry): Map<string, MeshEnvelope> {
  const kept = new Map<string, MeshEnvelope>();
  for (const [id, envelope] of envelopes) {
    const nowMs = own && envelope.authorPeerId === own.localPeerId ? own.nowMs : meshNowMs;
    if (isEnvelopeLive(envelope, nowMs)) kept.set(id, envelope);
  }
  return kept;
}
