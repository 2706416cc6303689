import { decodeBase64Padded } from '../crypto/base64';
import { dataKeyLength, isUsableIterationCount, vaultMessages } from './constants';
import { deriveSlotKey, importDataKey } from './keys';
import { decryptPayload, openBytes } from './payload-crypto';
import { normalizeRecoveryPhrase } from './recovery-phrase';
import type { VaultEnvelope, VaultSession, VaultSlot } from './types';

async function openSlot(slot: VaultSlot, secret: string): Promise<{ dek: CryptoKey; payload: VaultSession['payload'] }> {
  const slotKey = await deriveSlotKey(secret, decodeBase64Padded(slot.saltB64), slot.iterations);
  const raw = await openBytes(slotKey, slot.wrappedDekB64, slot.dekIvB64);
  if (raw.length !== dataKeyLength) throw new Error('Datenschlüssel hat die falsche Länge.');
  const dek = await importDataKey(raw);
  return { dek, payload: await decryptPayload(dek, slot.ciphertextB64, slot.payloadIvB64) };
}

/** One text field serves every secret, so each slot is tried with it in envelope order. */
export async function openVaultEnvelope(envelope: VaultEnvelope, secret: string): Promise<VaultSession> {
  const slots: unknown = envelope?.slots;
  // An absurd iteration count would keep the phone busy for hours before failing; refuse the file instead.
  if (!Array.isArray(slots) || slots.some((s) => !isUsableIterationCount((s as VaultSlot | null)?.iterations))) {
    throw new Error(vaultMessages.invalidFormat);
  }
  const typed = String(secret ?? '');
  const normalized = normalizeRecoveryPhrase(typed);
  for (const slot of slots as VaultSlot[]) {
    try {
      const { dek, payload } = await openSlot(slot, slot.kind === 'recovery' ? normalized : typed);
      return { vaultId: envelope.vaultId, slotId: slot.id, dek, payload };
    } catch {
      // A slot that does not fit this secret, or a damaged one; another slot may still open.
    }
  }
  throw new Error(vaultMessages.wrongSecret);
}
