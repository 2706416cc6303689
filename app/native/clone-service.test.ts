/*
 * Checks both forms of the clone service against the same interface: the native one over a fake
 * plugin whose single calls can be overridden, and the browser preview over hand-made location
 * objects. Neither needs a device or a real page.
 */
import { describe, expect, it } from 'vitest';
import { fakeClonePlugin as plugin, hotspotStatus as status } from './testing';
import type { ClonePluginApi } from './clone-plugin';
import { browserCloneService, nativeCloneService } from './clone-service';

describe('native clone service', () => {
  // The first row uses the fake's own answer. The second leaves the size out, which counts as 0
  // bytes and still succeeds; a refusal and a rejection end in different messages.
  it.each<[Partial<ClonePluginApi>, { ok: boolean; message: string }]>([
    [{}, { ok: true, message: 'Tovan.apk (4.5 MB) zum Teilen geöffnet.' }],
    [{ shareApkViaSystem: async () => ({ ok: true }) }, { ok: true, message: 'Tovan.apk (0.0 MB) zum Teilen geöffnet.' }],
    [{ shareApkViaSystem: async () => ({ ok: false }) }, { ok: false, message: 'APK-Freigabe abgebrochen.' }],
    [{ shareApkViaSystem: () => Promise.reject(new Error('Keine APK')) }, { ok: false, message: 'Clone-Fehler: Keine APK' }],
  ])('shares the APK (%#)', async (overrides, result) => {
    expect(await nativeCloneService(plugin(overrides)).shareApk()).toEqual(result);
  });

  it('starts the server on port 8765 with the pack files and reads its status, a failing query as none', async () => {
    const api = plugin();
    const service = nativeCloneService(api);
    const packs = [{ fileName: 'harz.kpack', base64Data: 'AA==' }];
    expect(await service.openCloneServer(packs)).toEqual(status);
    expect(api.startCloneServer).toHaveBeenCalledWith({ port: 8765, packs });
    expect(await service.queryCloneServerStatus()).toEqual(status);
    // A failing status query becomes null, whereas a failing start below rejects with the plugin's
    // own error, so the caller can show the reason.
    expect(await nativeCloneService(plugin({ getCloneStatus: () => Promise.reject(new Error('x')) })).queryCloneServerStatus()).toBeNull();
    await expect(nativeCloneService(plugin({ startCloneServer: () => Promise.reject(new Error('Port belegt')) })).openCloneServer([])).rejects.toThrow(
      'Port belegt',
    );
  });
});

describe('browser clone preview', () => {
  it('describes the page itself and runs nothing', async () => {
    // The location is passed in, so the expected url, ip and port do not depend on where the tests
    // run.
    const preview = browserCloneService({ origin: 'http://127.0.0.1:4173', hostname: '127.0.0.1', port: '4173' });
    expect(await preview.shareApk()).toEqual({
      ok: false,
      message: 'Direktes APK-Klonen über Android-Share ist in der installierten Tovan-APK aktiv.',
    });
    expect(await preview.openCloneServer([{ fileName: 'harz.kpack', base64Data: '' }])).toEqual({
      running: true,
      url: 'http://127.0.0.1:4173/',
      ip: '127.0.0.1',
      port: 4173,
      apkSizeBytes: 4_500_000,
      downloadsCount: 0,
      sharedPackNames: ['harz.kpack'],
    });
    // Still null after the open above: the preview keeps no state between calls.
    expect(await preview.queryCloneServerStatus()).toBeNull();
    const bare = await browserCloneService({ origin: 'https://tovan.example', hostname: 'tovan.example', port: '' }).openCloneServer([]);
    expect(bare.port).toBe(80);
    // Null does not trigger the default parameter, as undefined would, so this reaches the
    // fallbacks even where a global location exists.
    const none = await browserCloneService(null).openCloneServer([]);
    expect(none).toMatchObject({ url: 'http://127.0.0.1:5173/', ip: '127.0.0.1', port: 80 });
  });
});
