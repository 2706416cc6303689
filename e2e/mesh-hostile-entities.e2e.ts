import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hostileShapes } from '../core/entity/hostile-shapes.ts';
import { button, mainNav, openSignerBeside, ready, showTab, startApp, withStores, type AppHarness, type BrowserContext, type Page } from './harness.ts';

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

  // Each entry opened in turn inside the page: a round trip per entry would make this the slowest test of all.
  const unshown = await withStores(page, async ({ appStore }, list) => {
    const turn = () => new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
    const missing: string[] = [];
    for (const id of list) {
      appStore.selectedEntityId = id;
      const title = (appStore.allEntities as { id: string; title: string }[]).find((entity) => entity.id === id)?.title.slice(0, 40) ?? '';
      let shown = false;
      for (let i = 0; i < 50 && !shown; i++) {
        await turn();
        shown = document.querySelector('article.detail h2')?.textContent?.includes(title) === true;
      }
      if (!shown) missing.push(id);
    }
    appStore.selectedEntityId = null;
    return missing;
  }, ids);
  assert.deepEqual(unshown, [], `${where}: Eintragsansicht`);
  await page.getByPlaceholder('Suchen (z. B. Wasser)').waitFor();

  await page.keyboard.press('Control+k');
  const dialog = page.getByRole('dialog', { name: 'Globale Omni-Suche' });
  // Every crafted entry matches too: the hits of a category are cut to the best few.
  await dialog.getByLabel('Suchbegriff').fill('Feindlich umzingelt');
  // The search waits for a pause in typing, and this page's clock only moves when told.
  await page.clock.runFor(500);
  await dialog.locator('.hit', { hasText: honestPlace.title }).waitFor();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  await showTab(page, 'map');
  await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
  await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: new RegExp(honestPlace.title) }).waitFor();
  // Let the map draw its layers with every entry in them.
  await page.clock.runFor(2000);
  // The map asks for its online basemap; the harness cuts that off.
  app.assertClean([/tiles\.openfreemap\.org/]);
}

describe('entities of any shape from a signer in radio range', { timeout: 240_000 }, () => {
  test('the knowledge base, an entry, the global search and the map keep working, before and after a reload', async () => {
    const { context, page } = await app.open({ viewport: { width: 1280, height: 800 }, path: './icon-192.png' });
    await context.clock.install({ time: new Date() });
    await storeOldMeshPack(page, [...renamed('alt-'), JSON.stringify(honestPlace)]);
    await page.goto(app.baseUrl);
    const { hostile } = await openSignerBeside(context, page);
    await showTab(page, 'mesh');
    await button(page, 'Dauerhaft').click();
    await withStores(page, ({ meshStore }) => meshStore.whenLoaded());

    app.assertClean();
    // Sent under their own ids, prototype member names among them; the stored ones carry a prefix.
    const sent = hostileShapes.map(({ json }) => json);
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
    await runUntil(context, async () => (await meshPackIds(page)).includes('__proto__'), 'gesendete Einträge angekommen');

    await visitScreens(page, 'nach dem Empfang');
    await page.reload();
    await ready(page);
    await visitScreens(page, 'nach dem Neuladen');
    await context.close();
  });
});
