import { isRecord } from '../entity/normalize';
import type { MeshEnvelope } from './envelope';
import { isSigningAlgorithm } from './identity';
import { isCanonicalKeyText } from './key-text';
import {
  meshMaxAttachmentB64Chars,
  meshMaxCallsignChars,
  meshMaxEnvelopeIdBaseChars,
  meshMaxEnvelopeLifetimeMs,
  meshMaxLamportClock,
  meshMaxSignatureChars,
} from './limits';
import { envelopeIdSuffix } from './peer-id';

const groupHashPattern = /^[0-9a-f]{16}$/;
/** A 12-byte nonce: 16 characters, no fill. */
const ivChars = 16;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

const base64Body = /^[A-Za-z0-9+/]+$/;
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * True for the one Base64 text of its bytes, a relay cannot respell it unnoticed: full `=` fill, and no bit set
 * that decoders ignore. Read from the text alone, since every received envelope passes here.
 */
export function isCanonicalBase64(text: unknown, maxChars: number): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length > maxChars || text.length % 4 !== 0) return false;
  const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = fill ? text.slice(0, -fill) : text;
  if (!base64Body.test(body)) return false;
  // One byte over a group of three leaves four unused bits in its last character, two bytes leave two.
  const unusedBits = fill === 2 ? 0b1111 : fill === 1 ? 0b11 : 0;
  return (base64Alphabet.indexOf(body[body.length - 1]) & unusedBits) === 0;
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

/**
 * What a peer sent, as this device stores and passes it on, or null when it breaks a bound. Everything a relay
 * could change without breaking the signature (the key and signature texts, the nonce, fields nobody signs) is
 * held to one form or dropped, and every text has a length limit: the stored state must not grow by what a relay
 * adds, and what is taken must be exactly what its author sent.
 */
export function receivedEnvelope(value: unknown, keyChecks: Map<string, boolean> = new Map()): MeshEnvelope | null {
  if (!isWellFormedEnvelope(value)) return null;
  const e = value;
  if (e.authorCallsign.length > meshMaxCallsignChars || e.payloadB64.length > meshMaxAttachmentB64Chars) return null;
  if (e.id.length > meshMaxEnvelopeIdBaseChars + envelopeIdSuffix(e.authorPeerId).length) return null;
  if (!isSigningAlgorithm(e.sigAlg) || typeof e.authorPubKeyB64 !== 'string') return null;
  // A batch comes from few keys: each is checked once.
  const keyCheck = `${e.sigAlg}|${e.authorPubKeyB64}`;
  let canonicalKey = keyChecks.get(keyCheck);
  if (canonicalKey === undefined) keyChecks.set(keyCheck, (canonicalKey = isCanonicalKeyText(e.authorPubKeyB64, e.sigAlg)));
  if (!canonicalKey) return null;
  if (!isCanonicalBase64(e.signatureB64, meshMaxSignatureChars)) return null;
  if (e.groupHash !== undefined && !groupHashPattern.test(e.groupHash)) return null;
  const copy: MeshEnvelope = {
    id: e.id,
    kind: e.kind,
    scope: e.scope,
    authorPeerId: e.authorPeerId,
    authorCallsign: e.authorCallsign,
    lamportClock: e.lamportClock,
    createdAtMs: e.createdAtMs,
    expiresAtMs: e.expiresAtMs,
    hopCount: e.hopCount,
    payloadB64: e.payloadB64,
    sigAlg: e.sigAlg,
    authorPubKeyB64: e.authorPubKeyB64,
    signatureB64: e.signatureB64,
  };
  if (e.groupHash !== undefined) copy.groupHash = e.groupHash;
  // Only a group payload has a nonce, and the ciphertext only opens with the very bytes it was sealed with.
  if (e.scope === 'group') {
    if (!isCanonicalBase64(e.ivB64, ivChars) || e.ivB64.length !== ivChars) return null;
    copy.ivB64 = e.ivB64;
  }
  return copy;
}
