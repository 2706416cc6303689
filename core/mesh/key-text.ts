import { decodeBase64Strict, encodeBase64 } from '../crypto/base64';
import { isSigningAlgorithm } from './identity';

/**
 * A public key travels as Base64 of its SubjectPublicKeyInfo. The key text is outside every signature (it is what
 * checks the signature), so a relay can rewrite it into another text of the same bytes: a blank, a missing `=`,
 * stray low bits in the last character. Whoever pins such a text refuses the genuine one ever after. Only one text
 * per key is accepted, and keys are compared by their bytes.
 */
const spkiShapes: Readonly<Record<string, { header: Uint8Array; length: number }>> = {
  // SEQUENCE { SEQUENCE { OID 1.3.101.112 } BIT STRING (32 bytes) }
  Ed25519: { header: hexBytes('302a300506032b6570032100'), length: 44 },
  // SEQUENCE { SEQUENCE { OID ecPublicKey, OID prime256v1 } BIT STRING (uncompressed point, 65 bytes) }
  'ECDSA-P256': { header: hexBytes('3059301306072a8648ce3d020106082a8648ce3d030107034200'), length: 91 },
};

/** Longest key text of either algorithm; anything longer is refused before it is decoded. */
export const meshMaxKeyTextChars = 124;

function hexBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function decodedOrNull(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > 4 * meshMaxKeyTextChars) return null;
  try {
    return decodeBase64Strict(text);
  } catch {
    return null;
  }
}

/**
 * True for the one text of a key this algorithm can have: canonical Base64 (`encode(decode(k)) === k`) of exactly
 * the algorithm's SubjectPublicKeyInfo length, starting with its fixed header.
 */
export function isCanonicalKeyText(text: unknown, sigAlg: unknown): text is string {
  if (!isSigningAlgorithm(sigAlg) || typeof text !== 'string' || text.length > meshMaxKeyTextChars) return false;
  const bytes = decodedOrNull(text);
  if (!bytes) return false;
  const shape = spkiShapes[sigAlg];
  if (bytes.length !== shape.length) return false;
  for (let i = 0; i < shape.header.length; i++) if (bytes[i] !== shape.header[i]) return false;
  return encodeBase64(bytes) === text;
}

/** The canonical text of whatever key a text decodes to, or null when it is no Base64 at all. */
export function canonicalKeyText(text: unknown): string | null {
  const bytes = decodedOrNull(text);
  return bytes && bytes.length > 0 ? encodeBase64(bytes) : null;
}

/** Two key texts name the same key when they decode to the same bytes; a text that decodes to nothing matches nothing. */
export function isSameKey(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a === 'string' && canonicalKeyText(a) !== null;
  const left = canonicalKeyText(a);
  return left !== null && left === canonicalKeyText(b);
}
