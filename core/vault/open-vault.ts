import { decodeBase64Padded } from '../crypto/base64';
import { dataKeyLength, isUsableIterationCount, maxVaultSlots, vaultMessages } from './constants';
import { deriveSlotKey, importDataKey } from './keys';
import { decryptPayload, openBytes } from './payload-crypto';
import { normalizeRecoveryPhrase } from './recovery-phrase';
import type { VaultEnvelope, VaultSession, VaultSlot } from './types';

type OpenedSlot = { dek: CryptoKey; payload: VaultSession['payload'] };

async function openSlot(slot: VaultSlot, secret: string): Promise<OpenedSlot> {
  const slotKey = await deriveSlotKey(secret, decodeBase64Padded(slot.saltB64), slot.iterations);
  const raw = await openBytes(slotKey, slot.wrappedDekB64, slot.dekIvB64);
  if (raw.length !== dataKeyLength) throw new Error('Datenschlüssel hat die falsche Länge.');
  const dek = await importDataKey(raw);
  return { dek, payload: await decryptPayload(dek, slot.ciphertextB64, slot.payloadIvB64) };
}

/**
 * One text field serves every secret, so each slot is tried with it. Every slot is worked through before
 * the first fitting one (in envelope order) is chosen: stopping early would let the time an unlock takes
 * tell an onlooker whether the main passphrase, the guest passphrase or a wrong one was typed.
 */
export async function openVaultEnvelope(envelope: VaultEnvelope, secret: string): Promise<VaultSession> {
  const slots: unknown = envelope?.slots;
  // An absurd iteration count or slot count would keep the phone busy for hours before failing; refuse the file instead.
  if (
    !Array.isArray(slots) || slots.length > maxVaultSlots ||
    slots.some((s) => !isUsableIterationCount((s as VaultSlot | null)?.iterations))
  ) {
    throw new Error(vaultMessages.invalidFormat);
  }
  const typed = String(secret ?? '');
  const normalized = normalizeRecoveryPhrase(typed);
  // A slot that does not fit this secret, or a damaged one, simply settles as rejected.
  const results = await Promise.allSettled(
    (slots as VaultSlot[]).map((slot) => openSlot(slot, slot?.kind === 'recovery' ? normalized : typed)),
  );
  for (const [i, result] of results.entries()) {
    if (result.status === 'fulfilled') {
      return { vaultId: envelope.vaultId, slotId: (slots as VaultSlot[])[i].id, ...result.value };
    }
  }
  throw new Error(vaultMessages.wrongSecret);
}
