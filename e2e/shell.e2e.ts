/*
 * Drives the app shell in a real browser and checks start-up, the two modes, navigation, the
 * themes and text sizes, printing and the map's layout. The tests share one running app, started
 * before the first and closed after the last, and each opens its own page on it. A test acts
 * through visible labels, waits for the tab to change, then reads state back from `data-tab` on
 * the main area and the `data-*` attributes on the root element. Steps that show the map first
 * take the page offline; where a test goes on to other checks it switches the network back on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { tabScreens } from '../app/shell/tab-screens.ts';
import {
  button,
  drawer,
  mainNav,
  menuButton,
  openDrawer,
  openReturning,
  phone,
  ready,
  showTab,
  startApp,
  waitForOfflineCache,
  waitForTab,
  withStores,
  type AppHarness,
  type Page,
} from './harness.ts';

/**
 * Assigned in `before`, so it may be used inside tests and hooks but not while the `describe` body
 * is being collected.
 */
let app: AppHarness;
before(async () => {
  app = await startApp();
});
// If `startApp` throws, `app` is still undefined here; the optional chaining keeps a second error
// from hiding the first.
after(async () => {
  await app?.close();
});

/**
 * Opens the map with the device offline: online, the map would ask the vector tile index on the
 * internet, and no test may leave localhost. Offline the map draws from its cache and asks nothing.
 */
async function openMapOffline(page: Page): Promise<void> {
  // The map's code then comes from the offline cache, which must control the page first.
  await waitForOfflineCache(page);
  // Offline mode belongs to the whole browser context and lasts until it is set back, so a caller
  // that needs the network afterwards has to call `setOffline(false)` itself.
  await page.context().setOffline(true);
  await button(page, 'Karte').click();
  await waitForTab(page, 'map');
}

/**
 * Reads the attribute once and does not wait for a particular value. Use it after `ready` or
 * `waitForTab`, or it may report the tab that is just being left.
 */
const tabOf = (page: Page) => page.locator('main').getAttribute('data-tab');
/**
 * The callback runs in the browser and cannot see variables of the test, which is why `name` is
 * handed over as the argument `n`.
 */
const rootAttr = (page: Page, name: string) => page.evaluate((n) => document.documentElement.getAttribute(n), name);
const topBar = (page: Page) => page.locator('header.app-topbar');

describe('app shell', { timeout: 120_000 }, () => {
  test('starts with only the top bar and "Initialisiere...", then shows the peace-mode tabs', async () => {
    const { page, context } = await app.open({ viewport: phone });
    // Record every state the main area passes through, from the very first frame of the next start.
    await context.addInitScript(() => {
      // An init script runs on later page loads, before the page's own scripts. The page opened
      // above has already loaded, so recording begins with the reload below.
      const seen: { text: string; bar: boolean; onboarding: boolean }[] = [];
      // Parked on `window` so that a later `evaluate` can fetch it. The list dies with the page:
      // another reload would start an empty one.
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Watches `document` itself because `main` does not exist yet when this script runs; until
      // it does, the callback returns early.
      new MutationObserver(() => {
        const main = document.querySelector('main');
        if (!main) return;
        const text = (main.textContent ?? '').trim();
        // Mutations that leave the text unchanged add no entry, so the list holds one entry per
        // change of text, and its two flags tell what was on the page when that text was first
        // noticed.
        if (seen.at(-1)?.text === text) return;
        seen.push({
          text,
          bar: document.querySelector('header.app-topbar') !== null,
          onboarding: document.querySelector('[aria-label="Erststart-Assistent"]') !== null,
        });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await ready(page);

    const seen = await page.evaluate(() => (window as unknown as { seen: { text: string; bar: boolean; onboarding: boolean }[] }).seen);
    // Index 0 is the first text `main` ever had. Were `main` drawn empty for a moment before the
    // message, the first entry would have the text '' and this would fail.
    assert.deepEqual(seen[0], { text: 'Initialisiere...', bar: true, onboarding: false });
    // The message may turn up again later in the list, so the wizard is ruled out for each of its
    // appearances and not just the first.
    assert.ok(seen.filter((s) => s.text === 'Initialisiere...').every((s) => !s.onboarding));

    // The comparison covers order as well as wording, so moving a tab in the navigation fails here
    // too.
    assert.deepEqual(await mainNav(page).getByRole('button').allInnerTexts(), ['Vorsorge', 'Karte', 'Almanach']);
    assert.equal(await button(page, 'Vorsorge').getAttribute('aria-current'), 'page');
    assert.equal(await tabOf(page), 'vorsorge');
    assert.deepEqual(
      [await rootAttr(page, 'data-theme'), await rootAttr(page, 'data-scale'), await rootAttr(page, 'data-mode')],
      ['oled', 'normal', 'peace'],
    );
    // A first start with nothing installed brings the first-start wizard once the stores are up.
    await page.getByLabel('Erststart-Assistent').waitFor();
    await app.screenshot(page, 'shell-first-start-oled');
    app.assertClean();
  });

  test('the mode button switches to crisis mode: planner, closed drawer, relabelled buttons, bigger controls', async () => {
    const { page } = await openReturning(app);
    // Starting from the map makes the switch observable: the mode button has to leave a tab that
    // is home in neither mode.
    await openMapOffline(page);
    await openDrawer(page);
    // The button is labelled with the mode that is on, not the one it leads to: "Frieden" is
    // pressed to enter crisis mode, and "KRISE" further down to leave it.
    await button(page, 'Frieden').click();

    await waitForTab(page, 'sim');
    // The network comes back once the map has been left, in time for the reload further down.
    await page.context().setOffline(false);
    assert.equal(await drawer(page).count(), 0);
    assert.equal(await menuButton(page).getAttribute('aria-expanded'), 'false');
    assert.deepEqual(await mainNav(page).getByRole('button').allInnerTexts(), ['Planer', 'Karte', 'Almanach']);
    assert.equal(await button(page, 'Planer').getAttribute('aria-current'), 'page');
    assert.equal(await rootAttr(page, 'data-mode'), 'crisis');
    const heights = await topBar(page).getByRole('button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // The smallest height decides. With heights 48, 48 and 44 the minimum is 44 and the test
    // fails, listing all three in the message.
    assert.ok(Math.min(...heights) >= 48, `Bedienelemente zu niedrig: ${heights.join(', ')}`);
    await app.screenshot(page, 'shell-crisis-oled');

    // The brand leads home, which in crisis mode is the planner; the mode survives a restart.
    await button(page, 'Almanach').click();
    // Almanach is opened first because the planner was already showing: without that detour the
    // wait for `sim` would succeed even if the brand did nothing.
    await page.getByRole('button', { name: 'Vorlix' }).click();
    await waitForTab(page, 'sim');
    await page.reload();
    await ready(page);
    // After a restart the app opens on the home tab of the stored mode, so `sim` here and the
    // KRISE button below both show that the mode was kept.
    assert.equal(await tabOf(page), 'sim');
    assert.equal(await button(page, 'KRISE').count(), 1);

    await button(page, 'KRISE').click();
    await waitForTab(page, 'vorsorge');
    assert.equal(await rootAttr(page, 'data-mode'), 'peace');
    assert.deepEqual(await mainNav(page).getByRole('button').allInnerTexts(), ['Vorsorge', 'Karte', 'Almanach']);
    app.assertClean();
  });

  test('every drawer entry and top-bar button reaches its tab and closes the drawer', async () => {
    const { page } = await openReturning(app);
    // Pairs of drawer label and tab id. The labels are matched exactly, so a reworded entry in the
    // drawer must be changed here as well; the ids must be keys of `tabScreens`, because the loop
    // looks each one up there.
    const entries: [string, string][] = [
      ['AKUT · Erste Hilfe, Wasser & SOS', 'akut'],
      ['120-Tage-Planer & Flaschenhälse', 'sim'],
      ['Vorsorge-Checkliste & Inventar', 'vorsorge'],
      ['Rechner (ORS / Kinder) & Logbuch', 'tools'],
      ['Sensoren · Barometer, Kompass & Morse', 'sensors'],
      ['Notfallbuch drucken (A5 / PDF)', 'booklet'],
      ['Papier-Notfall-Backup (QR / Shamir)', 'paper-backup'],
      ['Tag 0 · Erste 60 Minuten', 'tag0'],
      ['Funk, P2P-Mesh & Quests', 'mesh'],
      ['App klonen (Offline-Share)', 'clone'],
      ['Autarkie-Ampel & Bunker-Knopf', 'autarkie'],
      ['Saison- & Aktions-Kompass', 'season'],
      ['Neue Entity anlegen', 'editor'],
      ['Packs & Datenbanken importieren', 'packs'],
      ['Haushaltsprofil', 'household'],
      ['Vault · Gesperrt', 'vault'],
    ];
    // Choosing an entry closes the drawer, so each round has to open it again.
    for (const [label, tab] of entries) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: label, exact: true }).click();
      await waitForTab(page, tab);
      // `count()` does not wait: the drawer must already be gone when the new tab is reported, not
      // some time later.
      assert.equal(await drawer(page).count(), 0, `Menü nach „${label}“ noch offen`);
      const screen = tabScreens[tab as keyof typeof tabScreens];
      // A screen without `load` must show its own title as the heading. For one with `load` the
      // check is that the main area holds no alert, which is how a failed load would show.
      if (!screen.load) assert.equal(await page.locator('main h2').innerText(), screen.title);
      else assert.equal(await page.locator('main [role="alert"]').count(), 0, `Bereich ${tab} nicht geladen`);
    }

    // The top-bar button is pressed from the map, so it is tested from a screen other than the one
    // it opens.
    await openMapOffline(page);
    await button(page, 'AKUT').click();
    await waitForTab(page, 'akut');
    await page.context().setOffline(false);
    assert.equal(await button(page, 'AKUT').getAttribute('aria-pressed'), 'true');
    await button(page, 'Almanach').click();
    await waitForTab(page, 'almanach');
    // The pressed state has to follow the tab and not the click: leaving AKUT through the
    // navigation must release the button too.
    assert.equal(await button(page, 'AKUT').getAttribute('aria-pressed'), 'false');

    // The backdrop closes the drawer, a tap inside it does not.
    await openDrawer(page);
    await drawer(page).getByRole('heading', { name: 'Weitere Werkzeuge' }).click();
    assert.equal(await drawer(page).count(), 1);
    // A raw click at viewport coordinates hits whatever lies there. The point, near the left edge
    // and low down, must stay inside the phone's viewport and outside the drawer; a wider drawer
    // would need another point.
    await page.mouse.click(10, 700);
    await drawer(page).waitFor({ state: 'detached' });

    await openDrawer(page);
    await button(page, 'Erststart-Assistent').click();
    await page.getByLabel('Erststart-Assistent').waitFor();
    // The wizard is already up at this point, so the drawer must have closed by itself on the way
    // there.
    assert.equal(await drawer(page).count(), 0);
    // the wizard is modal: it goes before anything behind it can be pressed
    await button(page, 'Überspringen').click();
    await page.getByLabel('Erststart-Assistent').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Globale Suche öffnen' }).click();
    await page.getByRole('dialog').waitFor();
    app.assertClean();
  });

  test('the theme button and the drawer rows set data-theme and data-scale; the look follows', async () => {
    const { page } = await openReturning(app);
    const themeButton = topBar(page).getByTitle('Rotlicht-Nachtsicht umschalten');
    // Computed styles come back as `rgb(...)` whatever notation the style sheet uses, so the
    // strings below hold regardless of how the colours are written.
    const colours = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return [style.color, style.backgroundColor];
      });

    assert.equal(await themeButton.innerText(), 'OLED');
    assert.deepEqual(await colours(), ['rgb(230, 230, 230)', 'rgb(0, 0, 0)']);
    // Two presses make a round trip, OLED to red light and back, checked by attribute, label and
    // colours on the way out.
    await themeButton.click();
    assert.equal(await rootAttr(page, 'data-theme'), 'redlight');
    assert.equal(await themeButton.innerText(), 'Rotlicht');
    assert.deepEqual(await colours(), ['rgb(255, 59, 59)', 'rgb(0, 0, 0)']);
    await themeButton.click();
    assert.equal(await rootAttr(page, 'data-theme'), 'oled');

    await openDrawer(page);
    const themeRow = drawer(page).getByRole('group', { name: 'Farbschema' });
    await themeRow.getByRole('button', { name: 'Tag', exact: true }).click();
    assert.equal(await rootAttr(page, 'data-theme'), 'daylight');
    assert.equal(await themeButton.innerText(), 'Tag');
    assert.deepEqual(await colours(), ['rgb(17, 17, 17)', 'rgb(255, 255, 255)']);
    // The buttons stand in the order OLED, Rot, Tag, so exactly the third one may be pressed after
    // choosing daylight.
    assert.deepEqual(
      await themeRow.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed'))),
      ['false', 'false', 'true'],
    );

    // Red light toggles back to the last other theme, here daylight.
    const redlightRow = drawer(page).getByRole('button', { name: /^Rotlicht-Nachtsicht/ });
    // The row's text ends in AUS or AN, so the locator matches just the fixed beginning. Locators
    // are looked up afresh on each use, and this one therefore still finds the row after its text
    // has changed.
    assert.equal(await redlightRow.innerText(), 'Rotlicht-Nachtsicht · AUS');
    await redlightRow.click();
    assert.equal(await redlightRow.innerText(), 'Rotlicht-Nachtsicht · AN');
    assert.equal(await redlightRow.getAttribute('aria-pressed'), 'true');
    assert.equal(await themeRow.getByRole('button', { name: 'Rot', exact: true }).getAttribute('aria-pressed'), 'true');
    // Pressed in the top bar while the drawer is open; the result must be daylight and not OLED,
    // the theme the page started with.
    await themeButton.click();
    assert.equal(await rootAttr(page, 'data-theme'), 'daylight');

    // Each row holds label, `data-scale` value, root font size and smallest allowed button height
    // in px. "Normal" comes last on purpose for the check after the reload, which expects `normal`
    // to be stored.
    const scaleRow = drawer(page).getByRole('group', { name: 'Schriftgröße' });
    for (const [label, scale, fontPx, minHeight] of [
      ['Groß', 'large', '16.5px', 46],
      ['Handschuh', 'glove', '18px', 54],
      ['Normal', 'normal', '14px', 40],
    ] as const) {
      await scaleRow.getByRole('button', { name: label, exact: true }).click();
      assert.equal(await rootAttr(page, 'data-scale'), scale);
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), fontPx);
      // Takes in the buttons of the whole page, with the top bar and the open drawer among them.
      // Elements hidden from the accessibility tree are not matched by role and cannot pull the
      // minimum down to 0.
      const heights = await page.getByRole('button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      // Half a pixel of slack absorbs fractional layout: at glove size 53.6 px passes against 54,
      // while 53.4 px fails.
      assert.ok(Math.min(...heights) >= minHeight - 0.5, `${scale}: Bedienelemente zu niedrig: ${Math.min(...heights)}`);
      assert.equal(await scaleRow.getByRole('button', { name: label, exact: true }).getAttribute('aria-pressed'), 'true');
    }

    // Nothing is set again after the reload, so both attributes must come from what the app
    // stored.
    await page.reload();
    await ready(page);
    assert.deepEqual([await rootAttr(page, 'data-theme'), await rootAttr(page, 'data-scale')], ['daylight', 'normal']);
    app.assertClean();
  });

  test('each theme and scale fits a 360 px phone without sideways scrolling (screenshots per theme)', async () => {
    const { page } = await openReturning(app);
    // The drawer stays open through the whole first loop, so the widths are measured with it on
    // screen.
    await openDrawer(page);
    for (const [themeLabel, theme] of [['OLED', 'oled'], ['Rot', 'redlight'], ['Tag', 'daylight']] as const) {
      await drawer(page).getByRole('group', { name: 'Farbschema' }).getByRole('button', { name: themeLabel, exact: true }).click();
      for (const scale of ['Normal', 'Groß', 'Handschuh']) {
        await drawer(page).getByRole('group', { name: 'Schriftgröße' }).getByRole('button', { name: scale, exact: true }).click();
        // `scrollWidth` grows beyond the viewport as soon as some content sticks out sideways, so
        // one number covers the whole page.
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        assert.ok(width <= phone.width, `${theme}/${scale}: Seite ${width} px breit`);
        // The longest theme label ("Rotlicht") must not push a quick button into a row of its own.
        const rows = await topBar(page).evaluate((bar) =>
          [...bar.querySelectorAll('.brand, .actions > button:not(.menu)')].map((el) => {
            // Vertical centres are compared because the brand and the buttons may differ in height
            // and still share a row. Centres of 28, 28 and 29 differ by 1 and pass; a button
            // wrapped onto the next row lies a whole row height lower and breaks the limit of 2.
            const box = el.getBoundingClientRect();
            return Math.round(box.top + box.height / 2);
          }),
        );
        assert.ok(Math.max(...rows) - Math.min(...rows) <= 2, `${theme}/${scale}: Schnellknöpfe auf mehreren Zeilen (${rows.join(', ')})`);
      }
      // The inner loop ends on "Handschuh"; going back to "Normal" gives the screenshots of all
      // three themes the same text size.
      await drawer(page).getByRole('group', { name: 'Schriftgröße' }).getByRole('button', { name: 'Normal', exact: true }).click();
      await app.screenshot(page, `shell-drawer-${theme}`);
    }
    await page.mouse.click(10, 700);
    await drawer(page).waitFor({ state: 'detached' });
    // Second round with the drawer closed. The theme can be chosen by name just inside the drawer,
    // so it is opened for the choice and shut again with the menu button before the picture.
    for (const [themeLabel, theme] of [['OLED', 'oled'], ['Rot', 'redlight'], ['Tag', 'daylight']] as const) {
      await openDrawer(page);
      await drawer(page).getByRole('group', { name: 'Farbschema' }).getByRole('button', { name: themeLabel, exact: true }).click();
      await menuButton(page).click();
      await app.screenshot(page, `shell-${theme}`);
    }

    const { page: desktop } = await openReturning(app, { viewport: { width: 1280, height: 800 } });
    await app.screenshot(desktop, 'shell-desktop-oled');
    // A height under 70 px serves as the sign that nothing has wrapped onto a second row.
    const barHeight = await topBar(desktop).evaluate((el) => el.getBoundingClientRect().height);
    assert.ok(barHeight < 70, `Desktop-Kopfzeile sollte einzeilig sein, ist ${barHeight} px hoch`);
    app.assertClean();
  });

  test('a toast on a phone takes the width its text needs and lets a tap through to the button beneath', async () => {
    // The preferences are put in place before the test looks at the page. Glove is the largest
    // text size, so the message needs the most room.
    const { page } = await openReturning(app, { settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'oled', textScale: 'glove' }) } });
    await withStores(page, ({ appStore }) => appStore.notify('„Holz holen am Schuppen“ im lokalen offenen Pack gespeichert.'));
    const toast = page.locator('.app-toast');
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    // On a 360 px wide phone the toast must be wider than 270 px. A box squeezed to a narrower
    // column would still show the text, but broken over many lines.
    assert.ok(box.width > phone.width * 0.75, `Meldung nur ${box.width} px breit`);
    // `elementFromPoint` skips elements that take no pointer events, so it returns what a tap
    // would reach. If the point lay outside the viewport it would return null, the optional chain
    // would give undefined, and `undefined !== null` counts as a hit, so that case fails the test
    // too.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.app-toast') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    assert.equal(hit, false, 'die Meldung fängt den Tipp ab');
    app.assertClean();
  });

  test('printing is black on white in every theme and leaves out the top bar, the drawer and the toast', async () => {
    const { page } = await openReturning(app);
    // Red light is chosen because its text is red on black on screen; black on white below can
    // then only come from the print styles.
    await topBar(page).getByTitle('Rotlicht-Nachtsicht umschalten').click();
    await openDrawer(page);
    await withStores(page, ({ appStore }) => appStore.notify('Gespeichert'));
    // Drawer and toast must be on the page before the medium changes, or their `false` below could
    // mean missing instead of hidden.
    await page.getByRole('status').waitFor();
    await page.emulateMedia({ media: 'print' });
    const printed = await page.evaluate(() => {
      // Missing elements and those with `display: none` both count as not shown. Only the
      // element's own `display` is read, so one hidden through its parent would still be reported
      // as shown.
      const shown = (selector: string) => {
        const el = document.querySelector(selector);
        return el !== null && getComputedStyle(el).display !== 'none';
      };
      const body = getComputedStyle(document.body);
      return {
        colours: [body.color, body.backgroundColor],
        bar: shown('header.app-topbar'),
        drawer: shown('.app-drawer'),
        toast: shown('.app-toast'),
        main: shown('main'),
      };
    });
    assert.deepEqual(printed, {
      colours: ['rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
      bar: false,
      drawer: false,
      toast: false,
      main: true,
    });
    app.assertClean();
  });

  test('the map tab fills the screen below the top bar without page margins', async () => {
    const { page } = await openReturning(app);
    await openMapOffline(page);
    const box = await page.evaluate(() => {
      const bar = document.querySelector('header.app-topbar')!.getBoundingClientRect();
      const main = document.querySelector('main')!.getBoundingClientRect();
      return { barBottom: bar.bottom, top: main.top, bottom: main.bottom, left: main.left, width: main.width, scroll: document.documentElement.scrollHeight };
    });
    // Bar and map must meet without a gap or an overlap; rounding forgives fractions of a pixel in
    // the bar's height.
    assert.equal(Math.round(box.top), Math.round(box.barBottom));
    assert.equal(Math.round(box.bottom), phone.height);
    // A scroll height equal to the viewport height means the page cannot be scrolled vertically,
    // even by a pixel.
    assert.deepEqual([box.left, box.width, box.scroll], [0, phone.width, phone.height]);
    app.assertClean();
  });

  test('an unknown tab id shows an empty main area without an error', async () => {
    const { page } = await openReturning(app);
    await showTab(page, 'gibt-es-nicht');
    // Checked by child elements and, below, by text, so neither an empty wrapper nor a bare
    // message would pass.
    assert.equal(await page.locator('main').evaluate((el) => el.children.length), 0);
    assert.equal((await page.locator('main').innerText()).trim(), '');
    // Opening a real tab afterwards shows that the shell still navigates after the unknown id.
    await openMapOffline(page);
    app.assertClean();
  });
});
