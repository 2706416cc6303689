/*
 * Checks that one label of the route card does not wrap on a narrow phone. To get a card at all,
 * it stores a three-node graph and a place at the graph's far end, shows that place on the map and
 * asks for a route. The graph and the place must be stored before the route button is pressed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { graphSummary } from '../core/routing/graph-summary.ts';
import { at, fixtureGraph } from '../core/routing/test-graph.ts';
import { button, openReturning, putRpackRecord, savePlace, startApp, waitForTab, withStores, type AppHarness } from './harness.ts';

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
/**
 * Same offsets as node c, so the destination lies on the last node of the graph.
 */
const well = at(600, 300);

describe('route card', () => {
  test('keeps the label "Höhenmeter" in one piece on a 390 px phone', async () => {
    const { page, context } = await openReturning(app, { viewport: { width: 390, height: 844 } });
    await putRpackRecord(page, { record: graph as unknown as Record<string, unknown> }, graphSummary(graph, 1000) as unknown as Record<string, unknown>);
    await savePlace(page, 'ort-brunnen', 'Brunnen', well);
    await withStores(page, ({ appStore }) => appStore.showOnMap('ort-brunnen'));
    await waitForTab(page, 'map');
    await button(page, '↗ Route').click();
    const label = page.locator('dt', { hasText: 'Höhenmeter' });
    await label.waitFor();
    // A range over the label's text yields separate rectangles for separate lines. Counting
    // distinct rounded tops gives the number of lines: 100.2 and 100.4 both become 100 and count
    // as one, while 100 and 118 count as two.
    const lines = await label.evaluate((dt) => {
      const range = document.createRange();
      range.selectNodeContents(dt);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    assert.equal(lines, 1);
    await context.close();
    // The vector basemap host is not rerouted here, so messages that name it are tolerated.
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
