import { encodeBase64 } from '../crypto/base64';
import { keyFingerprint } from './fingerprint';
import { subtleCrypto } from '../crypto/platform';
import { isFilledText } from './text-checks';
import { peerIdFromPublicKey } from './peer-id';

export type SigningAlgorithm = 'Ed25519' | 'ECDSA-P256';

export interface DeviceIdentity {
  peerId: string;
  algorithm: SigningAlgorithm;
  publicKeyB64: string;
  /** PKCS#8 in Base64; empty when the device holds the key only as `signingKey`. */
  privateKeyB64: string;
  fingerprint: string;
  createdAtMs: number;
  /** The private key as a non-extractable platform key, which the app never sees in the clear. */
  signingKey?: CryptoKey;
}

export interface SigningKeyPair {
  algorithm: SigningAlgorithm;
  keyPair: CryptoKeyPair;
}

export function isSigningAlgorithm(value: unknown): value is SigningAlgorithm {
  return value === 'Ed25519' || value === 'ECDSA-P256';
}

/** WebCrypto parameters of one algorithm, for generating, importing, signing and verifying alike. */
export function webCryptoAlgorithm(algorithm: SigningAlgorithm): { name: 'Ed25519' } | { name: 'ECDSA'; namedCurve: 'P-256'; hash: 'SHA-256' } {
  return algorithm === 'Ed25519' ? { name: 'Ed25519' } : { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
}

function isKeyPair(value: unknown): value is CryptoKeyPair {
  if (typeof value !== 'object' || value === null) return false;
  const { publicKey, privateKey } = value as Partial<CryptoKeyPair>;
  return publicKey?.type === 'public' && privateKey?.type === 'private';
}

export async function generateSigningKeyPair(algorithm: string): Promise<SigningKeyPair> {
  const chosen: SigningAlgorithm = algorithm === 'Ed25519' ? 'Ed25519' : 'ECDSA-P256';
  const generated: unknown = await subtleCrypto().generateKey(webCryptoAlgorithm(chosen), true, ['sign', 'verify']);
  if (!isKeyPair(generated)) {
    throw new Error(`${chosen === 'Ed25519' ? 'Ed25519' : 'ECDSA P-256'} keypair generation returned unexpected key.`);
  }
  return { algorithm: chosen, keyPair: generated };
}

async function generateIdentity(peerIdOf: (publicKeyB64: string) => Promise<string>, nowMs: number): Promise<DeviceIdentity> {
  let pair: SigningKeyPair;
  try {
    pair = await generateSigningKeyPair('Ed25519');
  } catch {
    // Older Android WebViews have no Ed25519; every device verifies both kinds, so falling back is safe.
    pair = await generateSigningKeyPair('ECDSA-P256');
  }
  const subtle = subtleCrypto();
  const publicKeyB64 = encodeBase64(new Uint8Array(await subtle.exportKey('spki', pair.keyPair.publicKey)));
  const privateKeyB64 = encodeBase64(new Uint8Array(await subtle.exportKey('pkcs8', pair.keyPair.privateKey)));
  return {
    peerId: await peerIdOf(publicKeyB64),
    algorithm: pair.algorithm,
    publicKeyB64,
    privateKeyB64,
    fingerprint: await keyFingerprint(publicKeyB64),
    createdAtMs: nowMs,
  };
}

export async function createDeviceIdentity(peerId: string, options: { nowMs?: number } = {}): Promise<DeviceIdentity> {
  const trimmed = peerId.trim();
  if (!trimmed) throw new Error('peerId darf für die Geräte-Identität nicht leer sein.');
  return generateIdentity(async () => trimmed, options.nowMs ?? Date.now());
}

/** A new identity whose peer id is derived from its own key, the only kind other devices accept. */
export async function createBoundDeviceIdentity(options: { nowMs?: number } = {}): Promise<DeviceIdentity> {
  return generateIdentity(async (publicKeyB64) => (await peerIdFromPublicKey(publicKeyB64)) as string, options.nowMs ?? Date.now());
}

export function isDeviceIdentity(value: unknown): value is DeviceIdentity {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.peerId === 'string' &&
    record.peerId.trim().length > 0 &&
    isSigningAlgorithm(record.algorithm) &&
    isFilledText(record.publicKeyB64) &&
    isFilledText(record.privateKeyB64) &&
    isFilledText(record.fingerprint) &&
    typeof record.createdAtMs === 'number'
  );
}
