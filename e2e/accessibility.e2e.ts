/*
 * Runs axe over the app in each of three themes and fails when any scanned view has a finding. One
 * harness is started before the tests and closed after them, while each test opens a browser
 * context of its own and closes it at the end. Findings are collected in a record keyed by view
 * label and compared only once, so one failing run names every affected view. The main-screen test
 * is a single path whose order matters: vault, logbook entry, quest and stored lot are created
 * first, so the later tab loop meets screens with content.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { axeViolations, button, createVault, eachMapDraftView, openDrawer, openReturning, savePlace, showTab, startApp, withStores, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If startApp threw, app is still undefined; the optional call keeps the teardown from adding a
  // second error.
  await app?.close();
});

/** Screens of later issues join this list as they are built. */
const screens = ['sim', 'tag0', 'household', 'akut', 'paper-backup', 'almanach', 'map', 'clone', 'season', 'mesh', 'editor', 'tools', 'booklet', 'sensors', 'packs', 'autarkie'];

describe('accessibility', () => {
  for (const themeMode of ['oled', 'redlight', 'daylight']) {
    test(`no moderate, serious or critical axe finding in the first-start wizard in the ${themeMode} theme`, async () => {
      const { page, context } = await app.open({ viewport: { width: 360, height: 740 } });
      // localStorage belongs to the page's origin, so the app has to be open before the theme can
      // be written, and the reload makes it start with that theme.
      await page.evaluate((prefs) => localStorage.setItem('tovan:display-prefs-v1', prefs), JSON.stringify({ themeMode, textScale: 'normal' }));
      await page.reload();
      const wizard = page.getByRole('dialog', { name: 'Erststart-Assistent' });
      const seen: Record<string, string[]> = {};
      // The third step has no next button, so the wizard is scanned there and left unfinished. The
      // last character of the key gives the heading: 'Schritt 2' waits for 'SCHRITT 2 VON 3'.
      for (const [step, next] of [['Schritt 1', 'Weiter →'], ['Schritt 2', 'Standort speichern →'], ['Schritt 3', null]] as const) {
        await wizard.getByText(`SCHRITT ${step.slice(-1)} VON 3`).waitFor();
        seen[step] = await axeViolations(page);
        if (next) await wizard.getByRole('button', { name: next }).click();
      }
      // Views with an empty list are dropped first, so a failure prints just the affected labels
      // with their findings.
      assert.deepEqual(Object.entries(seen).filter(([, v]) => v.length > 0), [], `Thema ${themeMode}`);
      await context.close();
      app.assertClean();
    });

    test(`no moderate, serious or critical axe finding on the main screens in the ${themeMode} theme`, async () => {
      const { page, context } = await openReturning(app, {
        settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode, textScale: 'normal' }) },
      });
      const seen: Record<string, string[]> = {};
      // The vault is scanned before and after its creation, because the two states show different
      // content.
      await showTab(page, 'vault');
      seen['vault (neu)'] = await axeViolations(page);
      await createVault(page, 'Keller-Schluessel 7');
      seen['vault (offen)'] = await axeViolations(page);
      // a logbook entry brings its attachment panel
      await showTab(page, 'tools');
      await page.getByLabel('Kurze Notiz').fill('Sturm, Dach undicht');
      await button(page, 'Protokollieren').click();
      // The attachment button shows that the entry has rendered; scanning right after the click
      // could miss its panel.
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
        // The loop has no element common to these tabs to wait for, so a fixed pause lets each one
        // settle. 'tools' gets a key of its own here and doesn't overwrite 'tools mit Logbuch'.
        await page.waitForTimeout(300);
        seen[tab] = await axeViolations(page);
      }
      await showTab(page, 'almanach');
      // void discards the value of the assignment, so the callback returns nothing to the test.
      await withStores(page, ({ appStore }) => void (appStore.selectedEntityId = 'core-who-ors-elektrolyt'));
      await page.getByRole('button', { name: '← Zurück' }).waitFor();
      seen['Eintrag'] = await axeViolations(page);
      // The inner call runs first and hands back a plain copy of the base coordinates, which then
      // become the position of the saved place.
      await savePlace(page, 'axe-brunnen', 'Brunnen am Anger', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
      await showTab(page, 'map');
      // The label carries a count, so the pattern accepts any number in the brackets.
      await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
      seen['Karte: Orte'] = await axeViolations(page);
      await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Brunnen am Anger/ }).click();
      await page.getByRole('region', { name: 'Eintrag auf der Karte' }).waitFor();
      seen['Karte: Infokarte'] = await axeViolations(page);
      await button(page, '↗ Route').click();
      await page.getByRole('region', { name: 'Offline-Route' }).waitFor();
      seen['Karte: Route'] = await axeViolations(page);
      await button(page, '✕ Schließen').click();

      await eachMapDraftView(page, async (view) => {
        seen[view] = await axeViolations(page);
      });

      // the global search with hits, and the tag field with its suggestions open
      await page.keyboard.press('Control+k');
      await page.getByLabel('Suchbegriff').fill('wasser');
      await page.locator('.hit').first().waitFor();
      seen['Suche'] = await axeViolations(page);
      await page.keyboard.press('Escape');
      await showTab(page, 'editor');
      const tags = page.getByRole('combobox', { name: /Tags/ });
      await tags.focus();
      await tags.press('ArrowDown');
      await page.getByRole('listbox').waitFor();
      seen['Editor: Tag-Vorschläge'] = await axeViolations(page);

      const found = Object.entries(seen).filter(([, v]) => v.length > 0);
      assert.deepEqual(found, [], `Thema ${themeMode}`);
      // Counted on the editor, the last screen opened, with the tag suggestions still showing.
      const headings = await page.locator('h1').count();
      assert.equal(headings, 1, 'genau eine Hauptüberschrift');
      await context.close();
      // The map asks for its online basemap; the harness cuts that off, which is all it may do here.
      app.assertClean([/tiles\.openfreemap\.org/]);
    });
  }
});
