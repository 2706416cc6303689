// Builders shared by the mesh tests and the ingest bench; not part of the app.
import { encodeBase64 } from '../crypto/base64';
import { createBoundDeviceIdentity, generateSigningKeyPair, type DeviceIdentity } from './identity';
import { keyFingerprint } from './fingerprint';
import { peerIdFromPublicKey } from './peer-id';
import { subtleCrypto } from '../crypto/platform';
import { createMeshClock } from './mesh-clock';
import type { MeshPersistedFields } from './persisted-state';
import { defaultRadioSchedule } from './radio-schedule';
import { groupHashFromId, groupIdFromKey, type SyncGroup } from './group';
import { sealEnvelope, type EnvelopeDraft, type MeshEnvelope } from './envelope';
import type { MeshLocalState } from './local-state';
import { randomBytes } from '../crypto/platform';
import { signEnvelope } from './signature';

/** A group from a random key, without the slow phrase derivation. */
export async function quickGroup(name = 'Testkreis', overrides: Partial<SyncGroup> = {}): Promise<SyncGroup> {
  const secretKeyB64 = encodeBase64(randomBytes(32));
  const groupId = await groupIdFromKey(secretKeyB64);
  return {
    groupId,
    name,
    groupHash: await groupHashFromId(groupId),
    secretKeyB64,
    multiHopEnabled: true,
    maxHops: 6,
    ttlHours: 168,
    createdAt: '2025-06-01',
    ...overrides,
  };
}

export type DraftInput = Partial<EnvelopeDraft> & Pick<EnvelopeDraft, 'kind' | 'payload'>;

export async function signedEnvelope(author: DeviceIdentity, draft: DraftInput): Promise<MeshEnvelope> {
  const sealed = await sealEnvelope({
    scope: draft.group ? 'group' : 'public',
    authorPeerId: author.peerId,
    authorCallsign: `Ruf-${author.peerId.slice(-4)}`,
    lamportClock: 1,
    ...draft,
  });
  return signEnvelope(sealed, author);
}

export function emptyState(overrides: Partial<MeshLocalState> = {}): MeshLocalState {
  return {
    localPeerId: 'peer-00000000000000aa',
    localCallsign: 'Hier',
    lamportClock: 0,
    groups: [],
    peerPolicies: new Map(),
    envelopes: new Map(),
    entityClocks: new Map(),
    peerKeys: new Map(),
    ...overrides,
  };
}

/** An author whose peer id is bound to its key, as every receiving device demands. */
export function makeAuthor(): Promise<DeviceIdentity> {
  return createBoundDeviceIdentity({ nowMs: 1_750_000_000_000 });
}

/** An author on the P-256 fallback, as an older Android phone has. */
export async function makeP256Author(): Promise<DeviceIdentity> {
  const { keyPair } = await generateSigningKeyPair('ECDSA-P256');
  const publicKeyB64 = encodeBase64(new Uint8Array(await subtleCrypto().exportKey('spki', keyPair.publicKey)));
  const privateKeyB64 = encodeBase64(new Uint8Array(await subtleCrypto().exportKey('pkcs8', keyPair.privateKey)));
  return {
    peerId: (await peerIdFromPublicKey(publicKeyB64)) as string,
    algorithm: 'ECDSA-P256',
    publicKeyB64,
    privateKeyB64,
    fingerprint: await keyFingerprint(publicKeyB64),
    createdAtMs: 1_750_000_000_000,
  };
}

/** Someone else's peer id on a key of one's own: what any attacker can make. */
export async function makeImpostor(victimPeerId: string): Promise<DeviceIdentity> {
  return { ...(await makeAuthor()), peerId: victimPeerId };
}

/** A full set of persisted mesh fields with an identity and one group. */
export async function meshFieldsForTest(nowMs: number): Promise<MeshPersistedFields> {
  const identity = await createBoundDeviceIdentity({ nowMs });
  return {
    localPeerId: identity.peerId,
    callsign: 'Adler',
    lamportClock: 4,
    groups: [await quickGroup('Kreis', { joinPhrase: 'ahorn-birke-eiche' })],
    peerPolicies: new Map(),
    powerConfig: defaultRadioSchedule(),
    envelopes: new Map(),
    entityClocks: new Map(),
    chatMessages: [],
    inventoryShares: [],
    fullInventorySyncGroupId: null,
    meshClock: createMeshClock(nowMs),
    deviceIdentity: identity,
    endorsements: new Map(),
    entityEnvelopeIds: new Map(),
  };
}
