import { decodeBase64Strict } from '../crypto/base64';
import { bytesToHex, utf8Bytes } from '../crypto/platform';
import { sha256Bytes } from './sha256';

/** XXXX-XXXX-XXXX from the first 6 bytes of the SHA-256 of the key's bytes. */
export async function keyFingerprint(keyText: string): Promise<string> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = decodeBase64Strict(keyText);
  } catch {
    // A key text that is not Base64 still gets a stable fingerprint, so a damaged key is visibly different.
    bytes = utf8Bytes(String(keyText).trim());
  }
  const hex = bytesToHex((await sha256Bytes(bytes)).subarray(0, 6)).toUpperCase();
  return `${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}`;
}
