const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const invalidBase64Message = 'Ungültige Base64-Kodierung.';

const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

/** Standard alphabet, always with `=` fill. */
export function encodeBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
    // Flushing now and then keeps string concatenation from building deep ropes on 64 KiB payloads.
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - full;
  if (rest === 1) {
    const n = bytes[full] << 16;
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[full] << 16) | (bytes[full + 1] << 8);
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '=';
  }
  out.push(chunk);
  return out.join('');
}

/** Null when the text is not alphabet characters followed by at most two `=`, or its length leaves remainder 1. */
function decode(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 === 1) return null;
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let pos = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? decodeTable[code] : -1;
    if (value < 0) return null;
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Reading of keys, signatures and fingerprints: trimmed, never empty; throws "Ungültige Base64-Kodierung.". */
export function decodeBase64Strict(text: string): Uint8Array<ArrayBuffer> {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const bytes = trimmed ? decode(trimmed) : null;
  if (!bytes) throw new Error(invalidBase64Message);
  return bytes;
}

/** Reading of payloads, nonces, group keys and invite links: the `=` fill may be missing; throws on any other fault. */
export function decodeBase64Lenient(text: string): Uint8Array<ArrayBuffer> {
  const bytes = typeof text === 'string' ? decode(text) : null;
  if (!bytes) throw new Error(invalidBase64Message);
  return bytes;
}

/** Stored formats (the vault file): `=` fill required, nothing else allowed; the empty text is no bytes. */
export function decodeBase64Padded(text: string): Uint8Array<ArrayBuffer> {
  const bytes = typeof text === 'string' && text.length % 4 === 0 ? decode(text) : null;
  if (!bytes) throw new Error(invalidBase64Message);
  return bytes;
}

/** True when the text is padded Base64 of exactly `size` bytes (any size when omitted, but never empty). */
export function isBase64OfSize(text: unknown, size?: number): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const bytes = decodeBase64Padded(text);
    return size === undefined ? bytes.length > 0 : bytes.length === size;
  } catch {
    return false;
  }
}

/** Size that a Base64 text decodes to, computed from its length alone so that huge texts are never decoded to be measured. */
export function decodedBase64Size(text: string): number {
  const trimmed = text.trim();
  if (!trimmed) return 0;
  let size = Math.floor((trimmed.length * 3) / 4);
  if (trimmed.endsWith('==')) size -= 2;
  else if (trimmed.endsWith('=')) size -= 1;
  return Math.max(0, size);
}
