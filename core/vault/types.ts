/*
 * Describes the vault in its two forms: the sealed envelope with its slots, and the payload a
 * session holds in the clear. Creating and saving both return an envelope together with a session,
 * and the next save should start from that pair, or it builds on an older revision. The binary
 * values of a slot are base64 text, so an envelope can be written as JSON.
 */
import type { Entity } from '../entity/types';
import type { ChecklistState, HouseholdProfile, InventoryLot } from '../household/types';

export interface VaultSlot {
  id: string;
  kind: 'passphrase' | 'recovery';
  kdf: string;
  iterations: number;
  saltB64: string;
  wrappedDekB64: string;
  dekIvB64: string;
  ciphertextB64: string;
  payloadIvB64: string;
}

export interface VaultEnvelope {
  format: 'tovan-vault-v1';
  vaultId: string;
  updatedAt: string;
  slots: VaultSlot[];
}

export type LogbookKind = 'fieber_med' | 'verbrauch' | 'tausch' | 'ereignis';

export interface LogbookEntry {
  kind: LogbookKind;
  person?: string;
  tempC?: number;
  medName?: string;
  doseMg?: number;
  partner?: string;
  note: string;
  id: string;
  timestamp: string;
}

export interface VaultPayload {
  schemaVersion: number;
  vaultKind: 'primary' | 'decoy';
  updatedAt: string;
  deviceId: string;
  /**
   * A save writes this plus one; anything that is not a finite number counts as 0, so such a
   * payload is stored as revision 1.
   */
  revision: number;
  household: HouseholdProfile | null;
  entities: Entity[];
  inventory: InventoryLot[];
  logbook: LogbookEntry[];
  checklist?: ChecklistState;
  [extra: string]: unknown;
}

/** The open vault; held only in memory and never serialised. */
export interface VaultSession {
  vaultId: string;
  slotId: string;
  dek: CryptoKey;
  payload: VaultPayload;
}

export interface VaultCreateOptions {
  passphrase: string;
  decoyPassphrase?: string;
  iterations?: number;
  initialPayload?: VaultPayload;
  decoyPayload?: VaultPayload;
}

export interface VaultCreateResult {
  envelope: VaultEnvelope;
  /** Shown once to the user; the envelope keeps only keys derived from it. */
  recoveryPhrase: string;
  session: VaultSession;
}

export interface VaultSaveResult {
  envelope: VaultEnvelope;
  session: VaultSession;
}
