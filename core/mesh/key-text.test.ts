/*
 * Checks that a public key has exactly one accepted Base64 spelling, while other spellings of the
 * same bytes are still recognised as that key. One Ed25519 and one P-256 identity are made before
 * the tests and shared by them. A table of respelling functions runs over both keys, and further
 * cases break the algorithm, the length, the header or the Base64 itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../crypto/base64';
import type { DeviceIdentity } from './identity';
import { canonicalKeyText, isCanonicalKeyText, isSameKey } from './key-text';
import { makeAuthor, makeP256Author } from './testing';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The same bytes, spelled with a set bit that decoders ignore in the last character before the fill. */
function strayLowBit(key: string): string {
  const body = key.replace(/=+$/, '');
  const last = body[body.length - 1];
  // The 44-byte key leaves two spare bits in its last character, the 91-byte key four. Canonical
  // text has them at zero, so the next letter sets only the lowest one and the index stays below
  // 64.
  return body.slice(0, -1) + alphabet[alphabet.indexOf(last) + 1] + key.slice(body.length);
}

const respellings: [string, (key: string) => string][] = [
  ['a trailing blank', (k) => `${k} `],
  ['a leading blank', (k) => ` ${k}`],
  ['a line feed', (k) => `${k}\n`],
  ['the fill left out', (k) => k.replace(/=+$/, '')],
  ['a stray low bit', strayLowBit],
];

let ed: DeviceIdentity;
let p256: DeviceIdentity;
beforeAll(async () => {
  [ed, p256] = await Promise.all([makeAuthor(), makeP256Author()]);
});

describe('key text', () => {
  it('takes the exported key of either algorithm as it is', () => {
    expect(isCanonicalKeyText(ed.publicKeyB64, 'Ed25519')).toBe(true);
    expect(isCanonicalKeyText(p256.publicKeyB64, 'ECDSA-P256')).toBe(true);
  });

  it.each(respellings)('refuses a key respelled with %s, while it still names the same key', (_label, respell) => {
    for (const [key, alg] of [[ed.publicKeyB64, 'Ed25519'], [p256.publicKeyB64, 'ECDSA-P256']] as const) {
      const respelled = respell(key);
      expect(respelled).not.toBe(key);
      expect(isCanonicalKeyText(respelled, alg)).toBe(false);
      expect(isSameKey(respelled, key)).toBe(true);
      expect(canonicalKeyText(respelled)).toBe(key);
    }
  });

  it('refuses a key of the other algorithm, a key of the wrong length and a header that is not the algorithm\'s', () => {
    expect(isCanonicalKeyText(p256.publicKeyB64, 'Ed25519')).toBe(false);
    expect(isCanonicalKeyText(ed.publicKeyB64, 'ECDSA-P256')).toBe(false);
    expect(isCanonicalKeyText(ed.publicKeyB64, 'RSA')).toBe(false);
    const bytes = Uint8Array.from(atob(ed.publicKeyB64), (c) => c.charCodeAt(0));
    // Both 43 and 45 bytes encode to 60 characters, just as 44 do, so only the count of decoded
    // bytes can refuse them.
    expect(isCanonicalKeyText(encodeBase64(bytes.subarray(0, 43)), 'Ed25519')).toBe(false);
    expect(isCanonicalKeyText(encodeBase64(Uint8Array.of(...bytes, 0)), 'Ed25519')).toBe(false);
    const otherHeader = Uint8Array.from(bytes);
    // Turns 0x70 into 0x71 inside the 12-byte header; length and Base64 stay valid, so only the
    // header comparison can refuse it.
    otherHeader[8] ^= 1;
    expect(isCanonicalKeyText(encodeBase64(otherHeader), 'Ed25519')).toBe(false);
    expect(isCanonicalKeyText(`${ed.publicKeyB64}${'A'.repeat(3_000_000)}`, 'Ed25519')).toBe(false);
  });

  it('matches no key with a text that is no Base64, not even the same text', () => {
    // Identical texts take the shortcut for equal arguments, which must still decode the text
    // before it answers true.
    expect(isSameKey('kein Schlüssel', 'kein Schlüssel')).toBe(false);
    expect(isSameKey(undefined, undefined)).toBe(false);
    expect(isSameKey(ed.publicKeyB64, p256.publicKeyB64)).toBe(false);
    expect(canonicalKeyText('kein Schlüssel')).toBeNull();
  });
});
