/*
 * Builds one slot in two layers: the secret and a fresh salt give a slot key that seals the data
 * key, and the data key seals the payload.
 */
import { encodeBase64 } from '../crypto/base64';
import { kdfName, saltLength } from './constants';
import { deriveSlotKey, exportDataKey } from './keys';
import { encryptPayload, sealBytes } from './payload-crypto';
import { randomBytes, randomId } from '../crypto/platform';
import type { VaultPayload, VaultSlot } from './types';

export async function createSlot(
  secret: string,
  kind: VaultSlot['kind'],
  dek: CryptoKey,
  payload: VaultPayload,
  iterations: number,
): Promise<VaultSlot> {
  const salt = randomBytes(saltLength);
  const slotKey = await deriveSlotKey(secret, salt, iterations);
  // Slots made with the same `dek` differ only in this wrapping, so a later save can replace their
  // payload without knowing any secret.
  const wrapped = await sealBytes(slotKey, await exportDataKey(dek));
  const { ciphertextB64, payloadIvB64 } = await encryptPayload(dek, payload);
  return {
    id: randomId('slot'),
    kind,
    kdf: kdfName,
    iterations,
    saltB64: encodeBase64(salt),
    wrappedDekB64: wrapped.ciphertextB64,
    dekIvB64: wrapped.ivB64,
    ciphertextB64,
    payloadIvB64,
  };
}
