import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, openDrawer, openReturning, savePlace, showTab, startApp, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * Everything drawn outside the map picture (which the theme tints red as a whole) whose text, background,
 * border, outline or SVG paint is neither red nor near black, one line per element and property.
 */
const notRed = (page: Page, where: string) =>
  page.evaluate((view) => {
    const channels = (colour: string) => colour.match(/[\d.]+/g)?.map(Number) ?? [];
    const redTone = (colour: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = channels(colour);
      return a === 0 || Math.max(r, g, b) < 40 || r >= 1.4 * Math.max(g, b);
    };
    const found: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      if (e.closest('.map-frame') || e.getClientRects().length === 0) continue;
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden') continue;
      const ownText = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const painted: [string, string][] = [['background', style.backgroundColor]];
      if (ownText) painted.push(['text', style.color]);
      if (parseFloat(style.borderTopWidth) > 0) painted.push(['border', style.borderTopColor]);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) painted.push(['outline', style.outlineColor]);
      if (e instanceof SVGElement) painted.push(['fill', style.fill], ['stroke', style.stroke]);
      for (const [what, colour] of painted) {
        if (!redTone(colour)) found.push(`${view}: ${e.tagName.toLowerCase()}.${[...e.classList].join('.')} ${what} ${colour}`);
      }
    }
    return found;
  }, where);

const screens = ['akut', 'vorsorge', 'almanach', 'sim', 'tools', 'booklet', 'tag0', 'editor', 'packs', 'household', 'vault', 'mesh', 'clone', 'autarkie', 'sensors', 'season', 'paper-backup'];

describe('red light', () => {
  test('keeps every text, line and accent red: each screen, the drawer, the search, the route card and the map wheel', async () => {
    const { page, context } = await openReturning(app, {
      settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'redlight', textScale: 'glove' }) },
    });
    await withStores(page, ({ meshStore, appStore }) => {
      meshStore.wakeRadioNow(3600);
      appStore.toast = null;
    });
    const found: string[] = [];
    for (const tab of screens) {
      await showTab(page, tab);
      await page.waitForTimeout(200);
      found.push(...(await notRed(page, tab)));
    }
    await openDrawer(page);
    found.push(...(await notRed(page, 'Menü')));
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+k');
    await page.getByLabel('Suchbegriff').fill('wasser');
    await page.locator('.hit').first().waitFor();
    found.push(...(await notRed(page, 'Suche')));
    await page.keyboard.press('Escape');

    await savePlace(page, 'rot-brunnen', 'Brunnen am Anger', await withStores(page, ({ appStore }) => ({ lat: appStore.baseCoords.lat + 0.002, lon: appStore.baseCoords.lon })));
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    found.push(...(await notRed(page, 'Karte')));
    await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
    await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Brunnen am Anger/ }).click();
    await button(page, '↗ Route').click();
    await page.getByRole('region', { name: 'Offline-Route' }).waitFor();
    found.push(...(await notRed(page, 'Route')));
    await button(page, '✕ Schließen').click();
    const frame = (await page.locator('.map-frame').boundingBox())!;
    await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 3, { button: 'right' });
    // Its name is the title of whatever lies under the pointer, which depends on where the route left the view.
    await page.getByRole('menu').waitFor();
    // the pointer rests on a slice, so its active colours are drawn too
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 3 - 60);
    found.push(...(await notRed(page, 'Kartenmenü')));

    assert.deepEqual(found, []);
    await context.close();
    // The map asks for its online basemap; the harness cuts that off, which is all it may do here.
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
