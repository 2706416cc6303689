/*
 * Switches the built app into crisis mode, ticks one checklist step in the planner and reloads the
 * page to see that both the open tab and the tick come back. The app harness is started once for
 * the file and closed at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, openReturning, ready, startApp, waitForTab, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

describe('crisis planner', { timeout: 120_000 }, () => {
  test('crisis mode opens the planner; a Tag 0 tick survives a reload', async () => {
    const { page } = await openReturning(app);

    await button(page, 'Frieden').click();
    await waitForTab(page, 'sim');
    await page.getByText('Vault gesperrt — entsperren, um euer echtes Inventar & Haushaltsprofil zu berechnen.').waitFor();
    // innerText may put a line break between the figure and its label, so \s+ stands for whatever
    // whitespace separates them.
    assert.match(await page.locator('.bottleneck .big').innerText(), /0 Tage\s+Trink- & Kochwasser/);
    await app.screenshot(page, 'planner-locked-oled');

    await page.getByText('Tag 0 · Erste 60 Minuten (Sofort-Checkliste)').click();
    const step = page.getByRole('button', { name: /Sofort Wasser sichern/ });
    await step.click();
    assert.equal(await step.getAttribute('aria-pressed'), 'true');
    await page.getByText('Fortschritt: 1 / 6 erledigt').waitFor();

    await page.reload();
    await ready(page);
    // The tab is checked before anything is clicked, so it is the reload itself that has to
    // restore it.
    assert.equal(await page.locator('main').getAttribute('data-tab'), 'sim');
    await page.getByText('Tag 0 · Erste 60 Minuten (Sofort-Checkliste)').click();
    assert.equal(await page.getByRole('button', { name: /Sofort Wasser sichern/ }).getAttribute('aria-pressed'), 'true');
    app.assertClean();
  });
});
