import { isBase64OfSize } from '../crypto/base64';
import { isRecord } from '../entity/normalize';
import { dataKeyLength, isUsableIterationCount, ivLength, maxVaultSlots, tagLength, vaultFormat, vaultMessages } from './constants';
import type { VaultEnvelope } from './types';

/** A slot this app could try to open: known kind, sane iteration count, and Base64 fields of the sizes it writes. */
export function isUsableVaultSlot(slot: unknown): boolean {
  if (!isRecord(slot)) return false;
  return (
    typeof slot.id === 'string' && slot.id !== '' &&
    (slot.kind === 'passphrase' || slot.kind === 'recovery') &&
    isUsableIterationCount(slot.iterations) &&
    isBase64OfSize(slot.saltB64) &&
    isBase64OfSize(slot.dekIvB64, ivLength) &&
    isBase64OfSize(slot.wrappedDekB64, dataKeyLength + tagLength) &&
    isBase64OfSize(slot.payloadIvB64, ivLength) &&
    isBase64OfSize(slot.ciphertextB64)
  );
}

/**
 * Checks a parsed `.vault` file before it may replace the stored vault; throws "Ungültiges .vault-Dateiformat."
 * otherwise. The envelope is returned as it came: its fields are a file format and stay untouched.
 */
export function checkVaultEnvelope(value: unknown): VaultEnvelope {
  if (!isRecord(value) || value.format !== vaultFormat || !Array.isArray(value.slots)) throw new Error(vaultMessages.invalidFormat);
  if (value.slots.length === 0 || value.slots.length > maxVaultSlots || !value.slots.every(isUsableVaultSlot)) throw new Error(vaultMessages.invalidFormat);
  return value as unknown as VaultEnvelope;
}

/** Reads the text of a `.vault` file; whatever is wrong with it, the user sees the one German message. */
export function parseVaultFile(text: string): VaultEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(vaultMessages.invalidFormat);
  }
  return checkVaultEnvelope(value);
}
