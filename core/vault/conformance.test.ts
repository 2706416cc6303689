/*
 * Checks the sealed envelope format in both directions against an independent implementation.
 * Slots from createVault are opened by nodeOpenSlot in two steps: the secret gives a slot key that
 * opens the data key, and the data key opens the JSON payload. In the other direction a slot is
 * sealed by hand with gcmSeal and given to openVaultEnvelope. The two tests share no state.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes as nodeRandomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createVault } from './create-vault';
import { emptyVaultPayload } from './empty-payload';
import { normalizeRecoveryPhrase } from './recovery-phrase';
import { openVaultEnvelope } from './open-vault';
import type { VaultSlot } from './types';

// Node's own OpenSSL binding, not WebCrypto: the envelope must be readable from its documented byte layout alone.
const fromB64 = (text: string) => Buffer.from(text, 'base64');

/**
 * WebCrypto puts ciphertext and tag in one run while node takes the tag separately, so the last 16
 * bytes are split off: a 48-byte wrapped key gives 32 bytes of body and 16 of tag. The tag has to
 * be set before final(), which throws when it does not verify.
 */
function gcmOpen(key: Buffer, ivB64: string, sealedB64: string): Buffer {
  const sealed = fromB64(sealedB64);
  const decipher = createDecipheriv('aes-256-gcm', key, fromB64(ivB64));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
}

function gcmSeal(key: Buffer, plain: Buffer): { ivB64: string; sealedB64: string } {
  const iv = nodeRandomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { ivB64: iv.toString('base64'), sealedB64: Buffer.concat([body, cipher.getAuthTag()]).toString('base64') };
}

function nodeOpenSlot(slot: VaultSlot, secret: string): unknown {
  const slotKey = pbkdf2Sync(Buffer.from(secret, 'utf8'), fromB64(slot.saltB64), slot.iterations, 32, 'sha256');
  const dek = gcmOpen(slotKey, slot.dekIvB64, slot.wrappedDekB64);
  expect(dek).toHaveLength(32);
  return JSON.parse(gcmOpen(dek, slot.payloadIvB64, slot.ciphertextB64).toString('utf8'));
}

describe('vault byte layout', () => {
  it('decrypts with node:crypto: PBKDF2-SHA-256 slot key, AES-256-GCM wrapped data key, tag after ciphertext', async () => {
    const { envelope, recoveryPhrase, session } = await createVault({ passphrase: 'Wälder & Flüsse', decoyPassphrase: 'gast-geheim', iterations: 2000 });
    expect(nodeOpenSlot(envelope.slots[0], 'Wälder & Flüsse')).toEqual(session.payload);
    // The recovery slot was keyed with the normalized phrase, so the phrase as handed out has to
    // go through the same step first.
    expect(nodeOpenSlot(envelope.slots[1], normalizeRecoveryPhrase(recoveryPhrase))).toEqual(session.payload);
    expect(nodeOpenSlot(envelope.slots[2], 'gast-geheim')).toMatchObject({ vaultKind: 'decoy', revision: 1 });
    // compact JSON: nothing between the members
    const slot = envelope.slots[0];
    const key = pbkdf2Sync('Wälder & Flüsse', fromB64(slot.saltB64), slot.iterations, 32, 'sha256');
    const text = gcmOpen(gcmOpen(key, slot.dekIvB64, slot.wrappedDekB64), slot.payloadIvB64, slot.ciphertextB64).toString('utf8');
    expect(text).toBe(JSON.stringify(session.payload));
  });

  it('opens a slot written by node:crypto', async () => {
    const salt = nodeRandomBytes(16);
    const dek = nodeRandomBytes(32);
    // The marker is an extra field, so the comparison below also shows that unknown parts survive
    // opening.
    const payload = { ...emptyVaultPayload(), household: null, marker: 'fremd' };
    // 777 differs from the default count, so opening works only if the count is read from the
    // slot.
    const wrapped = gcmSeal(pbkdf2Sync('fremd-geheim', salt, 777, 32, 'sha256'), dek);
    const sealed = gcmSeal(dek, Buffer.from(JSON.stringify(payload), 'utf8'));
    const slot: VaultSlot = {
      id: 'slot-000000000001', kind: 'passphrase', kdf: 'pbkdf2-sha256', iterations: 777, saltB64: salt.toString('base64'),
      wrappedDekB64: wrapped.sealedB64, dekIvB64: wrapped.ivB64, ciphertextB64: sealed.sealedB64, payloadIvB64: sealed.ivB64,
    };
    const session = await openVaultEnvelope({ format: 'tovan-vault-v1', vaultId: 'vault-000000000001', updatedAt: payload.updatedAt, slots: [slot] }, 'fremd-geheim');
    expect(session.payload).toEqual(payload);
  });
});
