import { encodeBase64 } from '../crypto/base64';
import { defaultKdfIterations, minPassphraseLength, vaultFormat, vaultMessages } from './constants';
import { emptyVaultPayload } from './empty-payload';
import { generateDataKey } from './keys';
import { randomBytes, randomId } from '../crypto/platform';
import { generateRecoveryPhrase, normalizeRecoveryPhrase } from './recovery-phrase';
import { createSlot } from './slot';
import type { VaultCreateOptions, VaultCreateResult } from './types';

/** A decoy that is only white space counts as none; a real one is used exactly as typed. */
const hasDecoy = (decoy: string | undefined): decoy is string => typeof decoy === 'string' && decoy.trim() !== '';

/**
 * Every vault gets three slots. Without a decoy the third wraps an empty decoy payload under a random
 * secret that is forgotten at once, so the envelope never shows whether a decoy passphrase exists.
 */
export async function createVault(options: VaultCreateOptions): Promise<VaultCreateResult> {
  const { passphrase, decoyPassphrase } = options;
  if (typeof passphrase !== 'string' || passphrase.length < minPassphraseLength) throw new Error(vaultMessages.passphraseTooShort);
  if (hasDecoy(decoyPassphrase)) {
    if (decoyPassphrase === passphrase) throw new Error(vaultMessages.decoyEqualsPassphrase);
    if (decoyPassphrase.length < minPassphraseLength) throw new Error(vaultMessages.decoyTooShort);
  }

  const iterations = options.iterations ?? defaultKdfIterations;
  const vaultId = randomId('vault');
  const payload = options.initialPayload ?? emptyVaultPayload('primary');
  const dek = await generateDataKey();
  const recoveryPhrase = generateRecoveryPhrase();

  const passphraseSlot = await createSlot(passphrase, 'passphrase', dek, payload, iterations);
  const recoverySlot = await createSlot(normalizeRecoveryPhrase(recoveryPhrase), 'recovery', dek, payload, iterations);
  const decoyDek = await generateDataKey();
  const thirdSlot = hasDecoy(decoyPassphrase)
    ? await createSlot(decoyPassphrase, 'passphrase', decoyDek, options.decoyPayload ?? emptyVaultPayload('decoy'), iterations)
    : await createSlot(encodeBase64(randomBytes(32)), 'passphrase', decoyDek, emptyVaultPayload('decoy'), iterations);

  return {
    envelope: { format: vaultFormat, vaultId, updatedAt: payload.updatedAt, slots: [passphraseSlot, recoverySlot, thirdSlot] },
    recoveryPhrase,
    session: { vaultId, slotId: passphraseSlot.id, dek, payload },
  };
}
