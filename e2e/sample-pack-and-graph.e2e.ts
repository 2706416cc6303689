/*
 * Feeds the repository's own sample data through the import screen and checks that it arrives
 * where a user would look for it. The sample pack goes in once as an archive zipped in memory and
 * once as loose files, each time followed by an almanac search. The last test runs the project's
 * conversion script on a map extract, installs the graph it writes and follows a route over it
 * until the line shows on the canvas. That test depends on the script's output file, so the steps
 * in it cannot be reordered.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { zipSync } from 'fflate';
import { button, drawer, litCanvasShare, mainNav, openDrawer, openReturning, savePlace, startApp, waitForTab, withStores, type AppHarness, type Page } from './harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const sampleFolder = join(root, 'packs/beispiel-pack');
const outputDir = join(root, 'e2e/.output');

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * Walks the folder recursively and returns file paths that still begin with dir; folders
 * themselves are not listed.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesOf(join(dir, d.name)) : [join(dir, d.name)]));
}

async function openPacksScreen(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: /Packs & Datenbanken importieren/ }).click();
  await waitForTab(page, 'packs');
}

/**
 * Returns the titles in screen order, so index 0 is the top hit, or undefined when nothing
 * matches. The fixed pause is needed because allInnerTexts reads what is there at that moment and
 * does not wait for results to appear.
 */
async function almanacTitles(page: Page, query: string): Promise<string[]> {
  await mainNav(page).getByRole('button', { name: 'Almanach' }).click();
  await page.getByPlaceholder('Suchen (z. B. Wasser)').fill(query);
  await page.waitForTimeout(300);
  return page.locator('.result .title').allInnerTexts();
}

/**
 * The screen also has a file input without the multiple attribute, which takes the routing graph
 * further down; the attribute tells the two apart.
 */
const picker = (page: Page) => page.locator('input[type=file][multiple]');

describe('the sample pack from the repository', () => {
  test('installs from the packs screen as a .kpack zipped from its folder', async () => {
    const { page, context } = await openReturning(app);
    await openPacksScreen(page);
    await page.getByText('Teste z. B. den Beispiel-Ordner packs/beispiel-pack/ aus dem Repo!', { exact: false }).waitFor();
    // Member names are relative to the pack folder, so its contents sit at the root of the
    // archive. Zip names use forward slashes, hence the conversion of a Windows path such as
    // a\b.md to a/b.md.
    const members = Object.fromEntries(filesOf(sampleFolder).map((f) => [relative(sampleFolder, f).split('\\').join('/'), new Uint8Array(readFileSync(f))]));
    await picker(page).setInputFiles([{ name: 'beispiel-pack.kpack', mimeType: 'application/zip', buffer: Buffer.from(zipSync(members)) }]);
    await page.getByText('Import abgeschlossen: 7 Einträge geladen · 0 Fehler · 0 Warnungen.').waitFor();
    await page.locator('li', { hasText: 'Beispiel-Pack Nachbarschaft' }).getByText('· 7 Entities (1 Konturen / 3 Punkte) · v1.0.0').waitFor();
    await page.getByText('🔧 werkzeug: 1× (3 Attr.)').waitFor();
    assert.equal((await almanacTitles(page, 'Kurbelradio'))[0], 'Kurbelradio mit Solarzelle');
    await context.close();
    app.assertClean();
  });

  test('imports its entry files and places picked together as single files', async () => {
    const { page, context } = await openReturning(app);
    await openPacksScreen(page);
    // Files with other endings are left out, so this import has to work from the entries and
    // places alone. Four files still give the seven entries reported below, so a single file can
    // hold more than one.
    const loose = filesOf(sampleFolder).filter((f) => /\.(md|geojson)$/.test(f));
    assert.equal(loose.length, 4);
    await picker(page).setInputFiles(loose);
    await page.getByText('Import abgeschlossen: 7 Einträge geladen · 0 Fehler · 0 Warnungen.').waitFor();
    await page.getByText('Importierte Einzeldateien (.md / .geojson)').waitFor();
    assert.equal((await almanacTitles(page, 'Linseneintopf'))[0], 'Linseneintopf aus dem Vorratsregal');
    await context.close();
    app.assertClean();
  });
});

describe('a routing graph made by the project script', { timeout: 120_000 }, () => {
  test('installs from the packs screen and carries a route drawn on the map', async () => {
    mkdirSync(outputDir, { recursive: true });
    const graphFile = join(outputDir, 'wege-leipzig-test.rpack.gz');
    // Runs synchronously under the same Node binary, with the project root as working directory
    // because the script and fixture paths are relative to it. If the process cannot be started,
    // status is null and the check below fails as well.
    const made = spawnSync(process.execPath, [
      'scripts/osm-to-rpack.mjs', 'fixtures/osm/wege-leipzig-test.osm.pbf', graphFile, '--name', 'Testnetz Leipzig', '--region', 'Leipzig',
    ], { cwd: root, encoding: 'utf8' });
    assert.equal(made.status, 0, made.stderr);
    assert.match(made.stdout, /11 Knoten · 12 Kanten/);

    const { page, context } = await openReturning(app, { viewport: { width: 390, height: 844 } });
    await openPacksScreen(page);
    await page.locator('input[type=file]:not([multiple])').setInputFiles(graphFile);
    // The counts the script printed must turn up again here and in the list entry below, which
    // ties the stored graph to the generated file.
    await page.getByText('Routing-Graph „Testnetz Leipzig“ gespeichert (11 Knoten · 12 Kanten).').waitFor();
    await page.getByText('1 Graph aktiv').waitFor();
    await page.getByText(/^11 Knoten · 12 Kanten · 1 KB · \[51\.340, 12\.371 – 51\.342, 12\.379\]$/).waitFor();

    // A well at the far corner of the grid, 200 m north and 400 m east of the base.
    await savePlace(page, 'e2e-pumpe', 'Pumpe am Gartenweg', { lat: 51.3414986, lon: 12.3788584 });
    await withStores(page, ({ appStore }) => appStore.showOnMap('e2e-pumpe'));
    await waitForTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    // Measured once the map has settled and before the route is requested, so that added light can
    // be put down to the route line.
    const dark = await litCanvasShare(page);
    await button(page, '↗ Route').click();
    const card = page.getByRole('region', { name: 'Offline-Route' });
    await card.getByText('OFFLINE-GRAPH').waitFor({ timeout: 15_000 });
    assert.match(await card.innerText(), /Testnetz Leipzig/);
    // Along the streets (about 600 m), not the 360 m of the straight line.
    assert.match(await card.innerText(), /0,6\s*km|6\d\d\s*m/);
    // The line itself: the canvas holds more drawn pixels once the route is there.
    let lit = dark;
    const deadline = Date.now() + 10_000;
    // Polls until the canvas is brighter than the baseline or ten seconds have passed; lit keeps
    // the last reading for the assertion and its message.
    while (Date.now() < deadline && (lit = await litCanvasShare(page)) <= dark) await page.waitForTimeout(300);
    assert.ok(lit > dark, `Keine Route gezeichnet (${dark} → ${lit})`);
    await app.screenshot(page, 'route-aus-osm-graph');
    await context.close();
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
