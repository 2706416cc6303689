import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startApp, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const phone = { width: 360, height: 740 };
const passphrase = 'Keller-Schluessel 7';

/**
 * What sticks out past the right edge of the screen, so a failure names the culprit. Rows that scroll
 * sideways on purpose (tab strips, the map toolbar) hold their overflow and do not widen the page.
 */
async function overflow(page: Page): Promise<{ pageWidth: number; culprits: string[] }> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const depth = (e: Element) => {
      let n = 0;
      for (let p = e.parentElement; p; p = p.parentElement) n++;
      return n;
    };
    const culprits = [...document.querySelectorAll('main *')]
      .filter((e) => e.getBoundingClientRect().right + scrollX > width + 0.5)
      .sort((a, b) => depth(b) - depth(a))
      .slice(0, 5)
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 40)}"`);
    return { pageWidth: document.documentElement.scrollWidth, culprits };
  });
}

async function openTab(page: Page, tab: string): Promise<void> {
  await withStores(page, ({ appStore }, id) => void (appStore.activeTab = id), tab);
  await page.locator(`main[data-tab="${tab}"]`).waitFor();
  await page.waitForTimeout(300);
}

describe('phone layout', () => {
  test('no screen is wider than a 360 px phone at any text scale, with the vault open and the stock filled', async () => {
    for (const textScale of ['normal', 'large', 'glove']) {
      const { page, context } = await app.open({ viewport: phone });
      await page.evaluate((scale) => {
        localStorage.setItem('tovan:onboarding-done-v1', '1');
        localStorage.setItem('tovan:display-prefs-v1', JSON.stringify({ themeMode: 'daylight', textScale: scale }));
      }, textScale);
      await page.reload();
      await page.locator('.app-init').waitFor({ state: 'detached' });

      await openTab(page, 'vault');
      const seen: Record<string, Awaited<ReturnType<typeof overflow>>> = { 'vault (neu)': await overflow(page) };
      await page.getByPlaceholder('Haupt-Passphrase (mind. 6 Zeichen)').fill(passphrase);
      await page.getByPlaceholder('Haupt-Passphrase wiederholen').fill(passphrase);
      await page.getByRole('button', { name: '🔐 Vault erstellen & 24-Wörter-Key erzeugen' }).click();
      await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
      seen['vault (offen)'] = await overflow(page);

      await openTab(page, 'vorsorge');
      await page.locator('summary', { hasText: 'Detail-Inventar & Mengen verwalten' }).click();
      await page.getByRole('button', { name: '+ Einlagern', exact: true }).click();
      await page.locator('li.lot').first().waitFor();
      seen['vorsorge mit Inventar'] = await overflow(page);

      for (const tab of ['sim', 'tag0', 'household', 'akut', 'almanach']) {
        await openTab(page, tab);
        seen[tab] = await overflow(page);
      }
      await withStores(page, ({ appStore }) => void (appStore.selectedEntityId = 'core-who-ors-elektrolyt'));
      await page.getByRole('button', { name: '← Zurück' }).waitFor();
      seen['Eintrag'] = await overflow(page);

      const wide = Object.entries(seen).filter(([, o]) => o.pageWidth > phone.width);
      assert.deepEqual(wide, [], `Textgröße ${textScale}: zu breit`);
      await context.close();
    }
    app.assertClean();
  });
});
