const missingCryptoMessage = 'Die Kryptografie-Schnittstelle (WebCrypto) ist in dieser Umgebung nicht verfügbar.';

/** Old WebViews and pages served over plain HTTP have no SubtleCrypto; say so in German instead of a TypeError. */
export function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error(missingCryptoMessage);
  return api;
}

export function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') throw new Error(missingCryptoMessage);
  const bytes = new Uint8Array(count);
  source.getRandomValues(bytes);
  return bytes;
}

/** `prefix-` and 12 lowercase hex digits. */
export function randomId(prefix: string): string {
  let hex = '';
  for (const byte of randomBytes(6)) hex += byte.toString(16).padStart(2, '0');
  return `${prefix}-${hex}`;
}

const encoder = new TextEncoder();

export const utf8Bytes = (text: string): Uint8Array<ArrayBuffer> => encoder.encode(text);

/** Fatal decoding: a payload with broken UTF-8 is refused rather than read with replacement characters. */
export const utf8Text = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
