import { decodeBase64Strict } from '../crypto/base64';
import { bytesToHex, randomBytes } from '../crypto/platform';
import { sha256Bytes } from './sha256';

const boundPeerIdPattern = /^peer-[0-9a-f]{16}$/;

/** True for `peer-` and 16 lower-case hex digits, the only form a device's id has. */
export function isPeerId(value: unknown): value is string {
  return typeof value === 'string' && boundPeerIdPattern.test(value);
}

/** `peer-` and 16 lower-case hex digits from 8 random bytes. */
export function generatePeerId(): string {
  return `peer-${bytesToHex(randomBytes(8))}`;
}

/**
 * A peer id is bound to its signing key: `peer-` and the first 16 hex digits of SHA-256 over the key's
 * SubjectPublicKeyInfo bytes. Nobody can then claim another's id with a key of their own, and a device
 * that lost its key simply comes back as a new peer. Null for a key text that is not strict Base64.
 */
export async function peerIdFromPublicKey(publicKeyB64: string): Promise<string | null> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodeBase64Strict(publicKeyB64);
  } catch {
    return null;
  }
  if (bytes.length === 0) return null;
  return `peer-${bytesToHex((await sha256Bytes(bytes)).subarray(0, 8))}`;
}

/** Peer ids of the keys checked lately: the same few peers send batch after batch. */
const recentIds = new Map<string, Promise<string | null>>();
const recentIdLimit = 256;
/** Longest key text of either algorithm (P-256: 91 bytes). */
const recentKeyTextChars = 124;

export async function isPeerIdOfKey(peerId: unknown, publicKeyB64: unknown): Promise<boolean> {
  if (typeof peerId !== 'string' || typeof publicKeyB64 !== 'string' || !boundPeerIdPattern.test(peerId)) return false;
  let id = recentIds.get(publicKeyB64);
  if (!id) {
    id = peerIdFromPublicKey(publicKeyB64);
    // Only texts of a key's length are kept: a padded one must not fill the memory.
    if (publicKeyB64.length <= recentKeyTextChars) {
      recentIds.set(publicKeyB64, id);
      if (recentIds.size > recentIdLimit) recentIds.delete(recentIds.keys().next().value as string);
    }
  }
  return (await id) === peerId;
}

/**
 * Every envelope id ends in `-` and the author's 16 id digits. Digests list envelope ids in the clear, so
 * without this anyone could sign an envelope of their own under a genuine one's id first, and the genuine one
 * would be skipped as a repeat everywhere.
 */
export function envelopeIdSuffix(authorPeerId: string): string {
  return `-${authorPeerId.startsWith('peer-') ? authorPeerId.slice(5) : authorPeerId}`;
}

export function ownsEnvelopeId(envelopeId: string, authorPeerId: string): boolean {
  return boundPeerIdPattern.test(authorPeerId) && envelopeId.endsWith(envelopeIdSuffix(authorPeerId));
}

/** An id of this author's: the base with the author's digits appended, unless it carries them already. */
export function authoredId(base: string, authorPeerId: string): string {
  const suffix = envelopeIdSuffix(authorPeerId);
  return base.endsWith(suffix) ? base : `${base}${suffix}`;
}

/**
 * A stock share is kept by its id, so the id must be its author's: an `invsh-` id ends in the author's digits, an
 * `invfull-` id begins with `invfull-` and the author's peer id. Otherwise anyone could overwrite anyone's share.
 */
export function ownsShareId(shareId: string, authorPeerId: string): boolean {
  if (!boundPeerIdPattern.test(authorPeerId)) return false;
  if (shareId.startsWith('invsh-')) return shareId.endsWith(envelopeIdSuffix(authorPeerId)) && shareId.length > 'invsh-'.length + 17;
  return shareId.startsWith(`invfull-${authorPeerId}-`) && shareId.length > `invfull-${authorPeerId}-`.length;
}
