import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, createVault, drawer, openDrawer, openSignerBeside, ready, showTab, startApp, withStores, type AppHarness, type BrowserContext } from './harness.ts';

// A signer of its own in radio range sends far more signed attachments and entries than the origin may store. The
// device's storage quota is made small and real (the browser enforces it), so what others sent must stay within its
// budget for the household's own saves to keep working.

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const desktop = { width: 1280, height: 800 };
const mb = 1024 * 1024;

async function runUntil(context: BrowserContext, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await check()) return;
    await context.clock.runFor(500);
  }
  assert.fail(`nicht eingetreten: ${what}`);
}

describe('storage quota against a flood of signed records', { timeout: 300_000 }, () => {
  test('a device keeps saving its own entries and vault while a signer sends more than its whole quota', async () => {
    // The quota has to be set before the app opens its first database: the browser reads it once per origin then.
    // Room for what others may keep (16 MB of attachments, 4 M of entries), the app's own data and some to spare.
    const { context, page } = await app.open({ viewport: desktop, path: './icon-192.png' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app.baseUrl).origin, quotaSize: 36 * mb });
    await context.clock.install({ time: new Date() });
    await page.goto(app.baseUrl);
    const { hostile } = await openSignerBeside(context, page);
    await showTab(page, 'mesh');
    await button(page, 'Dauerhaft').click();
    await withStores(page, ({ meshStore }) => meshStore.whenLoaded());

    // 30 batches of 20 photos of 64 KB and 3 entries of 90,000 characters, random so storage cannot compress them:
    // 60 MB in all.
    for (let batch = 0; batch < 30; batch++) {
      await withStores(hostile, async ({ meshStore }, batch) => {
        const random = (bytes: number) => {
          const data = new Uint8Array(bytes);
          for (let at = 0; at < bytes; at += 65_536) crypto.getRandomValues(data.subarray(at, Math.min(bytes, at + 65_536)));
          let text = '';
          for (const byte of data) text += String.fromCharCode(byte);
          return btoa(text);
        };
        const author = { authorPeerId: meshStore.localPeerId, authorCallsign: 'Flut' };
        const envelopes = [];
        for (let i = 0; i < 23; i++) {
          const n = batch * 23 + i;
          const draft =
            i < 20
              ? { kind: 'media_attachment', payload: { id: `bild-${n}`, targetType: 'entity', targetId: 'ort-bruecke', mediaKind: 'photo', mimeType: 'image/webp', dataB64: random(65_536), byteSize: 65_536 } }
              : { kind: 'entity', payload: { entityId: `ort-flut-${n}`, entity: { id: `ort-flut-${n}`, type: 'ort', title: `Flut ${n}`, category: [], tags: [], trust: 'external', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: random(67_000) } } };
          envelopes.push(await meshStore.sealAndSignEnvelope({ ...draft, scope: 'public', ...author, lamportClock: n + 1 }));
        }
        const ch = new BroadcastChannel('tovan-mesh-sim-v1');
        ch.postMessage({ type: 'envelopes', fromPeerId: meshStore.localPeerId, envelopes });
        ch.close();
      }, batch);
      await runUntil(context, () => withStores(page, ({ meshStore }, n) => meshStore.syncCount >= n, (batch + 1) * 23), `Stapel ${batch + 1} angekommen`);
    }

    // The household saves an entry of its own and sets up its vault, both in the same object database.
    await withStores(page, ({ appStore }) =>
      appStore.saveEntity(
        { id: 'ort-eigener-brunnen', type: 'ort', title: 'Unser Brunnen', category: ['wasser'], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: 'Hinterhof' },
        'local-pack',
      ),
    );
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: /^Vault · / }).click();
    await page.getByRole('heading', { name: 'Privater Vault' }).waitFor();
    await createVault(page, 'ahorn birke eiche');

    await page.reload();
    await ready(page);
    await withStores(page, ({ meshStore }) => meshStore.whenLoaded());
    const kept = await withStores(page, ({ appStore }) => {
      const packs = appStore.externalPacks as { manifest: { id: string }; entities: { id: string }[] }[];
      return {
        own: packs.some((pack) => pack.entities.some((entity) => entity.id === 'ort-eigener-brunnen')),
        synced: packs.find((pack) => pack.manifest.id === 'tovan-mesh-synced')?.entities.length ?? 0,
      };
    });
    assert.equal(kept.own, true, 'eigener Eintrag nach dem Neuladen');
    await runUntil(context, () => withStores(page, ({ appStore }) => appStore.vault.vaultEnvelope !== null), 'Vault nach dem Neuladen');
    assert.ok(kept.synced > 0 && kept.synced < 60, `${kept.synced} fremde Einträge im Mesh-Paket`);
    app.assertClean();
    await context.close();
  });
});
