import { decodeBase64Padded, encodeBase64 } from '../crypto/base64';
import { isRecord } from '../entity/normalize';
import { ivLength } from './constants';
import { readVaultPayload } from './payload-read';
import { randomBytes, subtleCrypto, utf8Bytes, utf8Text } from '../crypto/platform';
import type { VaultPayload } from './types';

export interface SealedBytes {
  ciphertextB64: string;
  ivB64: string;
}

/** AES-GCM with a fresh 12-byte IV and no associated data; the 16-byte tag trails the ciphertext. */
export async function sealBytes(key: CryptoKey, plain: Uint8Array<ArrayBuffer>): Promise<SealedBytes> {
  const iv = randomBytes(ivLength);
  const sealed = await subtleCrypto().encrypt({ name: 'AES-GCM', iv }, key, plain);
  return { ciphertextB64: encodeBase64(new Uint8Array(sealed)), ivB64: encodeBase64(iv) };
}

export async function openBytes(key: CryptoKey, ciphertextB64: string, ivB64: string): Promise<Uint8Array<ArrayBuffer>> {
  const plain = await subtleCrypto().decrypt({ name: 'AES-GCM', iv: decodeBase64Padded(ivB64) }, key, decodeBase64Padded(ciphertextB64));
  return new Uint8Array(plain);
}

export async function encryptPayload(dek: CryptoKey, payload: VaultPayload): Promise<{ ciphertextB64: string; payloadIvB64: string }> {
  const { ciphertextB64, ivB64 } = await sealBytes(dek, utf8Bytes(JSON.stringify(payload)));
  return { ciphertextB64, payloadIvB64: ivB64 };
}

export async function decryptPayload(dek: CryptoKey, ciphertextB64: string, payloadIvB64: string): Promise<VaultPayload> {
  const parsed: unknown = JSON.parse(utf8Text(await openBytes(dek, ciphertextB64, payloadIvB64)));
  // A tag that verifies but holds no object cannot come from this app; treat it like a damaged slot.
  if (!isRecord(parsed)) throw new Error('Vault-Inhalt ist kein Objekt.');
  return readVaultPayload(parsed);
}
