import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { HeadlessSnapshot } from '../../core/mesh/headless-snapshot';
import type { MeshPeer } from '../mesh/mesh-peer';

/** The wake request and answers of the shell's exact-alarm service. */
export interface WakeRequest {
  mode: 'pulse' | 'scheduled';
  pulseIntervalMin: number;
  pulseDurationSec: number;
  windowsJson: string;
  meshClockOffsetMs: number;
  guardExtraSec: number;
}

export interface AlarmStatus {
  armed: boolean;
  label: string;
  exactAlarmPermitted: boolean;
}

export interface HeadlessRelayStatus {
  storedEnvelopes: number;
  pendingInboxCount: number;
  lastRelayAtMs: number;
}

/**
 * The Android shell's mesh plugin: discovery and links over Bluetooth and the local network, the relay that
 * keeps exchanging envelopes while the app sleeps, and the exact wake alarms. Every list crosses as JSON text.
 */
export interface TovanMeshPlugin {
  startMesh(options: { peerId: string; callsign: string; groupHashes: string[]; digestJson: string }): Promise<{
    ok: boolean;
    note?: string;
    btEnabled?: boolean;
    lanEnabled?: boolean;
  }>;
  stopMesh(): Promise<void>;
  updateLocalDigest(options: { digestJson: string }): Promise<void>;
  sendEnvelopesToPeer(options: { peerId: string; envelopesJson: string }): Promise<void>;
  broadcastEnvelopes(options: { envelopesJson: string }): Promise<void>;
  scheduleNextWake(options: WakeRequest): Promise<AlarmStatus>;
  cancelScheduledWake(): Promise<void>;
  openExactAlarmSettings(): Promise<void>;
  syncHeadlessStore(options: HeadlessSnapshot): Promise<Partial<HeadlessRelayStatus>>;
  drainHeadlessInbox(): Promise<{ envelopesJson?: string; count?: number }>;
  getHeadlessStatus(): Promise<Record<string, unknown>>;
  addListener(event: 'peerDiscovered', listener: (peer: MeshPeer) => void): Promise<PluginListenerHandle>;
  addListener(event: 'peerLost', listener: (event: { peerId: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'digestReceived', listener: (event: { fromPeerId: string; digestJson: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'envelopesReceived', listener: (event: { fromPeerId: string; envelopesJson: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'alarmWakeTriggered', listener: (event: { durationSec: number; label: string }) => void): Promise<PluginListenerHandle>;
}

// No web implementation: in a browser the transport runs its simulator and the wrappers answer without the plugin.
export const meshPlugin = registerPlugin<TovanMeshPlugin>('TovanMesh');
