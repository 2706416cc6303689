import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeshStore, type MeshPeer } from './mesh-store.svelte';

const peer = (peerId: string, lastSeenMs: number): MeshPeer => ({
  peerId, callsign: peerId, transport: 'sim', lastSeenMs, connected: true, groupHashes: [],
});

describe('MeshStore', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts one tick however often init is called, and the tick follows the radio schedule', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 7, 59, 58));
    const store = new MeshStore();
    store.init();
    store.init();
    expect(store.radioStatus.isRadioAwake).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(store.radioStatus.isRadioAwake).toBe(true);
    expect(store.radioStatus.reason).toBe('Morgennachrichten (08:00)');
  });

  it('drops peers heard more than 15 s ago at a tick and keeps one heard exactly 15 s ago', () => {
    const store = new MeshStore();
    const now = 1_000_000;
    store.peers = [peer('old', now - 15_001), peer('edge', now - 15_000), peer('new', now)];
    store.tick(now);
    expect(store.peers.map((p) => p.peerId)).toEqual(['edge', 'new']);
    const unchanged = store.peers;
    store.tick(now);
    expect(store.peers).toBe(unchanged);
  });
});
