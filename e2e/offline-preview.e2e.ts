/*
 * Proves that a production build keeps working without a network after a single visit. One test
 * opens the app, waits until the offline cache is filled, cuts the connection, reloads, and then
 * walks through the tabs. It ends by asking for a script that does not exist. The order matters:
 * going offline before the cache is ready would leave the reload with nothing to load.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tabScreens } from '../app/shell/tab-screens.ts';
import { openReturning, ready, showTab, startApp, waitForOfflineCache, type AppHarness } from './harness.ts';

// Served the way `npm start` serves the app: Vite's preview server answers with `Vary: Origin`.
let app: AppHarness;
before(async () => {
  app = await startApp({ preview: true });
});
after(async () => {
  await app?.close();
});

/**
 * Rows without a `load` are left out, since the loop below expects real content under `main`.
 */
const builtTabs = Object.entries(tabScreens).filter(([, row]) => row.load).map(([id]) => id);

describe('offline start under the preview server', () => {
  test('after one visit the app starts offline and every built screen opens; a missing script fails instead of getting HTML', async () => {
    const { page, context } = await openReturning(app);
    await waitForOfflineCache(page);
    await context.setOffline(true);
    await page.reload();
    await ready(page);

    const broken: string[] = [];
    for (const tab of builtTabs) {
      await showTab(page, tab);
      await page.locator('main > *').first().waitFor();
      if (await page.getByText('Dieser Bereich konnte nicht geladen werden.').count()) broken.push(tab);
    }
    assert.deepEqual(broken, [], 'offline nicht ladbar');

    // A rejected fetch yields the German word; any answer, such as a cached start page with status
    // 200 and text/html, yields its status and type and fails the comparison.
    const missing = await page.evaluate(() =>
      fetch('./assets/gibt-es-nicht.js').then(
        (response) => `${response.status} ${response.headers.get('content-type')}`,
        () => 'fehlgeschlagen',
      ),
    );
    assert.equal(missing, 'fehlgeschlagen');
    await context.close();
    app.assertClean([/gibt-es-nicht/, /ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch/]);
  });
});
