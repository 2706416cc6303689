import { vaultMessages } from './constants';
import { openBytes, sealBytes } from './payload-crypto';
import { utf8Bytes } from '../crypto/platform';
import type { VaultEnvelope, VaultPayload, VaultSaveResult, VaultSession, VaultSlot } from './types';

async function belongsToSession(slot: VaultSlot, session: VaultSession): Promise<boolean> {
  if (slot.id === session.slotId) return true;
  try {
    // The GCM tag alone proves the key fits; the slot's content is about to be replaced anyway.
    await openBytes(session.dek, slot.ciphertextB64, slot.payloadIvB64);
    return true;
  } catch {
    return false;
  }
}

/**
 * Re-encrypts the payload into every slot the session's data key opens and leaves the others alone:
 * a primary session never touches the decoy slot and a decoy session only its own.
 */
export async function saveVaultPayload(envelope: VaultEnvelope, session: VaultSession, payload: VaultPayload): Promise<VaultSaveResult> {
  const previous = typeof payload.revision === 'number' && Number.isFinite(payload.revision) ? payload.revision : 0;
  const next: VaultPayload = { ...payload, revision: previous + 1, updatedAt: new Date().toISOString() };
  const plain = utf8Bytes(JSON.stringify(next));
  let written = 0;
  const slots: VaultSlot[] = [];
  for (const slot of envelope.slots) {
    if (await belongsToSession(slot, session)) {
      const { ciphertextB64, ivB64 } = await sealBytes(session.dek, plain);
      slots.push({ ...slot, ciphertextB64, payloadIvB64: ivB64 });
      written++;
    } else {
      slots.push(slot);
    }
  }
  // A session that fits no slot would "save" into nothing; the change must not be reported as stored.
  if (written === 0) throw new Error(vaultMessages.noMatchingSlot);
  return {
    envelope: { ...envelope, updatedAt: next.updatedAt, slots },
    session: { vaultId: session.vaultId, slotId: session.slotId, dek: session.dek, payload: next },
  };
}
