import { decodeBase64Strict } from '../../core/crypto/base64';
import { subtleCrypto } from '../../core/crypto/platform';
import type { Entity, LatLon } from '../../core/entity/types';
import { buildDigest, type MeshDigest } from '../../core/mesh/digest';
import { createEndorsement, type Endorsement } from '../../core/mesh/endorsement';
import { sealEnvelope, type EnvelopeDraft, type MeshEnvelope, type MeshScope } from '../../core/mesh/envelope';
import { boundForeignEnvelopes } from '../../core/mesh/envelope-budget';
import { pruneExpiredEnvelopes } from '../../core/mesh/expiry';
import { keyFingerprint } from '../../core/mesh/fingerprint';
import { createGroupWithPhrase, defaultGroupName, deriveGroupFromPhrase, type SyncGroup } from '../../core/mesh/group';
import { buildHeadlessSnapshot } from '../../core/mesh/headless-snapshot';
import { createBoundDeviceIdentity, webCryptoAlgorithm, type DeviceIdentity, type SigningAlgorithm } from '../../core/mesh/identity';
import { ingestEnvelopes, meshAttachmentMimeTypes } from '../../core/mesh/ingest';
import { groupInviteLink, parseGroupInvite } from '../../core/mesh/invite-link';
import { meshMaxAttachmentB64Chars, meshMaxAttachmentBytes } from '../../core/mesh/limits';
import type { MeshLocalState } from '../../core/mesh/local-state';
import { loraFrameToMesh, type LoraPacket } from '../../core/mesh/lora-frame';
import {
  applyClockObservation,
  applyGpsFix,
  createMeshClock,
  driftGuardSeconds,
  effectiveClockSource,
  formatClockOffset,
  meshNow,
  type MeshClock,
} from '../../core/mesh/mesh-clock';
import type { ChatMessage, InventoryShare, MediaAttachment, MediaKind, PingType } from '../../core/mesh/payloads';
import { generatePeerId, isPeerIdOfKey } from '../../core/mesh/peer-id';
import { newPolicy, type PeerPolicy } from '../../core/mesh/peer-policy';
import { meshChatLimit, meshStateKey, meshStateText, readMeshState, type GroupSecret } from '../../core/mesh/persisted-state';
import {
  acceptQuestEntity,
  buildQuestEntity,
  compareQuests,
  completeQuestEntity,
  randomBase36,
  type QuestEntity,
  type QuestInput,
} from '../../core/mesh/quest';
import { defaultRadioSchedule, evaluateRadioSchedule, type PowerConfig, type PowerMode, type RadioStatus } from '../../core/mesh/radio-schedule';
import { isNewerRevision, type EntityClock } from '../../core/mesh/revision';
import { selectEnvelopesForPeer } from '../../core/mesh/selection';
import { signEnvelope, verifyEnvelopeSignature, type SignatureStatus } from '../../core/mesh/signature';
import { verifyEndorsement } from '../../core/mesh/endorsement';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID, type InstalledPack } from '../../core/packs/types';
import type { AlarmStatus, HeadlessRelayStatus } from '../native/mesh-plugin';
import { isNativeApp } from '../native/platform';
import { saveAttachment } from '../mesh/media-store';
import { platformSecretStore, type IdentitySecret, type MeshSecretStore } from '../mesh/mesh-secrets';
import type { MeshPeer } from '../mesh/mesh-peer';
import {
  MeshTransport,
  cancelWakeAlarm,
  onAlarmWakeTriggered,
  openAlarmPermissionSettings,
  platformTransportEnvironment,
  pushHeadlessSnapshot,
  readHeadlessStatus,
  scheduleWakeAlarm,
  takeHeadlessInbox,
  type MeshTransportEnvironment,
} from '../mesh/mesh-transport';
import { saveExternalPacks } from '../storage/offline-kv';
import { instanceScoped } from '../storage/instance';
import { readSetting, writeSetting } from '../storage/settings';
import { appStore } from './app-store.svelte';

export type { MeshPeer } from '../mesh/mesh-peer';

export interface SignatureEntry {
  status: SignatureStatus;
  fingerprint: string | null;
}

export interface TrustBadge {
  status: 'unsigned' | 'invalid' | 'endorsed' | 'verified';
  label: string;
  fingerprint: string | null;
  shortFingerprint: string | null;
  endorsementCount: number;
  trustedEndorsementCount: number;
  endorserCallsigns: string[];
  endorsedByMe: boolean;
  authorPeerId: string | null;
  envelopeId: string | null;
}

export interface LoraIngestResult {
  kind: 'clock' | 'quest' | 'chat';
  summary: string;
}

export type ShareScope = 'private' | MeshScope;

export interface InventoryShareInput {
  kind: 'need' | 'surplus';
  label: string;
  qtyText: string;
  note?: string;
  scope: MeshScope;
  groupId?: string;
}

export type MediaAttachmentInput = Omit<MediaAttachment, 'authorPeerId' | 'authorCallsign' | 'createdAtMs' | 'fromMesh' | 'scope'> & {
  createdAtMs?: number;
  scope: MeshScope;
};

export const meshTexts = {
  secretsUnreadable: 'Mesh-Schlüssel nicht lesbar – Mesh bleibt aus.',
  otherTab: 'Mesh läuft in einem anderen Tab.',
  asleep: 'Antennen im Energiespar-Schlaf (0 mAh).',
  tooLarge: 'Zu groß für das Mesh (höchstens 96 KB).',
  unsupportedType: (type: string) => `Dateityp wird im Mesh nicht unterstützt: ${type}.`,
} as const;

const tickMs = 3000;
const peerTimeoutMs = 15_000;
const relaySyncDelayMs = 800;
const lockName = 'tovan-mesh';

function copyMap<K, V>(map: ReadonlyMap<K, V>): Map<K, V> {
  return new Map(map);
}

/** The id of one of our own items: the time part, a random part, and our peer digits that bind it to us. */
function ownItemId(prefix: string, peerId: string, randomChars: number): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBase36(randomChars)}-${peerId.slice(5)}`;
}

function isAllowedMeshMime(kind: MediaKind, mimeType: string): boolean {
  const essence = mimeType.split(';', 1)[0].trim().toLowerCase();
  return (meshAttachmentMimeTypes[kind] ?? []).includes(essence);
}

export interface MeshStoreOptions {
  transportEnvironment?: MeshTransportEnvironment;
  secretStore?: () => MeshSecretStore;
  /** Runs the mesh only in the one tab of this instance that holds the lock; null where the platform has none. */
  locks?: () => LockManager | null;
}

export class MeshStore {
  localPeerId = $state(generatePeerId());
  callsign = $state('Station-1');
  lamportClock = $state(1);
  groups = $state.raw<SyncGroup[]>([]);
  peerPolicies = $state.raw<Map<string, PeerPolicy>>(new Map());
  powerConfig = $state.raw<PowerConfig>(defaultRadioSchedule());
  envelopes = $state.raw<Map<string, MeshEnvelope>>(new Map());
  entityClocks = $state.raw<Map<string, EntityClock>>(new Map());
  chatMessages = $state.raw<ChatMessage[]>([]);
  inventoryShares = $state.raw<InventoryShare[]>([]);
  fullInventorySyncGroupId = $state<string | null>(null);
  meshClock = $state.raw<MeshClock>(createMeshClock());
  deviceIdentity = $state.raw<DeviceIdentity | null>(null);
  endorsements = $state.raw<Map<string, Endorsement[]>>(new Map());
  entityEnvelopeIds = $state.raw<Map<string, string>>(new Map());
  envelopeSignatureCache = $state.raw<Map<string, SignatureEntry>>(new Map());
  peers = $state.raw<MeshPeer[]>([]);
  radioStatus = $state.raw<RadioStatus>(evaluateRadioSchedule(defaultRadioSchedule()));
  transportNote = $state('');
  lastSyncAtMs = $state<number | null>(null);
  syncCount = $state(0);
  alarmStatus = $state.raw<AlarmStatus | null>(null);
  headlessStatus = $state.raw<HeadlessRelayStatus | Record<string, unknown> | null>(null);
  headlessRelayNote = $state('');
  lastClockNote = $state('');
  meshNowTickMs = $state(Date.now());
  mediaRevision = $state(0);

  readonly transport: MeshTransport;
  tickTimer: ReturnType<typeof setInterval> | null = null;
  headlessSyncTimer: ReturnType<typeof setTimeout> | null = null;
  initialized = false;
  identityReadyPromise: Promise<DeviceIdentity> | null = null;

  /** The mesh starts only once the state and its secrets are loaded and this tab holds the instance's lock. */
  private ready = false;
  /** Set when the secrets cannot be read: nothing is started and nothing is written over the stored state. */
  private secretsBroken = false;
  /** Set while another tab of this instance runs the mesh: this one writes nothing. */
  private standby = false;
  private loaded: Promise<void> | null = null;
  private readonly options: MeshStoreOptions;

  constructor(options: MeshStoreOptions = {}) {
    this.options = options;
    this.transport = new MeshTransport(
      {
        onPeerDiscovered: (peer) => this.handlePeerDiscovered(peer),
        onPeerLost: (peerId) => {
          if (this.peers.some((peer) => peer.peerId === peerId)) this.peers = this.peers.filter((peer) => peer.peerId !== peerId);
        },
        onDigestReceived: (fromPeerId, digest) => void this.handleDigestReceived(fromPeerId, digest),
        onEnvelopesReceived: (fromPeerId, list) => void this.handleEnvelopesReceived(fromPeerId, list),
      },
      options.transportEnvironment ?? platformTransportEnvironment,
    );
  }

  private get env(): MeshTransportEnvironment {
    return this.options.transportEnvironment ?? platformTransportEnvironment;
  }

  private secrets(): MeshSecretStore {
    return (this.options.secretStore ?? platformSecretStore)();
  }

  // ---- derived values ----

  readonly activePeerCount: number = $derived(
    this.peers.filter((peer) => this.peerPolicies.get(peer.peerId)?.blocked !== true).length,
  );

  readonly queuedEnvelopeCount: number = $derived(this.envelopes.size);

  readonly allQuests: QuestEntity[] = $derived(
    (appStore.allEntities.filter((entity) => entity.type === 'quest') as QuestEntity[]).sort(compareQuests),
  );

  readonly meshClockSummary: string = $derived.by(() => {
    const clock = this.meshClock;
    const source = effectiveClockSource(clock);
    const label =
      source === 'gps' ? 'GPS-Zeit' : source === 'mesh' ? `Mesh-Konsens (${clock.samples.length} Peers)` : source === 'unsynced' ? 'Uhr unsynchronisiert' : 'Quarz-Systemuhr';
    let text = `${label} · Offset ${formatClockOffset(clock.offsetMs)}`;
    const guard = driftGuardSeconds(clock, this.meshNowTickMs);
    if (guard > 0) text += ` · Drift-Puffer +${guard} s`;
    return text;
  });

  readonly meshTimeFormatted: string = $derived.by(() => {
    const time = new Date(this.meshNowTickMs);
    return [time.getHours(), time.getMinutes(), time.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
  });

  readonly localFingerprint: string = $derived(this.deviceIdentity?.fingerprint ?? '');
  readonly localShortFingerprint: string = $derived(this.deviceIdentity ? this.deviceIdentity.fingerprint.slice(0, 9) : '…');
  readonly localSigningAlgorithm: SigningAlgorithm | null = $derived(this.deviceIdentity?.algorithm ?? null);

  meshNow(): number {
    return meshNow(this.meshClock);
  }

  asLocalStore(): MeshLocalState {
    const peerKeys = new Map<string, string>();
    for (const [peerId, policy] of this.peerPolicies) if (policy.publicKeyB64) peerKeys.set(peerId, policy.publicKeyB64);
    return {
      localPeerId: this.localPeerId,
      localCallsign: this.callsign,
      lamportClock: this.lamportClock,
      groups: this.groups,
      peerPolicies: this.peerPolicies,
      envelopes: this.envelopes,
      entityClocks: this.entityClocks,
      peerKeys,
    };
  }

  // ---- start-up ----

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.tickTimer = setInterval(() => this.tick(), tickMs);
    void this.startUp();
  }

  /** Resolves once loading, the identity and the lock have settled; for tests and the shell. */
  whenLoaded(): Promise<void> {
    return this.loaded ?? Promise.resolve();
  }

  private startUp(): Promise<void> {
    this.loaded = (async () => {
      await this.loadFromStorage();
      if (this.secretsBroken) {
        this.transportNote = meshTexts.secretsUnreadable;
        return;
      }
      // Only the tab that holds the instance's lock makes an identity, writes and runs the mesh.
      if (await this.acquireLock()) await this.beginRunning();
    })();
    return this.loaded;
  }

  /**
   * Two tabs of one instance would be one peer twice (and would race for one identity); the tab that holds the
   * instance's lock runs the mesh, the other waits, writes nothing, and takes over when the first one closes.
   */
  private async acquireLock(): Promise<boolean> {
    const locks = this.options.locks ? this.options.locks() : typeof navigator !== 'undefined' ? (navigator.locks ?? null) : null;
    if (!locks) return true;
    const held = await new Promise<boolean>((resolve) => {
      locks
        .request(this.lockKey(), { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held for the life of the tab.
          return new Promise<void>(() => undefined);
        })
        .catch(() => resolve(true));
    });
    if (held) return true;
    this.standby = true;
    this.transportNote = meshTexts.otherTab;
    void locks
      .request(this.lockKey(), async () => {
        this.standby = false;
        // The other tab closed: this one goes on with the state that tab left behind.
        await this.loadFromStorage();
        if (!this.secretsBroken) await this.beginRunning();
        await new Promise<void>(() => undefined);
      })
      .catch(() => undefined);
    return false;
  }

  private lockKey(): string {
    return instanceScoped(lockName);
  }

  private async beginRunning(): Promise<void> {
    try {
      await this.ensureDeviceIdentity();
    } catch {
      // Without cryptography the mesh cannot sign; the fingerprint shows "…" and publishing reports the error.
    }
    void this.reverifyLoadedState();
    this.ready = true;
    this.transportNote = '';
    this.evaluateAndSyncRadioState();
    void this.syncNativeAlarmSchedule();
    void this.drainHeadlessInbox().then(() => this.scheduleHeadlessStoreSync());
    void onAlarmWakeTriggered((event) => {
      this.transportNote = `Standby-Wecker ausgelöst: ${event.label} (${event.durationSec} s)`;
      void this.drainHeadlessInbox();
      this.evaluateAndSyncRadioState();
      void this.syncNativeAlarmSchedule();
    }, this.env);
  }

  tick(nowMs: number = Date.now()): void {
    this.evaluateAndSyncRadioState();
    const fresh = this.peers.filter((peer) => nowMs - peer.lastSeenMs <= peerTimeoutMs);
    // Replacing the list on every tick would redraw every reader for nothing.
    if (fresh.length !== this.peers.length) this.peers = fresh;
  }

  async loadFromStorage(): Promise<void> {
    const loaded = readMeshState(readSetting(meshStateStorageKey()), Date.now());
    let secrets: Awaited<ReturnType<MeshSecretStore['read']>>;
    try {
      secrets = await this.secrets().read();
    } catch {
      // A state that names an identity or groups needs its secrets; without them nothing may be overwritten.
      if (loaded && (loaded.deviceIdentity || (loaded.groups?.length ?? 0) > 0)) {
        this.secretsBroken = true;
        return;
      }
      secrets = { identity: null, groups: {} };
    }
    if (!loaded) return;

    if (loaded.callsign) this.callsign = loaded.callsign;
    if (loaded.lamportClock !== undefined) this.lamportClock = loaded.lamportClock;
    if (loaded.peerPolicies) this.peerPolicies = loaded.peerPolicies;
    if (loaded.powerConfig) this.powerConfig = loaded.powerConfig;
    if (loaded.envelopes) this.envelopes = loaded.envelopes;
    if (loaded.entityClocks) this.entityClocks = loaded.entityClocks;
    if (loaded.chatMessages) this.chatMessages = loaded.chatMessages;
    if (loaded.inventoryShares) this.inventoryShares = loaded.inventoryShares;
    if ('fullInventorySyncGroupId' in loaded) this.fullInventorySyncGroupId = loaded.fullInventorySyncGroupId ?? null;
    if (loaded.meshClock) this.meshClock = loaded.meshClock;
    if (loaded.endorsements) this.endorsements = loaded.endorsements;
    if (loaded.entityEnvelopeIds) this.entityEnvelopeIds = loaded.entityEnvelopeIds;
    if (loaded.localPeerId) this.localPeerId = loaded.localPeerId;

    const groupSecrets: Record<string, GroupSecret> = { ...Object.fromEntries(loaded.clearGroupSecrets), ...secrets.groups };
    if (loaded.groups) {
      this.groups = loaded.groups.flatMap((group) => {
        const secret = groupSecrets[group.groupId];
        return secret ? [{ ...group, ...secret } as SyncGroup] : [];
      });
    }

    let migrate = loaded.clearGroupSecrets.size > 0 || loaded.clearPrivateKeyB64 !== undefined;
    const identity = loaded.deviceIdentity;
    if (identity && (await isPeerIdOfKey(identity.peerId, identity.publicKeyB64))) {
      const secret: IdentitySecret | null = secrets.identity ?? (loaded.clearPrivateKeyB64 ? { algorithm: identity.algorithm, privateKeyB64: loaded.clearPrivateKeyB64 } : null);
      if (secret && secret.algorithm === identity.algorithm && (secret.signingKey || secret.privateKeyB64)) {
        this.deviceIdentity = { ...identity, privateKeyB64: secret.privateKeyB64 ?? '', signingKey: secret.signingKey };
        // The peer id follows from the key; a stored id that says otherwise is taken from the identity.
        this.localPeerId = identity.peerId;
        if (loaded.clearPrivateKeyB64 && !secrets.identity) {
          this.deviceIdentity = await this.storeIdentitySecret(this.deviceIdentity);
        }
      }
    }
    if (migrate) {
      try {
        await this.secrets().writeGroups(this.groupSecrets());
      } catch {
        migrate = false;
      }
      if (migrate) this.persist();
    }
  }

  private groupSecrets(): Record<string, GroupSecret> {
    const out: Record<string, GroupSecret> = {};
    for (const group of this.groups) {
      const secret: GroupSecret = { secretKeyB64: group.secretKeyB64 };
      if (group.joinPhrase !== undefined) secret.joinPhrase = group.joinPhrase;
      out[group.groupId] = secret;
    }
    return out;
  }

  private async saveGroupSecrets(): Promise<void> {
    try {
      await this.secrets().writeGroups(this.groupSecrets());
    } catch {
      /* the groups work on in memory; the next change writes them again */
    }
  }

  /** Keeps the private key in the protected store, as a non-extractable key where the platform allows. */
  private async storeIdentitySecret(identity: DeviceIdentity): Promise<DeviceIdentity> {
    const store = this.secrets();
    if (!isNativeApp() && identity.privateKeyB64) {
      try {
        const signingKey = await subtleCrypto().importKey(
          'pkcs8',
          decodeBase64Strict(identity.privateKeyB64),
          webCryptoAlgorithm(identity.algorithm),
          false,
          ['sign'],
        );
        await store.writeIdentity({ algorithm: identity.algorithm, signingKey });
        return { ...identity, privateKeyB64: '', signingKey };
      } catch {
        /* a platform that cannot keep key objects keeps the PKCS#8 text in the same protected store */
      }
    }
    await store.writeIdentity({ algorithm: identity.algorithm, privateKeyB64: identity.privateKeyB64 });
    return identity;
  }

  ensureDeviceIdentity(): Promise<DeviceIdentity> {
    if (this.standby) return Promise.reject(new Error(meshTexts.otherTab));
    if (this.deviceIdentity && this.deviceIdentity.peerId === this.localPeerId) return Promise.resolve(this.deviceIdentity);
    if (this.identityReadyPromise) return this.identityReadyPromise;
    const creation = (async () => {
      const created = await createBoundDeviceIdentity();
      const stored = await this.storeIdentitySecret(created);
      const firstRun = this.callsign === 'Station-1' || /^Tovan-[0-9A-F]{4}$/.test(this.callsign);
      this.deviceIdentity = stored;
      this.localPeerId = stored.peerId;
      if (firstRun) this.callsign = `Tovan-${stored.peerId.slice(-4).toUpperCase()}`;
      this.persist();
      return stored;
    })();
    this.identityReadyPromise = creation;
    creation.then(
      () => (this.identityReadyPromise = null),
      () => (this.identityReadyPromise = null),
    );
    return creation;
  }

  async reverifyLoadedState(): Promise<void> {
    const added = new Map<string, SignatureEntry>();
    for (const envelope of this.envelopes.values()) {
      if (this.envelopeSignatureCache.has(envelope.id)) continue;
      const status = await verifyEnvelopeSignature(envelope);
      const key = envelope.authorPubKeyB64;
      added.set(envelope.id, { status, fingerprint: typeof key === 'string' && key.trim() ? await keyFingerprint(key) : null });
    }
    if (added.size > 0) {
      const cache = copyMap(this.envelopeSignatureCache);
      for (const [id, entry] of added) if (!cache.has(id)) cache.set(id, entry);
      this.envelopeSignatureCache = cache;
    }

    const snapshot = this.endorsements;
    let dropped = false;
    const checked = new Map<string, Endorsement[]>();
    for (const [target, list] of snapshot) {
      if (!Array.isArray(list)) {
        dropped = true;
        continue;
      }
      const kept: Endorsement[] = [];
      for (const endorsement of list) {
        const repeat = kept.some((e) => e.endorserPeerId === endorsement?.endorserPeerId || e.endorserPubKeyB64 === endorsement?.endorserPubKeyB64);
        if (endorsement && !repeat && (await verifyEndorsement(endorsement))) kept.push(endorsement);
        else dropped = true;
      }
      if (kept.length > 0) checked.set(target, kept);
    }
    if (!dropped) return;
    // Endorsements that receiving or endorsing added while the check ran are kept.
    const merged = new Map(checked);
    for (const [target, list] of this.endorsements) {
      const before = snapshot.get(target);
      const added = Array.isArray(list) ? list.filter((e) => !(Array.isArray(before) && before.includes(e))) : [];
      if (added.length > 0) merged.set(target, [...(merged.get(target) ?? []), ...added]);
    }
    this.endorsements = merged;
    this.persist();
  }

  persist(): void {
    if (this.secretsBroken || this.standby) return;
    const fields = {
      localPeerId: this.localPeerId,
      callsign: this.callsign,
      lamportClock: this.lamportClock,
      groups: this.groups,
      peerPolicies: this.peerPolicies,
      powerConfig: this.powerConfig,
      envelopes: this.envelopes,
      entityClocks: this.entityClocks,
      chatMessages: this.chatMessages,
      inventoryShares: this.inventoryShares,
      fullInventorySyncGroupId: this.fullInventorySyncGroupId,
      meshClock: this.meshClock,
      deviceIdentity: this.deviceIdentity,
      endorsements: this.endorsements,
      entityEnvelopeIds: this.entityEnvelopeIds,
    };
    try {
      writeSetting(meshStateStorageKey(), meshStateText(fields));
    } catch {
      try {
        writeSetting(meshStateStorageKey(), meshStateText(fields, { withoutMedia: true }));
      } catch {
        /* the in-memory state goes on; the next write tries again */
      }
    }
    this.scheduleHeadlessStoreSync();
  }

  async syncNativeAlarmSchedule(): Promise<void> {
    if (!this.env.isNative()) return;
    const mode = this.powerConfig.mode;
    if (mode === 'off' || mode === 'active') {
      await cancelWakeAlarm(this.env);
      this.alarmStatus = null;
      return;
    }
    const now = this.meshNow();
    this.alarmStatus = await scheduleWakeAlarm(
      {
        mode: mode === 'pulse' ? 'pulse' : 'scheduled',
        pulseIntervalMin: this.powerConfig.pulseIntervalMin,
        pulseDurationSec: this.powerConfig.pulseDurationSec,
        windowsJson: JSON.stringify(this.powerConfig.windows),
        meshClockOffsetMs: this.meshClock.offsetMs,
        guardExtraSec: driftGuardSeconds(this.meshClock, now),
      },
      this.env,
    );
  }

  async drainHeadlessInbox(): Promise<number> {
    if (!this.env.isNative()) return 0;
    try {
      const inbox = await takeHeadlessInbox(this.env);
      let taken = 0;
      if (inbox.envelopes.length > 0) taken = await this.handleEnvelopesReceived('headless-relay', inbox.envelopes);
      if (taken > 0) {
        this.headlessRelayNote = taken === 1 ? '1 Paket im Standby im Hintergrund empfangen!' : `${taken} Pakete im Standby im Hintergrund empfangen!`;
        appStore.notify(this.headlessRelayNote);
      }
      this.headlessStatus = await readHeadlessStatus(this.env);
      return taken;
    } catch {
      return 0;
    }
  }

  scheduleHeadlessStoreSync(): void {
    if (!this.env.isNative()) return;
    if (this.headlessSyncTimer !== null) clearTimeout(this.headlessSyncTimer);
    this.headlessSyncTimer = setTimeout(() => {
      this.headlessSyncTimer = null;
      void this.flushHeadlessStoreSync();
    }, relaySyncDelayMs);
  }

  async flushHeadlessStoreSync(): Promise<void> {
    if (!this.env.isNative()) return;
    const snapshot = buildHeadlessSnapshot({
      peerId: this.localPeerId,
      callsign: this.callsign,
      lamportClock: this.lamportClock,
      groups: this.groups,
      peerPolicies: this.peerPolicies,
      envelopes: this.envelopes,
      meshClockOffsetMs: this.meshClock.offsetMs,
      nowMeshMs: this.meshNow(),
    });
    this.headlessStatus = await pushHeadlessSnapshot(snapshot, this.env);
  }

  recordGpsFixTimestamp(gpsTimeMs: number): void {
    this.meshClock = applyGpsFix(this.meshClock, gpsTimeMs);
    this.lastClockNote = 'GPS-Satellitenzeit als Referenz übernommen.';
    this.persist();
    void this.syncNativeAlarmSchedule();
  }

  private currentDigest(): MeshDigest {
    const now = this.meshNow();
    return buildDigest(this.asLocalStore(), now, { clockSource: effectiveClockSource(this.meshClock), clockOffsetMs: this.meshClock.offsetMs });
  }

  async refreshTransportDigest(): Promise<void> {
    if (!this.transport.isRunning()) return;
    await this.transport.updateDigest(this.currentDigest());
  }

  // ---- radio ----

  evaluateAndSyncRadioState(): void {
    const now = this.meshNow();
    this.meshNowTickMs = now;
    this.radioStatus = evaluateRadioSchedule(this.powerConfig, now, driftGuardSeconds(this.meshClock, now));
    if (!this.ready || this.secretsBroken || !this.deviceIdentity) return;
    if (this.radioStatus.isRadioAwake && !this.transport.isRunning()) {
      void this.transport
        .start(this.localPeerId, this.callsign, this.groups.map((group) => group.groupHash), this.currentDigest())
        .then((answer) => {
          this.transportNote = answer.note;
        });
    } else if (!this.radioStatus.isRadioAwake && this.transport.isRunning()) {
      this.transport.stop();
      this.peers = [];
      this.transportNote = meshTexts.asleep;
      void this.syncNativeAlarmSchedule();
    }
  }

  private changePower(next: PowerConfig, alarm = true): void {
    this.powerConfig = next;
    this.persist();
    this.evaluateAndSyncRadioState();
    if (alarm) void this.syncNativeAlarmSchedule();
  }

  setPowerMode(mode: PowerMode): void {
    const { manualWakeUntilMs: _wake, ...rest } = this.powerConfig;
    this.changePower({ ...rest, mode });
  }

  updatePowerConfig(patch: Partial<PowerConfig>): void {
    this.changePower({ ...this.powerConfig, ...patch });
  }

  addRadioWindow(label: string, hour: number, minute: number, durationSec = 300): void {
    const h = Math.min(23, Math.max(0, Math.round(hour)));
    const m = Math.min(59, Math.max(0, Math.round(minute)));
    const window = {
      id: `win-${Date.now().toString(36)}`,
      label: label.trim() || `Funkfenster ${String(Math.round(hour)).padStart(2, '0')}:${String(Math.round(minute)).padStart(2, '0')}`,
      hour: h,
      minute: m,
      durationSec: Math.max(30, Math.round(durationSec)),
      enabled: true,
    };
    this.changePower({ ...this.powerConfig, windows: [...this.powerConfig.windows, window] });
  }

  toggleRadioWindow(id: string): void {
    this.changePower({ ...this.powerConfig, windows: this.powerConfig.windows.map((w) => (w.id === id ? { ...w, enabled: !w.enabled } : w)) });
  }

  removeRadioWindow(id: string): void {
    this.changePower({ ...this.powerConfig, windows: this.powerConfig.windows.filter((w) => w.id !== id) });
  }

  wakeRadioNow(seconds = 120): void {
    this.changePower({ ...this.powerConfig, manualWakeUntilMs: this.meshNow() + seconds * 1000 }, false);
    appStore.notify(`Funk für ${Math.round(seconds / 60)} min geweckt.`);
  }

  sleepRadioNow(): void {
    const { manualWakeUntilMs: _wake, ...rest } = this.powerConfig;
    this.changePower({ ...rest, mode: rest.mode === 'active' ? 'scheduled' : rest.mode });
  }

  openExactAlarmPermissions(): void {
    void openAlarmPermissionSettings(this.env);
  }

  setCallsign(text: string): void {
    const trimmed = text.trim();
    if (!trimmed) return;
    this.callsign = trimmed;
    this.persist();
  }

  // ---- groups ----

  private async addGroup(group: SyncGroup): Promise<void> {
    this.groups = [...this.groups.filter((g) => g.groupId !== group.groupId), group];
    await this.saveGroupSecrets();
    this.persist();
    await this.refreshTransportDigest();
  }

  async createGroup(name: string, phrase?: string): Promise<SyncGroup> {
    const group = await createGroupWithPhrase(name, phrase);
    await this.addGroup(group);
    appStore.notify(`Verschlüsselte Gruppe „${group.name}“ erstellt.`);
    return group;
  }

  async joinGroup(name: string, text: string): Promise<SyncGroup> {
    const group = (await parseGroupInvite(text)) ?? (await deriveGroupFromPhrase(name.trim() || defaultGroupName, text));
    await this.addGroup(group);
    appStore.notify(`Gruppe „${group.name}“ beigetreten.`);
    return group;
  }

  getGroupInvite(group: SyncGroup): string {
    return groupInviteLink(group);
  }

  toggleGroupMultiHop(groupId: string): void {
    this.groups = this.groups.map((g) => (g.groupId === groupId ? { ...g, multiHopEnabled: !g.multiHopEnabled } : g));
    this.persist();
  }

  removeGroup(groupId: string): void {
    this.groups = this.groups.filter((g) => g.groupId !== groupId);
    if (this.fullInventorySyncGroupId === groupId) this.fullInventorySyncGroupId = null;
    void this.saveGroupSecrets();
    this.persist();
    void this.refreshTransportDigest();
  }

  // ---- peers and trust ----

  setPeerPolicy(peerId: string, callsign: string, patch: Partial<PeerPolicy>): void {
    const current = this.peerPolicies.get(peerId) ?? newPolicy(peerId, callsign, Date.now());
    const next: PeerPolicy = { ...current, ...patch, peerId, lastSeenMs: Date.now() };
    if (callsign) next.callsign = callsign;
    const policies = copyMap(this.peerPolicies);
    policies.set(peerId, next);
    this.peerPolicies = policies;
    this.persist();
  }

  getTrustedPeerIds(): Set<string> {
    const trusted = new Set<string>([this.localPeerId]);
    for (const [peerId, policy] of this.peerPolicies) if (!policy.blocked && policy.syncAllowed) trusted.add(peerId);
    for (const peer of this.peers) {
      const policy = this.peerPolicies.get(peer.peerId);
      if (!policy || (!policy.blocked && policy.syncAllowed)) trusted.add(peer.peerId);
    }
    return trusted;
  }

  resolveEnvelopeForTarget(targetId: string): MeshEnvelope | null {
    const direct = this.envelopes.get(targetId);
    if (direct) return direct;
    const named = this.entityEnvelopeIds.get(targetId);
    if (named && this.envelopes.has(named)) return this.envelopes.get(named)!;
    const entity = appStore.allEntities.find((e) => e.id === targetId);
    const attribute = entity?.attributes.mesh_envelope_id;
    if (typeof attribute === 'string' && this.envelopes.has(attribute)) return this.envelopes.get(attribute)!;
    return null;
  }

  /** Records a peer's key only when the peer id is that key's own: a key that does not match is dropped. */
  async recordPeerKey(peerId: string, callsign: string, publicKeyB64: string, fingerprint: string): Promise<void> {
    if (!peerId || peerId === this.localPeerId) return;
    if (!(await isPeerIdOfKey(peerId, publicKeyB64))) return;
    const current = this.peerPolicies.get(peerId) ?? newPolicy(peerId, callsign, Date.now());
    if (current.publicKeyB64 === publicKeyB64 && current.fingerprint === fingerprint) return;
    const policies = copyMap(this.peerPolicies);
    policies.set(peerId, { ...current, callsign: callsign || current.callsign, publicKeyB64, fingerprint, lastSeenMs: Date.now() });
    this.peerPolicies = policies;
  }

  addVerifiedEndorsement(endorsement: Endorsement): void {
    const list = this.endorsements.get(endorsement.envelopeId) ?? [];
    if (list.some((e) => e.endorserPeerId === endorsement.endorserPeerId || e.endorserPubKeyB64 === endorsement.endorserPubKeyB64)) return;
    const next = copyMap(this.endorsements);
    next.set(endorsement.envelopeId, [...list, endorsement]);
    this.endorsements = next;
  }

  async endorseItem(targetId: string, scope: MeshScope, groupId?: string, note?: string): Promise<boolean> {
    const target = targetId.trim();
    if (!target) return false;
    const chosen = this.groupForScope(scope, groupId, 'Keine verschlüsselte Gruppe für Bestätigung verfügbar.');
    if (!chosen) return false;
    const { group } = chosen;
    if (this.resolveEnvelopeForTarget(target)?.authorPeerId === this.localPeerId) {
      appStore.notify('Eigene Meldungen können nur von anderen Peers bestätigt werden.');
      return false;
    }
    if ((this.endorsements.get(target) ?? []).some((e) => e.endorserPeerId === this.localPeerId)) {
      appStore.notify('Diese Meldung wurde von dir bereits bestätigt.');
      return false;
    }
    const identity = await this.ensureDeviceIdentity();
    const endorsement = await createEndorsement(target, identity, this.callsign, note);
    const envelope = await this.sealAndSignEnvelope({ kind: 'endorsement', scope, group, payload: endorsement, ...this.draftAuthor(this.raiseClock()) });
    this.addVerifiedEndorsement(endorsement);
    await this.enqueueAndBroadcast(envelope);
    appStore.notify('Meldung kryptografisch bestätigt.');
    return true;
  }

  getTrustBadge(targetId: string): TrustBadge {
    const envelope = this.resolveEnvelopeForTarget(targetId);
    const trusted = this.getTrustedPeerIds();
    const candidates = [...(this.endorsements.get(targetId) ?? [])];
    if (envelope && envelope.id !== targetId) candidates.push(...(this.endorsements.get(envelope.id) ?? []));
    const kept: { peerId: string; key: string; callsign: string; trusted: boolean }[] = [];
    for (const e of candidates) {
      if (envelope && (e.endorserPeerId === envelope.authorPeerId || (envelope.authorPubKeyB64 && e.endorserPubKeyB64 === envelope.authorPubKeyB64))) continue;
      if (kept.some((k) => k.peerId === e.endorserPeerId || k.key === e.endorserPubKeyB64)) continue;
      kept.push({ peerId: e.endorserPeerId, key: e.endorserPubKeyB64, callsign: e.endorserCallsign, trusted: trusted.has(e.endorserPeerId) });
    }
    const sorted = [...kept.filter((k) => k.trusted), ...kept.filter((k) => !k.trusted)];
    const counts = {
      endorsementCount: sorted.length,
      trustedEndorsementCount: sorted.filter((k) => k.trusted).length,
      endorserCallsigns: sorted.map((k) => k.callsign),
      endorsedByMe: sorted.some((k) => k.peerId === this.localPeerId),
    };
    const unsigned = { status: 'unsigned' as const, label: '⚠ Unsigniert', fingerprint: null, shortFingerprint: null };
    if (!envelope) return { ...unsigned, ...counts, authorPeerId: null, envelopeId: null };
    const carrier = { authorPeerId: envelope.authorPeerId, envelopeId: envelope.id };
    const entry = this.envelopeSignatureCache.get(envelope.id) ?? { status: 'unsigned' as const, fingerprint: null };
    const prints = { fingerprint: entry.fingerprint, shortFingerprint: entry.fingerprint ? entry.fingerprint.slice(0, 9) : null };
    if (entry.status === 'invalid') {
      return { status: 'invalid', label: '✕ Ungültig', ...prints, endorsementCount: 0, trustedEndorsementCount: 0, endorserCallsigns: [], endorsedByMe: false, ...carrier };
    }
    if (entry.status === 'unsigned') return { ...unsigned, ...counts, ...carrier };
    if (counts.trustedEndorsementCount > 0) {
      return { status: 'endorsed', label: `✓✓ Bestätigt (${counts.trustedEndorsementCount})`, ...prints, ...counts, ...carrier };
    }
    return { status: 'verified', label: '✓ Signiert', ...prints, ...counts, ...carrier };
  }

  // ---- publishing ----

  private chooseGroup(groupId?: string): SyncGroup | undefined {
    return this.groups.find((g) => g.groupId === groupId) ?? this.groups[0];
  }

  /** The group for a scope; null (after the refusal toast) when the scope is `group` and no group is joined. */
  private groupForScope(scope: MeshScope, groupId: string | undefined, refusal: string): { group: SyncGroup | undefined } | null {
    const group = scope === 'group' ? this.chooseGroup(groupId) : undefined;
    if (scope === 'group' && !group) {
      appStore.notify(refusal);
      return null;
    }
    return { group };
  }

  private raiseClock(): number {
    this.lamportClock += 1;
    return this.lamportClock;
  }

  private draftAuthor(lamportClock: number): Pick<EnvelopeDraft, 'authorPeerId' | 'authorCallsign' | 'lamportClock'> {
    return { authorPeerId: this.localPeerId, authorCallsign: this.callsign, lamportClock };
  }

  async sealAndSignEnvelope(draft: EnvelopeDraft): Promise<MeshEnvelope> {
    // This tab neither sends nor keeps anything while the other one runs the mesh.
    if (this.standby) throw new Error(meshTexts.otherTab);
    const identity = await this.ensureDeviceIdentity();
    // Mesh time, as every peer reads creation and expiry on it.
    const sealed = await sealEnvelope({ ...draft, authorPeerId: identity.peerId, nowMs: draft.nowMs ?? this.meshNow() });
    if (sealed.payloadB64.length > meshMaxAttachmentB64Chars) throw new Error(meshTexts.tooLarge);
    const signed = await signEnvelope(sealed, identity);
    const cache = copyMap(this.envelopeSignatureCache);
    cache.set(signed.id, { status: 'verified', fingerprint: identity.fingerprint });
    this.envelopeSignatureCache = cache;
    return signed;
  }

  async enqueueAndBroadcast(envelope: MeshEnvelope): Promise<void> {
    const envelopes = copyMap(this.envelopes);
    envelopes.set(envelope.id, envelope);
    this.envelopes = envelopes;
    this.persist();
    if (this.transport.isRunning()) {
      await this.transport.broadcast([envelope]);
      await this.refreshTransportDigest();
    }
  }

  async publishEntity(entity: Entity, scope: ShareScope, groupId?: string): Promise<void> {
    if (scope === 'private') return;
    const group = scope === 'group' ? this.chooseGroup(groupId) : undefined;
    if (scope === 'group' && !group) return;
    const plain = $state.snapshot(entity) as Entity;
    const clock = this.raiseClock();
    const envelope = await this.sealAndSignEnvelope({
      kind: plain.type === 'quest' ? 'quest' : 'entity',
      scope,
      group,
      payload: { entityId: plain.id, entity: plain, updatedAtMs: Date.now() },
      ...this.draftAuthor(clock),
    });
    const clocks = copyMap(this.entityClocks);
    clocks.set(plain.id, { clock, authorPeerId: this.localPeerId, envelopeId: envelope.id });
    this.entityClocks = clocks;
    const ids = copyMap(this.entityEnvelopeIds);
    ids.set(plain.id, envelope.id);
    this.entityEnvelopeIds = ids;
    await this.enqueueAndBroadcast(envelope);
  }

  /** Answers false when the message was refused (blank, or no group for a group message). */
  async sendChat(text: string, scope: MeshScope, groupId?: string, pingType?: PingType, coords?: LatLon): Promise<boolean> {
    const trimmed = text.trim();
    if (!trimmed) return false;
    const chosen = this.groupForScope(scope, groupId, 'Bitte zuerst eine verschlüsselte Gruppe anlegen oder beitreten.');
    if (!chosen) return false;
    const { group } = chosen;
    const identity = await this.ensureDeviceIdentity();
    const clock = this.raiseClock();
    const message: ChatMessage = {
      id: ownItemId('msg', identity.peerId, 4),
      scope,
      authorPeerId: identity.peerId,
      authorCallsign: this.callsign,
      text: trimmed,
      createdAtMs: this.meshNow(),
      lamportClock: clock,
    };
    if (group) message.groupId = group.groupId;
    if (pingType) message.pingType = pingType;
    if (coords) message.coords = coords;
    const envelope = await this.sealAndSignEnvelope({
      id: message.id,
      kind: pingType ? 'ping' : 'chat',
      scope,
      group,
      payload: message,
      nowMs: message.createdAtMs,
      ...this.draftAuthor(clock),
    });
    this.chatMessages = [...this.chatMessages, message].slice(-meshChatLimit);
    await this.enqueueAndBroadcast(envelope);
    return true;
  }

  /** Answers false when the share was refused (no group for a group share). */
  async publishInventoryShare(input: InventoryShareInput): Promise<boolean> {
    const chosen = this.groupForScope(input.scope, input.groupId, 'Bitte zuerst eine Gruppe anlegen oder beitreten.');
    if (!chosen) return false;
    const { group } = chosen;
    const identity = await this.ensureDeviceIdentity();
    const clock = this.raiseClock();
    const share: InventoryShare = {
      id: ownItemId('invsh', identity.peerId, 3),
      kind: input.kind,
      label: input.label.trim(),
      qtyText: input.qtyText.trim() || '1×',
      authorPeerId: identity.peerId,
      authorCallsign: this.callsign,
      updatedAtMs: this.meshNow(),
      scope: input.scope,
    };
    const note = input.note?.trim();
    if (note) share.note = note;
    if (group) share.groupId = group.groupId;
    await this.sendShare(share, group, clock);
    return true;
  }

  private async sendShare(share: InventoryShare, group: SyncGroup | undefined, clock: number): Promise<void> {
    const envelope = await this.sealAndSignEnvelope({
      kind: 'inventory_share',
      scope: share.scope,
      group,
      payload: share,
      nowMs: share.updatedAtMs,
      ...this.draftAuthor(clock),
    });
    this.inventoryShares = [share, ...this.inventoryShares.filter((s) => s.id !== share.id)];
    await this.enqueueAndBroadcast(envelope);
  }

  async shareFullHouseholdInventoryToGroup(groupId: string): Promise<void> {
    const group = this.groups.find((g) => g.groupId === groupId);
    if (!group || !appStore.isVaultUnlocked) {
      appStore.notify('Für den Voll-Inventar-Sync muss der Vault entsperrt und eine Gruppe gewählt sein.');
      return;
    }
    this.fullInventorySyncGroupId = group.groupId;
    const identity = await this.ensureDeviceIdentity();
    const lots = appStore.inventory;
    for (const lot of lots) {
      const clock = this.raiseClock();
      const share: InventoryShare = {
        id: `invfull-${identity.peerId}-${lot.id}`,
        kind: 'surplus',
        label: lot.label,
        qtyText: `${lot.qty} ${lot.unit}`,
        category: lot.category,
        authorPeerId: identity.peerId,
        authorCallsign: this.callsign,
        updatedAtMs: this.meshNow(),
        scope: 'group',
        groupId: group.groupId,
        isFullInventoryRow: true,
      };
      if (lot.mhd) share.note = `MHD ${lot.mhd}`;
      await this.sendShare(share, group, clock);
    }
    appStore.notify(`${lots.length} Vorrats-Einträge für „${group.name}“ bereitgestellt.`);
  }

  removeInventoryShare(id: string): void {
    this.inventoryShares = this.inventoryShares.filter((s) => s.id !== id);
    this.persist();
  }

  bumpMediaRevision(): void {
    this.mediaRevision += 1;
  }

  async publishMediaAttachment(input: MediaAttachmentInput): Promise<boolean> {
    if (!(input.byteSize > 0 && input.byteSize <= meshMaxAttachmentBytes)) {
      appStore.notify('Anhang ist größer als 64 KB (Mesh-Limit) und bleibt lokal gespeichert.');
      return false;
    }
    // Peers would drop it; saying so now is better than a success that never arrives.
    if (!isAllowedMeshMime(input.mediaKind, input.mimeType)) {
      appStore.notify(meshTexts.unsupportedType(input.mimeType));
      return false;
    }
    const chosen = this.groupForScope(input.scope, input.groupId, 'Keine verschlüsselte Gruppe aktiv – Anhang bleibt lokal gespeichert.');
    if (!chosen) return false;
    const { group } = chosen;
    const identity = await this.ensureDeviceIdentity();
    const clock = this.raiseClock();
    const payload: Record<string, unknown> = {
      id: input.id,
      targetType: input.targetType,
      targetId: input.targetId,
      mediaKind: input.mediaKind,
      mimeType: input.mimeType,
      dataB64: input.dataB64,
      byteSize: input.byteSize,
      durationSec: input.durationSec,
      authorPeerId: identity.peerId,
      authorCallsign: this.callsign,
      createdAtMs: input.createdAtMs ?? this.meshNow(),
      scope: input.scope,
    };
    const caption = input.caption?.trim();
    if (caption) payload.caption = caption;
    if (group) payload.groupId = group.groupId;
    let envelope: MeshEnvelope;
    try {
      envelope = await this.sealAndSignEnvelope({ id: input.id, kind: 'media_attachment', scope: input.scope, group, payload, ...this.draftAuthor(clock) });
    } catch (error) {
      if (error instanceof Error && error.message === meshTexts.tooLarge) {
        appStore.notify(meshTexts.tooLarge);
        return false;
      }
      throw error;
    }
    await this.enqueueAndBroadcast(envelope);
    return true;
  }

  async createQuest(input: Omit<QuestInput, 'authorCallsign'>): Promise<QuestEntity> {
    const quest = buildQuestEntity({ ...input, authorCallsign: this.callsign });
    await appStore.saveEntity(quest, appStore.isVaultUnlocked && input.visibility === 'private' ? 'vault' : 'local-pack');
    appStore.activeTab = 'mesh';
    if (input.visibility !== 'private') await this.publishEntity(quest, input.visibility, input.groupId);
    return quest;
  }

  async acceptQuest(quest: QuestEntity): Promise<void> {
    const taken = acceptQuestEntity(quest, this.callsign);
    await this.persistAndRepublishQuest(taken);
    appStore.notify(`Quest „${quest.title}“ angenommen.`);
  }

  async completeQuest(quest: QuestEntity, result?: string): Promise<void> {
    const done = completeQuestEntity(quest, this.callsign, result);
    await this.persistAndRepublishQuest(done);
    appStore.notify(`Quest „${quest.title}“ als erledigt gemeldet!`);
  }

  async persistAndRepublishQuest(quest: QuestEntity): Promise<void> {
    // A copy received from a peer becomes our own entry; it must not keep the peer's trust or mesh pack.
    const own = { ...quest, trust: 'personal' as const };
    await appStore.saveEntity(own, appStore.isVaultUnlocked && quest.sensitive ? 'vault' : 'local-pack');
    appStore.activeTab = 'mesh';
    const visibility = quest.attributes.mesh_visibility;
    const scope = visibility === 'public' || visibility === 'private' ? visibility : 'group';
    const groupId = typeof quest.attributes.mesh_group_id === 'string' ? quest.attributes.mesh_group_id : undefined;
    if (scope !== 'private') await this.publishEntity(own, scope, groupId);
  }

  // ---- receiving ----

  handlePeerDiscovered(peer: MeshPeer): void {
    if (peer.peerId === this.localPeerId) return;
    if (!this.peerPolicies.has(peer.peerId)) {
      const policies = copyMap(this.peerPolicies);
      policies.set(peer.peerId, newPolicy(peer.peerId, peer.callsign, peer.lastSeenMs));
      this.peerPolicies = policies;
      this.persist();
    }
    this.peers = [...this.peers.filter((p) => p.peerId !== peer.peerId), peer];
  }

  async handleDigestReceived(fromPeerId: string, digest: MeshDigest): Promise<void> {
    const policy = this.peerPolicies.get(fromPeerId);
    if (!policy?.blocked && typeof digest.sentAtMs === 'number' && digest.sentAtMs > 0) {
      if (!Array.isArray(digest.groupHashes)) return;
      const own = new Set(this.groups.map((g) => g.groupHash));
      const result = applyClockObservation(this.meshClock, {
        peerId: fromPeerId,
        callsign: digest.callsign || fromPeerId,
        peerMeshNowMs: digest.sentAtMs,
        peerSource: digest.clockSource,
        trustedGroup: digest.groupHashes.some((hash) => own.has(hash)),
      });
      this.meshClock = result.clock;
      if (Math.abs(result.appliedAdjustmentMs) >= 1500) {
        this.lastClockNote = result.reason;
        this.persist();
        void this.syncNativeAlarmSchedule();
      }
    }
    const chosen = selectEnvelopesForPeer(this.asLocalStore(), digest, this.meshNow());
    if (chosen.length > 0) await this.transport.sendToPeer(fromPeerId, chosen);
  }

  private protectedEntityIds(): Set<string> {
    const ids = new Set<string>();
    for (const entity of appStore.allEntities) {
      const visibility = entity.attributes.mesh_visibility;
      if (entity.sensitive && visibility !== 'group' && visibility !== 'public') ids.add(entity.id);
    }
    return ids;
  }

  async handleEnvelopesReceived(fromPeerId: string, list: MeshEnvelope[]): Promise<number> {
    if (!Array.isArray(list) || list.length === 0) return 0;
    const nowMesh = this.meshNow();
    const coreIds = new Set(appStore.coreEntities.map((e) => e.id));
    const before = new Map(this.entityEnvelopeIds);
    const result = await ingestEnvelopes(this.asLocalStore(), list, fromPeerId, {
      protectedEntityIds: this.protectedEntityIds(),
      nowMs: nowMesh,
      coreEntityIds: coreIds,
    });
    if (result.acceptedEnvelopes.length === 0) return 0;

    this.lamportClock = Math.max(this.lamportClock, result.nextClock);
    const clocks = copyMap(this.entityClocks);
    for (const [id, clock] of result.nextEntityClocks) {
      const current = clocks.get(id);
      if (!current || isNewerRevision(clock.clock, clock.authorPeerId, current, clock.envelopeId ?? '')) clocks.set(id, clock);
    }
    this.entityClocks = clocks;

    const envelopes = copyMap(this.envelopes);
    const cache = copyMap(this.envelopeSignatureCache);
    for (const envelope of result.acceptedEnvelopes) {
      envelopes.set(envelope.id, envelope);
      const fingerprint = await keyFingerprint(envelope.authorPubKeyB64 ?? '');
      cache.set(envelope.id, { status: 'verified', fingerprint });
      await this.recordPeerKey(envelope.authorPeerId, envelope.authorCallsign, envelope.authorPubKeyB64 ?? '', fingerprint);
    }
    // Merge with what arrived or was published while the ingest waited.
    for (const [id, envelope] of this.envelopes) if (!envelopes.has(id)) envelopes.set(id, envelope);
    for (const [id, entry] of this.envelopeSignatureCache) if (!cache.has(id)) cache.set(id, entry);
    this.envelopes = boundForeignEnvelopes(pruneExpiredEnvelopes(envelopes, nowMesh), this.localPeerId);
    this.envelopeSignatureCache = cache;

    for (const endorsement of result.newEndorsements) {
      this.addVerifiedEndorsement(endorsement);
      await this.recordPeerKey(endorsement.endorserPeerId, endorsement.endorserCallsign, endorsement.endorserPubKeyB64, endorsement.endorserFingerprint);
    }

    if (result.newChatMessages.length > 0) {
      const known = new Set(this.chatMessages.map((m) => m.id));
      const added = result.newChatMessages.filter((m) => !known.has(m.id));
      this.chatMessages = [...this.chatMessages, ...added].sort((a, b) => a.createdAtMs - b.createdAtMs).slice(-meshChatLimit);
    }
    if (result.updatedInventoryShares.length > 0) {
      const updated = new Map(result.updatedInventoryShares.map((s) => [s.id, s]));
      this.inventoryShares = [...this.inventoryShares.filter((s) => !updated.has(s.id)), ...updated.values()].sort(
        (a, b) => b.updatedAtMs - a.updatedAtMs,
      );
    }
    if (result.updatedEntities.length > 0 || result.deletedEntityIds.length > 0) {
      const ids = copyMap(this.entityEnvelopeIds);
      for (const entity of result.updatedEntities) {
        const envelopeId = entity.attributes.mesh_envelope_id;
        if (typeof envelopeId === 'string') ids.set(entity.id, envelopeId);
      }
      this.entityEnvelopeIds = ids;
      await this.applySyncedEntitiesToAppState(result.updatedEntities, result.deletedEntityIds, before);
    }
    if (result.newMediaAttachments.length > 0) {
      for (const attachment of result.newMediaAttachments) {
        // One that storage refuses is simply not kept; the rest of what arrived still is.
        await saveAttachment({ ...attachment, fromMesh: true }).catch(() => undefined);
      }
      this.mediaRevision += 1;
    }
    this.lastSyncAtMs = Date.now();
    this.syncCount += result.acceptedEnvelopes.length;
    this.persist();
    await this.refreshTransportDigest();
    return result.acceptedEnvelopes.length;
  }

  /**
   * Received entities go to the mesh pack. An entity that this device itself shared from its local pack is
   * replaced there too when a newer revision wins, so the app shows the newest one; entries never shared, and
   * every deletion, stay with the mesh pack alone.
   */
  async applySyncedEntitiesToAppState(updated: Entity[], deletedIds: string[], envelopeIdsBefore: ReadonlyMap<string, string> = this.entityEnvelopeIds): Promise<void> {
    const packs = [...appStore.externalPacks];
    let index = packs.findIndex((p) => p.manifest.id === MESH_SYNCED_PACK_ID);
    const nowIso = new Date().toISOString();
    if (index < 0) {
      packs.push({
        manifest: { id: MESH_SYNCED_PACK_ID, name: 'P2P-Mesh Abgleich (Konturen & Quests)', version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: nowIso },
        schemas: [],
        entities: [],
        importedAt: nowIso,
      });
      index = packs.length - 1;
    }
    const deleted = new Set(deletedIds);
    const entities = packs[index].entities.filter((e) => !deleted.has(e.id));
    for (const entity of updated) {
      const stored = { ...entity, packId: MESH_SYNCED_PACK_ID, sensitive: false };
      const at = entities.findIndex((e) => e.id === entity.id);
      if (at >= 0) entities[at] = stored;
      else entities.push(stored);
    }
    packs[index] = { ...packs[index], entities, importedAt: nowIso };

    const localIndex = packs.findIndex((p) => p.manifest.id === LOCAL_CUSTOM_PACK_ID);
    if (localIndex >= 0) {
      const local = packs[localIndex];
      let changed = false;
      const localEntities = local.entities.map((own) => {
        const winner = updated.find((e) => e.id === own.id);
        const sharedBy = envelopeIdsBefore.get(own.id);
        const sharedOwn = sharedBy !== undefined && this.envelopes.get(sharedBy)?.authorPeerId === this.localPeerId;
        if (!winner || !sharedOwn) return own;
        changed = true;
        return { ...winner, packId: own.packId ?? LOCAL_CUSTOM_PACK_ID, trust: own.trust, sensitive: own.sensitive };
      });
      if (changed) packs[localIndex] = { ...local, entities: localEntities };
    }

    const list = packs as InstalledPack[];
    appStore.externalPacks = list;
    try {
      // The save replays only this change onto the stored list, so another window's packs stay; what it
      // stored comes back unless the list changed again meanwhile.
      const stored = await saveExternalPacks(list);
      if (appStore.externalPacks === list) appStore.externalPacks = stored;
    } catch {
      /* the received entities stay in memory while the app runs */
    }
  }

  async ingestLoraPacket(packet: LoraPacket): Promise<LoraIngestResult> {
    const item = loraFrameToMesh(packet, { nowMs: this.meshNow(), groups: this.groups, lamportClock: this.lamportClock + 1 });
    if (item.kind === 'clock') {
      const result = applyClockObservation(this.meshClock, item.observation);
      this.meshClock = result.clock;
      this.lastClockNote = `LoRa-Zeit (${packet.callsign}): ${result.reason}`;
      this.persist();
      void this.syncNativeAlarmSchedule();
      return { kind: 'clock', summary: result.reason };
    }
    if (item.kind === 'quest') {
      this.raiseClock();
      // Frames are unsigned: whatever they carry is external.
      await this.applySyncedEntitiesToAppState([{ ...item.entity, trust: 'external' }], []);
      this.lastSyncAtMs = Date.now();
      this.persist();
      appStore.notify(`LoRa-Quest empfangen: ${item.entity.title}`);
      return { kind: 'quest', summary: `${packet.type === 'quest' ? packet.priority : ''} · ${item.entity.title}` };
    }
    this.raiseClock();
    this.chatMessages = [...this.chatMessages, item.message].sort((a, b) => a.createdAtMs - b.createdAtMs).slice(-meshChatLimit);
    this.lastSyncAtMs = Date.now();
    this.persist();
    if (packet.type === 'ping' && packet.pingType === 'sos') appStore.notify(`LoRa SOS von ${packet.callsign}!`);
    return { kind: 'chat', summary: item.message.text };
  }
}

/** The settings key of this instance; the settings helpers scope it to the `?geraet=` instance. */
export function meshStateStorageKey(): string {
  return meshStateKey;
}

export const meshStore = new MeshStore();
