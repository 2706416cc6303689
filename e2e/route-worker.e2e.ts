import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openReturning, putRpackRecord, savePlace, showTab, startApp, waitForOfflineCache, withStores, type AppHarness, type Page } from './harness.ts';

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
  await putRpackRecord(page, { record: graph }, {
    id: graph.id, name: graph.name, region: graph.region, createdAt: graph.createdAt, bounds: graph.bounds, nodeCount: 3, edgeCount: 2, sizeBytes: 400,
  });
  return east;
}

describe('routes from the map worker', { timeout: 120_000 }, () => {
  test('a route to a place from its info card runs on the stored graph', async () => {
    const { page, context } = await openReturning(app, { viewport: { width: 390, height: 844 } });
    const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    const target = await storeEarlierFormGraph(page, base);
    await savePlace(page, 'e2e-brunnen', 'Brunnen am Hang', target);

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
    const worker = page.workers().find((w) => /route-worker/.test(w.url()));
    assert.ok(worker, `Kein Routen-Worker unter ${page.workers().map((w) => w.url()).join(', ')}`);
    // Still running, so the page did not fall back to routing on its own thread.
    assert.equal(await worker.evaluate(() => typeof onmessage), 'function');
    app.assertClean();
    await context.close();
  });
});
