/*
 * Pins the share arithmetic from the bottom up: first the GF(256) operations that splitting and
 * combining rest on, then round trips and refusals of splitSecret and combineShares, last the
 * Base32 and CRC-16 helpers. The splits draw fresh random coefficients, so the tests compare
 * restored secrets, indexes and messages rather than fixed share bytes. Refusals are matched by
 * their German text, so rewording a message in the code breaks the matching case here.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode } from './base32';
import { crc16Ccitt } from './crc16';
import { gfDiv, gfExpTable, gfLogTable, gfMul } from './gf256';
import { combineShares, splitSecret, type ShamirShare } from './shamir';

const text = new TextEncoder();
const bytes = (value: string) => text.encode(value);

/**
 * Lists the k-element subsets in the order of the items: first those with the head, then those
 * without it. For [1, 2, 3] and k = 2 that gives [1, 2], [1, 3], [2, 3]. The test for k = 0 has to
 * come before the length test, because an exhausted list with nothing left to pick still counts as
 * one empty subset.
 */
function subsets<T>(items: T[], k: number): T[][] {
  if (k === 0) return [[]];
  if (items.length < k) return [];
  const [head, ...rest] = items;
  return [...subsets(rest, k - 1).map((s) => [head, ...s]), ...subsets(rest, k)];
}

describe('GF(256) of the paper backup', () => {
  it('multiplies by the AES polynomial and divides back', () => {
    // Multiplication without carries: 7 is 0111, and 3 adds it to itself shifted by one, 0111 ^
    // 1110 = 1001, which is 9 and not the 21 of ordinary integers.
    expect(gfMul(3, 7)).toBe(0x09);
    expect(gfMul(0x57, 0x83)).toBe(0xc1); // the worked example of the AES standard
    for (let a = 1; a < 256; a++) {
      expect(gfDiv(gfMul(a, 0xb7), 0xb7)).toBe(a);
    }
    expect(() => gfDiv(5, 0)).toThrow('Division durch 0 in GF(256) ist nicht definiert.');
    expect(gfDiv(0, 9)).toBe(0);
  });

  it('has exponent and logarithm tables that invert each other and repeat after 255', () => {
    // 255 distinct powers mean that the exponents reach each non-zero element once. Entry 255 is
    // left out because it already repeats entry 0.
    expect(new Set(gfExpTable.slice(0, 255)).size).toBe(255);
    for (let i = 0; i < 255; i++) expect(gfLogTable[gfExpTable[i]]).toBe(i);
    // Two logarithms add up to at most 254 + 254 = 508, so the repeated half lets such a sum index
    // the table without a modulo 255.
    for (let i = 255; i < 512; i++) expect(gfExpTable[i]).toBe(gfExpTable[i - 255]);
  });
});

describe('splitSecret and combineShares', () => {
  const secret = bytes('ahorn anker apfel asche birke blitz');

  it.each([
    [2, 2],
    [2, 3],
    [3, 5],
    [5, 5],
  ])('every %i-subset of %i shares gives the secret back, in any order', (t, n) => {
    const shares = splitSecret(secret, n, t);
    // Indexes start at 1 because the polynomial's value at 0 is the secret itself.
    expect(shares.map((s) => s.index)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    for (const subset of subsets(shares, t)) {
      expect(combineShares(subset)).toEqual(secret);
      expect(combineShares([...subset].reverse())).toEqual(secret);
    }
    // With more shares than the threshold this also runs the comparison of the surplus shares,
    // which the subsets of exactly t above do not reach.
    expect(combineShares(shares)).toEqual(secret);
  });

  it('k − 1 shares are refused', () => {
    const shares = splitSecret(secret, 5, 3);
    // The quorum travels inside each share, so two shares of a 3-of-5 can be recognised as too few
    // instead of yielding wrong bytes.
    expect(() => combineShares(shares.slice(0, 2))).toThrow(
      'Zu wenige Anteile: 2 vorhanden, aber mindestens 3 von 5 erforderlich.',
    );
    expect(() => combineShares([splitSecret(secret, 2, 2)[0]])).toThrow(
      'Zu wenige Anteile: 1 vorhanden, aber mindestens 2 von 2 erforderlich.',
    );
    expect(() => combineShares([])).toThrow('Mindestens 2 Anteile werden zur Wiederherstellung benötigt.');
  });

  it('fills the coefficients from the random source, so two splits differ', () => {
    const a = splitSecret(secret, 3, 2);
    const b = splitSecret(secret, 3, 2);
    // The secret has 35 bytes and a threshold of 2 draws one coefficient for each, so equal data
    // would need all 35 random bytes to coincide.
    expect(a[0].data).not.toEqual(b[0].data);
  });

  it.each([
    [new Uint8Array(0), 3, 2, 'Geheimnis darf nicht leer sein (mindestens 1 Byte erforderlich).'],
    [bytes('x'), 3, 2.5, 'Schwellwert und Gesamtanzahl müssen ganze Zahlen sein.'],
    [bytes('x'), 3, 1, 'Schwellwert muss mindestens 2 sein.'],
    [bytes('x'), 2, 3, 'Gesamtanzahl der Anteile darf nicht kleiner als der Schwellwert sein.'],
    [bytes('x'), 256, 2, 'Maximal 255 Anteile in GF(256) möglich.'],
  ])('refuses a bad split request (%#)', (value, n, t, message) => {
    expect(() => splitSecret(value, n, t)).toThrow(message);
  });

  it('handles 255 shares', () => {
    const shares = splitSecret(bytes('k'), 255, 2);
    expect(shares.at(-1)!.index).toBe(255);
    // Positions 254 and 99 hold the indexes 255 and 100, which covers the highest possible index
    // and a descending order.
    expect(combineShares([shares[254], shares[99]])).toEqual(bytes('k'));
  });

  it('catches a further share from another backup, while t mixed shares give wrong bytes silently', () => {
    const first = splitSecret(secret, 3, 2);
    // Same length and same quorum as the first secret, so the header comparisons pass and just the
    // polynomial can tell the two backups apart.
    const other = splitSecret(bytes('ZZZZZ anker apfel asche birke blitz'), 3, 2);
    expect(() => combineShares([first[0], first[1], other[2]])).toThrow(
      'Anteil #3 ist inkonsistent mit den übrigen Anteilen (anderes Backup oder beschädigt).',
    );
    // Two shares always lie on some line, and with a threshold of 2 none is left over to test it
    // against.
    expect(combineShares([first[0], other[2]])).not.toEqual(secret);
  });

  // Each row damages a valid 2-of-3 split. Changes to s[0] meet the checks on the first share,
  // while changes to s[1] meet the comparison with it.
  it.each<[string, (s: ShamirShare[]) => ShamirShare[], string]>([
    ['version', (s) => [{ ...s[0], version: 2 }, s[1]], 'Nicht unterstützte Shamir-Version: 2'],
    ['threshold', (s) => [{ ...s[0], threshold: 1 }, s[1]], 'Ungültiger Schwellwert im Anteil.'],
    ['total', (s) => [{ ...s[0], totalShares: 1 }, s[1]], 'Ungültige Gesamtanzahl im Anteil.'],
    ['empty data', (s) => [{ ...s[0], data: new Uint8Array(0) }, s[1]], 'Anteil enthält keine Nutzdaten.'],
    ['mixed version', (s) => [s[0], { ...s[1], version: 2 }], 'Anteile haben unterschiedliche Format-Versionen.'],
    ['quorum', (s) => [s[0], { ...s[1], threshold: 3, totalShares: 5 }], 'Anteile passen nicht zusammen (3-aus-5 vs. 2-aus-3).'],
    ['length', (s) => [s[0], { ...s[1], data: s[1].data.slice(1) }], 'Anteile haben unterschiedliche Längen und gehören nicht zum selben Geheimnis.'],
    ['index', (s) => [s[0], { ...s[1], index: 4 }], 'Ungültiger Anteil-Index: 4.'],
    ['duplicate', (s) => [s[1], s[1]], 'Doppelter Anteil erkannt (Anteil #2 wurde mehrfach angegeben).'],
  ])('refuses shares with a bad %s', (_name, mutate, message) => {
    expect(() => combineShares(mutate(splitSecret(secret, 3, 2)))).toThrow(message);
  });
});

describe('Base32 and CRC-16', () => {
  it('computes the CCITT-FALSE check value and takes texts as UTF-8', () => {
    expect(crc16Ccitt('123456789')).toBe(0x29b1);
    expect(crc16Ccitt(bytes('123456789'))).toBe(0x29b1);
    // ü is the two bytes C3 BC in UTF-8; a reader taking character codes would feed the single
    // value FC and get another checksum.
    expect(crc16Ccitt('ü')).toBe(crc16Ccitt(new Uint8Array([0xc3, 0xbc])));
  });

  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes %j as the RFC 4648 vector %j without fill and reads it back', (plain, coded) => {
    expect(base32Encode(bytes(plain))).toBe(coded);
    // The empty text encodes to an empty string, but the decoder refuses empty input, so that row
    // is not read back.
    if (coded) expect(base32Decode(coded)).toEqual(bytes(plain));
  });

  it('reads strictly', () => {
    // 0xff splits into 11111 and 111 filled up with 00, that is 31 and 28, written 7 and 4. The
    // code 75 ends in 01 instead, and refusing it keeps one spelling per value.
    expect(base32Encode(new Uint8Array([0xff]))).toBe('74');
    expect(() => base32Decode('75')).toThrow('Ungültige Base32-Endbits im Anteil.');
    expect(() => base32Decode('')).toThrow('Leere Base32-Nutzdaten im Anteil.');
    // Whole bytes leave 0, 2, 4, 5 or 7 characters after the last full group of eight. Remainders
    // of 1, 3 and 6 cannot occur, and 9 shows that the remainder counts, not the length.
    for (const length of [1, 3, 6, 9]) {
      expect(() => base32Decode('A'.repeat(length))).toThrow('Ungültige Base32-Länge im Anteil.');
    }
    expect(() => base32Decode('MZ1Q')).toThrow('Ungültiges Zeichen „1“ in den Base32-Daten.');
    expect(() => base32Decode('mzxq')).toThrow('Ungültiges Zeichen „m“ in den Base32-Daten.');
  });
});
