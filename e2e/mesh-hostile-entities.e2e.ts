import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hostileShapes } from '../core/entity/hostile-shapes.ts';
import { button, mainNav, ready, showTab, startApp, withStores, type AppHarness, type BrowserContext, type Page } from './harness.ts';

// Anyone can make a key pair and sign an entity of any shape. Such entities, sent now or kept in the mesh pack by an
// earlier version, must leave every screen that lists or shows entries working.

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** The same shapes under other ids: the stored ones and the sent ones must not replace one another. */
const renamed = (prefix: string) =>
  hostileShapes.map(({ json }) => {
    const record = JSON.parse(json) as Record<string, unknown>;
    record.id = `${prefix}${String(record.id)}`;
    return JSON.stringify(record);
  });

const honestPlace = {
  id: 'ort-ehrlicher-brunnen', type: 'ort', title: 'Feindlich umzingelter Brunnen', category: ['wasser'], tags: ['wasser'], trust: 'external',
  attributes: { ort_kategorie: 'wasser' }, warnings: [], inputs: [], outputs: [], steps: ['Eimer holen'],
  geo: { geometry: { type: 'Point', coordinates: [13.401, 52.501] } }, body: 'Tief und kalt.',
};

async function runUntil(context: BrowserContext, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await check()) return;
    await context.clock.runFor(500);
  }
  assert.fail(`nicht eingetreten: ${what}`);
}

/** What an earlier version kept of such entities: the mesh pack written as the records arrived. */
async function storeOldMeshPack(page: Page, entityTexts: string[]): Promise<void> {
  await page.evaluate(async (texts) => {
    const entities = texts.map((text) => ({ ...JSON.parse(text), packId: 'tovan-mesh-synced', sensitive: false, trust: 'external' }));
    const pack = {
      manifest: { id: 'tovan-mesh-synced', name: 'P2P-Mesh Abgleich (Konturen & Quests)', version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2025-06-01T00:00:00.000Z' },
      schemas: [],
      entities,
      importedAt: '2025-06-01T00:00:00.000Z',
    };
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('tovan-offline-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put([pack], 'external-packs');
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, entityTexts);
}

const meshPackIds = (page: Page) =>
  withStores(page, ({ appStore }) => {
    const pack = (appStore.externalPacks as { manifest: { id: string }; entities: { id: string }[] }[]).find((p) => p.manifest.id === 'tovan-mesh-synced');
    return (pack?.entities ?? []).map((entity) => entity.id);
  });

/** The list, every received entry's own view, the global search and the map's places, each without a page error. */
async function visitScreens(page: Page, where: string): Promise<void> {
  const ids = await meshPackIds(page);
  assert.ok(ids.includes(honestPlace.id), `${where}: ehrlicher Eintrag fehlt`);

  await mainNav(page).getByRole('button', { name: 'Almanach' }).click();
  const search = page.getByPlaceholder('Suchen (z. B. Wasser)');
  await search.fill('Feindlich');
  await page.locator('.result', { hasText: honestPlace.title }).waitFor();
  assert.ok((await page.locator('.result').count()) > 1, `${where}: Liste`);

  for (const id of ids) {
    await withStores(page, ({ appStore }, entityId) => void (appStore.selectedEntityId = entityId), id);
    await page.getByRole('button', { name: '← Zurück' }).waitFor();
    await page.locator('article.detail h2').waitFor();
    await page.getByRole('button', { name: '← Zurück' }).click();
  }

  await page.keyboard.press('Control+k');
  const dialog = page.getByRole('dialog', { name: 'Globale Omni-Suche' });
  await dialog.getByLabel('Suchbegriff').fill('Feindlich');
  await dialog.locator('.hit', { hasText: honestPlace.title }).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  await showTab(page, 'map');
  await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
  await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: new RegExp(honestPlace.title) }).waitFor();
  app.assertClean();
}

describe('entities of any shape from a signer in radio range', { timeout: 240_000 }, () => {
  test('the knowledge base, an entry, the global search and the map keep working, before and after a reload', async () => {
    const { context, page } = await app.open({ viewport: { width: 1280, height: 800 }, path: './icon-192.png' });
    await context.clock.install({ time: new Date() });
    await storeOldMeshPack(page, [...renamed('alt-'), JSON.stringify(honestPlace)]);
    await page.goto(app.baseUrl);
    await page.evaluate(() => {
      for (const suffix of ['', '@geraet-9']) localStorage.setItem(`tovan:onboarding-done-v1${suffix}`, '1');
    });
    await page.reload();
    const hostile = await context.newPage();
    await hostile.goto(new URL('./?geraet=9', app.baseUrl).href);
    await Promise.all([ready(page), ready(hostile)]);
    await withStores(hostile, async ({ meshStore }) => {
      await meshStore.whenLoaded();
      meshStore.setPowerMode('off');
      await meshStore.ensureDeviceIdentity();
    });
    await showTab(page, 'mesh');
    await button(page, 'Dauerhaft').click();
    await withStores(page, ({ meshStore }) => meshStore.whenLoaded());

    app.assertClean();
    const sent = renamed('neu-');
    await withStores(hostile, async ({ meshStore }, texts) => {
      const envelopes = [];
      let clock = 1;
      for (const text of texts) {
        const entity = JSON.parse(text);
        envelopes.push(await meshStore.sealAndSignEnvelope({
          kind: 'entity', scope: 'public', authorPeerId: meshStore.localPeerId, authorCallsign: 'Feind', lamportClock: clock++,
          payload: { entityId: entity.id, entity },
        }));
      }
      const ch = new BroadcastChannel('tovan-mesh-sim-v1');
      ch.postMessage({ type: 'envelopes', fromPeerId: meshStore.localPeerId, envelopes });
      ch.close();
    }, sent);
    await runUntil(context, async () => (await meshPackIds(page)).some((id) => id.startsWith('neu-')), 'gesendete Einträge angekommen');

    await visitScreens(page, 'nach dem Empfang');
    await page.reload();
    await ready(page);
    await visitScreens(page, 'nach dem Neuladen');
    await context.close();
  });
});
