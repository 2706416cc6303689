import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  button,
  clippedText,
  createVault,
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

      for (const tab of ['sim', 'tag0', 'household', 'akut', 'season', 'paper-backup', 'clone', 'packs', 'autarkie', 'sensors', 'mesh', 'almanach']) {
        await openTab(page, tab);
        seen[tab] = await overflow(page);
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

      // Each kind of draft shows other fields; the panel and the hint the tool gives must fit beside the map.
      await openTab(page, 'map');
      await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
      for (const tool of ['+ Radius', '+ Polygon', '+ Weg', '+ Barriere']) {
        await button(page, tool).click();
        await page.getByRole('complementary', { name: 'Entwurf' }).waitFor();
        seen[`Karte ${tool}`] = { ...(await overflow(page)), clipped: await clippedText(page, '.draft-panel, .map-status') };
      }
      // Editing a stored place brings the attachment panel into the draft.
      await button(page, 'Entwurf schließen').click();
      await savePlace(page, `ort-brunnen-${textScale}`, 'Brunnen am Hof', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
      // The store's own save opens the knowledge base; back to the map, which starts at the base again.
      await openTab(page, 'map');
      await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      const frame = (await page.locator('.map-frame').boundingBox())!;
      await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2, { button: 'right' });
      await page.getByRole('menu', { name: 'Brunnen am Hof' }).getByRole('menuitem', { name: 'Bearbeiten' }).click();
      await page.getByRole('complementary', { name: 'Entwurf' }).getByRole('heading', { name: 'Spot / Ort' }).waitFor();
      seen['Karte Bearbeiten'] = { ...(await overflow(page)), clipped: await clippedText(page, '.draft-panel, .map-status') };

      const wide = Object.entries(seen).filter(([, o]) => o.pageWidth > phone.width);
      assert.deepEqual(wide, [], `Textgröße ${textScale}: zu breit`);
      const cut = Object.entries(seen).filter(([, o]) => o.clipped.length > 0).map(([name, o]) => [name, o.clipped]);
      assert.deepEqual(cut, [], `Textgröße ${textScale}: abgeschnittener Text`);
      await context.close();
    }
    // The map asks for its online basemap; the harness cuts that off, which is all it may do here.
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
