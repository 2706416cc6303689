import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  button,
  distDir,
  mainNav,
  openDrawer,
  ready,
  startApp,
  waitForOfflineCache,
  waitForTab,
  type AppHarness,
  type Page,
} from './harness.ts';

// A copy of the build, so one test can play a new release by changing files under the running server.
let dir: string;
let app: AppHarness;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovan-offline-'));
  cpSync(distDir, dir, { recursive: true });
  app = await startApp({ dir });
});
after(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openControlled(): Promise<{ page: Page; setOffline: (offline: boolean) => Promise<void> }> {
  const { page, context } = await app.open();
  await ready(page);
  // the first start greets with the wizard, which covers the screen until it is skipped
  await page.getByRole('dialog', { name: 'Erststart-Assistent' }).getByRole('button', { name: 'Überspringen' }).click();
  await waitForOfflineCache(page);
  return { page, setOffline: (offline) => context.setOffline(offline) };
}

const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('tovan-core-v1');
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });

const cachedText = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const response = await (await caches.open('tovan-core-v1')).match(new URL(p, location.href).href);
    return response ? response.text() : null;
  }, path);

/** Asks the browser for the worker again and waits until the new one is in charge or has given up. */
const updateWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'unregistered';
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return 'unchanged';
    return new Promise<string>((done) => {
      const check = () => {
        if (worker.state === 'activated' || worker.state === 'redundant') done(worker.state);
      };
      worker.addEventListener('statechange', check);
      check();
    });
  });

describe('offline file cache', { timeout: 120_000 }, () => {
  test('after one online start the app starts offline, with screens it never opened online', async () => {
    const { page, setOffline } = await openControlled();
    await setOffline(true);
    await page.reload();
    await ready(page);
    assert.deepEqual(
      await mainNav(page).getByRole('button').allInnerTexts(),
      ['Vorsorge', 'Karte', 'Almanach'],
    );

    // The first-hour checklist's code was precached, not loaded, while online.
    await openDrawer(page);
    await button(page, 'Tag 0 · Erste 60 Minuten').click();
    await waitForTab(page, 'tag0');
    await page.locator('main h2').first().waitFor();
    assert.equal(await page.locator('main [role="alert"]').count(), 0);

    // Only a page load gets the app document; a file that was never cached fails instead of turning into HTML.
    const unknownOwnFile = await page.evaluate(() => fetch('./nie-geladen.txt').then(() => 'beantwortet', () => 'fehlgeschlagen'));
    assert.equal(unknownOwnFile, 'fehlgeschlagen');
    const post = await page.evaluate(() => fetch('./', { method: 'POST', body: 'x' }).then(() => 'beantwortet', () => 'fehlgeschlagen'));
    assert.equal(post, 'fehlgeschlagen');
    app.assertClean([/ERR_INTERNET_DISCONNECTED/, /nie-geladen\.txt/]);
  });

  test('stores own files loaded under its control, but never a 404', async () => {
    const { page } = await openControlled();
    const statuses = await page.evaluate(async () => [
      (await fetch('./gibt-es-nicht.txt')).status,
      (await fetch('./manifest.webmanifest?frisch')).status,
    ]);
    assert.deepEqual(statuses, [404, 200]);
    await page.waitForFunction(async () => {
      const cache = await caches.open('tovan-core-v1');
      return (await cache.match('./manifest.webmanifest?frisch')) !== undefined;
    });
    assert.ok(!(await cachedFiles(page)).includes('/gibt-es-nicht.txt'));
    app.assertClean([/404/]);
  });

  test('a new release replaces changed files, drops files it lost and other caches; a broken one changes nothing', async () => {
    const { page, setOffline } = await openControlled();
    await page.evaluate(() => caches.open('tovan-fremd'));
    const before = await cachedFiles(page);
    assert.ok(before.includes('/icon-512.png') && before.includes('/index.html') && before.includes('/'));

    // Release 2: another app document, and a file list without the large icon.
    const swPath = join(dir, 'sw.js');
    const worker = readFileSync(swPath, 'utf8');
    const listText = /\[\{"revision".*?\}\]/.exec(worker)?.[0];
    assert.ok(listText, 'Dateiliste im Worker nicht gefunden');
    const list = (JSON.parse(listText) as { url: string; revision: string | null }[])
      .filter((entry) => entry.url !== 'icon-512.png')
      .map((entry) => (entry.url === 'index.html' ? { ...entry, revision: 'release-2' } : entry));
    const indexPath = join(dir, 'index.html');
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="release" content="2">'));

    // While a listed file cannot be loaded the new release does not install, and the cache stays as it was.
    const broken = [...list, { url: 'assets/fehlt-0000.js', revision: null }];
    writeFileSync(swPath, worker.replace(listText, JSON.stringify(broken)));
    assert.equal(await updateWorker(page), 'redundant');
    assert.ok(!(await cachedText(page, './index.html'))?.includes('name="release"'));
    assert.ok((await cachedFiles(page)).includes('/icon-512.png'));

    writeFileSync(swPath, worker.replace(listText, JSON.stringify(list)));
    assert.equal(await updateWorker(page), 'activated');
    assert.deepEqual(await page.evaluate(() => caches.keys()), ['tovan-core-v1']);
    for (const path of ['./index.html', './']) assert.ok((await cachedText(page, path))?.includes('name="release"'), path);
    const now = await cachedFiles(page);
    // The open tab is of the old release: what that release had stays while the tab is open.
    assert.ok(now.includes('/icon-512.png'));
    const script = before.find((path) => /^\/assets\/index-.*\.js$/.test(path));
    assert.ok(script && now.includes(script), 'unveränderte Datei fehlt');

    await setOffline(true);
    await page.reload();
    await ready(page);
    assert.equal(await page.locator('meta[name="release"]').count(), 1);
    // Reloaded, no tab of the old release is left, and the file the new release lost goes.
    await page.evaluate(() => fetch('./manifest.webmanifest'));
    await page.waitForFunction(async () => !(await (await caches.open('tovan-core-v1')).match('./icon-512.png')));
    app.assertClean([/404/, /Vorab-Laden fehlgeschlagen/]);
  });

  test('a tab of the old release still opens its lazy screens offline after an update', async () => {
    const { page, setOffline } = await openControlled();
    // The next release no longer has the first-hour screen's files, as when its code changed names.
    const swPath = join(dir, 'sw.js');
    const worker = readFileSync(swPath, 'utf8');
    const listText = /\[\{"revision".*?\}\]/.exec(worker)?.[0];
    assert.ok(listText, 'Dateiliste im Worker nicht gefunden');
    const entries = JSON.parse(listText) as { url: string; revision: string | null }[];
    const gone = entries.filter((entry) => /^assets\/DayZeroPage-/.test(entry.url)).map((entry) => entry.url);
    assert.ok(gone.length > 0, 'keine Datei des Tag-0-Bereichs in der Liste');
    const list = entries
      .filter((entry) => !gone.includes(entry.url))
      .map((entry) => (entry.url === 'index.html' ? { ...entry, revision: 'release-3' } : entry));
    writeFileSync(swPath, worker.replace(listText, JSON.stringify(list)));
    for (const file of gone) rmSync(join(dir, file));
    assert.equal(await updateWorker(page), 'activated');

    await setOffline(true);
    await openDrawer(page);
    await button(page, 'Tag 0 · Erste 60 Minuten').click();
    await waitForTab(page, 'tag0');
    await page.locator('main h2').first().waitFor();
    assert.equal(await page.locator('main [role="alert"]').count(), 0);
    app.assertClean([/ERR_INTERNET_DISCONNECTED/]);
  });
});
