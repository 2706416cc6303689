import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { axeViolations, button, litCanvasShare, openReturning, overflow, phone, showTab, startApp, type AppHarness, type BrowserContext, type Page } from './harness.ts';

let app: AppHarness;
let tileServer: Server;
let tileOrigin = '';
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const rasterFixture = fileURLToPath(new URL('../fixtures/pmtiles/world-raster-z0-3.pmtiles', import.meta.url));

before(async () => {
  app = await startApp();
  // Vector tiles are answered empty; this test is about raster tiles and the hint.
  tileServer = createServer((req, res) => {
    if (req.url?.startsWith('/v/')) res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
    else res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(png);
  });
  await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
  tileOrigin = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}`;
});
after(async () => {
  await app?.close();
  await new Promise((resolve) => tileServer?.close(resolve));
});

// Both outside tile services are answered from the machine itself: satellite tiles with a pixel, vector tiles empty.
async function answerLocally(context: BrowserContext): Promise<void> {
  await context.route('https://server.arcgisonline.com/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  await context.route('https://tiles.openfreemap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ tiles: [`${tileOrigin}/v/{z}/{x}/{y}.pbf`] }) }));
}

const hint = (page: Page) => page.getByText('Keine Offline-Karte gespeichert – unter „Ebenen“ eine Region laden oder eine PMTiles-Datei wählen.');

describe('map without network', () => {
  test('the empty-map line shows offline and goes once a region is stored', async () => {
    const { page, context } = await openReturning(app);
    await answerLocally(context);
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    await context.setOffline(true);
    await hint(page).waitFor();
    // On the phone its button keeps one line beside the wrapped text.
    const opener = (await button(page, 'Ebenen öffnen').boundingBox())!;
    assert.ok(opener.height <= 44, `„Ebenen öffnen“ ${opener.height} px hoch`);
    // A drawing hint takes the line's place instead of lying on top of it, and gives it back when closed.
    await button(page, '+ Polygon').click();
    await page.getByRole('status').getByText(/^Zeichenmodus aktiv/).waitFor();
    assert.equal(await hint(page).count(), 0);
    await button(page, 'OK, Meldung schließen').click();
    await hint(page).waitFor();
    await button(page, 'Entwurf verwerfen').click();
    await context.setOffline(false);
    await hint(page).waitFor({ state: 'detached' });

    await button(page, 'Ebenen').click();
    const panel = page.getByRole('complementary', { name: 'Kartenebenen' });
    // The panel with its colour section open fits the phone and passes the accessibility check.
    await panel.locator('summary', { hasText: /^Kategorien & Farben bearbeiten/ }).click();
    await panel.getByPlaceholder('Neue Kategorie...').waitFor();
    const fit = await overflow(page);
    assert.ok(fit.pageWidth <= phone.width, fit.culprits.join(', '));
    assert.deepEqual(fit.clipped, []);
    assert.deepEqual(await axeViolations(page), []);
    await panel.locator('summary', { hasText: /^Kategorien & Farben bearbeiten/ }).click();
    await panel.locator('summary', { hasText: 'Region komplett für Offline herunterladen' }).click();
    for (const label of ['Vektorkarte', 'Grundwasser', 'Boden']) {
      const box = panel.locator('label.class-row', { hasText: label }).first().locator('input');
      if (await box.isChecked()) await box.uncheck();
    }
    await panel.getByRole('combobox', { name: 'Radius um Basis' }).selectOption({ label: '5 km (Nahbereich)' });
    await panel.getByRole('combobox', { name: 'Luftbild-Schärfe' }).selectOption({ label: 'Zoom 15 (kompakt)' });
    await panel.getByRole('button', { name: 'Jetzt offline speichern' }).click();
    await page.getByText(/^Offline bereit: \d+ Kacheln gesichert/).waitFor({ timeout: 60_000 });
    await context.setOffline(true);
    await page.waitForTimeout(300);
    assert.equal(await hint(page).count(), 0);
    await context.setOffline(false);
    app.assertClean();
  });

  test('a raster PMTiles file made by another tool draws', async () => {
    const { page, context } = await openReturning(app);
    await answerLocally(context);
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const before = await litCanvasShare(page);
    await button(page, 'Ebenen').click();
    await page.locator('input[type=file][accept=".pmtiles"]').setInputFiles(rasterFixture);
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    const deadline = Date.now() + 20_000;
    let share = 0;
    while (Date.now() < deadline && (share = await litCanvasShare(page)) < 0.15) await page.waitForTimeout(300);
    assert.ok(share >= 0.15 && share > 5 * before, `gezeichnet: ${before} → ${share}`);
    const unreadable = page.getByText(/Kartenkacheln? konnten? nicht gelesen werden/);
    await page.waitForTimeout(1800);
    assert.equal(await unreadable.count(), 0);

    // The same archive with its tile bytes overwritten: every tile fails to decode, and one line says so.
    const damaged = readFileSync(rasterFixture);
    const tileData = Number(damaged.readBigUInt64LE(56));
    damaged.fill(0xab, tileData);
    await page.locator('input[type=file][accept=".pmtiles"]').setInputFiles({ name: 'kaputt.pmtiles', mimeType: 'application/octet-stream', buffer: damaged });
    await unreadable.waitFor({ timeout: 20_000 });
    assert.match(await unreadable.innerText(), /^\d+ Kartenkacheln? konnten? nicht gelesen werden – die Kartendaten sind beschädigt/);
    assert.equal(await unreadable.count(), 1);
    app.assertClean();
  });

  test('a tile server that gives no answer while the device is online is named instead of a black map', async () => {
    const dead = await startApp({ deadOutsideHosts: true });
    try {
      const { page, context } = await openReturning(dead);
      // Let the tile and index requests through to the network, where their host is a dead port of this machine.
      await context.route('https://tiles.openfreemap.org/**', (route) => route.continue());
      await showTab(page, 'map');
      await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
      const line = page.getByRole('status').getByText('Keine Verbindung zum Kartenserver – nur gespeicherte Karten.', { exact: true });
      const started = Date.now();
      await line.waitFor({ timeout: 30_000 });
      // Not at the first failed tile: a moment's hiccup of the network says nothing.
      assert.ok(Date.now() - started >= 8_000, `nach ${Date.now() - started} ms`);
      assert.equal(await hint(page).count(), 0);
      await app.screenshot(page, 'karte-kein-kartenserver');
      await context.close();
      // The browser's own line for each refused connection is the failure this test makes.
      dead.assertClean([/tiles\.openfreemap\.org\/planet\): Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED)$/]);
    } finally {
      await dead.close();
    }
  });
});
