/*
 * Runs the offline map download of the readiness screen in a real browser, with tile requests
 * rerouted to a small local HTTP server or refused. The first test stops a download, resumes it,
 * runs the self-test and then cuts the network to see the stored tiles drawn on the map. The
 * others look at the result colour when no tile arrives and at the scroll position on a phone. The
 * server and its request counter are shared by the file, and the first test compares counter
 * readings taken before and after going offline.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { button, litCanvasShare, openReturning, showTab, startApp, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
let tileServer: Server;
let tileOrigin = '';
/**
 * Counts image tile requests as they arrive, so it includes those whose delayed answer is still
 * pending.
 */
let served = 0;

// A one-pixel PNG stands in for every satellite tile; each answer waits a little so a stop lands mid-run.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

before(async () => {
  app = await startApp();
  tileServer = createServer((req, res) => {
    // Vector tiles get an empty 204 and return before the counter, which keeps served a measure of
    // image tiles alone.
    if (req.url?.startsWith('/v/')) {
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      return;
    }
    served++;
    setTimeout(() => res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(png), 40);
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
  tileOrigin = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}`;
});
after(async () => {
  // The app goes first, because the server's close calls back only once its open connections have
  // ended.
  await app?.close();
  await new Promise((resolve) => tileServer?.close(resolve));
});

/**
 * Strips whatever is not a digit and joins the rest: "42 %" reads as 42, and a text without digits
 * reads as 0, since Number('') is 0.
 */
const score = async (page: Page) => Number((await page.locator('.score').innerText()).replace(/\D+/g, ''));

describe('readiness screen', () => {
  test('a bunker download shows progress, stops, resumes from the stored tiles and raises the score; the self-test passes', async () => {
    const { page, context } = await openReturning(app);
    // The satellite service is answered by the local tile server: nothing leaves the machine.
    await context.route('https://server.arcgisonline.com/**', async (route) => {
      // Only the path is carried over to the local server. As long as it does not begin with /v/,
      // the answer is the PNG and the request is counted.
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: `${tileOrigin}${path}` }) });
    });
    // The vector basemap the map opens with gets empty tiles from the same server.
    await context.route('https://tiles.openfreemap.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ tiles: [`${tileOrigin}/v/{z}/{x}/{y}.pbf`] }) }));
    await showTab(page, 'autarkie');
    await page.locator('.score').waitFor();
    const before = await score(page);
    assert.equal(await page.getByText('Luftbilder (Satellit)').isVisible(), true);

    // Unticks these layers so that satellite imagery is the one left, which the estimate below
    // confirms with "1 Layer". hasText matches parts of a text, so first() settles on one label if
    // several contain the word.
    for (const label of ['Vektorkarte + klickbare Häuser (OpenFreeMap)', 'Grundwasser', 'Boden']) {
      const box = page.locator('label.layer', { hasText: label }).first().locator('input');
      if (await box.isChecked()) await box.uncheck();
    }
    await page.getByRole('button', { name: '5 km', exact: true }).click();
    await page.getByRole('button', { name: 'Zoom 15', exact: true }).click();
    await page.getByText(/^Schätzung \(1 Layer · 5 km · max\. Z15\)/).waitFor();

    await page.getByRole('button', { name: '↓ Bunker-Knopf · 5 km offline laden' }).click();
    await page.getByText('Lade:', { exact: true }).waitFor();
    // With 40 ms per answer, 300 ms leaves time for some tiles to be stored before the stop.
    // Without them the resumed run would have nothing to skip.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: '■ Stoppen' }).click();
    await page.getByText(/^Download gestoppt \(\d+\/\d+ Kacheln verarbeitet/).waitFor();
    await page.getByText('Gestoppt bei:').waitFor();
    // A count above zero shows that the download really went through the local server before it
    // was stopped.
    const servedAtStop = served;
    assert.ok(servedAtStop > 0);

    await page.getByRole('button', { name: '↓ Bunker-Knopf · 5 km offline laden' }).click();
    const done = page.getByText(/^Bunker-Download abgeschlossen: /);
    await done.waitFor({ timeout: 60_000 });
    const text = await done.innerText();
    // Takes the number out of the summary, so "(120 bereits im Cache" gives 120. If the phrase is
    // missing the fallback is 0, and the next assertion fails with the whole text as its message.
    const skipped = Number(/\((\d+) bereits im Cache/.exec(text)?.[1] ?? '0');
    assert.ok(skipped > 0, text);
    assert.doesNotMatch(text, /fehlgeschlagen/);
    await page.getByText('Fertig:').waitFor();
    assert.ok((await score(page)) > before, `Wert ${before} → ${await score(page)}`);

    await page.getByRole('button', { name: '▶ Flugmodus-Selbsttest starten' }).click();
    await page.getByText('✓ SELBSTTEST BESTANDEN').waitFor();
    await page.getByText('0 Netzwerkanfragen').waitFor();

    // With the network cut, the map draws what the download stored: satellite tiles up to zoom 15, which the
    // renderer asks for (256 px tiles one level deeper than the map) from map zoom 14 down.
    await showTab(page, 'map');
    // The map is opened and left to settle while still online; the network is cut only after that.
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    // A route handler left in place could still answer tile requests, and a drawn map would then
    // say nothing about the stored tiles.
    await context.unroute('https://server.arcgisonline.com/**');
    await context.setOffline(true);
    // Compared again at the end: an unchanged counter means no image tile reached the local server
    // while the map was being drawn.
    const servedOnline = served;
    await button(page, 'Ebenen').click();
    await page.getByRole('combobox', { name: 'Basiskarte' }).selectOption({ label: 'Luftbild / Satellit (Solar/Gärten)' });
    await button(page, 'Ebenen schließen').click();
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    // The share of lit canvas before zooming out is the baseline. The final share must reach 0.6
    // and also exceed three times this value: a baseline of 0.1 leaves 0.6 as the limit, while
    // 0.25 raises it to more than 0.75.
    const dark = await litCanvasShare(page);
    // The map reacts to the minus key only while its canvas has the focus.
    await page.locator('.maplibregl-canvas').focus();
    await page.keyboard.press('-');
    // Gives the first zoom step time to run, so that the second key press starts from the level it
    // reached.
    await page.waitForTimeout(400);
    await page.keyboard.press('-');
    const deadline = Date.now() + 20_000;
    let share = 0;
    // The assignment sits inside the condition, so share keeps the last measurement whether the
    // loop ends by reaching 0.6 or by running out of time. The assertion below then judges and
    // reports that value.
    while (Date.now() < deadline && (share = await litCanvasShare(page)) < 0.6) await page.waitForTimeout(300);
    assert.ok(share >= 0.6 && share > 3 * dark, `gezeichnet: ${dark} → ${share}`);
    assert.equal(served, servedOnline);
    await context.setOffline(false);
    app.assertClean();
  });

  test('a download whose every tile is refused ends in the danger colour, not in the colour of success', async () => {
    const { page, context } = await openReturning(app);
    // Each satellite request fails at once with the network error that the final check has to
    // tolerate by its pattern.
    await context.route('https://server.arcgisonline.com/**', (route) => route.abort('connectionrefused'));
    await showTab(page, 'autarkie');
    await page.locator('.score').waitFor();
    for (const label of ['Vektorkarte + klickbare Häuser (OpenFreeMap)', 'Grundwasser', 'Boden']) {
      const box = page.locator('label.layer', { hasText: label }).first().locator('input');
      if (await box.isChecked()) await box.uncheck();
    }
    await page.getByRole('button', { name: '5 km', exact: true }).click();
    await page.getByRole('button', { name: 'Zoom 15', exact: true }).click();
    await page.getByRole('button', { name: '↓ Bunker-Knopf · 5 km offline laden' }).click();
    const result = page.getByRole('status').filter({ hasText: /^Bunker-Download abgeschlossen: / });
    await result.getByText(/Keine Kachel gespeichert – Netzverbindung prüfen und erneut starten\.$/).waitFor({ timeout: 60_000 });
    // A custom property read directly comes back as it was written, not as a computed colour. The
    // throwaway span makes the browser resolve var(--danger) into the same notation as the border
    // colour, and being a child of the result box it sees the value that applies there. It is
    // removed again before the colours are returned.
    const [border, danger] = await result.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--danger)';
      el.append(probe);
      const colours = [getComputedStyle(el).borderTopColor, getComputedStyle(probe).color];
      probe.remove();
      return colours;
    });
    assert.equal(border, danger);
    await context.close();
    app.assertClean([/server\.arcgisonline\.com.*ERR_CONNECTION_REFUSED/]);
  });

  test('on a phone a download started from the checklist brings its stop button and progress into view', async () => {
    const { page, context } = await openReturning(app);
    await context.route('https://server.arcgisonline.com/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: `${tileOrigin}${path}` }) });
    });
    await showTab(page, 'autarkie');
    await page.locator('.score').waitFor();
    for (const label of ['Vektorkarte + klickbare Häuser (OpenFreeMap)', 'Grundwasser', 'Boden']) {
      const box = page.locator('label.layer', { hasText: label }).first().locator('input');
      if (await box.isChecked()) await box.uncheck();
    }
    // Large enough to be still running when looked at.
    await page.getByRole('button', { name: '20 km', exact: true }).click();
    await page.getByRole('button', { name: 'Zoom 15', exact: true }).click();
    // This is the checklist's own download button, not the main one, and it is scrolled to first.
    // Pressing it therefore starts from a scroll position where the stop button may be out of
    // sight.
    const action = page.getByRole('button', { name: 'Satellit laden', exact: true });
    await action.scrollIntoViewIfNeeded();
    await action.click();
    const stop = page.getByRole('button', { name: '■ Stoppen' });
    await stop.waitFor();
    // Below the sticky top bar and above the screen's foot: the stop button and the running progress.
    const progress = page.locator('.progress-box');
    // Bounding boxes are measured from the top of the viewport. With a bar from 0 to 56, the stop
    // button must start at 56 or lower; a progress box at 600 that is 120 high ends at 720 and
    // passes, one 150 high ends at 750 and does not. A progress box without a layout counts as not
    // in view, while the bar and the stop button must have one.
    const inView = async () => {
      const bar = (await page.locator('header.app-topbar').boundingBox())!;
      const button = (await stop.boundingBox())!;
      const box = await progress.boundingBox();
      return button.y >= bar.y + bar.height && box !== null && box.y + box.height <= 740;
    };
    // Scrolling may take a moment, so the position is polled for up to five seconds and then
    // measured once more for the assertion.
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline && !(await inView())) await page.waitForTimeout(100);
    await app.screenshot(page, 'autarkie-checkliste-download');
    assert.ok(await inView(), '„■ Stoppen“ und Fortschritt nicht im Bild');
    // The box must still report loading; otherwise the position would have been measured on a
    // finished download.
    assert.match(await progress.innerText(), /^Lade:/);
    await stop.click();
    await page.getByText('Gestoppt bei:').waitFor();
    // Fetches the stop abandoned may still be on their way through the route.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
    app.assertClean();
  });
});
