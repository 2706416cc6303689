import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openReturning, showTab, startApp, waitForOfflineCache, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const metresPerDegLat = 111_195;

/**
 * A three-node graph from the base north and then east, stored the way an
 * earlier version of the app stored graphs (the parsed record itself), so the
 * route worker's first load also converts it.
 */
async function storeEarlierFormGraph(page: Page, base: { lat: number; lon: number }): Promise<{ lat: number; lon: number }> {
  const dLon = 300 / (metresPerDegLat * Math.cos((base.lat * Math.PI) / 180));
  const north = { lat: base.lat + 400 / metresPerDegLat, lon: base.lon };
  const east = { lat: north.lat, lon: base.lon + dLon };
  const graph = {
    id: 'e2e-graph', name: 'Testnetz', region: 'Test', createdAt: '2024-05-01T00:00:00.000Z',
    bounds: { minLat: base.lat, maxLat: north.lat, minLon: base.lon, maxLon: east.lon },
    nodes: [{ id: 'b', ...base }, { id: 'n', ...north }, { id: 'o', ...east }],
    edges: [{ from: 'b', to: 'n', distM: 400, highway: 'residential' }, { from: 'n', to: 'o', distM: 300, highway: 'residential' }],
  };
  await page.evaluate(async (g) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tovan-rpack-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('packs', { keyPath: 'id' });
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('packs', 'readwrite');
        tx.objectStore('packs').put(g);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    localStorage.setItem('tovan:rpack-meta-v1', JSON.stringify([{
      id: g.id, name: g.name, region: g.region, createdAt: g.createdAt, bounds: g.bounds, nodeCount: 3, edgeCount: 2, sizeBytes: 400,
    }]));
  }, graph);
  return east;
}

describe('routes from the map worker', { timeout: 120_000 }, () => {
  test('a route to a place from its info card runs on the stored graph', async () => {
    const { page, context } = await openReturning(app, { viewport: { width: 390, height: 844 } });
    const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    const target = await storeEarlierFormGraph(page, base);
    await withStores(page, async ({ appStore }, at) => {
      await appStore.saveEntity({
        id: 'e2e-brunnen', type: 'ort', title: 'Brunnen am Hang', category: ['wasser'], tags: [], trust: 'personal',
        attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '',
        geo: { geometry: { type: 'Point', coordinates: [at.lon, at.lat] } },
      }, 'local-pack');
      appStore.selectedEntityId = null;
      appStore.toast = null;
    }, target);

    // Offline, as in the field: the map, the worker and the graph all come from the device.
    await waitForOfflineCache(page);
    await context.setOffline(true);
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
    await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Brunnen am Hang/ }).click();
    await page.getByRole('button', { name: '↗ Route' }).click();

    const card = page.getByRole('region', { name: 'Offline-Route' });
    await card.getByText('OFFLINE-GRAPH').waitFor({ timeout: 15_000 });
    assert.match(await card.innerText(), /Testnetz/);
    assert.match(await card.innerText(), /0,7\s*km|700\s*m/);
    // The route came from the worker, which the page started from its own chunk.
    const workers = page.workers().map((w) => w.url());
    assert.ok(workers.some((url) => /route-worker/.test(url)), `Kein Routen-Worker unter ${workers.join(', ')}`);
    app.assertClean();
    await context.close();
  });
});
