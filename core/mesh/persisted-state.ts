import { isRecord } from '../entity/normalize';
import type { Endorsement } from './endorsement';
import type { MeshEnvelope } from './envelope';
import { pruneExpiredEnvelopes } from './expiry';
import type { SyncGroup } from './group';
import { isSigningAlgorithm, type DeviceIdentity } from './identity';
import type { MeshClock } from './mesh-clock';
import { loadMeshClock } from './clock-record';
import { keepNewestChat } from './chat-limit';
import { readStoredShare } from './received-share';
import type { ChatMessage, InventoryShare } from './payloads';
import type { PeerPolicy } from './peer-policy';
import type { PowerConfig } from './radio-schedule';
import type { EntityClock } from './revision';
import { isFilledText } from './text-checks';

export const meshStateKey = 'tovan:mesh-state-v1';

/** The identity without its private key: that lives in the protected store for secrets. */
export type PublicDeviceIdentity = Omit<DeviceIdentity, 'privateKeyB64'>;
/** A group without its key and phrase, as it stands in the settings store. */
export type PublicSyncGroup = Omit<SyncGroup, 'secretKeyB64' | 'joinPhrase'>;

export interface GroupSecret {
  secretKeyB64: string;
  joinPhrase?: string;
}

export interface MeshPersistedFields {
  localPeerId: string;
  callsign: string;
  lamportClock: number;
  groups: SyncGroup[];
  peerPolicies: Map<string, PeerPolicy>;
  powerConfig: PowerConfig;
  envelopes: Map<string, MeshEnvelope>;
  entityClocks: Map<string, EntityClock>;
  chatMessages: ChatMessage[];
  inventoryShares: InventoryShare[];
  fullInventorySyncGroupId: string | null;
  meshClock: MeshClock;
  deviceIdentity: DeviceIdentity | null;
  endorsements: Map<string, Endorsement[]>;
  entityEnvelopeIds: Map<string, string>;
}

/** What a stored text gives; fields that fail their test are missing and keep the store's values. */
export interface LoadedMeshState extends Partial<Omit<MeshPersistedFields, 'deviceIdentity' | 'groups'>> {
  /** Groups as stored; a group's key is empty when the state kept it apart, as it should. */
  groups?: PublicSyncGroup[];
  /** Group secrets found in the clear inside the stored text, by group id: to be moved out. */
  clearGroupSecrets: Map<string, GroupSecret>;
  deviceIdentity?: PublicDeviceIdentity;
  /** The private key when the stored text held it in the clear. */
  clearPrivateKeyB64?: string;
}

function objectMap<T>(value: unknown): Map<string, T> {
  const map = new Map<string, T>();
  if (isRecord(value)) for (const [key, item] of Object.entries(value)) map.set(key, item as T);
  return map;
}

function isPublicIdentity(value: unknown): value is PublicDeviceIdentity {
  return (
    isRecord(value) &&
    isFilledText(value.peerId) &&
    isSigningAlgorithm(value.algorithm) &&
    isFilledText(value.publicKeyB64) &&
    isFilledText(value.fingerprint) &&
    typeof value.createdAtMs === 'number'
  );
}

/** Reads the stored text by the load rules; null when it is missing or cannot be parsed. Never throws. */
export function readMeshState(text: string | null, deviceNowMs: number): LoadedMeshState | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const s = parsed;
  const loaded: LoadedMeshState = { clearGroupSecrets: new Map() };
  if (isFilledText(s.localPeerId)) loaded.localPeerId = s.localPeerId;
  if (isFilledText(s.callsign)) loaded.callsign = s.callsign;
  if (typeof s.lamportClock === 'number' && Number.isFinite(s.lamportClock)) loaded.lamportClock = s.lamportClock;
  if (Array.isArray(s.groups)) {
    loaded.groups = s.groups.filter(isRecord).map((raw) => {
      const { secretKeyB64, joinPhrase, ...group } = raw;
      if (isFilledText(secretKeyB64) && isFilledText(group.groupId)) {
        const secret: GroupSecret = { secretKeyB64 };
        if (isFilledText(joinPhrase)) secret.joinPhrase = joinPhrase;
        loaded.clearGroupSecrets.set(group.groupId, secret);
      }
      return group as unknown as PublicSyncGroup;
    });
  }
  if (s.peerPolicies !== undefined) loaded.peerPolicies = objectMap<PeerPolicy>(s.peerPolicies);
  if (s.powerConfig !== undefined && isRecord(s.powerConfig)) loaded.powerConfig = s.powerConfig as unknown as PowerConfig;
  if (s.envelopes !== undefined) loaded.envelopes = pruneExpiredEnvelopes(objectMap<MeshEnvelope>(s.envelopes), deviceNowMs);
  if (s.entityClocks !== undefined) loaded.entityClocks = objectMap<EntityClock>(s.entityClocks);
  if (Array.isArray(s.chatMessages)) loaded.chatMessages = keepNewestChat(s.chatMessages as ChatMessage[], typeof s.localPeerId === 'string' ? s.localPeerId : '');
  if (Array.isArray(s.inventoryShares)) loaded.inventoryShares = s.inventoryShares.flatMap((share) => readStoredShare(share) ?? []);
  if ('fullInventorySyncGroupId' in s) {
    loaded.fullInventorySyncGroupId = typeof s.fullInventorySyncGroupId === 'string' ? s.fullInventorySyncGroupId : null;
  }
  const meshClock = loadMeshClock(s.meshClock);
  if (meshClock) loaded.meshClock = meshClock;
  if (isPublicIdentity(s.deviceIdentity)) {
    const { privateKeyB64, ...identity } = s.deviceIdentity as PublicDeviceIdentity & { privateKeyB64?: unknown };
    loaded.deviceIdentity = identity;
    if (isFilledText(privateKeyB64)) loaded.clearPrivateKeyB64 = privateKeyB64;
  }
  if (isRecord(s.endorsements)) loaded.endorsements = objectMap<Endorsement[]>(s.endorsements);
  if (isRecord(s.entityEnvelopeIds)) loaded.entityEnvelopeIds = objectMap<string>(s.entityEnvelopeIds);
  return loaded;
}

/** The stored text: the fifteen fields in their order, with no private key, group key or join phrase. */
export function meshStateText(fields: MeshPersistedFields, options: { withoutMedia?: boolean } = {}): string {
  const envelopes: Record<string, MeshEnvelope> = {};
  for (const [id, envelope] of fields.envelopes) if (!(options.withoutMedia && envelope.kind === 'media_attachment')) envelopes[id] = envelope;
  const record: Record<string, unknown> = {
    localPeerId: fields.localPeerId,
    callsign: fields.callsign,
    lamportClock: fields.lamportClock,
    groups: fields.groups.map(({ secretKeyB64: _key, joinPhrase: _phrase, ...group }) => group),
    peerPolicies: Object.fromEntries(fields.peerPolicies),
    powerConfig: fields.powerConfig,
    envelopes,
    entityClocks: Object.fromEntries(fields.entityClocks),
    chatMessages: keepNewestChat(fields.chatMessages, fields.localPeerId),
    inventoryShares: fields.inventoryShares,
    fullInventorySyncGroupId: fields.fullInventorySyncGroupId,
    meshClock: fields.meshClock,
  };
  if (fields.deviceIdentity) {
    const { privateKeyB64: _private, ...identity } = fields.deviceIdentity;
    record.deviceIdentity = identity;
  }
  record.endorsements = Object.fromEntries(fields.endorsements);
  record.entityEnvelopeIds = Object.fromEntries(fields.entityEnvelopeIds);
  return JSON.stringify(record);
}
