const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

const invalidMessage = 'Ungültige Base64-Kodierung.';

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const full = bytes.length - (bytes.length % 3);
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
    // Payloads with a large stock run to hundreds of KB; flushing keeps the string from growing into deep ropes.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (bytes.length - full === 1) {
    const n = bytes[full] << 16;
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '==';
  } else if (bytes.length - full === 2) {
    const n = (bytes[full] << 16) | (bytes[full + 1] << 8);
    chunk += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Standard alphabet with `=` padding and nothing else; throws on any other text. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || text.length % 4 !== 0) throw new Error(invalidMessage);
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let pos = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? decodeTable[code] : -1;
    if (value < 0) throw new Error(invalidMessage);
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** True when the text is valid Base64 of exactly `size` bytes (any size when omitted, but never empty). */
export function isBase64OfSize(text: unknown, size?: number): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const bytes = base64ToBytes(text);
    return size === undefined ? bytes.length > 0 : bytes.length === size;
  } catch {
    return false;
  }
}
