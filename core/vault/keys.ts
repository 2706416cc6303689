import { subtleCrypto, utf8Bytes } from '../crypto/platform';

const aesGcm = { name: 'AES-GCM', length: 256 } as const;

/** The secret is used byte for byte as typed: a passphrase with a trailing blank is another passphrase. */
export async function deriveSlotKey(secret: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const api = subtleCrypto();
  const base = await api.importKey('raw', utf8Bytes(secret), 'PBKDF2', false, ['deriveKey']);
  return api.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, aesGcm, false, ['encrypt', 'decrypt']);
}

/** Exportable, because every slot wraps its raw bytes. */
export function generateDataKey(): Promise<CryptoKey> {
  return subtleCrypto().generateKey(aesGcm, true, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

export function importDataKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return subtleCrypto().importKey('raw', raw, aesGcm, true, ['encrypt', 'decrypt']);
}

export async function exportDataKey(key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await subtleCrypto().exportKey('raw', key));
}
