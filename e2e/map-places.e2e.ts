/*
 * Drives the map screen in a real browser on a phone-sized page: the list of places with its
 * filters, the info card, the address search and the GPS button. One started app serves the whole
 * suite, while each test opens its own page and context and closes them at the end. Entries are
 * seeded straight into the page's store, then the tests work through visible controls and compare
 * German labels. The tests finish with a cleanliness check that is told which failed requests to
 * tolerate.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { axeViolations, button, openReturning, overflow, phone, showTab, startApp, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If the start fails, `app` stays undefined; the `?.` keeps this hook from adding a second error
  // on top of the real one.
  await app?.close();
});

/** A few places around the base: two stores, a well, a radio mast and a garden that holds the well. */
async function addPlaces(page: Page): Promise<void> {
  const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
  // Offsets in kilometres become degrees, longitude first as GeoJSON wants it. A degree of
  // latitude is about 111.2 km, one of longitude about 70 km near 51° north, so `north(0.2)` adds
  // roughly 0.0018° of latitude and nothing to the longitude.
  const north = (km: number, east = 0): [number, number] => [base.lon + east / 70, base.lat + km / 111.2];
  // `extra` is spread last, so its tags and attributes replace the empty defaults instead of being
  // merged with them.
  const entry = (id: string, type: string, title: string, geometry: object, extra: object = {}) => ({
    id, type, title, category: ['karte'], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [],
    geo: { geometry }, body: '', ...extra,
  });
  // The well's position is also the middle of the garden polygon below. The "lies in" and "linked"
  // sections of the card depend on that.
  const [wx, wy] = north(0.4);
  const entries = [
    entry('e2e-lager', 'lager', 'Vorratslager Nord', { type: 'Point', coordinates: north(0.2) }, { tags: ['Outdoor', 'osm'], summary: 'Zelte und Planen' }),
    entry('e2e-brunnen', 'ort', 'Brunnen am Anger', { type: 'Point', coordinates: [wx, wy] }, { tags: ['wasser'], attributes: { ort_kategorie: 'wasser' } }),
    entry('e2e-funk', 'ort', 'Funkmast Hügel', { type: 'Point', coordinates: north(1.5, 1) }, { tags: ['funk'], attributes: { ort_kategorie: 'funk' } }),
    entry('e2e-depot', 'lager', 'Depot Süd', { type: 'Point', coordinates: north(-3) }, { tags: ['outdoor'] }),
    entry('e2e-garten', 'zone', 'Gemeinschaftsgarten', {
      type: 'Polygon', coordinates: [[[wx - 0.001, wy - 0.001], [wx + 0.001, wy - 0.001], [wx + 0.001, wy + 0.001], [wx - 0.001, wy + 0.001], [wx - 0.001, wy - 0.001]]],
    }),
  ];
  // Saves run one after the other. Afterwards the selection and the toast are cleared, so the map
  // opens with neither a preselected entry nor a message over it.
  await withStores(page, async ({ appStore }, list) => {
    for (const e of list) await appStore.saveEntity(e, 'local-pack');
    appStore.selectedEntityId = null;
    appStore.toast = null;
  }, entries);
}

const placesPanel = (page: Page) => page.getByRole('complementary', { name: 'Orte' });
const card = (page: Page) => page.getByRole('region', { name: 'Eintrag auf der Karte' });
const status = (page: Page) => page.locator('.map-status');
const heading = (page: Page) => placesPanel(page).getByRole('heading');
/**
 * Reads the titles present at that moment and does not wait for rows, so a freshly opened panel
 * must first be awaited through its heading.
 */
const rowTitles = (page: Page) => placesPanel(page).locator('.place .title').allTextContents();

async function fits(page: Page, what: string): Promise<void> {
  const measured = await overflow(page);
  assert.ok(measured.pageWidth <= phone.width, `${what}: zu breit (${measured.culprits.join(', ')})`);
  assert.deepEqual(measured.clipped, [], `${what}: abgeschnittener Text`);
  assert.deepEqual(await axeViolations(page), [], `${what}: axe`);
}

describe('map places, info card, address search and position fix', { timeout: 120_000 }, () => {
  test('the places panel filters and sorts, a row opens the info card, all on a 360 px phone', async () => {
    const { page, context } = await openReturning(app);
    await addPlaces(page);
    await showTab(page, 'map');
    await button(page, 'Orte (5)').click();
    await heading(page).filter({ hasText: 'Orte nach Distanz (5)' }).waitFor();
    assert.deepEqual(await rowTitles(page), ['1. Vorratslager Nord', '2. Gemeinschaftsgarten', '3. Brunnen am Anger', '4. Funkmast Hügel', '5. Depot Süd']);
    // The store lies 0.2 km due north, hence 200 m and 0° N. The walking time is left open, and
    // `[\s\S]*` spans the line breaks between the parts of the row.
    assert.match(await placesPanel(page).locator('.place').first().innerText(), /200 m[\s\S]*lager · 0° N · Fuß \d+ min/);
    await fits(page, 'Orte');

    const category = placesPanel(page).getByRole('combobox', { name: 'Kategorie' });
    assert.equal(await category.locator('option').first().textContent(), 'Alle Kategorien (5)');
    await category.selectOption('lager');
    // Still by distance: 0.2 km comes before 3 km. Sorting by title next turns the same two rows
    // round, which shows that the sort took effect.
    assert.deepEqual(await rowTitles(page), ['1. Vorratslager Nord', '2. Depot Süd']);
    await placesPanel(page).getByRole('combobox', { name: 'Sortierung' }).selectOption('title');
    assert.deepEqual(await rowTitles(page), ['1. Depot Süd', '2. Vorratslager Nord']);
    // The word stands only in the summary "Zelte und Planen" and in other letter case, so a hit
    // proves that summaries are searched without regard to case.
    await placesPanel(page).getByPlaceholder('Filtern (lager, outdoor, brunnen, funk...)').fill('ZELTE');
    assert.deepEqual(await rowTitles(page), ['1. Vorratslager Nord']);
    // The filters add up. Category and text go back to neutral so that the tag is tested against
    // all five places.
    await category.selectOption('all');
    await placesPanel(page).getByPlaceholder('Filtern (lager, outdoor, brunnen, funk...)').fill('');
    // One store is tagged "Outdoor", the other "outdoor"; a count of 2 means that both spellings
    // fall under one choice.
    await placesPanel(page).getByRole('combobox', { name: 'Tag' }).selectOption('outdoor');
    await heading(page).filter({ hasText: 'Orte nach Distanz (2)' }).waitFor();
    // The well carries only the tag "wasser", so its row is back in the list only after this
    // reset.
    await placesPanel(page).getByRole('combobox', { name: 'Tag' }).selectOption('all');

    await placesPanel(page).getByRole('button', { name: /Brunnen am Anger/ }).click();
    await card(page).waitFor();
    assert.equal(await placesPanel(page).count(), 0);
    await card(page).getByRole('heading', { name: 'Liegt in Kontur / Radius' }).waitFor();
    await fits(page, 'Infokarte eines Punkts');

    await card(page).getByRole('button', { name: 'Gemeinschaftsgarten' }).click();
    await card(page).getByRole('heading', { name: 'Gemeinschaftsgarten' }).waitFor();
    await card(page).getByRole('heading', { name: 'Verknüpfte POIs in dieser Kontur (1)' }).waitFor();
    // The garden measures 0.002° each way, about 140 m by 222 m, which gives 3.1 ha. The decimals
    // stay open.
    assert.match(await card(page).innerText(), /Fläche: ~3\.\d+ ha/);
    await app.screenshot(page, 'map-info-card-phone');
    await fits(page, 'Infokarte einer Kontur');

    await card(page).getByRole('button', { name: 'Details' }).click();
    await page.getByRole('button', { name: '← Zurück' }).waitFor();
    assert.equal(await withStores(page, ({ appStore }) => appStore.activeTab), 'almanach');
    await context.close();
    // the map asks for its online basemap; the harness cuts that off
    app.assertClean([/tiles\.openfreemap\.org/]);
  });

  test('the address search asks the service even with strict offline on and reports a miss and no network', async () => {
    const { page, context } = await openReturning(app);
    const asked: string[] = [];
    // The route handler reads this flag at every request, so flipping it later cuts off the next
    // lookup without a new route.
    let reachable = true;
    await context.route('https://nominatim.openstreetmap.org/**', (route) => {
      const url = new URL(route.request().url());
      // Noted before the abort below, so a lookup that fails for want of a network still counts.
      asked.push(url.search);
      if (!reachable) return route.abort('internetdisconnected');
      // A miss is a successful answer with an empty list, which the page must tell apart from a
      // failed connection.
      const hits = url.searchParams.get('q') === 'Markt 1, Leipzig' ? [{ lat: '51.3406', lon: '12.3747', display_name: 'Markt 1' }] : [];
      // The page has another origin than the service. Without this header the browser would
      // withhold the answer, and a hit would look like a network failure.
      return route.fulfill({ json: hits, headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    await showTab(page, 'map');
    await button(page, 'Ebenen').click();
    await page.getByRole('checkbox', { name: 'Nur Offline-Cache nutzen (Flugmodus-Test · 0 Netz)' }).check();
    await page.getByRole('button', { name: 'Ebenen schließen' }).click();

    // Successive searches expect different texts, so a status left over from the search before
    // cannot satisfy the wait.
    const search = async (query: string, expected: string) => {
      await page.getByPlaceholder('Straße / Ort...').fill(query);
      await button(page, 'Go').click();
      await status(page).filter({ hasText: expected }).waitFor();
    };
    await search('Markt 1, Leipzig', 'Jetzt direkt auf das gewünschte Haus klicken!');
    // Pins the whole query string, with space and comma percent-encoded, and shows that one search
    // sends one request.
    assert.deepEqual(asked, ['?format=json&limit=1&q=Markt%201%2C%20Leipzig']);
    await search('Nirgendwo 99', 'Adresse nicht gefunden.');
    reachable = false;
    await search('Markt 1, Leipzig', 'Adresssuche nur online verfügbar.');
    // The third search repeats the first address and still reaches the route, so it was not
    // answered from the earlier result.
    assert.equal(asked.length, 3);
    await app.screenshot(page, 'map-address-search-phone');
    await context.close();
    // the browser logs the cut connection of the last lookup itself
    app.assertClean([/tiles\.openfreemap\.org/, /nominatim\.openstreetmap\.org.*ERR_INTERNET_DISCONNECTED/]);
  });

  test('GPS: a refused fix names the reason and keeps the base, a granted one becomes the base', async () => {
    const { page, context } = await openReturning(app);
    const before = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    await showTab(page, 'map');
    await button(page, 'GPS').click();
    // Only the prefix and some text after it are required, not the wording of the reason.
    await status(page).filter({ hasText: /^GPS: \S/ }).waitFor();
    assert.deepEqual(await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })), before);

    // An origin has no trailing slash, so one at the end of the base URL is cut off.
    await context.grantPermissions(['geolocation'], { origin: app.baseUrl.replace(/\/$/, '') });
    await context.setGeolocation({ latitude: 50.1109221, longitude: 8.6821267, accuracy: 7.6 });
    await button(page, 'GPS').click();
    await status(page).filter({ hasText: 'GPS ±8 m' }).waitFor();
    // The fix is rounded to six decimals, not cut: 8.6821267 becomes 8.682127. The accuracy of 7.6
    // m shows as ±8 m in the same way.
    assert.deepEqual(await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })), { lat: 50.110922, lon: 8.682127 });
    await context.close();
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
