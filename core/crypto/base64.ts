const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const invalidBase64Message = 'Ungültige Base64-Kodierung.';

const decodeTable = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) decodeTable[alphabet.charCodeAt(i)] = i;

type NativeEncode = (this: Uint8Array) => string;
type NativeDecode = (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array<ArrayBuffer>;
const nativeEncode = (Uint8Array.prototype as { toBase64?: NativeEncode }).toBase64;
const nativeDecode = (Uint8Array as { fromBase64?: NativeDecode }).fromBase64;
const hasBtoa = typeof btoa === 'function' && typeof atob === 'function';
/** Node's buffer, where tests and benches run: its encoder is native, its btoa is not. */
const nodeBuffer = (globalThis as {
  Buffer?: { from(data: Uint8Array | string, encoding?: string): Uint8Array & { toString(encoding: string): string } };
}).Buffer;

/** Bytes per piece handed to btoa: a multiple of 3, so the pieces join without fill in between. */
const encodeChunk = 3 * 8192;
/** Characters per piece handed to atob: a multiple of 4 for the same reason. */
const decodeChunk = 4 * 8192;

/**
 * Standard alphabet, always with `=` fill. The engine's own encoder does the
 * work where there is one; otherwise btoa does, fed in pieces so that a large
 * payload never becomes one giant binary string first.
 */
export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  if (nodeBuffer) return nodeBuffer.from(bytes).toString('base64');
  if (!hasBtoa) return encodeBase64Js(bytes);
  return encodeBase64Pieces(bytes);
}

/** btoa over pieces of the bytes; the path of engines without a native encoder of their own. */
export function encodeBase64Pieces(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += encodeChunk) {
    parts.push(btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + encodeChunk) as unknown as number[])));
  }
  return parts.join('');
}

/** The encoder in plain JavaScript, for engines with neither native encoder. */
export function encodeBase64Js(bytes: Uint8Array): string {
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

const base64Body = /^[A-Za-z0-9+/]*$/;

/** Null when the text is not alphabet characters followed by at most two `=`, or its length leaves remainder 1. */
function decode(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 === 1) return null;
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end % 4 === 1) return null;
  const body = end === text.length ? text : text.slice(0, end);
  // The checks above and this one are all the rules; the native decoders then only ever see valid input.
  if (!base64Body.test(body)) return null;
  if (nativeDecode) return nativeDecode(body, { lastChunkHandling: 'loose' });
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(body, 'base64'));
  if (!hasBtoa) return decodeJs(body);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let pos = 0;
  for (let i = 0; i < end; i += decodeChunk) {
    const binary = atob(body.slice(i, i + decodeChunk));
    for (let k = 0; k < binary.length; k++) out[pos++] = binary.charCodeAt(k);
  }
  return out;
}

function decodeJs(body: string): Uint8Array<ArrayBuffer> | null {
  const end = body.length;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let pos = 0;
  for (let i = 0; i < end; i++) {
    const code = body.charCodeAt(i);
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
