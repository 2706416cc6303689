/*
 * Turns shares into lines of text that can be printed and typed, and reads them back. A code
 * consists of a fixed prefix, the quorum, the index, Base32 data and a CRC over everything before
 * it, joined by hyphens. splitTextSecret goes from a text straight to codes, while decodeShareCode
 * returns shares ready for combining. Grouping for print changes blanks and case, which decoding
 * removes again.
 */
import { base32Decode, base32Encode } from './base32';
import { crc16Ccitt } from './crc16';
import { splitSecret, type ShamirShare } from './shamir';

const encoder = new TextEncoder();
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * Padded because decoding demands exactly four digits: a checksum of 0xa1 is written 00A1.
 */
const crcHex = (text: string) => crc16Ccitt(text).toString(16).toUpperCase().padStart(4, '0');

export function encodeShareCode(share: ShamirShare): string {
  if (share.version !== 1) throw new Error(`Nicht unterstützte Shamir-Version: ${share.version}`);
  if (!isWhole(share.threshold) || share.threshold < 2 || share.threshold > 255) throw new Error('Ungültiger Schwellwert.');
  if (!isWhole(share.totalShares) || share.totalShares < share.threshold || share.totalShares > 255) {
    throw new Error('Ungültige Gesamtanzahl.');
  }
  // Relies on totalShares having been checked just above, since it is the upper bound here.
  if (!isWhole(share.index) || share.index < 1 || share.index > share.totalShares) throw new Error('Ungültiger Anteil-Index.');
  if (!(share.data instanceof Uint8Array) || share.data.length === 0) throw new Error('Anteil-Daten dürfen nicht leer sein.');
  // Share 1 of a 2-of-3 with the single byte 0xff gives TOVAN-S1-2OF3-01-74 before the checksum is
  // added.
  const body = `TOVAN-S1-${share.threshold}OF${share.totalShares}-${String(share.index).padStart(2, '0')}-${base32Encode(share.data)}`;
  return `${body}-${crcHex(body)}`;
}

export function decodeShareCode(input: string): ShamirShare {
  // The checksum was computed over upper-case text without blanks, so line breaks, group gaps and
  // lower case have to go before anything is compared.
  const text = String(input ?? '').replace(/\s+/g, '').toUpperCase();
  if (!text) throw new Error('Anteil-Code ist leer.');
  const fields = text.split('-');
  // Six is the minimum: two prefix fields, quorum, index, data and CRC. More are allowed, because
  // the data may have been typed with hyphens between its groups.
  if (fields.length < 6) throw new Error('Ungültiges Format (erwartet: TOVAN-S1-2OF3-01-DATEN-CRC4).');
  if (fields[0] !== 'TOVAN' || fields[1] !== 'S1') throw new Error('Unbekanntes Präfix (erwartet: TOVAN-S1-...).');
  const quorum = /^(\d+)OF(\d+)$/.exec(fields[2]);
  if (!quorum) throw new Error(`Ungültige Quorum-Angabe „${fields[2]}“ (z. B. 2OF3).`);
  if (!/^\d{2,3}$/.test(fields[3])) throw new Error(`Ungültige Anteil-Nummer „${fields[3]}“.`);
  const crcField = fields[fields.length - 1];
  if (!/^[0-9A-F]{4}$/.test(crcField)) throw new Error('Ungültige 4-stellige CRC-Prüfsumme am Ende des Codes.');
  const data = fields.slice(4, -1).join('');
  if (!data) throw new Error('Anteil-Nutzdaten fehlen.');

  // Read as integers so that a quorum typed with leading zeros still checks against the printed CRC.
  const threshold = Number.parseInt(quorum[1], 10);
  const totalShares = Number.parseInt(quorum[2], 10);
  // Compared before the ranges, so a mistyped digit is reported as a typing error and not as an
  // odd quorum. The index enters as typed: 001 passes the pattern above but does not match a
  // checksum made over 01.
  if (crcHex(`TOVAN-S1-${threshold}OF${totalShares}-${fields[3]}-${data}`) !== crcField) {
    throw new Error('Prüfsumme ungültig (Tippfehler oder unvollständiger Code erkannt).');
  }
  if (threshold < 2 || threshold > 255 || totalShares < threshold || totalShares > 255) {
    throw new Error(`Ungültiges Quorum ${threshold}-aus-${totalShares}.`);
  }
  const index = Number.parseInt(fields[3], 10);
  // The pattern for the number also lets 00 and 999 through, so the range is tested here.
  if (index < 1 || index > totalShares) throw new Error(`Anteil-Index ${index} außerhalb von 1..${totalShares}.`);
  const bytes = base32Decode(data);
  if (bytes.length === 0) throw new Error('Anteil enthält keine Daten.');
  return { version: 1, index, threshold, totalShares, data: bytes };
}

export type ShareDecodeResult = { ok: true; share: ShamirShare } | { ok: false; error: string };

/**
 * Wraps decodeShareCode for callers that want the message as a value instead of an exception.
 */
export function tryDecodeShareCode(input: string): ShareDecodeResult {
  try {
    return { ok: true, share: decodeShareCode(input) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The printed form: data cut into groups so that a person can read it off a card without losing the place. */
export function formatShareCode(code: string, groupSize = 4): string {
  const text = String(code ?? '').trim().toUpperCase();
  const fields = text.split('-');
  if (fields.length < 6) return text;
  // A size of 0 would keep the loop below from advancing, so anything but a positive whole number
  // falls back to 4.
  const size = Number.isInteger(groupSize) && groupSize > 0 ? groupSize : 4;
  const data = fields.slice(4, -1).join('');
  const groups: string[] = [];
  for (let i = 0; i < data.length; i += size) groups.push(data.slice(i, i + size));
  // The groups are separated by blanks and not counted in the CRC, so the printed form decodes to
  // the same share.
  return `${fields.slice(0, 4).join('-')}-${groups.join(' ')}-${fields[fields.length - 1]}`;
}

export function splitTextSecret(secret: string, totalShares: number, threshold: number): string[] {
  if (!secret) throw new Error('Geheimtext darf nicht leer sein.');
  const bytes = encoder.encode(secret);
  try {
    // The text is encoded untrimmed, so blanks at its edges are part of the secret.
    return splitSecret(bytes, totalShares, threshold).map(encodeShareCode);
  } finally {
    // Clears the byte copy even when splitSecret refuses the request. The shares have their own
    // arrays and are already encoded by then; the string passed in cannot be cleared.
    bytes.fill(0);
  }
}
