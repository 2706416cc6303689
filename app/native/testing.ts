/*
 * Supplies test doubles for the clone plugin: a fixed status of a running server, and a factory
 * whose spies resolve with it.
 */
import { vi } from 'vitest';
import type { ClonePluginApi, CloneServerStatus } from './clone-plugin';

/** A native clone server on the phone's hotspot, as the plugin reports it. */
export const hotspotStatus: CloneServerStatus = {
  running: true,
  url: 'http://192.168.43.1:8765/',
  ip: '192.168.43.1',
  port: 8765,
  apkSizeBytes: 4_718_592,
  downloadsCount: 3,
  sharedPackNames: ['harz.kpack'],
};

/**
 * Overrides come last, so a test can replace one call and keep the other spies.
 */
export function fakeClonePlugin(overrides: Partial<ClonePluginApi> = {}): ClonePluginApi {
  return {
    shareApkViaSystem: vi.fn(async () => ({ ok: true, apkSizeBytes: 4_718_592 })),
    startCloneServer: vi.fn(async () => hotspotStatus),
    stopCloneServer: vi.fn(async () => undefined),
    getCloneStatus: vi.fn(async () => hotspotStatus),
    ...overrides,
  };
}
