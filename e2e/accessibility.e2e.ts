import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { axeViolations, button, createVault, openDrawer, openReturning, savePlace, showTab, startApp, withStores, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Screens of later issues join this list as they are built. */
const screens = ['sim', 'tag0', 'household', 'akut', 'paper-backup', 'almanach', 'map', 'clone', 'season', 'mesh', 'editor', 'tools', 'booklet', 'sensors', 'packs', 'autarkie'];

describe('accessibility', () => {
  for (const themeMode of ['oled', 'redlight', 'daylight']) {
    test(`no serious or critical axe finding on the main screens in the ${themeMode} theme`, async () => {
      const { page, context } = await openReturning(app, {
        settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode, textScale: 'normal' }) },
      });
      const seen: Record<string, string[]> = {};
      await showTab(page, 'vault');
      seen['vault (neu)'] = await axeViolations(page);
      await createVault(page, 'Keller-Schluessel 7');
      seen['vault (offen)'] = await axeViolations(page);
      // a logbook entry brings its attachment panel
      await showTab(page, 'tools');
      await page.getByLabel('Kurze Notiz').fill('Sturm, Dach undicht');
      await button(page, 'Protokollieren').click();
      await page.locator('.entries li').first().getByRole('button', { name: 'Foto anhängen' }).waitFor();
      seen['tools mit Logbuch'] = await axeViolations(page);
      // and a quest card on the mesh page brings its own
      await withStores(page, ({ meshStore }) => meshStore.createQuest({ title: 'Brücke prüfen', questTyp: 'erkundung', priority: 'P1', visibility: 'public' }));

      await showTab(page, 'vorsorge');
      await page.locator('summary', { hasText: 'Detail-Inventar & Mengen verwalten' }).click();
      await button(page, '+ Einlagern').click();
      await page.locator('li.lot').first().waitFor();
      seen['vorsorge mit Inventar'] = await axeViolations(page);
      await openDrawer(page);
      seen['Menü'] = await axeViolations(page);
      await page.keyboard.press('Escape');
      for (const tab of screens) {
        await showTab(page, tab);
        await page.waitForTimeout(300);
        seen[tab] = await axeViolations(page);
      }
      await showTab(page, 'almanach');
      await withStores(page, ({ appStore }) => void (appStore.selectedEntityId = 'core-who-ors-elektrolyt'));
      await page.getByRole('button', { name: '← Zurück' }).waitFor();
      seen['Eintrag'] = await axeViolations(page);
      await savePlace(page, 'axe-brunnen', 'Brunnen am Anger', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
      await showTab(page, 'map');
      await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
      seen['Karte: Orte'] = await axeViolations(page);
      await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Brunnen am Anger/ }).click();
      await page.getByRole('region', { name: 'Eintrag auf der Karte' }).waitFor();
      seen['Karte: Infokarte'] = await axeViolations(page);

      // The map's draft panel, by kind, and its radial menu.
      await showTab(page, 'map');
      await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
      for (const tool of ['+ Radius', '+ Barriere', '+ Weg', '+ Polygon']) {
        await button(page, tool).click();
        await page.getByRole('complementary', { name: 'Entwurf' }).waitFor();
        seen[`Karte ${tool}`] = await axeViolations(page);
      }
      await button(page, 'Entwurf schließen').click();
      await button(page, 'Meldung schließen').click();
      const frame = (await page.locator('.map-frame').boundingBox())!;
      await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height * 0.6, { button: 'right' });
      await page.getByRole('menu', { name: 'Karten-Aktion' }).waitFor();
      seen['Karte Radialmenü'] = await axeViolations(page);
      await page.keyboard.press('Escape');
      // Editing a stored place: its menu, and the draft with the attachment panel.
      await savePlace(page, 'ort-axe-brunnen', 'Brunnen am Hof', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
      // The store's own save opens the knowledge base; back to the map, which starts at the base again.
      await showTab(page, 'map');
      await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2, { button: 'right' });
      await page.getByRole('menu', { name: 'Brunnen am Hof' }).getByRole('menuitem', { name: 'Bearbeiten' }).click();
      await page.getByRole('complementary', { name: 'Entwurf' }).getByRole('heading', { name: 'Spot / Ort' }).waitFor();
      seen['Karte Bearbeiten'] = await axeViolations(page);

      const found = Object.entries(seen).filter(([, v]) => v.length > 0);
      assert.deepEqual(found, [], `Thema ${themeMode}`);
      const headings = await page.locator('h1').count();
      assert.equal(headings, 1, 'genau eine Hauptüberschrift');
      await context.close();
      // The map asks for its online basemap; the harness cuts that off, which is all it may do here.
      app.assertClean([/tiles\.openfreemap\.org/]);
    });
  }
});
