/*
 * Compares crc32 with known sums and with a slow bit-by-bit version written here, which shares no
 * code with it. The random bytes come from a fixed seed, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { crc32 } from './crc32';

// The sum bit by bit, as the zip format defines it.
function bitwise(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // The shift by zero makes the result unsigned; XOR alone yields a negative number when the top
  // bit is set.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('crc32', () => {
  it.each([
    ['nothing', '', 0],
    ['the check string', '123456789', 0xcbf43926],
    ['one letter', 'a', 0xe8b7be43],
  ])('sums %s to the known value', (_name, text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('sums bytes of every length and in chunks as the bitwise definition does', () => {
    const rand = seededRandom(32);
    for (let length = 0; length < 300; length++) {
      const bytes = Uint8Array.from({ length }, () => Math.floor(rand() * 256));
      // The cut may fall at 0 or at the full length, so empty chunks are covered too. The second
      // argument passes on the finished sum of the first chunk.
      const cut = Math.floor(rand() * (length + 1));
      expect(crc32(bytes)).toBe(bitwise(bytes));
      expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(bitwise(bytes));
    }
  });
});
