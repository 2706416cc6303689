/*
 * Opens the season screen with the browser's date pinned to October and checks what it offers for
 * that month, then for January, and finally that an entry leads into the almanac. The date has to
 * be set before the screen is opened, since the month selected at first is taken from it. Locators
 * are looked up afresh on each use, so the same section handles serve both months.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { drawer, openDrawer, openReturning, startApp, waitForTab, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const strip = (page: Page) => page.getByRole('tablist', { name: 'Monatsauswahl' });
/**
 * Finds a block by the heading inside it, which keeps equal texts in other blocks from matching.
 */
const section = (page: Page, heading: string) => page.locator('section.block', { has: page.getByRole('heading', { name: heading }) });

describe('season compass', { timeout: 120_000 }, () => {
  test('shows what October offers, then January, and opens an entry', async () => {
    const { page } = await openReturning(app);
    // Fixes what the page reads as the current date while its timers go on running. The time
    // carries no zone and is read as local time; a day in mid-month stays in October whatever the
    // zone.
    await page.clock.setFixedTime(new Date('2026-10-12T10:00:00'));

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: /Saison- & Aktions-Kompass/ }).click();
    await waitForTab(page, 'season');
    await page.getByRole('heading', { name: 'Saison- & Aktions-Kompass' }).waitFor();

    const october = strip(page).getByRole('tab', { name: /Okt/ });
    assert.equal(await october.getAttribute('aria-selected'), 'true');
    assert.match(await october.innerText(), /Heute/);
    await page.getByText('Oktober', { exact: true }).waitFor();
    const preserving = section(page, 'Konservierung & Vorratshaltung');
    await preserving.getByText('Dörren & Lufttrocknen (Obst, Pilze, Kräuter, Gemüse)').waitFor();
    await preserving.getByText('Einkochen', { exact: true }).waitFor();
    const foraging = section(page, 'Jetzt draußen sammeln');
    await foraging.getByText('Maronenröhrling (Einsteiger-Speisepilz)').waitFor();
    await foraging.getByRole('button', { name: /^Pilze \(\d+\)$/ }).waitFor();
    await section(page, 'Jetzt im Garten (Aussaat & Ernte)').getByText('Lagerkürbis, Grünkohl & Mangold (Lager- & Wintervitamine)').waitFor();
    await section(page, 'Vorräte mit Ablauf < 30 Tage').getByText('Vault ist gesperrt', { exact: false }).waitFor();
    await app.screenshot(page, 'season-october-oled');

    await strip(page).getByRole('tab', { name: /Jan/ }).click();
    await page.getByText('Januar', { exact: true }).waitFor();
    // With another month selected, a way back to the current one is offered, and it still names
    // October.
    await page.getByRole('button', { name: 'Heute (Okt)' }).waitFor();
    // count() does not wait, so a check for absence is meaningful only after the waits above have
    // shown January in place.
    assert.equal(await preserving.getByText('Dörren & Lufttrocknen (Obst, Pilze, Kräuter, Gemüse)').count(), 0);
    await preserving.getByText('Milchsäure', { exact: false }).first().waitFor();
    await foraging.getByText('Winterpilze (Austernseitling & Samtfußrübling) vs. Gifthäubling').waitFor();
    assert.equal(await foraging.getByText('Maronenröhrling (Einsteiger-Speisepilz)').count(), 0);
    await app.screenshot(page, 'season-january-oled');

    // Takes whichever entry comes first, as the test is about reaching the almanac and its way
    // back, not about a particular article.
    await preserving.getByRole('button').first().click();
    await waitForTab(page, 'almanach');
    await page.getByRole('button', { name: '← Zurück' }).waitFor();
    app.assertClean();
  });
});
