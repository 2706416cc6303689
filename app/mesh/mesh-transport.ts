/*
 * Carries digests and envelopes between devices, over the native plugin inside the app and over a
 * BroadcastChannel between browser tabs elsewhere. A caller constructs the transport with
 * callbacks, starts it, then sends; whatever arrives is checked for its rough shape and handed to
 * the callbacks. The running flag gates sending and simulator reception, and the latest digest is
 * kept because simulator beacons repeat it. The functions after the class wrap further plugin
 * calls and share no state with it, only the environment.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { MeshDigest } from '../../core/mesh/digest';
import type { MeshEnvelope } from '../../core/mesh/envelope';
import type { HeadlessSnapshot } from '../../core/mesh/headless-snapshot';
import { meshPlugin, type AlarmStatus, type HeadlessRelayStatus, type TovanMeshPlugin, type WakeRequest } from '../native/mesh-plugin';
import { isNativeApp } from '../native/platform';
import type { MeshPeer } from './mesh-peer';

/**
 * Instances find each other only by opening a channel of the same name, so changing it separates
 * tabs that run different builds.
 */
export const meshSimChannelName = 'tovan-mesh-sim-v1';
const beaconIntervalMs = 4000;

/**
 * These are complete notes except `failed`, a prefix to which the error text is appended.
 */
export const transportNotes = {
  running: 'Mesh läuft bereits.',
  simulator: 'Browser-Mesh-Simulator aktiv (zweites Gerät: diese Adresse mit ?geraet=2 in einem neuen Tab öffnen)',
  none: 'Kein P2P-Transport in dieser Umgebung verfügbar.',
  noRadio: 'Berechtigung oder Funk aus',
  failed: 'Mesh-Start fehlgeschlagen: ',
} as const;

/**
 * An `envelopes` message without `targetPeerId` is meant for everyone. The type binds only the
 * sending side; receiveSimMessage takes its input as unknown and checks it again.
 */
export type MeshSimMessage =
  | { type: 'beacon'; peer: MeshPeer; digest: MeshDigest }
  | { type: 'goodbye'; peerId: string }
  | { type: 'envelopes'; fromPeerId: string; targetPeerId?: string; envelopes: MeshEnvelope[] };

export interface MeshTransportCallbacks {
  /**
   * In the simulator this is called for each beacon heard, so about every 4 s per peer and not
   * just at the first contact. Implementations have to accept the same peer repeatedly.
   */
  onPeerDiscovered(peer: MeshPeer): void;
  onPeerLost(peerId: string): void;
  onDigestReceived(fromPeerId: string, digest: MeshDigest): void;
  onEnvelopesReceived(fromPeerId: string, envelopes: MeshEnvelope[]): void;
}

/**
 * Only the part of BroadcastChannel the transport uses, so a test can supply a plain object.
 */
type Channel = Pick<BroadcastChannel, 'postMessage' | 'close'> & { onmessage: ((event: MessageEvent) => void) | null };

/** Where the transport runs; the app takes the platform's, tests hand in their own. */
export interface MeshTransportEnvironment {
  /**
   * Asked anew by start, stop and each send, so the answer has to stay the same while a transport
   * is running.
   */
  isNative(): boolean;
  plugin: TovanMeshPlugin;
  /**
   * Null means there is no channel to be had; start then answers `ok: false` without throwing.
   */
  openChannel(name: string): Channel | null;
}

export const platformTransportEnvironment: MeshTransportEnvironment = {
  isNative: isNativeApp,
  plugin: meshPlugin,
  // The typeof check also works where the name BroadcastChannel is not defined, where a direct
  // reference would throw.
  openChannel: (name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Undefined stands for "not a string" or "not JSON". The text 'null' is valid JSON and yields
 * null, so a caller that needs an object must rule out both.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export class MeshTransport {
  private running = false;
  private localPeerId = '';
  private localCallsign = '';
  /**
   * Set by start and updateDigest; each beacon reads it at the moment of sending.
   */
  private latestDigest: MeshDigest | null = null;
  /**
   * A non-empty list doubles as the sign that the listeners are attached; stop empties it.
   */
  private nativeListeners: PluginListenerHandle[] = [];
  private simChannel: Channel | null = null;
  private simBeaconTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly callbacks: MeshTransportCallbacks,
    private readonly env: MeshTransportEnvironment = platformTransportEnvironment,
  ) {}

  isRunning(): boolean {
    return this.running;
  }

  /**
   * Failures of the native start come back as `ok: false` with a note and do not reject. A native
   * failure returns at once and does not go on to the simulator.
   */
  async start(peerId: string, callsign: string, groupHashes: string[], digest: MeshDigest): Promise<{ ok: boolean; note: string }> {
    this.localPeerId = peerId;
    this.localCallsign = callsign;
    this.latestDigest = digest;
    // A second start opens no further channel, timer or listener; it hands on the new digest and
    // answers the running note.
    if (this.running) {
      await this.updateDigest(digest);
      return { ok: true, note: transportNotes.running };
    }
    if (this.env.isNative()) {
      try {
        // Listeners go on before the mesh starts, so events raised during the start find a
        // receiver.
        await this.attachNativeListeners();
        const answer = await this.env.plugin.startMesh({ peerId, callsign, groupHashes, digestJson: JSON.stringify(digest) });
        // Only a literal true counts as started; a missing `ok` leaves the transport not running.
        this.running = answer.ok === true;
        if (answer.note) return { ok: this.running, note: answer.note };
        // With both flags set this gives 'Aktiv (Bluetooth + WLAN/LAN)', with only btEnabled
        // 'Aktiv (Bluetooth)'; with neither, the list is empty and the noRadio note is used.
        const links = [answer.btEnabled ? 'Bluetooth' : '', answer.lanEnabled ? 'WLAN/LAN' : ''].filter(Boolean);
        return { ok: this.running, note: links.length ? `Aktiv (${links.join(' + ')})` : transportNotes.noRadio };
      } catch (error) {
        this.running = false;
        return { ok: false, note: transportNotes.failed + errorText(error) };
      }
    }
    const channel = this.env.openChannel(meshSimChannelName);
    if (!channel) return { ok: false, note: transportNotes.none };
    this.simChannel = channel;
    channel.onmessage = (event) => this.receiveSimMessage(event.data);
    // Set before the first beacon, because receiveSimMessage discards everything while this is
    // false.
    this.running = true;
    // Announces this instance at once. Nobody answers a beacon directly, so the newcomer learns of
    // the others from their next one, up to 4 s later.
    this.sendBeacon();
    this.simBeaconTimer = setInterval(() => this.sendBeacon(), beaconIntervalMs);
    return { ok: true, note: transportNotes.simulator };
  }

  stop(): void {
    if (!this.running) return;
    // Cleared first, so a message that still arrives during the teardown is ignored and a repeated
    // stop returns above.
    this.running = false;
    if (this.env.isNative()) {
      // Not awaited, since stop is synchronous; the catch keeps a failure from becoming an
      // unhandled rejection.
      this.env.plugin.stopMesh().catch(() => undefined);
      for (const handle of this.nativeListeners) Promise.resolve(handle.remove()).catch(() => undefined);
      this.nativeListeners = [];
    }
    if (this.simBeaconTimer !== null) clearInterval(this.simBeaconTimer);
    this.simBeaconTimer = null;
    if (this.simChannel) {
      try {
        // The goodbye has to precede close, as a closed channel refuses to post. It lets the
        // others drop this peer at once instead of waiting for it to fall silent.
        this.simChannel.postMessage({ type: 'goodbye', peerId: this.localPeerId } satisfies MeshSimMessage);
        this.simChannel.close();
      } catch {
        /* a closed channel has nobody left to tell */
      }
      this.simChannel = null;
    }
  }

  /**
   * The native side gets the digest immediately; in the simulator it is only stored and travels
   * with the next beacon.
   */
  async updateDigest(digest: MeshDigest): Promise<void> {
    this.latestDigest = digest;
    if (this.running && this.env.isNative()) {
      await this.env.plugin.updateLocalDigest({ digestJson: JSON.stringify(digest) }).catch(() => undefined);
    }
  }

  /**
   * Resolving says nothing about delivery: plugin errors are swallowed, and a transport that is
   * not running drops the envelopes.
   */
  async sendToPeer(peerId: string, envelopes: MeshEnvelope[]): Promise<void> {
    if (!this.running || envelopes.length === 0) return;
    if (this.env.isNative()) {
      await this.env.plugin.sendEnvelopesToPeer({ peerId, envelopesJson: JSON.stringify(envelopes) }).catch(() => undefined);
      return;
    }
    // The channel reaches all instances, so the addressing works at the receiver, which discards
    // envelopes that name another peer.
    this.post({ type: 'envelopes', fromPeerId: this.localPeerId, targetPeerId: peerId, envelopes });
  }

  async broadcast(envelopes: MeshEnvelope[]): Promise<void> {
    if (!this.running || envelopes.length === 0) return;
    if (this.env.isNative()) {
      await this.env.plugin.broadcastEnvelopes({ envelopesJson: JSON.stringify(envelopes) }).catch(() => undefined);
      return;
    }
    this.post({ type: 'envelopes', fromPeerId: this.localPeerId, envelopes });
  }

  async attachNativeListeners(): Promise<void> {
    // Keeps a repeated call from registering the callbacks twice, which would deliver each event
    // twice.
    if (this.nativeListeners.length > 0) return;
    const plugin = this.env.plugin;
    this.nativeListeners = await Promise.all([
      plugin.addListener('peerDiscovered', (peer) => this.callbacks.onPeerDiscovered(peer)),
      plugin.addListener('peerLost', (event) => this.callbacks.onPeerLost(event.peerId)),
      plugin.addListener('digestReceived', (event) => {
        const digest = parseJson(event.digestJson);
        // Only broken JSON and null are stopped here; the fields of the digest are not checked.
        if (digest !== undefined && digest !== null) this.callbacks.onDigestReceived(event.fromPeerId, digest as MeshDigest);
      }),
      plugin.addListener('envelopesReceived', (event) => {
        const list = parseJson(event.envelopesJson);
        if (Array.isArray(list)) this.callbacks.onEnvelopesReceived(event.fromPeerId, list as MeshEnvelope[]);
      }),
    ]);
  }

  /**
   * Does nothing when no channel is open, as after stop.
   */
  private post(message: MeshSimMessage): void {
    try {
      this.simChannel?.postMessage(message);
    } catch {
      /* nothing is queued: digests offer the envelopes again */
    }
  }

  private sendBeacon(): void {
    if (!this.simChannel || !this.latestDigest) return;
    const peer: MeshPeer = {
      peerId: this.localPeerId,
      callsign: this.localCallsign,
      transport: 'sim',
      lastSeenMs: Date.now(),
      connected: true,
      groupHashes: Array.isArray(this.latestDigest.groupHashes) ? [...this.latestDigest.groupHashes] : [],
    };
    this.post({ type: 'beacon', peer, digest: this.latestDigest });
  }

  private receiveSimMessage(data: unknown): void {
    // Any page of the same origin can post on this channel, so nothing is assumed about the data.
    if (!this.running || typeof data !== 'object' || data === null) return;
    const message = data as Partial<Record<string, unknown>>;
    if (message.type === 'beacon') {
      const peer = message.peer as MeshPeer | undefined;
      // A channel does not hear its own posts, but a second tab may run under the same peer id;
      // this keeps an instance from listing itself as a peer.
      if (!peer || typeof peer.peerId !== 'string' || peer.peerId === this.localPeerId) return;
      // The time of arrival replaces the sender's timestamp, so a peer's age is measured on one
      // clock. The peer is reported before its digest, so the receiver knows the peer when the
      // digest comes.
      this.callbacks.onPeerDiscovered({ ...peer, lastSeenMs: Date.now(), connected: true });
      if (message.digest) this.callbacks.onDigestReceived(peer.peerId, message.digest as MeshDigest);
    } else if (message.type === 'goodbye') {
      if (typeof message.peerId === 'string' && message.peerId !== this.localPeerId) this.callbacks.onPeerLost(message.peerId);
    } else if (message.type === 'envelopes') {
      const { fromPeerId, targetPeerId, envelopes } = message;
      if (typeof fromPeerId !== 'string' || fromPeerId === this.localPeerId || !Array.isArray(envelopes)) return;
      // A message with targetPeerId 'peer-c' ends here in 'peer-b'; one without a target passes
      // everywhere.
      if (targetPeerId !== undefined && targetPeerId !== this.localPeerId) return;
      this.callbacks.onEnvelopesReceived(fromPeerId, envelopes as MeshEnvelope[]);
    }
  }
}

// The wrappers below reach the shell's other mesh services; outside it, and on any plugin error, they answer
// the neutral result, so the store never has to tell the two apart.

export async function scheduleWakeAlarm(request: WakeRequest, env: MeshTransportEnvironment = platformTransportEnvironment): Promise<AlarmStatus | null> {
  if (!env.isNative()) return null;
  try {
    return await env.plugin.scheduleNextWake(request);
  } catch {
    return null;
  }
}

export async function cancelWakeAlarm(env: MeshTransportEnvironment = platformTransportEnvironment): Promise<void> {
  if (!env.isNative()) return;
  await env.plugin.cancelScheduledWake().catch(() => undefined);
}

export async function openAlarmPermissionSettings(env: MeshTransportEnvironment = platformTransportEnvironment): Promise<void> {
  if (!env.isNative()) return;
  await env.plugin.openExactAlarmSettings().catch(() => undefined);
}

export async function onAlarmWakeTriggered(
  callback: (event: { durationSec: number; label: string }) => void,
  env: MeshTransportEnvironment = platformTransportEnvironment,
): Promise<PluginListenerHandle | null> {
  if (!env.isNative()) return null;
  try {
    // The handle belongs to the caller, who must remove it; MeshTransport.stop releases only the
    // listeners it attached itself.
    return await env.plugin.addListener('alarmWakeTriggered', callback);
  } catch {
    return null;
  }
}

export async function pushHeadlessSnapshot(snapshot: HeadlessSnapshot, env: MeshTransportEnvironment = platformTransportEnvironment): Promise<HeadlessRelayStatus | null> {
  if (!env.isNative()) return null;
  try {
    const answer = await env.plugin.syncHeadlessStore(snapshot);
    // Fields the plugin leaves out become 0, so callers get numbers to work with.
    return {
      storedEnvelopes: Number(answer.storedEnvelopes ?? 0),
      pendingInboxCount: Number(answer.pendingInboxCount ?? 0),
      lastRelayAtMs: Number(answer.lastRelayAtMs ?? 0),
    };
  } catch {
    return null;
  }
}

export async function takeHeadlessInbox(env: MeshTransportEnvironment = platformTransportEnvironment): Promise<{ envelopes: MeshEnvelope[]; count: number }> {
  const none = { envelopes: [], count: 0 };
  if (!env.isNative()) return none;
  try {
    const answer = await env.plugin.drainHeadlessInbox();
    // Written as a negation so that a missing count, which converts to NaN, also gives the empty
    // result.
    if (typeof answer.envelopesJson !== 'string' || !(Number(answer.count) > 0)) return none;
    const list = parseJson(answer.envelopesJson);
    const envelopes = Array.isArray(list) ? (list as MeshEnvelope[]) : [];
    // The count is taken from the parsed list and not from the plugin, so the two always agree: a
    // reported 3 with an unreadable list gives 0.
    return { envelopes, count: envelopes.length };
  } catch {
    return none;
  }
}

export async function readHeadlessStatus(env: MeshTransportEnvironment = platformTransportEnvironment): Promise<Record<string, unknown> | null> {
  if (!env.isNative()) return null;
  try {
    // Passed on as the plugin gives it, without the defaults pushHeadlessSnapshot fills in.
    return await env.plugin.getHeadlessStatus();
  } catch {
    return null;
  }
}
