/*
 * Checks the structural gate a .vault file passes, and the Base64 coding under it. One sound
 * envelope is the base, and the refusal cases each break one thing about it, so a failure points
 * to one rule. Nothing is decrypted, so the byte fields only need the right lengths.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Padded, encodeBase64 } from '../crypto/base64';
import { checkVaultEnvelope, parseVaultFile } from './envelope-check';

const b64 = (n: number) => encodeBase64(new Uint8Array(n).fill(7));
/**
 * The wrapped key is 48 bytes, a 32-byte key plus the 16-byte tag, and both IVs are 12; the
 * ciphertext is not held to a fixed size.
 */
const slot = {
  id: 'slot-0123456789ab', kind: 'passphrase', kdf: 'pbkdf2-sha256', iterations: 310000, saltB64: b64(16),
  wrappedDekB64: b64(48), dekIvB64: b64(12), ciphertextB64: b64(40), payloadIvB64: b64(12),
};
const envelope = { format: 'tovan-vault-v1', vaultId: 'vault-0123456789ab', updatedAt: '2025-01-01T00:00:00.000Z', slots: [slot, { ...slot, kind: 'recovery' }] };
/**
 * Patches the second slot and leaves the first sound, so a check that looked only at the first
 * would let the case through.
 */
const withSlot = (patch: Record<string, unknown>) => ({ ...envelope, slots: [envelope.slots[0], { ...slot, ...patch }] });

describe('checkVaultEnvelope', () => {
  it('returns a sound envelope as it came', () => {
    const value = { ...envelope, comment: 'bleibt' };
    // Identity, not equality: the same object has to come back, with its unknown field.
    expect(checkVaultEnvelope(value)).toBe(value);
  });

  it.each<[string, unknown]>([
    ['no object', [envelope]],
    ['another format id', { ...envelope, format: 'tovan-vault-v2' }],
    ['slots that are no list', { ...envelope, slots: { 0: slot } }],
    ['no slot at all', { ...envelope, slots: [] }],
    ['four slots', { ...envelope, slots: [slot, slot, slot, slot] }],
    ['a slot that is no object', { ...envelope, slots: [slot, null] }],
    ['an unknown slot kind', withSlot({ kind: 'decoy' })],
    ['a missing slot id', withSlot({ id: undefined })],
    ['iterations of 0', withSlot({ iterations: 0 })],
    ['iterations above ten million', withSlot({ iterations: 10_000_001 })],
    ['fractional iterations', withSlot({ iterations: 1000.5 })],
    ['iterations as text', withSlot({ iterations: '310000' })],
    ['a salt that is no Base64', withSlot({ saltB64: 'a*b=' })],
    ['an empty salt', withSlot({ saltB64: '' })],
    ['a wrapped key of the wrong size', withSlot({ wrappedDekB64: b64(32) })],
    ['a key IV of the wrong size', withSlot({ dekIvB64: b64(16) })],
    ['a payload IV missing', withSlot({ payloadIvB64: undefined })],
    ['an empty ciphertext', withSlot({ ciphertextB64: '' })],
  ])('refuses %s', (_name, value) => {
    expect(() => checkVaultEnvelope(value)).toThrow('Ungültiges .vault-Dateiformat.');
  });
});

describe('parseVaultFile', () => {
  it.each(['kein json', '{"format": "tovan-vault-v1", ', ''])('answers %j in German, not with the JSON reader\'s words', (text) => {
    // Anchored at both ends, because a plain string would also match a longer message that quotes
    // the parser.
    expect(() => parseVaultFile(text)).toThrow(/^Ungültiges \.vault-Dateiformat\.$/);
  });

  it('reads a sound file', () => {
    expect(parseVaultFile(JSON.stringify(envelope, null, 2))).toEqual(envelope);
  });
});

describe('Base64', () => {
  it('round-trips every remainder and refuses text outside the padded standard alphabet', () => {
    // Lengths 0 to 5 cover each remainder modulo 3 twice, and with it each form of padding; 10000
    // tries a long input.
    for (const n of [0, 1, 2, 3, 4, 5, 10000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64Padded(text)).toEqual(bytes);
    }
    // In order: no padding, padding one short, a URL-safe character, a trailing newline, a letter
    // outside ASCII.
    for (const bad of ['QQ', 'QQ=', 'Q-==', 'QUJD\n', 'ä===']) expect(() => decodeBase64Padded(bad)).toThrow('Ungültige Base64-Kodierung.');
  });
});
