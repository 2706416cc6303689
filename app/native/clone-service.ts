/*
 * Offers the sharing of the app and its packs behind one interface, with a native form that calls
 * the clone plugin and a browser form that only describes the page. Callers take what cloneService
 * returns and can read `native` to tell the two apart. The native form keeps no state of its own;
 * the server's status is asked from the plugin each time.
 */
import type { ClonePackFile } from '../../core/packs/clone-files';
import { clonePlugin, type ClonePluginApi, type CloneServerStatus } from './clone-plugin';
import { isNativeApp } from './platform';

export type { CloneServerStatus } from './clone-plugin';

export const defaultClonePort = 8765;

export interface CloneService {
  readonly native: boolean;
  shareApk(): Promise<{ ok: boolean; message: string }>;
  /**
   * Natively a failed start rejects, unlike shareApk, which reports failure in its result. The
   * preview ignores the port.
   */
  openCloneServer(packs: ClonePackFile[], port?: number): Promise<CloneServerStatus>;
  closeCloneServer(): Promise<void>;
  queryCloneServerStatus(): Promise<CloneServerStatus | null>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Counts in units of 1024 × 1024 bytes: 4,718,592 bytes give '4.5'.
 */
const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export function nativeCloneService(plugin: ClonePluginApi = clonePlugin): CloneService {
  return {
    native: true,
    async shareApk() {
      try {
        const answer = await plugin.shareApkViaSystem({});
        const ok = answer?.ok === true;
        // A missing or non-finite size becomes 0, so the message reads '0.0 MB' and not 'NaN MB'.
        const size = typeof answer?.apkSizeBytes === 'number' && Number.isFinite(answer.apkSizeBytes) ? answer.apkSizeBytes : 0;
        return { ok, message: ok ? `Tovan.apk (${megabytes(size)} MB) zum Teilen geöffnet.` : 'APK-Freigabe abgebrochen.' };
      } catch (error) {
        return { ok: false, message: `Clone-Fehler: ${messageOf(error)}` };
      }
    },
    openCloneServer: (packs, port = defaultClonePort) => plugin.startCloneServer({ port, packs }),
    async closeCloneServer() {
      // Awaited without a catch, so a failure to stop reaches the caller; the plugin's answer is
      // dropped.
      await plugin.stopCloneServer();
    },
    async queryCloneServerStatus() {
      try {
        // Null covers both an empty answer and a failed query, so a caller cannot tell them apart.
        return (await plugin.getCloneStatus()) ?? null;
      } catch {
        return null;
      }
    },
  };
}

/** The preview outside the native app: no server runs, the status describes the page itself. */
export function browserCloneService(location: Pick<Location, 'origin' | 'hostname' | 'port'> | null = globalThis.location ?? null): CloneService {
  return {
    native: false,
    async shareApk() {
      return { ok: false, message: 'Direktes APK-Klonen über Android-Share ist in der installierten Tovan-APK aktiv.' };
    },
    async openCloneServer(packs) {
      // Pages with an opaque origin report the text 'null', which is truthy and would otherwise
      // end up in the url as 'null/'.
      const origin = location?.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1:5173';
      return {
        running: true,
        url: `${origin}/`,
        ip: location?.hostname || '127.0.0.1',
        port: location?.port ? Number(location.port) : 80,
        apkSizeBytes: 4_500_000,
        downloadsCount: 0,
        sharedPackNames: packs.map((pack) => pack.fileName),
      };
    },
    async closeCloneServer() {},
    async queryCloneServerStatus() {
      return null;
    },
  };
}

/** The one place that decides between the native clone plugin and the browser preview. */
export function cloneService(): CloneService {
  // Decided afresh on each call, and each call returns a new object.
  return isNativeApp() ? nativeCloneService() : browserCloneService();
}
