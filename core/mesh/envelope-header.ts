import { isRecord } from '../entity/normalize';
import type { MeshEnvelope } from './envelope';
import { meshMaxEnvelopeLifetimeMs, meshMaxLamportClock } from './limits';

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/**
 * The header of a received envelope before any rule reads it. The numbers feed the Lamport clock and the expiry:
 * a text or fraction would turn the local clock into NaN, a clock near 2^53 would freeze every later revision,
 * and an expiry far in the future would keep an envelope circulating for ever.
 */
export function isWellFormedEnvelope(value: unknown): value is MeshEnvelope {
  if (!isRecord(value)) return false;
  const e = value;
  if (typeof e.id !== 'string' || e.id.length === 0) return false;
  if (typeof e.authorPeerId !== 'string' || e.authorPeerId.length === 0) return false;
  if (typeof e.kind !== 'string' || typeof e.scope !== 'string') return false;
  if (typeof e.authorCallsign !== 'string' || typeof e.payloadB64 !== 'string') return false;
  if (!isOptionalText(e.groupHash) || !isOptionalText(e.ivB64)) return false;
  if (!isCount(e.lamportClock) || e.lamportClock > meshMaxLamportClock) return false;
  if (!isCount(e.createdAtMs) || !isCount(e.expiresAtMs) || !isCount(e.hopCount)) return false;
  return e.expiresAtMs - e.createdAtMs <= meshMaxEnvelopeLifetimeMs;
}
