/*
 * Exchanges data with the native shell's background relay in both directions. Going out, the log,
 * groups, peer policies and clock become one snapshot, pushed after a pause in the writes; coming
 * in, envelopes from the relay's inbox go to the receiver. Both paths end by refreshing the same
 * status field and do nothing off the native platform. At startup the inbox is drained first and a
 * sync scheduled after it, so the snapshot can include what was just taken in.
 */
import { buildHeadlessSnapshot } from '../../../core/mesh/headless-snapshot';
import type { HeadlessRelayStatus } from '../../native/mesh-plugin';
import { pushHeadlessSnapshot, readHeadlessStatus, takeHeadlessInbox, type MeshTransportEnvironment } from '../../mesh/mesh-transport';
import type { MeshApp } from './app-port';
import type { MeshGroups } from './groups.svelte';
import type { MeshIdentity } from './identity.svelte';
import type { EnvelopeLog } from './log.svelte';
import type { MeshPeers } from './peers.svelte';
import type { MeshReceiver } from './receive';
import type { MeshTime } from './time.svelte';

const relaySyncDelayMs = 800;

/** The shell's background relay, which syncs while the app sleeps: what it holds, and what it took in. */
export class HeadlessRelay {
  headlessStatus = $state.raw<HeadlessRelayStatus | Record<string, unknown> | null>(null);
  headlessRelayNote = $state('');
  headlessSyncTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly env: MeshTransportEnvironment;
  private readonly identity: MeshIdentity;
  private readonly time: MeshTime;
  private readonly groups: MeshGroups;
  private readonly peers: MeshPeers;
  private readonly log: EnvelopeLog;
  private readonly receiver: MeshReceiver;
  private readonly app: MeshApp;

  constructor(
    env: MeshTransportEnvironment,
    identity: MeshIdentity,
    time: MeshTime,
    groups: MeshGroups,
    peers: MeshPeers,
    log: EnvelopeLog,
    receiver: MeshReceiver,
    app: MeshApp,
  ) {
    this.env = env;
    this.identity = identity;
    this.time = time;
    this.groups = groups;
    this.peers = peers;
    this.log = log;
    this.receiver = receiver;
    this.app = app;
  }

  /**
   * Resolves to the count the receiver reports, not the inbox length. No native platform, nothing
   * taken and a failure all give 0.
   */
  async drainHeadlessInbox(): Promise<number> {
    if (!this.env.isNative()) return 0;
    try {
      const inbox = await takeHeadlessInbox(this.env);
      let taken = 0;
      if (inbox.envelopes.length > 0) taken = await this.receiver.handleEnvelopesReceived('headless-relay', inbox.envelopes);
      if (taken > 0) {
        this.headlessRelayNote = taken === 1 ? '1 Paket im Standby im Hintergrund empfangen!' : `${taken} Pakete im Standby im Hintergrund empfangen!`;
        this.app.notify(this.headlessRelayNote);
      }
      this.headlessStatus = await readHeadlessStatus(this.env);
      return taken;
    } catch {
      // Failures end here, so the startup chain still goes on to schedule its sync.
      return 0;
    }
  }

  /** A burst of writes gives one relay sync, 800 ms after the last. */
  scheduleHeadlessStoreSync(): void {
    if (!this.env.isNative()) return;
    // Writes at 0, 300 and 700 ms give one push at about 1500 ms.
    if (this.headlessSyncTimer !== null) clearTimeout(this.headlessSyncTimer);
    this.headlessSyncTimer = setTimeout(() => {
      this.headlessSyncTimer = null;
      void this.flushHeadlessStoreSync();
    }, relaySyncDelayMs);
  }

  async flushHeadlessStoreSync(): Promise<void> {
    if (!this.env.isNative()) return;
    // The fields are read when the timer fires, with no await between them, so the snapshot shows
    // one moment and holds the burst's last write.
    const snapshot = buildHeadlessSnapshot({
      peerId: this.identity.localPeerId,
      callsign: this.identity.callsign,
      lamportClock: this.log.lamportClock,
      groups: this.groups.groups,
      peerPolicies: this.peers.peerPolicies,
      envelopes: this.log.envelopes,
      meshClockOffsetMs: this.time.meshClock.offsetMs,
      nowMeshMs: this.time.meshNow(),
    });
    this.headlessStatus = await pushHeadlessSnapshot(snapshot, this.env);
  }
}
