const missingCryptoMessage = 'Die Kryptografie-Schnittstelle (WebCrypto) ist auf diesem Gerät nicht verfügbar.';

/** The platform's SubtleCrypto; throws a German error where the platform has none (old WebViews, insecure origins). */
export function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error(missingCryptoMessage);
  return subtle;
}

export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') throw new Error(missingCryptoMessage);
  const bytes = new Uint8Array(count);
  source.getRandomValues(bytes);
  return bytes;
}

const encoder = new TextEncoder();

export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Throws on malformed UTF-8 so that a damaged payload is refused rather than read with replacement characters. */
export function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** `prefix-` and 12 lowercase hex digits. */
export function randomId(prefix: string): string {
  return `${prefix}-${bytesToHex(randomBytes(6))}`;
}
