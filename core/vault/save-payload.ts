import { vaultMessages } from './constants';
import { openBytes, sealBytes } from './payload-crypto';
import { utf8Bytes } from '../crypto/platform';
import type { VaultEnvelope, VaultPayload, VaultSaveResult, VaultSession, VaultSlot } from './types';

interface SlotVerdict {
  ciphertextB64: string;
  ivB64: string;
  opens: boolean;
}

/**
 * What each data key is known to open, by slot id, together with the sealed
 * content the answer was found for. A slot whose content is unchanged gets
 * the same answer from a trial decryption, so saves after the first skip it.
 */
const verdicts = new WeakMap<CryptoKey, Map<string, SlotVerdict>>();

function remember(dek: CryptoKey, slot: VaultSlot, opens: boolean): void {
  let known = verdicts.get(dek);
  if (!known) verdicts.set(dek, (known = new Map()));
  known.set(slot.id, { ciphertextB64: slot.ciphertextB64, ivB64: slot.payloadIvB64, opens });
}

async function belongsToSession(slot: VaultSlot, session: VaultSession): Promise<boolean> {
  if (slot.id === session.slotId) return true;
  const known = verdicts.get(session.dek)?.get(slot.id);
  if (known && known.ciphertextB64 === slot.ciphertextB64 && known.ivB64 === slot.payloadIvB64) return known.opens;
  let opens: boolean;
  try {
    // The GCM tag alone proves the key fits; the slot's content is about to be replaced anyway.
    await openBytes(session.dek, slot.ciphertextB64, slot.payloadIvB64);
    opens = true;
  } catch {
    opens = false;
  }
  remember(session.dek, slot, opens);
  return opens;
}

/**
 * Re-encrypts the payload into every slot the session's data key opens and leaves the others alone:
 * a primary session never touches the decoy slot and a decoy session only its own. The payload is
 * serialised once, whatever the number of slots.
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
      const sealed = { ...slot, ciphertextB64, payloadIvB64: ivB64 };
      remember(session.dek, sealed, true);
      slots.push(sealed);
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
