import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  button,
  clippedText,
  createVault,
  eachMapDraftView,
  openDrawer,
  openReturning,
  overflow,
  phone,
  savePlace,
  showTab,
  startApp,
  withStores,
  type AppHarness,
  type Page,
} from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const passphrase = 'Keller-Schluessel 7';

/** Visible controls in `selector` less than `least` px (44 unless given) tall, named by their text. */
async function shortTargets(page: Page, selector: string, least = 43.5): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements, least) =>
    elements
      .filter((e) => e.getClientRects().length > 0 && !e.closest('.sr-only') && e.getBoundingClientRect().height < least)
      .map((e) => `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 40)}" ${Math.round(e.getBoundingClientRect().height)} px`), least);
}

async function wakeRadio(page: Page): Promise<void> {
  await withStores(page, ({ meshStore, appStore }) => {
    meshStore.wakeRadioNow(3600);
    appStore.toast = null;
  });
  await page.locator('.mesh-pill').waitFor();
}

/** How many rows the top bar's buttons take: the quick buttons and the main tabs with the menu. */
const topbarRows = (page: Page) =>
  page.evaluate(() => new Set([...document.querySelectorAll('.app-topbar button')].map((b) => Math.round(b.getBoundingClientRect().top))).size);

/** Words of `selector`'s text that break onto the next line inside the word (a break at a hyphen is a break between words). */
const wordsBrokenInside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const broken: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index!);
          range.setEnd(node, word.index! + word[0].length);
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  }, selector);

async function openTab(page: Page, tab: string): Promise<void> {
  await showTab(page, tab);
  await page.waitForTimeout(300);
}

describe('phone layout', () => {
  test('no screen is wider than a 360 px phone nor cuts text off at any text scale, with the vault open and the stock filled', async () => {
    for (const textScale of ['normal', 'large', 'glove']) {
      const { page, context } = await openReturning(app, {
        settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'daylight', textScale }) },
      });
      // With the radio awake the mesh pill joins the top bar on every screen below.
      await wakeRadio(page);

      await openTab(page, 'vault');
      await openDrawer(page);
      const seen: Record<string, Awaited<ReturnType<typeof overflow>>> = { Menü: await overflow(page) };
      await page.keyboard.press('Escape');
      seen['vault (neu)'] = await overflow(page);
      await createVault(page, passphrase);
      seen['vault (offen)'] = await overflow(page);
      for (const tab of ['editor', 'tools', 'booklet']) {
        await openTab(page, tab);
        seen[tab] = await overflow(page);
      }

      // a logbook entry brings its attachment panel
      await openTab(page, 'tools');
      await page.getByLabel('Kurze Notiz').fill('Sturm, Dach undicht');
      await button(page, 'Protokollieren').click();
      await page.locator('.entries li').first().getByRole('button', { name: 'Foto anhängen' }).waitFor();
      seen['tools mit Logbuch'] = await overflow(page);
      // and a quest card on the mesh page brings its own
      await withStores(page, ({ meshStore }) => meshStore.createQuest({ title: 'Brücke prüfen', questTyp: 'erkundung', priority: 'P1', visibility: 'public' }));

      await openTab(page, 'vorsorge');
      await page.locator('summary', { hasText: 'Detail-Inventar & Mengen verwalten' }).click();
      await button(page, '+ Einlagern').click();
      await page.locator('li.lot').first().waitFor();
      seen['vorsorge mit Inventar'] = await overflow(page);

      const short: string[] = [];
      const brokenWords: string[] = [];
      for (const tab of ['sim', 'tag0', 'household', 'akut', 'season', 'paper-backup', 'clone', 'packs', 'autarkie', 'sensors', 'mesh', 'almanach']) {
        await openTab(page, tab);
        seen[tab] = await overflow(page);
        if (tab === 'akut') brokenWords.push(...(await wordsBrokenInside(page, '.entries .open, .tile')));
        if (tab === 'autarkie') short.push(...(await shortTargets(page, 'main button, main summary')).map((t) => `autarkie: ${t}`));
        if (tab === 'mesh') {
          // The LoRa panel's device choice and text field must not widen the page when it opens.
          await page.getByText('868 MHz LoRa / Meshtastic-Brücke').click();
          await button(page, 'Verbinden').waitFor();
          seen['mesh mit LoRa-Brücke'] = await overflow(page);
        }
      }
      await withStores(page, ({ appStore }) => void (appStore.selectedEntityId = 'core-who-ors-elektrolyt'));
      await page.getByRole('button', { name: '← Zurück' }).waitFor();
      seen['Eintrag'] = await overflow(page);

      await savePlace(page, 'layout-brunnen', 'Brunnen am Anger', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
      await openTab(page, 'map');
      await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
      await page.getByRole('complementary', { name: 'Orte' }).waitFor();
      seen['Karte: Orte'] = await overflow(page);
      await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Brunnen am Anger/ }).click();
      await page.getByRole('region', { name: 'Eintrag auf der Karte' }).waitFor();
      seen['Karte: Infokarte'] = await overflow(page);
      await button(page, 'Ebenen').click();
      await page.locator('summary', { hasText: 'Kategorien & Farben bearbeiten' }).click();
      seen['Karte: Ebenen'] = await overflow(page);
      short.push(...(await shortTargets(page, '.map-panel label, .map-panel summary, .map-panel button, .map-panel input[type=color]')).map((t) => `Ebenen: ${t}`));
      await button(page, 'Ebenen schließen').click();

      // The draft panel and the hint of each tool must fit beside the map.
      await eachMapDraftView(page, async (view) => {
        seen[view] = { ...(await overflow(page)), clipped: await clippedText(page, '.draft-panel, .map-status') };
        // The drawing hint (and a refused save) sits inside the draft panel, not over the map or under the sheet.
        const sheet = page.locator('.draft-panel');
        if ((await sheet.count()) === 0) return;
        const panel = (await sheet.boundingBox())!;
        const frame = (await page.locator('.map-frame').boundingBox())!;
        assert.equal(await page.locator('.map-status:not(.draft-panel .map-status)').count(), 0, `${view}: Statuszeile über der Karte`);
        // One ✕ in the panel, and it says that it drops the draft: the message inside has its own word.
        const crosses = await sheet.locator('button').evaluateAll((buttons) =>
          buttons.filter((b) => b.getClientRects().length > 0 && b.textContent?.trim() === '✕').map((b) => b.getAttribute('aria-label')));
        assert.deepEqual(crosses, ['Entwurf verwerfen'], `${view}: ✕ im Entwurf`);
        // Folded, the panel leaves two thirds of the map for drawing (it held the lower half before); opened, half.
        const share = view.endsWith(' offen') ? 0.5 : 1 / 3;
        assert.ok(panel.height <= share * frame.height + 1, `${view}: Entwurf ${panel.height} px von ${frame.height} px Karte`);
      });

      assert.deepEqual(brokenWords, [], `Textgröße ${textScale}: AKUT-Titel mitten im Wort umbrochen`);
      const wide = Object.entries(seen).filter(([, o]) => o.pageWidth > phone.width);
      assert.deepEqual(wide, [], `Textgröße ${textScale}: zu breit`);
      // Gloves need targets of at least 44 px; the smaller scales follow their own control height.
      if (textScale === 'glove') assert.deepEqual(short, [], 'Handschuh: zu kleine Bedienelemente');
      const cut = Object.entries(seen).filter(([, o]) => o.clipped.length > 0).map(([name, o]) => [name, o.clipped]);
      assert.deepEqual(cut, [], `Textgröße ${textScale}: abgeschnittener Text`);
      await context.close();
    }
    // The map asks for its online basemap; the harness cuts that off, which is all it may do here.
    app.assertClean([/tiles\.openfreemap\.org/]);
  });

  test('the views behind a section, a fold or a dialog keep their hints, names and labels whole at every text scale', async () => {
    const found: string[] = [];
    for (const textScale of ['normal', 'large', 'glove']) {
      const { page, context } = await openReturning(app, {
        settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'oled', textScale }) },
      });
      const look = async (view: string, scope?: string) => {
        // what a person sees: the view after it has been laid out and painted
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        const { pageWidth, clipped } = await overflow(page);
        if (pageWidth > phone.width) found.push(`${textScale}/${view}: ${pageWidth} px breit`);
        found.push(...(scope ? await clippedText(page, scope) : clipped).map((c) => `${textScale}/${view}: ${c}`));
      };
      const searchDialog = '[role="dialog"][aria-label="Globale Omni-Suche"]';
      await page.keyboard.press('Control+k');
      await look('Suche (Vault gesperrt)', searchDialog);
      await page.keyboard.press('Escape');

      await openTab(page, 'vault');
      await createVault(page, passphrase);
      await page.keyboard.press('Control+k');
      await look('Suche (Vault offen)', searchDialog);
      await page.keyboard.press('Escape');

      await withStores(page, ({ meshStore }) => meshStore.createGroup('Hof Linde'));
      await openTab(page, 'mesh');
      const sections = page.getByRole('group', { name: 'Bereiche' });
      for (const name of [/^Funk & Chat/, /^Bedarf & Tausch/, /^Peers & Gruppen/]) {
        await sections.getByRole('button', { name }).click();
        await look(`mesh ${name.source.slice(1)}`);
      }
      await sections.getByRole('button', { name: /^Quests/ }).click();
      await button(page, '+ Neue Quest').click();
      await look('mesh Neue Quest');
      // awake, the chat field offers to send at once
      await withStores(page, ({ meshStore, appStore }) => {
        meshStore.wakeRadioNow(3600);
        appStore.toast = null;
      });
      await sections.getByRole('button', { name: /^Funk & Chat/ }).click();
      await look('mesh Funk & Chat (wach)');

      await openTab(page, 'packs');
      await button(page, 'Quellen').click();
      await look('packs Quellen');
      await openTab(page, 'editor');
      await button(page, '+ Material').click();
      await look('editor mit Material');

      // a route on the map, to a place by the base
      await savePlace(page, 'layout-ziel', 'Sammelstelle Grundschule am Anger', await withStores(page, ({ appStore }) => ({ lat: appStore.baseCoords.lat + 0.002, lon: appStore.baseCoords.lon })));
      await openTab(page, 'map');
      await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
      await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Sammelstelle Grundschule/ }).click();
      await button(page, '↗ Route').click();
      await page.getByRole('region', { name: 'Offline-Route' }).waitFor();
      await look('Karte: Route', '.route-card');
      found.push(...(await wordsBrokenInside(page, '.route-card')).map((w) => `${textScale}/Karte: Route: „${w}“ im Wort umbrochen`));

      await openTab(page, 'vault');
      await button(page, '🔒 Sofort sperren').click();
      await page.getByRole('heading', { name: 'Vault entsperren' }).waitFor();
      await look('vault (gesperrt)');
      // locked, nothing is preloaded and the secret field shows its hint
      await openTab(page, 'paper-backup');
      await look('paper-backup (gesperrt)');
      await context.close();
    }
    // The quest's example is longer than two lines of a phone; no one-line field can show it whole.
    assert.deepEqual(found.filter((f) => !f.includes('"Auftrag (z. B. Schwengelpumpe')), []);
    // The map asks for its online basemap; the harness cuts that off, which is all it may do here.
    app.assertClean([/tiles\.openfreemap\.org/]);
  });

  test('every button, field and choice on every screen and in the search dialog is as tall as the text scale asks', async () => {
    const found: string[] = [];
    for (const [textScale, least] of [['normal', 40], ['large', 46], ['glove', 54]] as const) {
      const { page, context } = await openReturning(app, {
        settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'oled', textScale }) },
      });
      const controls = 'button, select, summary, input:not([type=checkbox], [type=radio], [type=range], [type=file], [type=hidden])';
      const look = async (view: string) =>
        found.push(...(await shortTargets(page, controls, least - 0.5)).map((t) => `${textScale}/${view}: ${t}`));
      for (const tab of ['akut', 'vorsorge', 'map', 'almanach', 'sim', 'tools', 'booklet', 'tag0', 'editor', 'packs', 'household', 'vault', 'mesh', 'clone', 'autarkie', 'sensors', 'season', 'paper-backup']) {
        await openTab(page, tab);
        await look(tab);
      }
      await openTab(page, 'packs');
      await button(page, 'Quellen').click();
      await look('packs Quellen');
      await page.keyboard.press('Control+k');
      await page.getByLabel('Suchbegriff').fill('wasser');
      await page.locator('.hit').first().waitFor();
      await look('Suche');
      await context.close();
    }
    assert.deepEqual(found, []);
    app.assertClean([/tiles\.openfreemap\.org/]);
  });

  test('with the mesh pill shown, the top bar keeps its quick buttons in one row at every text scale, whatever they read', async () => {
    const found: string[] = [];
    for (const textScale of ['normal', 'large', 'glove']) {
      // the longest labels: red light, peace and a two-digit peer count
      const { page, context } = await openReturning(app, {
        settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'redlight', textScale }) },
      });
      await wakeRadio(page);
      await withStores(page, ({ meshStore }) => {
        meshStore.peers = Array.from({ length: 12 }, (_, i) => ({
          peerId: `peer-${i}`, callsign: `Nachbar-${i}`, transport: 'sim', lastSeenMs: Date.now() + 3_600_000, connected: true, groupHashes: [],
        }));
      });
      await page.locator('.mesh-pill', { hasText: '(12)' }).waitFor();
      for (const mode of ['peace', 'crisis']) {
        await withStores(page, ({ appStore }, m) => void (appStore.mode = m), mode);
        await page.waitForTimeout(100);
        const rows = await topbarRows(page);
        if (rows !== 2) found.push(`${textScale}/${mode}: ${rows} Reihen`);
        found.push(...(await clippedText(page, '.app-topbar')).map((c) => `${textScale}/${mode}: ${c}`));
      }
      assert.equal(await page.getByRole('button', { name: 'Mesh (12)' }).count(), 1, 'der Name der Pille bleibt ganz');
      await context.close();
    }
    assert.deepEqual(found, []);
    app.assertClean();
  });
});
