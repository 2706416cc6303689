import { decodeBase64Strict, encodeBase64 } from '../crypto/base64';
import type { MeshEnvelope } from './envelope';
import { isSigningAlgorithm, webCryptoAlgorithm, type DeviceIdentity, type SigningAlgorithm } from './identity';
import { subtleCrypto, utf8Bytes } from '../crypto/platform';
import { meshMaxKeyTextChars } from './key-text';
import { hasVisibleText } from './text-checks';

export type SignatureStatus = 'unsigned' | 'invalid' | 'verified';

export type SignedEnvelopeFields = Pick<MeshEnvelope, 'sigAlg' | 'authorPubKeyB64' | 'signatureB64'>;

/** Signatures are raw 64 bytes in both algorithms (ECDSA as r‖s, not DER), which is what WebCrypto gives and takes. */
export async function signBytes(bytes: Uint8Array<ArrayBuffer>, identity: DeviceIdentity): Promise<string> {
  const subtle = subtleCrypto();
  const params = webCryptoAlgorithm(identity.algorithm);
  const key = identity.signingKey ?? (await subtle.importKey('pkcs8', decodeBase64Strict(identity.privateKeyB64), params, false, ['sign']));
  return encodeBase64(new Uint8Array(await subtle.sign(params, key, bytes)));
}

/** Keys the device imported lately, shared by every batch: the same few peers send batch after batch. */
const recentKeys = new Map<string, Promise<CryptoKey | null>>();
const recentKeyLimit = 256;

/**
 * Imported public keys by algorithm and key text. Importing costs about as much as verifying, and envelopes come
 * from few authors, so a key is imported once for a batch and kept for the next ones (the latest 256 keys).
 */
export class VerifyKeyCache {
  private readonly keys = new Map<string, Promise<CryptoKey | null>>();

  get(publicKeyB64: string, algorithm: SigningAlgorithm): Promise<CryptoKey | null> {
    const cacheKey = `${algorithm}|${publicKeyB64}`;
    let key = this.keys.get(cacheKey) ?? recentKeys.get(cacheKey);
    if (!key) {
      key = importVerifyKey(publicKeyB64, algorithm);
      // Only texts of a key's length are kept: a padded one must not fill the memory.
      if (publicKeyB64.length <= meshMaxKeyTextChars) {
        recentKeys.set(cacheKey, key);
        if (recentKeys.size > recentKeyLimit) recentKeys.delete(recentKeys.keys().next().value as string);
      }
    }
    this.keys.set(cacheKey, key);
    return key;
  }
}

async function importVerifyKey(publicKeyB64: string, algorithm: SigningAlgorithm): Promise<CryptoKey | null> {
  try {
    const publicKey = decodeBase64Strict(publicKeyB64);
    if (publicKey.length === 0) return null;
    return await subtleCrypto().importKey('spki', publicKey, webCryptoAlgorithm(algorithm), false, ['verify']);
  } catch {
    return null;
  }
}

export async function verifySignature(
  bytes: Uint8Array<ArrayBuffer>,
  signatureB64: string,
  publicKeyB64: string,
  algorithm: string,
  keys?: VerifyKeyCache,
): Promise<boolean> {
  try {
    if (!isSigningAlgorithm(algorithm)) return false;
    const signature = decodeBase64Strict(signatureB64);
    if (signature.length === 0) return false;
    const key = keys ? await keys.get(publicKeyB64, algorithm) : await importVerifyKey(publicKeyB64, algorithm);
    if (!key) return false;
    return await subtleCrypto().verify(webCryptoAlgorithm(algorithm), key, signature, bytes);
  } catch {
    return false;
  }
}

type SigningInputFields = Pick<
  MeshEnvelope,
  'id' | 'kind' | 'scope' | 'groupHash' | 'authorPeerId' | 'lamportClock' | 'createdAtMs' | 'payloadB64' | 'authorCallsign' | 'expiresAtMs'
>;

/**
 * Only the hop count may change in transit, so the callsign and the expiry are signed too: otherwise a relay could
 * rename the author or keep an envelope alive for ever. The callsign is the one free text and stands between two
 * values that never hold a `|`, so the joined text stays unambiguous.
 */
export function envelopeSigningInput(envelope: SigningInputFields): Uint8Array<ArrayBuffer> {
  return utf8Bytes(
    [
      envelope.id,
      envelope.kind,
      envelope.scope,
      envelope.groupHash ?? '',
      envelope.authorPeerId,
      String(envelope.lamportClock),
      String(envelope.createdAtMs),
      envelope.payloadB64,
      envelope.authorCallsign,
      String(envelope.expiresAtMs),
    ].join('|'),
  );
}

export async function signEnvelope<E extends SigningInputFields>(envelope: E, identity: DeviceIdentity): Promise<E & Required<SignedEnvelopeFields>> {
  const signatureB64 = await signBytes(envelopeSigningInput(envelope), identity);
  return { ...envelope, sigAlg: identity.algorithm, authorPubKeyB64: identity.publicKeyB64, signatureB64 };
}

export async function verifyEnvelopeSignature(envelope: SigningInputFields & SignedEnvelopeFields, keys?: VerifyKeyCache): Promise<SignatureStatus> {
  try {
    const { sigAlg, authorPubKeyB64, signatureB64 } = envelope;
    if (sigAlg === undefined && authorPubKeyB64 === undefined && signatureB64 === undefined) return 'unsigned';
    if (!isSigningAlgorithm(sigAlg) || !hasVisibleText(authorPubKeyB64) || !hasVisibleText(signatureB64)) return 'invalid';
    const ok = await verifySignature(envelopeSigningInput(envelope), signatureB64, authorPubKeyB64, sigAlg as SigningAlgorithm, keys);
    return ok ? 'verified' : 'invalid';
  } catch {
    return 'invalid';
  }
}
