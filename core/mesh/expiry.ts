import type { MeshEnvelope } from './envelope';

export function isEnvelopeLive(envelope: Pick<MeshEnvelope, 'expiresAtMs'>, meshNowMs: number): boolean {
  return envelope.expiresAtMs > meshNowMs;
}

export function pruneExpiredEnvelopes(envelopes: ReadonlyMap<string, MeshEnvelope>, meshNowMs: number): Map<string, MeshEnvelope> {
  const kept = new Map<string, MeshEnvelope>();
  for (const [id, envelope] of envelopes) if (isEnvelopeLive(envelope, meshNowMs)) kept.set(id, envelope);
  return kept;
}
