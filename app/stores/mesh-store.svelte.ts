/*
 * Builds the one object through which mesh screens reach seventeen collaborators, and wires those
 * to each other. The constructor makes them in dependency order; where an earlier one must reach a
 * later one, it gets a closure that looks the later one up when called. Incoming digests and
 * envelopes go from the transport to the receiver, while LoRa packets enter through their own
 * slice. The accessors and methods below hold no state: a read fetches the slice's present value,
 * a write lands in the slice. Building the store does not start it; that takes a call to `init`.
 */
import type { Entity, LatLon } from '../../core/entity/types';
import type { MeshDigest } from '../../core/mesh/digest';
import type { Endorsement } from '../../core/mesh/endorsement';
import type { EnvelopeDraft, MeshEnvelope, MeshScope } from '../../core/mesh/envelope';
import type { SyncGroup } from '../../core/mesh/group';
import type { DeviceIdentity, SigningAlgorithm } from '../../core/mesh/identity';
import type { MeshLocalState } from '../../core/mesh/local-state';
import type { LoraPacket } from '../../core/mesh/lora-frame';
import type { MeshClock } from '../../core/mesh/mesh-clock';
import type { ChatMessage, InventoryShare, PingType } from '../../core/mesh/payloads';
import type { PeerPolicy } from '../../core/mesh/peer-policy';
import { meshStateKey } from '../../core/mesh/persisted-state';
import type { QuestEntity, QuestInput } from '../../core/mesh/quest';
import type { PowerConfig, PowerMode, RadioStatus } from '../../core/mesh/radio-schedule';
import type { EntityClock } from '../../core/mesh/revision';
import type { AlarmStatus, HeadlessRelayStatus } from '../native/mesh-plugin';
import { platformSecretStore, type MeshSecretStore } from '../mesh/mesh-secrets';
import type { MeshPeer } from '../mesh/mesh-peer';
import { MeshTransport, platformTransportEnvironment, type MeshTransportEnvironment } from '../mesh/mesh-transport';
import { appStore } from './app-store.svelte';
import { MeshChat } from './mesh/chat.svelte';
import { MeshGroups } from './mesh/groups.svelte';
import { MeshIdentity } from './mesh/identity.svelte';
import { EnvelopeLog, type SignatureEntry } from './mesh/log.svelte';
import { MeshLora, type LoraIngestResult } from './mesh/lora';
import { MeshMedia, type MediaAttachmentInput } from './mesh/media.svelte';
import { MeshPeers } from './mesh/peers.svelte';
import { MeshQuests, type ShareScope } from './mesh/quests.svelte';
import { MeshRadio } from './mesh/radio.svelte';
import { MeshReceiver } from './mesh/receive';
import { HeadlessRelay } from './mesh/relay.svelte';
import { MeshShares, type InventoryShareInput } from './mesh/shares.svelte';
import { MeshStartup } from './mesh/startup';
import { MeshStateFile } from './mesh/state-file.svelte';
import { MeshTime } from './mesh/time.svelte';
import { MeshTrust, type TrustBadge } from './mesh/trust.svelte';

export type { MeshPeer } from '../mesh/mesh-peer';
export type { SignatureEntry } from './mesh/log.svelte';
export type { LoraIngestResult } from './mesh/lora';
export type { MediaAttachmentInput } from './mesh/media.svelte';
export type { ShareScope } from './mesh/quests.svelte';
export type { InventoryShareInput } from './mesh/shares.svelte';
export { meshTexts } from './mesh/texts';
export type { TrustBadge } from './mesh/trust.svelte';

/**
 * Each option may be left out: `new MeshStore()` runs on the platform's transport environment and
 * secret store.
 */
export interface MeshStoreOptions {
  /**
   * Reaches further than the transport: the radio, the relay and the start-up code receive the
   * same object, so a substitute has to satisfy them as well.
   */
  transportEnvironment?: MeshTransportEnvironment;
  /**
   * A function rather than a store, called whenever a slice asks for its secrets, so it should
   * hand back the same underlying store each time or keys written through one call may not be
   * found by the next.
   */
  secretStore?: () => MeshSecretStore;
  /** Runs the mesh only in the one tab of this instance that holds the lock; null where the platform has none. */
  locks?: () => LockManager | null;
}

/**
 * The mesh store's face: the names every mesh screen reads and calls, over slices in `mesh/` that own the
 * state, its share of the stored record, and the rules. No slice imports this file; a slice that must tell
 * one above it of a change gets a hook from here.
 */
export class MeshStore {
  /**
   * `readonly` on these fields fixes which slice is used, not what is in it. The slices hold
   * references to one another, so swapping one after construction would leave the others working
   * with the old object.
   */
  readonly transport: MeshTransport;
  /**
   * Shared by most slices. A slice that has something to store adds itself here as a part, as
   * MeshChat does with `file.add(this)`, and then supplies its fields through `persisted` and
   * takes them back through `load`.
   */
  readonly file: MeshStateFile;
  readonly identity: MeshIdentity;
  /**
   * The slice, not the list: `groups` on this class is the array of groups. The same split holds
   * for `roster` and `peers`.
   */
  readonly membership: MeshGroups;
  readonly roster: MeshPeers;
  readonly time: MeshTime;
  readonly log: EnvelopeLog;
  readonly trust: MeshTrust;
  readonly chat: MeshChat;
  readonly sharing: MeshShares;
  readonly quests: MeshQuests;
  readonly media: MeshMedia;
  readonly receiver: MeshReceiver;
  readonly lora: MeshLora;
  readonly radio: MeshRadio;
  readonly relay: HeadlessRelay;
  readonly startup: MeshStartup;

  /**
   * The order of the assignments matters. A slice passed as a plain argument must already exist,
   * or the callee would store `undefined`; only the arrow functions may name a slice that is
   * assigned further down.
   */
  constructor(options: MeshStoreOptions = {}) {
    const env = options.transportEnvironment ?? platformTransportEnvironment;
    // Wrapped so that neither store is opened here: the choice between option and platform is made
    // on each call.
    const secrets = () => (options.secretStore ?? platformSecretStore)();
    // Read while the module is still being evaluated, because `meshStore` is built at import time.
    // If the app store's module came to import this one, the binding could still be uninitialised
    // here and the import would throw.
    const app = appStore;
    this.transport = new MeshTransport(
      {
        // The four callbacks use slices that do not exist yet at this point, so they may run only
        // after the constructor has finished.
        onPeerDiscovered: (peer) => this.handlePeerDiscovered(peer),
        onPeerLost: (peerId) => this.roster.handlePeerLost(peerId),
        // `void` drops the promise: the transport does not wait for the handling of one digest or
        // batch before it delivers the next, so handlers can overlap at their awaits.
        onDigestReceived: (fromPeerId, digest) => void this.handleDigestReceived(fromPeerId, digest),
        onEnvelopesReceived: (fromPeerId, list) => void this.handleEnvelopesReceived(fromPeerId, list),
      },
      env,
    );
    // Comes ahead of the slices because they take it as an argument. The relay is built near the
    // end, hence the closure; the file must not call it during construction.
    this.file = new MeshStateFile(() => this.relay.scheduleHeadlessStoreSync());
    // Needed before chat in more than construction: MeshChat bounds its stored messages on `load`
    // by comparing authors with `localPeerId`. Were the id not yet in place, the device's own
    // messages would be counted as foreign and could be dropped.
    this.identity = new MeshIdentity(this.file, secrets);
    // The log and the shares both take the groups as an argument, so the groups cannot take them
    // in return. The two hooks break that circle: one lets the log renew the digest, the other
    // passes on the id of a group whose shares are to be forgotten.
    this.membership = new MeshGroups(this.file, secrets, app, {
      changed: () => this.log.refreshTransportDigest(),
      removed: (groupId) => this.sharing.forgetGroup(groupId),
    });
    this.roster = new MeshPeers(this.file, this.identity);
    // The radio depends on the time slice, so the way back is a hook. Its promise is dropped,
    // which means the clock does not wait for the alarm schedule to be synced.
    this.time = new MeshTime(this.file, this.membership, this.roster, () => void this.radio.syncNativeAlarmSchedule());
    this.log = new EnvelopeLog(this.file, this.identity, this.time, this.membership, this.roster, this.transport, app);
    this.trust = new MeshTrust(this.file, this.identity, this.membership, this.roster, this.log, app);
    this.chat = new MeshChat(this.file, this.identity, this.time, this.membership, this.log);
    this.sharing = new MeshShares(this.file, this.identity, this.time, this.membership, this.log, app);
    this.quests = new MeshQuests(this.identity, this.membership, this.log, app);
    this.media = new MeshMedia(this.identity, this.time, this.membership, this.log, app);
    // Stands after the slices it passes received content to. It also has to precede the relay,
    // which takes it as an argument.
    this.receiver = new MeshReceiver(this.file, this.time, this.log, this.trust, this.chat, this.sharing, this.quests, this.media);
    // Gets the log, chat and quests directly but neither the receiver nor the trust slice, so a
    // change to the receiver's handling does not by itself apply to LoRa packets.
    this.lora = new MeshLora(this.file, this.time, this.membership, this.log, this.chat, this.quests, app);
    this.radio = new MeshRadio(this.file, env, this.transport, this.identity, this.time, this.membership, this.roster, this.log, app);
    this.relay = new HeadlessRelay(env, this.identity, this.time, this.membership, this.roster, this.log, this.receiver, app);
    // Last, as it takes slices from all the stages above. `options.locks` is passed on as it is:
    // `undefined` when the option was left out, which differs from a function that answers null.
    this.startup = new MeshStartup(
      { file: this.file, identity: this.identity, groups: this.membership, peers: this.roster, log: this.log, trust: this.trust, radio: this.radio, relay: this.relay, lora: this.lora },
      env,
      secrets,
      options.locks,
    );
  }

  // ---- identity ----
  get localPeerId(): string { return this.identity.localPeerId; }
  /**
   * Changing the id changes what counts as the device's own. Chat compares it with each message's
   * `authorPeerId`, so after a switch from A to B the messages written as A fall under the limits
   * for foreign ones.
   */
  set localPeerId(id: string) { this.identity.localPeerId = id; }
  get callsign(): string { return this.identity.callsign; }
  set callsign(text: string) { this.identity.callsign = text; }
  get deviceIdentity(): DeviceIdentity | null { return this.identity.deviceIdentity; }
  set deviceIdentity(identity: DeviceIdentity | null) { this.identity.deviceIdentity = identity; }
  get identityReadyPromise(): Promise<DeviceIdentity> | null { return this.identity.identityReadyPromise; }
  set identityReadyPromise(creation: Promise<DeviceIdentity> | null) { this.identity.identityReadyPromise = creation; }
  get localFingerprint(): string { return this.identity.localFingerprint; }
  get localShortFingerprint(): string { return this.identity.localShortFingerprint; }
  get localSigningAlgorithm(): SigningAlgorithm | null { return this.identity.localSigningAlgorithm; }
  /**
   * `sendChat` awaits this only after the text and the group have passed its checks, so a refused
   * message does not ask for an identity.
   */
  ensureDeviceIdentity(): Promise<DeviceIdentity> { return this.identity.ensureDeviceIdentity(); }
  /**
   * Like the other methods here it reads `this`; handed over as a bare callback,
   * `meshStore.setCallsign` would lose it. Wrap it in an arrow function.
   */
  setCallsign(text: string): void { this.identity.setCallsign(text); }

  // ---- mesh clock ----
  get meshClock(): MeshClock { return this.time.meshClock; }
  set meshClock(clock: MeshClock) { this.time.meshClock = clock; }
  get lastClockNote(): string { return this.time.lastClockNote; }
  set lastClockNote(text: string) { this.time.lastClockNote = text; }
  get meshNowTickMs(): number { return this.time.meshNowTickMs; }
  set meshNowTickMs(ms: number) { this.time.meshNowTickMs = ms; }
  get meshClockSummary(): string { return this.time.meshClockSummary; }
  get meshTimeFormatted(): string { return this.time.meshTimeFormatted; }
  get untrustedClockNotice(): string { return this.time.untrustedClockNotice; }
  /**
   * Use this rather than `Date.now()` for anything compared with chat times: `sendChat` stamps
   * `createdAtMs` from it, and received messages are sorted by that field.
   */
  meshNow(): number { return this.time.meshNow(); }
  recordGpsFixTimestamp(gpsTimeMs: number): void { this.time.recordGpsFixTimestamp(gpsTimeMs); }

  // ---- groups ----
  get groups(): SyncGroup[] { return this.membership.groups; }
  set groups(groups: SyncGroup[]) { this.membership.groups = groups; }
  createGroup(name: string, phrase?: string): Promise<SyncGroup> { return this.membership.createGroup(name, phrase); }
  joinGroup(name: string, text: string): Promise<SyncGroup> { return this.membership.joinGroup(name, text); }
  getGroupInvite(group: SyncGroup): string { return this.membership.getGroupInvite(group); }
  toggleGroupMultiHop(groupId: string): void { this.membership.toggleGroupMultiHop(groupId); }
  removeGroup(groupId: string): void { this.membership.removeGroup(groupId); }

  // ---- peers ----
  get peerPolicies(): Map<string, PeerPolicy> { return this.roster.peerPolicies; }
  set peerPolicies(policies: Map<string, PeerPolicy>) { this.roster.peerPolicies = policies; }
  get peers(): MeshPeer[] { return this.roster.peers; }
  set peers(peers: MeshPeer[]) { this.roster.peers = peers; }
  get activePeerCount(): number { return this.roster.activePeerCount; }
  setPeerPolicy(peerId: string, callsign: string, patch: Partial<PeerPolicy>): void { this.roster.setPeerPolicy(peerId, callsign, patch); }
  getTrustedPeerIds(): Set<string> { return this.roster.getTrustedPeerIds(); }
  recordPeerKey(peerId: string, callsign: string, publicKeyB64: string, fingerprint: string): Promise<void> {
    return this.roster.recordPeerKey(peerId, callsign, publicKeyB64, fingerprint);
  }
  handlePeerDiscovered(peer: MeshPeer): void { this.roster.handlePeerDiscovered(peer); }

  // ---- envelope log ----
  get lamportClock(): number { return this.log.lamportClock; }
  /**
   * A Lamport counter orders events only while it does not run backwards. No comparison with the
   * present value is made here, so the caller must not pass a lower one.
   */
  set lamportClock(clock: number) { this.log.lamportClock = clock; }
  get envelopes(): Map<string, MeshEnvelope> { return this.log.envelopes; }
  set envelopes(envelopes: Map<string, MeshEnvelope>) { this.log.envelopes = envelopes; }
  get entityClocks(): Map<string, EntityClock> { return this.log.entityClocks; }
  set entityClocks(clocks: Map<string, EntityClock>) { this.log.entityClocks = clocks; }
  get entityEnvelopeIds(): Map<string, string> { return this.log.entityEnvelopeIds; }
  set entityEnvelopeIds(ids: Map<string, string>) { this.log.entityEnvelopeIds = ids; }
  get envelopeSignatureCache(): Map<string, SignatureEntry> { return this.log.envelopeSignatureCache; }
  set envelopeSignatureCache(cache: Map<string, SignatureEntry>) { this.log.envelopeSignatureCache = cache; }
  get lastSyncAtMs(): number | null { return this.log.lastSyncAtMs; }
  set lastSyncAtMs(ms: number | null) { this.log.lastSyncAtMs = ms; }
  get syncCount(): number { return this.log.syncCount; }
  set syncCount(count: number) { this.log.syncCount = count; }
  get queuedEnvelopeCount(): number { return this.log.queuedEnvelopeCount; }
  asLocalStore(): MeshLocalState { return this.log.asLocalStore(); }
  /**
   * A draft also needs its author fields. `sendChat` takes a number from `log.raiseClock()` and
   * spreads `log.draftAuthor(clock)` into the draft; the face forwards neither, so other callers
   * reach them through `log`.
   */
  sealAndSignEnvelope(draft: EnvelopeDraft): Promise<MeshEnvelope> { return this.log.sealAndSignEnvelope(draft); }
  /**
   * Takes the envelope alone. Inside the slices the log's method also accepts a callback, with
   * which chat takes its message out of the list again; callers that need one must go through
   * `log`.
   */
  enqueueAndBroadcast(envelope: MeshEnvelope): Promise<void> { return this.log.enqueueAndBroadcast(envelope); }
  refreshTransportDigest(): Promise<void> { return this.log.refreshTransportDigest(); }

  // ---- trust ----
  get endorsements(): Map<string, Endorsement[]> { return this.trust.endorsements; }
  set endorsements(endorsements: Map<string, Endorsement[]>) { this.trust.endorsements = endorsements; }
  resolveEnvelopeForTarget(targetId: string): MeshEnvelope | null { return this.trust.resolveEnvelopeForTarget(targetId); }
  addVerifiedEndorsement(endorsement: Endorsement): void { this.trust.addVerifiedEndorsement(endorsement); }
  endorseItem(targetId: string, scope: MeshScope, groupId?: string, note?: string): Promise<boolean> { return this.trust.endorseItem(targetId, scope, groupId, note); }
  getTrustBadge(targetId: string): TrustBadge { return this.trust.getTrustBadge(targetId); }

  // ---- chat, shares and quests ----
  get chatMessages(): ChatMessage[] { return this.chat.chatMessages; }
  /**
   * The slice keeps this as `$state.raw`, so screens update when the array is replaced, not when
   * it is pushed to. An assignment skips the limits that `load` and `takeReceived` apply.
   */
  set chatMessages(messages: ChatMessage[]) { this.chat.chatMessages = messages; }
  /**
   * Text is trimmed first: "  hi " goes out as "hi", and "   " answers false without looking for a
   * group. Message and envelope share one id and one time, and a `pingType` makes the envelope a
   * ping. The message joins the list only after signing, so a signing error rejects with the list
   * untouched, though the clock has already been raised.
   */
  sendChat(text: string, scope: MeshScope, groupId?: string, pingType?: PingType, coords?: LatLon): Promise<boolean> {
    return this.chat.sendChat(text, scope, groupId, pingType, coords);
  }
  get inventoryShares(): InventoryShare[] { return this.sharing.inventoryShares; }
  set inventoryShares(shares: InventoryShare[]) { this.sharing.inventoryShares = shares; }
  get fullInventorySyncGroupId(): string | null { return this.sharing.fullInventorySyncGroupId; }
  set fullInventorySyncGroupId(groupId: string | null) { this.sharing.fullInventorySyncGroupId = groupId; }
  publishInventoryShare(input: InventoryShareInput): Promise<boolean> { return this.sharing.publishInventoryShare(input); }
  shareFullHouseholdInventoryToGroup(groupId: string): Promise<void> { return this.sharing.shareFullHouseholdInventoryToGroup(groupId); }
  removeInventoryShare(id: string): void { this.sharing.removeInventoryShare(id); }
  get allQuests(): QuestEntity[] { return this.quests.allQuests; }
  publishEntity(entity: Entity, scope: ShareScope, groupId?: string): Promise<void> { return this.quests.publishEntity(entity, scope, groupId); }
  /**
   * The type leaves out `authorCallsign`, so a screen cannot supply it; the quest slice holds the
   * identity from which to fill it.
   */
  createQuest(input: Omit<QuestInput, 'authorCallsign'>): Promise<QuestEntity> { return this.quests.createQuest(input); }
  acceptQuest(quest: QuestEntity): Promise<void> { return this.quests.acceptQuest(quest); }
  completeQuest(quest: QuestEntity, result?: string): Promise<void> { return this.quests.completeQuest(quest, result); }
  persistAndRepublishQuest(quest: QuestEntity): Promise<void> { return this.quests.persistAndRepublishQuest(quest); }
  applySyncedEntitiesToAppState(updated: Entity[], deletedIds: string[], envelopeIdsBefore?: ReadonlyMap<string, string>): Promise<void> {
    return this.quests.applySyncedEntitiesToAppState(updated, deletedIds, envelopeIdsBefore);
  }

  // ---- media ----
  get mediaRevision(): number { return this.media.mediaRevision; }
  set mediaRevision(revision: number) { this.media.mediaRevision = revision; }
  bumpMediaRevision(): void { this.media.bumpMediaRevision(); }
  publishMediaAttachment(input: MediaAttachmentInput): Promise<boolean> { return this.media.publishMediaAttachment(input); }

  // ---- receiving ----
  handleDigestReceived(fromPeerId: string, digest: MeshDigest): Promise<void> { return this.receiver.handleDigestReceived(fromPeerId, digest); }
  /**
   * A direct caller can await the number this resolves to; the transport's callback discards it.
   */
  handleEnvelopesReceived(fromPeerId: string, list: MeshEnvelope[]): Promise<number> { return this.receiver.handleEnvelopesReceived(fromPeerId, list); }
  ingestLoraPacket(packet: LoraPacket): Promise<LoraIngestResult> { return this.lora.ingestLoraPacket(packet); }

  // ---- radio and power ----
  get powerConfig(): PowerConfig { return this.radio.powerConfig; }
  set powerConfig(config: PowerConfig) { this.radio.powerConfig = config; }
  get radioStatus(): RadioStatus { return this.radio.radioStatus; }
  set radioStatus(status: RadioStatus) { this.radio.radioStatus = status; }
  get transportNote(): string { return this.radio.transportNote; }
  set transportNote(text: string) { this.radio.transportNote = text; }
  get alarmStatus(): AlarmStatus | null { return this.radio.alarmStatus; }
  set alarmStatus(status: AlarmStatus | null) { this.radio.alarmStatus = status; }
  evaluateAndSyncRadioState(): void { this.radio.evaluateAndSyncRadioState(); }
  syncNativeAlarmSchedule(): Promise<void> { return this.radio.syncNativeAlarmSchedule(); }
  setPowerMode(mode: PowerMode): void { this.radio.setPowerMode(mode); }
  updatePowerConfig(patch: Partial<PowerConfig>): void { this.radio.updatePowerConfig(patch); }
  addRadioWindow(label: string, hour: number, minute: number, durationSec?: number): void { this.radio.addRadioWindow(label, hour, minute, durationSec); }
  toggleRadioWindow(id: string): void { this.radio.toggleRadioWindow(id); }
  removeRadioWindow(id: string): void { this.radio.removeRadioWindow(id); }
  wakeRadioNow(seconds?: number): void { this.radio.wakeRadioNow(seconds); }
  sleepRadioNow(): void { this.radio.sleepRadioNow(); }
  openExactAlarmPermissions(): void { this.radio.openExactAlarmPermissions(); }

  // ---- background relay ----
  get headlessStatus(): HeadlessRelayStatus | Record<string, unknown> | null { return this.relay.headlessStatus; }
  set headlessStatus(status: HeadlessRelayStatus | Record<string, unknown> | null) { this.relay.headlessStatus = status; }
  get headlessRelayNote(): string { return this.relay.headlessRelayNote; }
  set headlessRelayNote(text: string) { this.relay.headlessRelayNote = text; }
  get headlessSyncTimer(): ReturnType<typeof setTimeout> | null { return this.relay.headlessSyncTimer; }
  /**
   * Storing null or another handle does not cancel a timeout that is already pending. Call
   * `clearTimeout` on the old one first.
   */
  set headlessSyncTimer(timer: ReturnType<typeof setTimeout> | null) { this.relay.headlessSyncTimer = timer; }
  drainHeadlessInbox(): Promise<number> { return this.relay.drainHeadlessInbox(); }
  scheduleHeadlessStoreSync(): void { this.relay.scheduleHeadlessStoreSync(); }
  /**
   * Returns a promise to wait on, unlike `scheduleHeadlessStoreSync`, which the state file's hook
   * uses and which gives its caller nothing to await.
   */
  flushHeadlessStoreSync(): Promise<void> { return this.relay.flushHeadlessStoreSync(); }

  // ---- state and start-up ----
  get tickTimer(): ReturnType<typeof setInterval> | null { return this.startup.tickTimer; }
  /**
   * As with any interval, overwriting the handle leaves the old one running, and without the
   * handle it can no longer be cleared.
   */
  set tickTimer(timer: ReturnType<typeof setInterval> | null) { this.startup.tickTimer = timer; }
  get initialized(): boolean { return this.startup.initialized; }
  set initialized(done: boolean) { this.startup.initialized = done; }
  /**
   * Returns nothing to await; code that needs the stored state should wait on `whenLoaded`.
   */
  init(): void { this.startup.init(); }
  whenLoaded(): Promise<void> { return this.startup.whenLoaded(); }
  tick(nowMs?: number): void { this.startup.tick(nowMs); }
  loadFromStorage(): Promise<void> { return this.startup.loadFromStorage(); }
  reverifyLoadedState(): Promise<void> { return this.startup.reverifyLoadedState(); }
  /**
   * Gives back no result, so whether the write went through has to be read from `saveFailed`.
   */
  persist(): void { this.file.persist(); }
  /** The last write of the mesh state failed. */
  get saveFailed(): boolean { return this.file.saveFailed; }
}

/** The settings key of this instance; the settings helpers scope it to the `?geraet=` instance. */
export function meshStateStorageKey(): string {
  return meshStateKey;
}

/**
 * Shared by every importer and built on first import, so the constructor must stay free of work
 * that needs a running app.
 */
export const meshStore = new MeshStore();
