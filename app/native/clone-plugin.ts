import { registerPlugin } from '@capacitor/core';
import type { ClonePackFile } from '../../core/packs/clone-files';

export interface CloneServerStatus {
  running: boolean;
  url: string;
  ip: string;
  port: number;
  apkSizeBytes: number;
  downloadsCount: number;
  sharedPackNames: string[];
}

/** The calls the Android shell's clone plugin offers; the server lives on the native side and outlives the screen. */
export interface ClonePluginApi {
  shareApkViaSystem(options: Record<string, never>): Promise<{ ok: boolean; apkSizeBytes?: number }>;
  startCloneServer(options: { port: number; packs: ClonePackFile[] }): Promise<CloneServerStatus>;
  stopCloneServer(): Promise<unknown>;
  getCloneStatus(): Promise<CloneServerStatus>;
}

// No web implementation: the clone service below never calls the plugin outside the native app.
export const clonePlugin = registerPlugin<ClonePluginApi>('TovanClone');
