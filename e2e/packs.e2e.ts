/*
 * Drives the packs screen through file import, export and re-import, and through catalogs fetched
 * over HTTP. The tests share one app and one small local server, which hands out a plain catalog,
 * a gzip-compressed catalog and a pack that is sent slowly. Packs are built in memory, so the
 * catalog's hash and size are computed from the very bytes the server sends. Success is read from
 * the screen's messages and, where entries were loaded, from an almanac search that must list the
 * new title first.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { zipSync } from 'fflate';
import { mainNav, openReturning, showTab, startApp, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
let catalogServer: Server;
let catalogOrigin = '';

const text = (s: string) => new TextEncoder().encode(s);
const entryFile = (id: string, title: string) => `---\nid: ${id}\ntype: howto\ntitle: ${title}\n---\nText zu ${title}\n`;
/**
 * Builds a pack as a zip in memory: a manifest, plus one file per key of `entries`, where the key
 * is the path inside the archive and the value its text.
 */
const kpack = (id: string, entries: Record<string, string>) =>
  Buffer.from(zipSync({
    'manifest.json': text(JSON.stringify({ id, name: `Pack ${id}`, version: '1.0.0' })),
    ...Object.fromEntries(Object.entries(entries).map(([path, body]) => [path, text(body)])),
  }));

const catalogPack = kpack('e2e-katalog', { 'entries/howto/k.md': entryFile('e2e-katalog-eintrag', 'Katalog Brunnenbau') });
// The pack goes out in small pieces with pauses, so the progress bar is there long enough to be seen.
function sendSlowly(res: import('node:http').ServerResponse, body: Buffer) {
  res.writeHead(200, { 'content-length': String(body.length), 'access-control-allow-origin': '*', 'content-type': 'application/zip' });
  // The size is rounded up so that six pieces always suffice: 1000 bytes give five pieces of 167
  // and a last one of 165. With 250 ms after each write, the response ends roughly 1.5 s after it
  // began, which is the time the test has to see the progress display.
  const pieces = 6;
  const size = Math.ceil(body.length / pieces);
  let at = 0;
  const next = () => {
    if (at >= body.length) return void res.end();
    // `subarray` stops at the end of the buffer, so the last piece may be shorter although `at`
    // then moves past the length.
    res.write(body.subarray(at, at + size));
    at += size;
    setTimeout(next, 250);
  };
  next();
}

before(async () => {
  app = await startApp();
  catalogServer = createServer((req, res) => {
    if (req.url === '/catalog.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      // The pack's `url` is relative and has to resolve against the catalog's address to reach the
      // `/packs/e2e.kpack` branch below. `sha256` and `sizeBytes` come from `catalogPack` itself,
      // so changing the pack's content needs no edit here.
      res.end(JSON.stringify({
        format: 'vorlix-pack-catalog-v1', name: 'E2E-Katalog', generatedAt: '2026-04-01T00:00:00Z',
        entries: [{
          id: 'e2e-katalog', name: 'Katalog-Pack', kind: 'kpack', url: 'packs/e2e.kpack',
          sha256: createHash('sha256').update(catalogPack).digest('hex'), sizeBytes: catalogPack.length,
          center: { lat: 51.34, lon: 12.37 }, stats: { entities: 1 },
        }],
      }));
    } else if (req.url === '/cdn/catalog.json') {
      // As content networks send JSON: compressed, with the length of the compressed body.
      const body = gzipSync(JSON.stringify({
        format: 'vorlix-pack-catalog-v1', name: 'CDN-Katalog', generatedAt: '2026-04-02T00:00:00Z', entries: [],
        hinweis: 'Regionale Packs für Nachbarschaften. '.repeat(40),
      }));
      // The browser unpacks the body before the page reads it, so the page receives more bytes
      // than `content-length` announces. The repeated hint text makes that difference large.
      res.writeHead(200, {
        'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(body.length), 'access-control-allow-origin': '*',
      });
      res.end(body);
    } else if (req.url === '/packs/e2e.kpack') {
      sendSlowly(res, catalogPack);
    } else {
      // The CORS header is sent here too; without it the page would see a failed request instead
      // of a readable 404.
      res.writeHead(404, { 'access-control-allow-origin': '*' }).end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => catalogServer.listen(0, '127.0.0.1', resolve));
  catalogOrigin = `http://127.0.0.1:${(catalogServer.address() as AddressInfo).port}`;
});
after(async () => {
  await app?.close();
  await new Promise((resolve) => catalogServer?.close(resolve));
});

/**
 * Leaves the page on the almanac, so a caller that goes on with packs has to switch back to that
 * tab first.
 */
async function almanacTitles(page: Page, query: string): Promise<string[]> {
  await mainNav(page).getByRole('button', { name: 'Almanach' }).click();
  const search = page.getByPlaceholder('Suchen (z. B. Wasser)');
  await search.fill(query);
  // `allInnerTexts` does not wait for matches, so the list gets a moment to follow the query
  // before it is read.
  await page.waitForTimeout(300);
  return page.locator('.result .title').allInnerTexts();
}

const picker = (page: Page) => page.locator('input[type=file][multiple]');

describe('packs screen', () => {
  test('imports a .kpack, a .md and a .geojson together, exports the own entries and imports them again', async () => {
    const { page } = await openReturning(app);
    await showTab(page, 'packs');
    await picker(page).setInputFiles([
      { name: 'e2e.kpack', mimeType: 'application/zip', buffer: kpack('e2e-pack', { 'entries/howto/a.md': entryFile('e2e-a', 'Zisterne abdichten') }) },
      { name: 'einzeln.md', mimeType: 'text/markdown', buffer: Buffer.from(entryFile('e2e-md', 'Kerzenofen bauen')) },
      { name: 'orte.geojson', mimeType: 'application/geo+json', buffer: Buffer.from(JSON.stringify({
        type: 'FeatureCollection',
        features: [{ type: 'Feature', id: 'e2e-brunnen', properties: { name: 'Schwengelpumpe Markt' }, geometry: { type: 'Point', coordinates: [12.37, 51.34] } }],
      })) },
    ]);
    // One entry from each of the three files makes the count of 3.
    await page.getByText('Import abgeschlossen: 3 Einträge geladen · 0 Fehler · 0 Warnungen.').waitFor();
    await page.getByText('Pack e2e-pack').waitFor();

    assert.equal((await almanacTitles(page, 'Zisterne'))[0], 'Zisterne abdichten');
    assert.equal((await almanacTitles(page, 'Kerzenofen'))[0], 'Kerzenofen bauen');
    assert.equal((await almanacTitles(page, 'Schwengelpumpe'))[0], 'Schwengelpumpe Markt');

    await showTab(page, 'packs');
    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '↓ Eigene Einträge als .kpack' }).click()]);
    assert.match(download.suggestedFilename(), /^vorlix-pack-\d{4}-\d{2}-\d{2}\.kpack$/);
    const exported = await readFile((await download.path())!);

    // Both sources have to go before the exported file is read back. Otherwise the search at the
    // end could find the entry from the first import and would prove nothing about the export.
    for (const pack of ['Pack e2e-pack', 'Importierte Einzeldateien (.md / .geojson)']) {
      await page.locator('li', { hasText: pack }).getByRole('button', { name: 'Entfernen' }).click();
    }
    await page.getByText('Noch keine externen Packs geladen.', { exact: false }).waitFor();
    await picker(page).setInputFiles([{ name: download.suggestedFilename(), mimeType: 'application/zip', buffer: exported }]);
    await page.getByText('Import abgeschlossen: 3 Einträge geladen', { exact: false }).waitFor();
    await page.getByText('Tovan Export-Pack').waitFor();
    assert.equal((await almanacTitles(page, 'Zisterne'))[0], 'Zisterne abdichten');
    app.assertClean();
  });

  test('installs a pack from a catalog served on localhost with a progress bar', async () => {
    const { page } = await openReturning(app);
    await showTab(page, 'packs');
    await page.getByRole('button', { name: 'Quellen', exact: true }).click();
    await page.getByPlaceholder('https://packs.example.org/catalog.json').fill(`${catalogOrigin}/catalog.json`);
    await page.getByRole('button', { name: '+ Hinzufügen' }).click();
    await page.getByRole('button', { name: '↻ Online-Katalog prüfen' }).click();
    await page.getByText('Katalog „E2E-Katalog“ geladen (1 Einträge · Stand 2026-04-01).').waitFor();
    await page.getByText('Unsignierter Katalog', { exact: false }).waitFor();

    await page.getByRole('button', { name: '↓ Installieren' }).click();
    const bar = page.locator('progress');
    // From here to the disabled button, the checks only hold while the pack is still arriving, so
    // they must fit into the time `sendSlowly` takes.
    await bar.waitFor();
    await page.getByText(/^Lade\.\.\. \d+ KB \/ \d+ KB \(\d+ %\)$/).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Lädt...' }).isDisabled(), true);
    await page.getByRole('status').filter({ hasText: 'Pack „Katalog-Pack“ verifiziert & installiert (1 Einträge geladen).' }).first().waitFor();
    // The bar must leave the page altogether once the pack is installed, not just stand at its
    // end.
    await bar.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '↻ Neu laden' }).waitFor();
    assert.equal((await almanacTitles(page, 'Brunnenbau'))[0], 'Katalog Brunnenbau');
    app.assertClean();
  });

  test('loads a catalog its server sends compressed from another origin', async () => {
    const { page } = await openReturning(app);
    await showTab(page, 'packs');
    await page.getByRole('button', { name: 'Quellen', exact: true }).click();
    await page.getByPlaceholder('https://packs.example.org/catalog.json').fill(`${catalogOrigin}/cdn/catalog.json`);
    await page.getByRole('button', { name: '+ Hinzufügen' }).click();
    await page.getByRole('button', { name: '↻ Online-Katalog prüfen' }).click();
    await page.getByText('Katalog „CDN-Katalog“ geladen (0 Einträge · Stand 2026-04-02).').waitFor();
    app.assertClean();
  });
});
