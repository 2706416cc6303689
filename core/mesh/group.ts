import { decodeBase64Lenient, encodeBase64 } from '../crypto/base64';
import { normalizeJoinPhrase, generateJoinPhrase } from './join-phrase';
import { subtleCrypto, utf8Bytes } from '../crypto/platform';
import { sha256HexOfText } from './sha256';
import { utcDateText } from '../entity/date-text';

export interface SyncGroup {
  groupId: string;
  name: string;
  groupHash: string;
  secretKeyB64: string;
  joinPhrase?: string;
  multiHopEnabled: boolean;
  maxHops: number;
  ttlHours: number;
  createdAt: string;
}

export interface SyncGroupOptions {
  multiHopEnabled?: boolean;
  maxHops?: number;
  ttlHours?: number;
}

export const defaultGroupName = 'Familien-Kreis';
export const defaultMultiHopEnabled = true;
export const defaultMaxHops = 6;
export const defaultGroupTtlHours = 168;

// Fixed on every device: changing any of these splits every existing group.
const phraseKeyPrefix = 'qorbi-lant-x7:';
const phraseKeySalt = 'quorn-plaid-fib-mesa-r4';
const phraseKeyIterations = 120000;


/** PBKDF2 of the normalised phrase; the slow step of joining, run once per create or join. */
export async function deriveGroupKeyB64(normalizedPhrase: string): Promise<string> {
  const subtle = subtleCrypto();
  const base = await subtle.importKey('raw', utf8Bytes(phraseKeyPrefix + normalizedPhrase), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8Bytes(phraseKeySalt), iterations: phraseKeyIterations },
    base,
    256,
  );
  return encodeBase64(new Uint8Array(bits));
}

/**
 * The id comes from the key, not from the phrase: the hash built from the id travels in the clear in every digest,
 * and an id hashed straight from a 42-bit phrase would let an eavesdropper test guesses without paying for PBKDF2.
 */
export async function groupIdFromKey(secretKeyB64: string): Promise<string> {
  return `grp-${(await sha256HexOfText(`id:${secretKeyB64}`)).slice(0, 16)}`;
}

export async function groupHashFromId(groupId: string): Promise<string> {
  return (await sha256HexOfText(`hash:${groupId}`)).slice(0, 16);
}

export async function deriveGroupFromPhrase(name: string, phrase: string, options: SyncGroupOptions = {}): Promise<SyncGroup> {
  const normalized = normalizeJoinPhrase(phrase);
  if (!normalized) throw new Error('Beitrittscode darf nicht leer sein.');
  const secretKeyB64 = await deriveGroupKeyB64(normalized);
  const groupId = await groupIdFromKey(secretKeyB64);
  return {
    groupId,
    name: name.trim() || defaultGroupName,
    groupHash: await groupHashFromId(groupId),
    secretKeyB64,
    joinPhrase: normalized,
    multiHopEnabled: options.multiHopEnabled ?? defaultMultiHopEnabled,
    maxHops: options.maxHops ?? defaultMaxHops,
    ttlHours: options.ttlHours ?? defaultGroupTtlHours,
    createdAt: utcDateText(),
  };
}

export async function createGroupWithPhrase(name: string, phrase?: string, options: SyncGroupOptions = {}): Promise<SyncGroup> {
  const trimmed = phrase?.trim() ?? '';
  return deriveGroupFromPhrase(name, trimmed || generateJoinPhrase(), options);
}

export async function importGroupKey(secretKeyB64: string): Promise<CryptoKey> {
  return subtleCrypto().importKey('raw', decodeBase64Lenient(secretKeyB64), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}
