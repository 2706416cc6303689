import { decodeBase64Lenient, encodeBase64 } from '../crypto/base64';
import { defaultGroupTtlHours, importGroupKey, type SyncGroup } from './group';
import type { SigningAlgorithm } from './identity';
import { randomBytes, subtleCrypto, utf8Bytes, utf8Text } from '../crypto/platform';
import { sha256HexOfText } from './sha256';
import { authoredId, envelopeIdSuffix } from './peer-id';

export type MeshEnvelopeKind = 'entity' | 'quest' | 'chat' | 'ping' | 'inventory_share' | 'media_attachment' | 'endorsement';
export type MeshScope = 'group' | 'public';

/**
 * The envelope as it travels; the native relay and every transport speak exactly this.
 *
 * - `id` ends in `-` and the 16 hex digits of `authorPeerId`; `authorPeerId` is `peer-` and the first 16 hex
 *   digits of SHA-256 over the SubjectPublicKeyInfo bytes that `authorPubKeyB64` carries.
 * - The signature (`sigAlg` Ed25519 or ECDSA-P256, raw 64 bytes) is over the UTF-8 text
 *   `id|kind|scope|groupHash|authorPeerId|lamportClock|createdAtMs|payloadB64|authorCallsign|expiresAtMs`
 *   (an empty `groupHash` for public envelopes); only `hopCount` may change on the way.
 * - `public`: `payloadB64` is the JSON payload in Base64. `group`: AES-GCM-256 under the group key with a
 *   12-byte `ivB64` and the associated data `id|kind|groupHash`; the group id is `grp-` and 16 hex digits of
 *   SHA-256 of `id:` and the key text, and `groupHash` the first 16 hex digits of SHA-256 of `hash:` and the id.
 * - `createdAtMs` and `expiresAtMs` are mesh time; a lifetime is at most 90 days.
 */
export interface MeshEnvelope {
  id: string;
  kind: MeshEnvelopeKind;
  scope: MeshScope;
  groupHash?: string;
  authorPeerId: string;
  authorCallsign: string;
  lamportClock: number;
  createdAtMs: number;
  expiresAtMs: number;
  hopCount: number;
  ivB64?: string;
  payloadB64: string;
  sigAlg?: SigningAlgorithm;
  authorPubKeyB64?: string;
  signatureB64?: string;
}

export type UnsignedMeshEnvelope = Omit<MeshEnvelope, 'sigAlg' | 'authorPubKeyB64' | 'signatureB64'>;

export interface EnvelopeDraft {
  id?: string;
  kind: MeshEnvelopeKind;
  scope: MeshScope;
  group?: SyncGroup;
  authorPeerId: string;
  authorCallsign: string;
  lamportClock: number;
  payload: unknown;
  ttlHours?: number;
  nowMs?: number;
}

export interface OpenedEnvelope {
  payload: unknown;
  group?: SyncGroup;
}

const hourMs = 3_600_000;

function randomUint32(): number {
  return new DataView(randomBytes(4).buffer).getUint32(0);
}

async function generatedEnvelopeId(kind: string, authorPeerId: string, lamportClock: number, nowMs: number): Promise<string> {
  // The random part keeps two seals of the same payload in the same millisecond apart.
  const digest = await sha256HexOfText([authorPeerId, lamportClock, nowMs, randomUint32()].join(':'));
  return `env-${kind}-${nowMs.toString(36)}-${digest.slice(0, 10)}${envelopeIdSuffix(authorPeerId)}`;
}

/** The associated data binds id, kind and group hash to the ciphertext: a copy with any of them changed cannot be opened. */
function associatedData(id: string, kind: string, groupHash: string): Uint8Array<ArrayBuffer> {
  return utf8Bytes(`${id}|${kind}|${groupHash}`);
}

export async function sealEnvelope(draft: EnvelopeDraft): Promise<UnsignedMeshEnvelope> {
  // Only the two known scopes: a mistyped scope must never go out unencrypted.
  if (draft.scope !== 'group' && draft.scope !== 'public') throw new Error(`Unbekannter Geltungsbereich: ${String(draft.scope)}`);
  const nowMs = draft.nowMs ?? Date.now();
  const ttlHours = draft.ttlHours ?? draft.group?.ttlHours ?? defaultGroupTtlHours;
  const plain = utf8Bytes(JSON.stringify(draft.payload));
  const id =
    typeof draft.id === 'string' && draft.id.length > 0
      ? authoredId(draft.id, draft.authorPeerId)
      : await generatedEnvelopeId(draft.kind, draft.authorPeerId, draft.lamportClock, nowMs);
  const header = {
    id,
    kind: draft.kind,
    authorPeerId: draft.authorPeerId,
    authorCallsign: draft.authorCallsign,
    lamportClock: draft.lamportClock,
    createdAtMs: nowMs,
    expiresAtMs: nowMs + ttlHours * hourMs,
    hopCount: 0,
  };
  if (draft.scope === 'public') return { ...header, scope: 'public', payloadB64: encodeBase64(plain) };

  const group = draft.group;
  if (!group) throw new Error('Für verschlüsselte Gruppen-Pakete wird eine SyncGroup benötigt.');
  const iv = randomBytes(12);
  const key = await importGroupKey(group.secretKeyB64);
  const sealed = await subtleCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: associatedData(id, draft.kind, group.groupHash), tagLength: 128 },
    key,
    plain,
  );
  return {
    ...header,
    scope: 'group',
    groupHash: group.groupHash,
    ivB64: encodeBase64(iv),
    payloadB64: encodeBase64(new Uint8Array(sealed)),
  };
}

/** Opening with a key that the caller already imported; ingest keeps one import per group for a whole batch. */
export async function openGroupPayload(
  envelope: Pick<MeshEnvelope, 'id' | 'kind' | 'ivB64' | 'payloadB64'>,
  group: SyncGroup,
  key: CryptoKey,
): Promise<{ payload: unknown } | null> {
  try {
    const plain = await subtleCrypto().decrypt(
      {
        name: 'AES-GCM',
        iv: decodeBase64Lenient(envelope.ivB64 ?? ''),
        additionalData: associatedData(envelope.id, envelope.kind, group.groupHash),
        tagLength: 128,
      },
      key,
      decodeBase64Lenient(envelope.payloadB64),
    );
    return { payload: JSON.parse(utf8Text(new Uint8Array(plain))) };
  } catch {
    return null;
  }
}

export function openPublicPayload(envelope: Pick<MeshEnvelope, 'payloadB64'>): { payload: unknown } | null {
  try {
    return { payload: JSON.parse(utf8Text(decodeBase64Lenient(envelope.payloadB64))) };
  } catch {
    return null;
  }
}

export function findEnvelopeGroup(envelope: Pick<MeshEnvelope, 'groupHash' | 'ivB64'>, groups: readonly SyncGroup[]): SyncGroup | null {
  if (typeof envelope.groupHash !== 'string' || !envelope.groupHash || typeof envelope.ivB64 !== 'string' || !envelope.ivB64) return null;
  return groups.find((group) => group.groupHash === envelope.groupHash) ?? null;
}

export async function openEnvelope(envelope: MeshEnvelope, groups: readonly SyncGroup[]): Promise<OpenedEnvelope | null> {
  try {
    if (envelope.scope === 'public') return openPublicPayload(envelope);
    // Sealing knows only these two scopes; anything else is no envelope of ours and is not opened.
    if (envelope.scope !== 'group') return null;
    const group = findEnvelopeGroup(envelope, groups);
    if (!group) return null;
    const opened = await openGroupPayload(envelope, group, await importGroupKey(group.secretKeyB64));
    return opened ? { payload: opened.payload, group } : null;
  } catch {
    return null;
  }
}
