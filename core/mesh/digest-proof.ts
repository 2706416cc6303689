import { decodeBase64Lenient, decodeBase64Strict, encodeBase64 } from '../crypto/base64';
import { subtleCrypto, utf8Bytes } from '../crypto/platform';
import type { MeshDigest } from './digest';
import type { SyncGroup } from './group';
import { isSigningAlgorithm, type DeviceIdentity } from './identity';
import { isCanonicalKeyText } from './key-text';
import { meshMaxCallsignChars, meshMaxSignatureChars } from './limits';
import { isPeerIdOfKey } from './peer-id';
import { sha256HexOfText } from './sha256';
import { signBytes, verifySignature, VerifyKeyCache } from './signature';

/**
 * A digest tells its sender's time, and the clock must know whether that time comes from a member of one of its
 * groups. A signature alone proves nothing (anyone can make a key pair), and a group hash is public. So the signed
 * text also carries, per group, an HMAC that only holders of the group's secret can make; the signature binds it to
 * the key that the peer id is derived from.
 */
const domain = 'tovan-digest-v1';
const maxProofChars = 64;

export type SignedDigestFields = Required<Pick<MeshDigest, 'sigAlg' | 'pubKeyB64' | 'signatureB64' | 'groupProofs'>>;

/** What a digest proves: nothing, or that its peer id holds the groups listed. */
export type DigestTrust = { trusted: false } | { trusted: true; peerId: string; provenGroupHashes: string[] };

const untrusted: DigestTrust = { trusted: false };

/** HMAC keys of the groups, derived once per group secret: a beacon comes every few seconds from every peer. */
export class DigestProofKeys {
  private readonly keys = new Map<string, Promise<CryptoKey | null>>();
  readonly verifyKeys = new VerifyKeyCache();

  get(secretKeyB64: string): Promise<CryptoKey | null> {
    let key = this.keys.get(secretKeyB64);
    if (!key) {
      key = deriveProofKey(secretKeyB64);
      this.keys.set(secretKeyB64, key);
    }
    return key;
  }
}

async function deriveProofKey(secretKeyB64: string): Promise<CryptoKey | null> {
  try {
    const secret = decodeBase64Lenient(secretKeyB64);
    if (secret.length !== 32) return null;
    const subtle = subtleCrypto();
    const input = await subtle.importKey('raw', secret, 'HKDF', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8Bytes(domain) }, input, 256);
    return await subtle.importKey('raw', bits, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  } catch {
    return null;
  }
}

type SigningFields = Pick<MeshDigest, 'peerId' | 'callsign' | 'groupHashes' | 'knownEnvelopeIds' | 'lamportClock' | 'sentAtMs' | 'clockSource' | 'clockOffsetMs'>;

/**
 * The domain prefix keeps a digest signature from ever passing as an envelope's. The callsign is the one free text;
 * a digest is only trusted when every field after it is free of `|` (see `hasSigningShape`), so the text splits one
 * way only.
 */
export async function digestSigningText(digest: SigningFields, pubKeyB64: string): Promise<string> {
  return [
    domain,
    digest.peerId,
    pubKeyB64,
    digest.callsign,
    digest.groupHashes.join(','),
    String(digest.lamportClock),
    String(digest.sentAtMs),
    digest.clockSource ?? '',
    typeof digest.clockOffsetMs === 'number' ? String(Math.round(digest.clockOffsetMs)) : '',
    await sha256HexOfText(digest.knownEnvelopeIds.join('\n')),
  ].join('|');
}

/** The digest with its signature and one proof for every group this device holds. */
export async function signDigest(
  digest: MeshDigest,
  identity: DeviceIdentity,
  groups: readonly SyncGroup[],
  keys: DigestProofKeys,
): Promise<MeshDigest & SignedDigestFields> {
  const text = await digestSigningText(digest, identity.publicKeyB64);
  const bytes = utf8Bytes(text);
  const groupProofs: Record<string, string> = {};
  for (const group of groups) {
    const key = await keys.get(group.secretKeyB64);
    if (key) groupProofs[group.groupHash] = encodeBase64(new Uint8Array(await subtleCrypto().sign('HMAC', key, bytes)));
  }
  return { ...digest, sigAlg: identity.algorithm, pubKeyB64: identity.publicKeyB64, signatureB64: await signBytes(bytes, identity), groupProofs };
}

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length > 0 && value.length <= max;
const groupHashPattern = /^[0-9a-f]{16}$/;
const clockSources: ReadonlySet<unknown> = new Set(['gps', 'system', 'mesh', 'unsynced']);

function hasSigningShape(digest: MeshDigest): boolean {
  return (
    typeof digest.callsign === 'string' &&
    digest.callsign.length <= meshMaxCallsignChars &&
    Array.isArray(digest.groupHashes) &&
    // The callsign may hold any `|`: only fields that cannot hold one keep the text to one reading, or a recorded
    // digest could be heard again with its callsign and group list cut apart differently.
    digest.groupHashes.every((hash) => typeof hash === 'string' && groupHashPattern.test(hash)) &&
    Array.isArray(digest.knownEnvelopeIds) &&
    digest.knownEnvelopeIds.every((id) => typeof id === 'string') &&
    Number.isSafeInteger(digest.lamportClock) &&
    Number.isSafeInteger(digest.sentAtMs) &&
    (digest.clockSource === undefined || clockSources.has(digest.clockSource)) &&
    (digest.clockOffsetMs === undefined || Number.isFinite(digest.clockOffsetMs))
  );
}

/**
 * Trusted only when the digest came from the peer it names, that peer id is its key's own, a proof for a group this
 * device holds checks out, and the signature covers it all. Proofs for other groups are not even looked at, so a
 * flood of made-up ones costs nothing; the cheap tests run before any cryptography. Never throws.
 */
export async function judgeDigest(digest: MeshDigest, transportPeerId: string, groups: readonly SyncGroup[], keys: DigestProofKeys): Promise<DigestTrust> {
  try {
    const { peerId, sigAlg, pubKeyB64, signatureB64, groupProofs } = digest;
    if (peerId !== transportPeerId || !isSigningAlgorithm(sigAlg) || !isCanonicalKeyText(pubKeyB64, sigAlg) || !isText(signatureB64, meshMaxSignatureChars)) return untrusted;
    if (typeof groupProofs !== 'object' || groupProofs === null || Array.isArray(groupProofs)) return untrusted;
    const candidates = groups.filter((group) => Object.hasOwn(groupProofs, group.groupHash) && isText(groupProofs[group.groupHash], maxProofChars));
    if (candidates.length === 0 || !hasSigningShape(digest)) return untrusted;
    if (!(await isPeerIdOfKey(peerId, pubKeyB64))) return untrusted;
    const bytes = utf8Bytes(await digestSigningText(digest, pubKeyB64));
    const provenGroupHashes: string[] = [];
    for (const group of candidates) {
      const key = await keys.get(group.secretKeyB64);
      if (!key) continue;
      let proof: Uint8Array<ArrayBuffer>;
      try {
        proof = decodeBase64Strict(groupProofs[group.groupHash]);
      } catch {
        continue;
      }
      if (await subtleCrypto().verify('HMAC', key, proof, bytes)) provenGroupHashes.push(group.groupHash);
    }
    if (provenGroupHashes.length === 0) return untrusted;
    if (!(await verifySignature(bytes, signatureB64, pubKeyB64, sigAlg, keys.verifyKeys))) return untrusted;
    return { trusted: true, peerId, provenGroupHashes };
  } catch {
    return untrusted;
  }
}
