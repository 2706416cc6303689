/*
 * Creates and checks signed endorsements of an envelope. Both directions build the signed bytes
 * with `endorsementSigningInput`, so its field order and separators must stay the same or existing
 * signatures stop verifying. `createEndorsement` normalises its inputs before signing, while
 * `verifyEndorsement` takes an unknown value and checks its shape before any cryptography.
 */
import { isRecord } from '../entity/normalize';
import { keyFingerprint } from './fingerprint';
import { isSigningAlgorithm, type DeviceIdentity, type SigningAlgorithm } from './identity';
import { utf8Bytes } from '../crypto/platform';
import { isPeerIdOfKey } from './peer-id';
import { signBytes, verifySignature } from './signature';
import { hasVisibleText } from './text-checks';

export interface Endorsement {
  envelopeId: string;
  endorserPeerId: string;
  endorserCallsign: string;
  endorserPubKeyB64: string;
  createdAtMs: number;
  note?: string;
  endorserFingerprint: string;
  sigAlg: SigningAlgorithm;
  signatureB64: string;
}

type EndorsementSigningFields = Pick<
  Endorsement,
  'envelopeId' | 'endorserPeerId' | 'endorserCallsign' | 'endorserPubKeyB64' | 'createdAtMs' | 'note'
>;

/**
 * A missing note and an empty one give the same text, ending in `|`. The fingerprint and the
 * algorithm are not part of it.
 */
export function endorsementSigningInput(endorsement: EndorsementSigningFields): Uint8Array<ArrayBuffer> {
  return utf8Bytes(
    [
      'tovan-endorse-v1',
      endorsement.envelopeId,
      endorsement.endorserPeerId,
      endorsement.endorserCallsign,
      endorsement.endorserPubKeyB64,
      String(endorsement.createdAtMs),
      endorsement.note ?? '',
    ].join('|'),
  );
}

export async function createEndorsement(targetId: string, identity: DeviceIdentity, callsign: string, note?: string): Promise<Endorsement> {
  const envelopeId = targetId.trim();
  // Checked after trimming, so a target of blanks throws too.
  if (!envelopeId) throw new Error('envelopeId darf für eine Bestätigung nicht leer sein.');
  const unsigned: EndorsementSigningFields = {
    envelopeId,
    endorserPeerId: identity.peerId,
    endorserCallsign: callsign.trim() || identity.peerId,
    endorserPubKeyB64: identity.publicKeyB64,
    createdAtMs: Date.now(),
  };
  // A blank note is left off the record altogether, not stored as an empty string.
  const trimmedNote = note?.trim();
  if (trimmedNote) unsigned.note = trimmedNote;
  const signatureB64 = await signBytes(endorsementSigningInput(unsigned), identity);
  // The stored fields are the very ones that were signed; trimming after this point would break
  // the signature.
  return {
    ...unsigned,
    endorserFingerprint: identity.fingerprint || (await keyFingerprint(identity.publicKeyB64)),
    sigAlg: identity.algorithm,
    signatureB64,
  };
}

/**
 * Resolves to false for anything malformed, and errors thrown on the way end as false too, so
 * callers need no handling of their own.
 */
export async function verifyEndorsement(value: unknown): Promise<boolean> {
  try {
    if (!isRecord(value)) return false;
    const record = value;
    const texts = ['envelopeId', 'endorserPeerId', 'endorserCallsign', 'endorserPubKeyB64', 'endorserFingerprint', 'signatureB64'];
    if (!texts.every((field) => hasVisibleText(record[field]))) return false;
    if (!isSigningAlgorithm(record.sigAlg)) return false;
    // The signing text turns the time into a string, so a time sent as text would pass the
    // signature; only this test refuses it.
    if (typeof record.createdAtMs !== 'number' || !Number.isFinite(record.createdAtMs)) return false;
    if (record.note !== undefined && typeof record.note !== 'string') return false;
    const endorsement = record as unknown as Endorsement;
    // The fingerprint is not signed; it is compared with the signed key, exactly, so a retyped one fails.
    if ((await keyFingerprint(endorsement.endorserPubKeyB64)) !== endorsement.endorserFingerprint) return false;
    // A valid signature shows only that the key's holder signed. This ties the claimed peer id to
    // that key.
    if (!(await isPeerIdOfKey(endorsement.endorserPeerId, endorsement.endorserPubKeyB64))) return false;
    return await verifySignature(
      endorsementSigningInput(endorsement),
      endorsement.signatureB64,
      endorsement.endorserPubKeyB64,
      endorsement.sigAlg,
    );
  } catch {
    return false;
  }
}
