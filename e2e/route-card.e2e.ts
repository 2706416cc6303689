import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { graphSummary } from '../core/routing/graph-summary.ts';
import { at, fixtureGraph } from '../core/routing/test-graph.ts';
import { button, openReturning, startApp, waitForTab, withStores, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

// A small graph from the default base (51.3397, 12.3731) to a well uphill.
const graph = { ...fixtureGraph(
  [['a', 215, -33, 110], ['b', 600, -33, 118], ['c', 600, 300, 131]],
  [{ from: 'a', to: 'b', highway: 'residential' }, { from: 'b', to: 'c', highway: 'track' }],
), id: 'test-graph', name: 'Testgraph' };
const well = at(600, 300);

describe('route card', () => {
  test('keeps the label "Höhenmeter" in one piece on a 390 px phone', async () => {
    const { page, context } = await openReturning(app, {
      viewport: { width: 390, height: 844 },
      settings: {
        'tovan:rpack-meta-v1': JSON.stringify([graphSummary(graph, 1000)]),
      },
    });
    await page.evaluate(
      (record) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('tovan-rpack-db', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('packs', { keyPath: 'id' });
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('packs', 'readwrite');
            tx.objectStore('packs').put(record);
            tx.oncomplete = () => {
              open.result.close();
              done();
            };
          };
        }),
      graph,
    );
    await withStores(page, ({ appStore }, spot) => {
      appStore.externalPacks = [{
        manifest: { id: 'test', name: 'Test', version: '1', kind: 'mixed', trust: 'external', language: 'de' },
        schemas: [],
        importedAt: '2026-01-01',
        entities: [{
          id: 'ort-brunnen', type: 'ort', title: 'Brunnen', category: [], tags: [], trust: 'external', attributes: {},
          warnings: [], inputs: [], outputs: [], steps: [], body: '',
          geo: { geometry: { type: 'Point', coordinates: [spot.lon, spot.lat] } },
        }],
      }];
      appStore.showOnMap('ort-brunnen');
    }, well);
    await waitForTab(page, 'map');
    await button(page, '↗ Route').click();
    const label = page.locator('dt', { hasText: 'Höhenmeter' });
    await label.waitFor();
    const lines = await label.evaluate((dt) => {
      const range = document.createRange();
      range.selectNodeContents(dt);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    assert.equal(lines, 1);
    await context.close();
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
