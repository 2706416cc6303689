/*
 * Checks what someone new to the app runs into: a readable recovery phrase, a notice when
 * read-aloud has no voice, and predictable keyboard behaviour in overlays. The tests judge by the
 * browser's own state, using element rectangles, hit testing and document.activeElement, since a
 * covered text or a lost focus still looks correct in the markup. Returning profiles skip the
 * wizard, whereas the last test starts on an empty one to have it open. All tests share one
 * harness and close their own context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  button,
  createVault,
  drawer,
  menuButton,
  openDrawer,
  openReturning,
  showTab,
  startApp,
  waitForTab,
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

/**
 * Gives the aria-label of the focused element, or else its trimmed text. If focus has fallen back
 * to the body, the result is the text of the whole page, so comparing it with a button's name
 * fails.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');

describe('what a first-time user meets', () => {
  test('the new recovery phrase is never covered by a toast on a phone', async () => {
    const { page, context } = await openReturning(app);
    await showTab(page, 'vault');
    await createVault(page, 'Keller-Schluessel 7');
    const phrase = page.locator('.vault-phrase-code');
    await phrase.waitFor();
    // The toast has to be on screen before measuring; without it the overlap check would prove
    // nothing.
    await page.getByText('Zero-Knowledge-Vault erstellt und entsperrt.').waitFor();
    const covered = await page.evaluate(() => {
      const code = document.querySelector('.vault-phrase-code')!.getBoundingClientRect();
      const floating = [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => {
        const position = getComputedStyle(e).position;
        // Ancestors of the phrase are left out, because their rectangles surround it without
        // covering it.
        return (position === 'fixed' || position === 'sticky') && !e.contains(document.querySelector('.vault-phrase-code'));
      });
      return floating
        .filter((e) => {
          const r = e.getBoundingClientRect();
          // Two rectangles overlap when each begins before the other ends, on both axes. The
          // comparisons are strict, so touching edges don't count, and elements of zero width are
          // ignored.
          return r.width > 0 && r.left < code.right && r.right > code.left && r.top < code.bottom && r.bottom > code.top;
        })
        .map((e) => e.className);
    });
    // Scrolled into view, the words must still be free; the sticky top bar sits above, not over them.
    await phrase.scrollIntoViewIfNeeded();
    const coveredInView = await page.evaluate(() => {
      const code = document.querySelector('.vault-phrase-code')!;
      const r = code.getBoundingClientRect();
      // Samples both lower corners, 4 px inside the edge, and the centre. elementFromPoint returns
      // the topmost element, so a point counts as covered when that lies outside the phrase, and
      // also when the point is off screen and the result is null.
      const points = [[r.left + 4, r.bottom - 4], [r.right - 4, r.bottom - 4], [r.left + r.width / 2, r.top + r.height / 2]];
      return points.filter(([x, y]) => !code.contains(document.elementFromPoint(x, y))).length;
    });
    // className isn't a string on SVG elements, hence the String() before the search for the bar's
    // class.
    assert.deepEqual(covered.filter((c) => !String(c).includes('app-topbar')), []);
    assert.equal(coveredInView, 0);
    await context.close();
    app.assertClean();
  });

  test('read-aloud without a German voice shows the notice', async () => {
    const { page, context } = await openReturning(app);
    await showTab(page, 'almanach');
    await withStores(page, ({ appStore }) => void (appStore.selectedEntityId = 'core-who-ors-elektrolyt'));
    await page.getByTitle('Anleitung offline vorlesen (freihändig)').click();
    await page.getByText('Offline-Sprachausgabe ist auf diesem Gerät nicht verfügbar.').waitFor();
    await context.close();
    app.assertClean();
  });

  test('Escape closes the drawer, the search and a map panel, and the focus returns to the opener', async () => {
    const { page, context } = await openReturning(app, { viewport: { width: 1280, height: 800 } });
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await drawer(page).waitFor({ state: 'detached' });
    // Compared inside the page by identity, so another element with the same label wouldn't pass.
    assert.equal(await menuButton(page).evaluate((b) => b === document.activeElement), true);

    await page.getByRole('button', { name: 'Globale Suche öffnen' }).click();
    await page.getByRole('dialog', { name: 'Globale Omni-Suche' }).waitFor();
    // Tab stays inside the open dialog instead of walking on to the dimmed page behind it
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, because focus could leave the dialog and be back in it by the
      // twelfth.
      assert.equal(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null), true);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Globale Omni-Suche' }).waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'Globale Suche öffnen');

    await showTab(page, 'map');
    await waitForTab(page, 'map');
    await button(page, 'Ebenen').click();
    await page.waitForFunction(() => document.querySelector('[aria-pressed="true"]')?.textContent?.trim() === 'Ebenen');
    await page.keyboard.press('Escape');
    // Passes both when another button is now the first pressed one and when none is pressed, since
    // undefined also differs from 'Ebenen'.
    await page.waitForFunction(() => document.querySelector('[aria-pressed="true"]')?.textContent?.trim() !== 'Ebenen');
    assert.equal(await focusedName(page), 'Ebenen');
    await context.close();
    // Whether the online basemap's first request goes out before the page closes depends on timing.
    app.assertClean([/tiles\.openfreemap\.org/]);
  });

  test('Ctrl+K during the first-start wizard opens no hidden search, and Enter in the search presses the focused button', async () => {
    const { page, context } = await app.open({ viewport: { width: 1280, height: 800 } });
    const wizard = page.getByRole('dialog', { name: 'Erststart-Assistent' });
    const search = page.getByRole('dialog', { name: 'Globale Omni-Suche' });
    await wizard.waitFor();
    await page.keyboard.press('Control+k');
    await page.keyboard.press('/');
    // There is nothing to wait for when something must not appear, so the search gets 200 ms to
    // show up before it is counted.
    await page.waitForTimeout(200);
    assert.equal(await search.count(), 0);
    assert.equal(await wizard.isVisible(), true);
    // Escape belongs to the wizard alone
    await page.keyboard.press('Escape');
    await wizard.waitFor({ state: 'detached' });

    // The same shortcut works once the wizard is gone, which shows that it was the open wizard
    // that held it back.
    await page.keyboard.press('Control+k');
    await search.waitFor();
    await page.getByLabel('Suchbegriff').fill('brunnen');
    await page.locator('.hit').first().waitFor();
    // With hits listed, Enter could also open the active one. Focus is on the clear button, so the
    // field must be emptied and the dialog stay open.
    await page.getByRole('button', { name: 'Eingabe leeren' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Fehlertolerante Offline-Suche über alle Bereiche', { exact: false }).waitFor();
    assert.equal(await page.getByLabel('Suchbegriff').inputValue(), '');
    assert.equal(await search.isVisible(), true);
    await context.close();
    app.assertClean();
  });
});
