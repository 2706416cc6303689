/*
 * Checks the synchronous SHA-256 against three fixed digests and then against WebCrypto, with both
 * sides turned into lowercase hex so that a mismatch can be read.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from './platform';
import { sha256HexSync, sha256Sync } from './sha256-sync';

describe('sha256Sync', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('digests %j as the standard test vector', (text, hex) => {
    expect(sha256HexSync(text)).toBe(hex);
  });

  it('agrees with WebCrypto at every length around the block and padding edges', async () => {
    // SHA-256 appends 0x80 and an 8-byte length before filling 64-byte blocks: 55 bytes still fit
    // one block (55 + 9 = 64), 56 spill into a second, and 119 and 120 repeat that edge one block
    // later.
    for (const length of [1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 0xff);
      const expected = bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)));
      expect(bytesToHex(sha256Sync(bytes)), `length ${length}`).toBe(expected);
    }
  });

  it('hashes text as UTF-8', async () => {
    const text = 'Straße – Überflutung';
    const expected = bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
    expect(sha256HexSync(text)).toBe(expected);
  });
});
