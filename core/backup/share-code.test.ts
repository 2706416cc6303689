/*
 * Checks the text form of shares: writing, reading back, the tolerated ways of typing a code, and
 * the message for each kind of damage. Codes made by splitTextSecret contain random data, so the
 * tests compare prefixes, lengths, decoded shares and restored texts. Hand-written codes cover the
 * refusals, with a computed checksum where the case has to get past the CRC comparison.
 */
import { describe, expect, it } from 'vitest';
import { crc16Ccitt } from './crc16';
import { combineShares } from './shamir';
import { decodeShareCode, encodeShareCode, formatShareCode, splitTextSecret, tryDecodeShareCode } from './share-code';

/**
 * Appends the matching CRC to a faulty body, so that decoding fails at the later check under test
 * and not at the checksum.
 */
const withCrc = (body: string) => `${body}-${crc16Ccitt(body).toString(16).toUpperCase().padStart(4, '0')}`;
const join = (codes: string[]) => new TextDecoder().decode(combineShares(codes.map(decodeShareCode)));

describe('share codes', () => {
  const phrase = 'ahorn anker apfel asche';

  it('writes the quorum, a two-digit index, Base32 data and the CRC, and reads back any two of a 2-of-3', () => {
    const codes = splitTextSecret(phrase, 3, 2);
    expect(codes.map((c) => c.split('-').slice(0, 4).join('-'))).toEqual([
      'TOVAN-S1-2OF3-01',
      'TOVAN-S1-2OF3-02',
      'TOVAN-S1-2OF3-03',
    ]);
    const dataLength = codes[0].split('-')[4].length;
    // The phrase is plain ASCII with 23 characters, so 184 bits need 37 Base32 characters, and no
    // fill is written.
    expect(dataLength).toBe(Math.ceil((phrase.length * 8) / 5));
    expect(join([codes[2], codes[0]])).toBe(phrase);
    expect(join(codes)).toBe(phrase);
  });

  it('keeps the secret exactly, edge blanks included', () => {
    // Decoding strips blanks from the code, but those of the secret are inside the Base32 data and
    // survive.
    expect(join(splitTextSecret('  pass wort ', 2, 2))).toBe('  pass wort ');
    expect(() => splitTextSecret('', 3, 2)).toThrow('Geheimtext darf nicht leer sein.');
  });

  it('numbers 255 shares 01 … 99, then 100 … 255', () => {
    const codes = splitTextSecret('x', 255, 2);
    expect(codes[0].split('-')[3]).toBe('01');
    expect(codes[98].split('-')[3]).toBe('99');
    // The padding to two digits is a minimum width, so three-digit numbers are written in full.
    expect(codes[99].split('-')[3]).toBe('100');
    expect(codes[254].split('-')[3]).toBe('255');
    expect(decodeShareCode(codes[254]).index).toBe(255);
  });

  it('reads the printed form, lower case, line breaks and hyphens between data groups', () => {
    const [a, b] = splitTextSecret(phrase, 3, 2);
    const printed = formatShareCode(a);
    // 37 data characters print as nine groups of four and a last group of one, hence the range
    // from 1 to 4.
    expect(printed).toMatch(/^TOVAN-S1-2OF3-01-[A-Z2-7]{4}( [A-Z2-7]{1,4})+-[0-9A-F]{4}$/);
    expect(decodeShareCode(printed)).toEqual(decodeShareCode(a));
    // The blank before the CRC hyphen is added after the other blanks were replaced, so it stays a
    // blank. The pattern looks for lower-case hex because the text was lowered first.
    const messy = formatShareCode(b).toLowerCase().replace(/ /g, '\n\t').replace(/-(?=[0-9a-f]{4}$)/, ' -');
    expect(decodeShareCode(messy)).toEqual(decodeShareCode(b));
    // The data now spans several hyphen fields, which decoding joins again.
    expect(decodeShareCode(formatShareCode(b).replace(/ /g, '-'))).toEqual(decodeShareCode(b));
    // With fewer than six fields there is no data part to group, so the text comes back trimmed
    // and in upper case.
    expect(formatShareCode(' kein-code ')).toBe('KEIN-CODE');
  });

  it('accepts a quorum with leading zeros because the CRC is over the integers', () => {
    const [a] = splitTextSecret(phrase, 3, 2);
    expect(decodeShareCode(a.replace('2OF3', '02OF03'))).toEqual(decodeShareCode(a));
  });

  it('catches a changed data character by the CRC', () => {
    const [a] = splitTextSecret(phrase, 3, 2);
    const fields = a.split('-');
    // The replacement is a different character but still valid Base32, so the checksum is what has
    // to object. A CRC-16 detects any change confined to 16 adjacent bits, hence the test does not
    // depend on the random data.
    fields[4] = (fields[4][0] === 'A' ? 'B' : 'A') + fields[4].slice(1);
    expect(tryDecodeShareCode(fields.join('-'))).toEqual({
      ok: false,
      error: 'Prüfsumme ungültig (Tippfehler oder unvollständiger Code erkannt).',
    });
  });

  // The rows follow the order of the checks. Those with a literal ending fail before the CRC is
  // compared, and those built by withCrc fail after it, in the quorum, the index or the Base32
  // data.
  it.each([
    ['   ', 'Anteil-Code ist leer.'],
    ['TOVAN-S1-2OF3-01-AAAA', 'Ungültiges Format (erwartet: TOVAN-S1-2OF3-01-DATEN-CRC4).'],
    ['VORLIX-S1-2OF3-01-AE-0000', 'Unbekanntes Präfix (erwartet: TOVAN-S1-...).'],
    ['TOVAN-S1-2VON3-01-AE-0000', 'Ungültige Quorum-Angabe „2VON3“ (z. B. 2OF3).'],
    ['TOVAN-S1-2OF3-1-AE-0000', 'Ungültige Anteil-Nummer „1“.'],
    ['TOVAN-S1-2OF3-01-AE-00G0', 'Ungültige 4-stellige CRC-Prüfsumme am Ende des Codes.'],
    ['TOVAN-S1-2OF3-01--0000', 'Anteil-Nutzdaten fehlen.'],
    [withCrc('TOVAN-S1-1OF3-01-AE'), 'Ungültiges Quorum 1-aus-3.'],
    [withCrc('TOVAN-S1-3OF2-01-AE'), 'Ungültiges Quorum 3-aus-2.'],
    [withCrc('TOVAN-S1-2OF3-04-AE'), 'Anteil-Index 4 außerhalb von 1..3.'],
    [withCrc('TOVAN-S1-2OF3-00-AE'), 'Anteil-Index 0 außerhalb von 1..3.'],
    [withCrc('TOVAN-S1-2OF3-01-A'), 'Ungültige Base32-Länge im Anteil.'],
    [withCrc('TOVAN-S1-2OF3-01-75'), 'Ungültige Base32-Endbits im Anteil.'],
  ])('refuses %j', (code, message) => {
    expect(() => decodeShareCode(code)).toThrow(message);
    expect(tryDecodeShareCode(code)).toEqual({ ok: false, error: message });
  });

  it.each([
    [{ version: 2 }, 'Nicht unterstützte Shamir-Version: 2'],
    [{ threshold: 256 }, 'Ungültiger Schwellwert.'],
    [{ totalShares: 1 }, 'Ungültige Gesamtanzahl.'],
    [{ index: 0 }, 'Ungültiger Anteil-Index.'],
    [{ data: new Uint8Array(0) }, 'Anteil-Daten dürfen nicht leer sein.'],
  ])('refuses to write a share with %o', (change, message) => {
    // The base share is valid, and each row overrides one field of it.
    const share = { version: 1, index: 1, threshold: 2, totalShares: 3, data: new Uint8Array([1]), ...change };
    expect(() => encodeShareCode(share)).toThrow(message);
  });
});
