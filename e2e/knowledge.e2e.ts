/*
 * Drives the built app in Chromium through its knowledge base: searching and filtering the list,
 * opening an entry, following links between entries, reading aloud, and the layout on a narrow
 * phone. Each test starts with `openAlmanac`, which opens a page in a context of its own, plants
 * the two linked guides in the store and goes to the list. The server, the browser and the list of
 * recorded browser problems are shared by the tests, so the `assertClean` ending each one both
 * checks that list and empties it for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mainNav, openReturning, overflow, startApp, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  // `app` stays undefined when `startApp` throws, for example without a built index.html; the
  // optional call then does nothing instead of adding a second error.
  await app?.close();
});

/**
 * `over` is spread last, so it wins over every default. Both guides keep type `howto` and the pack
 * id that `openAlmanac` gives its manifest.
 */
const entry = (id: string, over: Record<string, unknown>) => ({
  id, type: 'howto', category: ['wasser'], tags: ['regentonne'], trust: 'external', packId: 'e2e-pack',
  attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});

// Two linked guides of an installed pack, so the test does not hang on which core entries link where.
const seeded = [
  entry('e2e-regentonne-filtern', {
    title: 'Regentonne filtern',
    summary: 'Regenwasser ohne Strom vorreinigen',
    attributes: { strom_benoetigt: false, dauer_min: 30 },
    warnings: [{ level: 'danger', text: 'Gefiltertes Regenwasser ist kein Trinkwasser: immer abkochen.' }],
    inputs: [
      { ref: 'item:eimer_20l', label: 'Eimer', qty: 2, unit: 'stueck' },
      { ref: 'item:tuch', label: 'Sauberes Baumwolltuch' },
    ],
    steps: ['Zuerst die [[e2e-regentonne-reinigen|Tonne reinigen]].', 'Tuch über den Eimer spannen und langsam gießen.'],
    body: '## Warum\nGrobe Teile und Blätter bleiben im Tuch.\n\n- Tuch nach jeder Nutzung auskochen\n- Siehe [[e2e-regentonne-reinigen|Reinigung]]',
  }),
  entry('e2e-regentonne-reinigen', {
    title: 'Regentonne reinigen',
    attributes: { strom_benoetigt: true, dauer_min: 60 },
    body: 'Tonne leeren, mit Bürste schrubben und mit klarem Wasser spülen.',
  }),
];

/**
 * The pack is planted after `openReturning` has done its reload, so it lands in the app instance
 * the test goes on using. The entries travel as the argument because the callback is sent as
 * source text and cannot see `seeded`.
 */
async function openAlmanac(): Promise<Page> {
  const { page } = await openReturning(app);
  await withStores(
    page,
    ({ appStore }, entities) => {
      // Replaces the whole array, so these two guides are the only external entries.
      appStore.externalPacks = [
        {
          manifest: { id: 'e2e-pack', name: 'E2E', version: '1', kind: 'pack', trust: 'external', language: 'de', createdAt: '2025-01-01' },
          schemas: [],
          entities,
          importedAt: '2025-01-01T00:00:00.000Z',
        },
      ];
    },
    seeded,
  );
  await mainNav(page).getByRole('button', { name: 'Almanach' }).click();
  await page.getByPlaceholder('Suchen (z. B. Wasser)').waitFor();
  return page;
}

/**
 * Does not wait for rows: an empty list gives [] at once, so let the search settle before calling
 * it.
 */
const rowTitles = (page: Page) => page.locator('.result .title').allInnerTexts();
const heading = (page: Page) => page.locator('article.detail h2').innerText();

async function setLook(page: Page, theme: string, scale: string): Promise<void> {
  await withStores(
    page,
    ({ appStore }, look) => {
      appStore.setThemeMode(look.theme);
      appStore.setTextScale(look.scale);
    },
    { theme, scale },
  );
}

/** Nothing may stick out sideways on a phone: a wide row would hide its end off screen. */
async function assertNoSidewaysScroll(page: Page, where: string): Promise<void> {
  // Only the page width decides; the culprits just explain a failure. On the 360 px phone a page
  // 372 px wide gives 12 and fails, while 360 gives 0 and passes. Text cut off inside its box is
  // not checked here.
  const { pageWidth, screenWidth, culprits } = await overflow(page);
  const extra = pageWidth - screenWidth;
  assert.ok(extra <= 0, `${where}: ${extra}px breiter als der Bildschirm: ${culprits.join(', ')}`);
}

describe('knowledge base', { timeout: 120_000 }, () => {
  test('search, type and attribute filter, entry, wikilink, and back to the same list', async () => {
    const page = await openAlmanac();
    const search = page.getByPlaceholder('Suchen (z. B. Wasser)');

    await search.fill('Regentonne');
    // The list searches once typing pauses.
    await page.waitForTimeout(300);
    // The number in the button's name depends on the other entries too, so the pattern accepts any
    // digits.
    await page.getByRole('button', { name: /^Anleitungen \d+$/ }).click();
    await page.locator('summary', { hasText: 'Filter & Sortierung' }).click();
    // Both guides pass the search and the type filter; only this one separates them, as
    // `strom_benoetigt` is false for filtering and true for cleaning.
    await page.getByLabel('Strom benötigt: Egal').selectOption({ label: 'Strom benötigt: Nein' });
    // The list searches once typing pauses; a loaded machine may take longer than the steps above.
    await page
      .waitForFunction(() => [...document.querySelectorAll('.result .title')].map((e) => e.textContent?.trim()).join('|') === 'Regentonne filtern')
      .catch(() => undefined);
    // A timeout of the wait above is swallowed so that this comparison fails instead and shows the
    // titles actually listed.
    assert.deepEqual(await rowTitles(page), ['Regentonne filtern']);
    await assertNoSidewaysScroll(page, 'Liste');

    await page.locator('.result', { hasText: 'Regentonne filtern' }).click();
    assert.equal(await heading(page), 'Regentonne filtern');
    // The seeded warning holds only the sentence; the app must add "ACHTUNG: " for the level
    // `danger`.
    assert.equal(await page.locator('.warning').innerText(), 'ACHTUNG: Gefiltertes Regenwasser ist kein Trinkwasser: immer abkochen.');
    await assertNoSidewaysScroll(page, 'Eintrag');

    // In `[[id|label]]` the label is what gets pressed and the id picks the entry, so the heading
    // differs from the link's text.
    await page.locator('.step-text').getByRole('button', { name: 'Tonne reinigen' }).click();
    assert.equal(await heading(page), 'Regentonne reinigen');
    // Only linked from elsewhere: the section stays folded until asked.
    await page.locator('summary', { hasText: 'Verknüpfte Anleitungen (1)' }).click();
    // The filtering guide links here twice, from a step and from its body, yet the count expected
    // above is 1.
    await page.getByRole('button', { name: '← Regentonne filtern' }).click();
    // A press inside the rendered background text opens the entry without any page navigation.
    const url = page.url();
    await page.locator('summary', { hasText: 'Hintergrund & Hinweise' }).click();
    await page.locator('.markdown .wikilink', { hasText: 'Reinigung' }).click();
    assert.equal(await heading(page), 'Regentonne reinigen');
    assert.equal(page.url(), url);

    // Three hops between entries came before this, and a single press must still lead to the list,
    // not to the previous entry.
    await page.getByRole('button', { name: '← Zurück' }).click();
    assert.equal(await search.inputValue(), 'Regentonne');
    assert.equal(await page.getByRole('button', { name: /^Anleitungen \d+$/ }).getAttribute('aria-pressed'), 'true');
    // The option "Nein" has the string value 'false'; the label still ends in "Egal" after the
    // choice.
    assert.equal(await page.getByLabel('Strom benötigt: Egal').inputValue(), 'false');
    assert.deepEqual(await rowTitles(page), ['Regentonne filtern']);
    app.assertClean();
  });

  test('"▶ Vorlesen" returns when speech fails and shows the notice with no speech output at all', async () => {
    const page = await openAlmanac();
    await page.locator('.result', { hasText: 'Regentonne filtern' }).click();
    // Found by its title, because the button's text is what the test watches.
    const read = page.getByTitle('Anleitung offline vorlesen (freihändig)');

    // This browser has a speech synthesis without voices: speaking starts and then fails.
    await read.click();
    await page.waitForFunction(() => document.querySelector('[title="Anleitung offline vorlesen (freihändig)"]')?.textContent === '▶ Vorlesen');

    // The property still exists but holds undefined, so `'speechSynthesis' in window` stays true.
    // The change lasts until a reload and touches this page only.
    await page.evaluate(() => Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true }));
    await read.click();
    await page.getByRole('status').filter({ hasText: 'Offline-Sprachausgabe ist auf diesem Gerät nicht verfügbar.' }).waitFor();
    assert.equal(await read.innerText(), '▶ Vorlesen');
    assert.equal(await read.getAttribute('aria-pressed'), 'false');
    app.assertClean();
  });

  test('list and entry read well on a phone in every theme and text scale', async () => {
    const page = await openAlmanac();
    // Three pairs, not all nine combinations. They share one page, so the search text and the
    // panel's state carry over between rounds.
    for (const [theme, scale] of [['oled', 'normal'], ['redlight', 'large'], ['daylight', 'glove']]) {
      await setLook(page, theme, scale);
      await page.getByPlaceholder('Suchen (z. B. Wasser)').fill('');
      await assertNoSidewaysScroll(page, `Liste ${theme}/${scale}`);
      // The whole unfiltered list would make a picture nobody can read; a search keeps it to a screenful.
      await page.getByPlaceholder('Suchen (z. B. Wasser)').fill('Regenwasser');
      await page.waitForTimeout(300);
      const panel = page.locator('details.panel');
      // A press on the summary toggles, so a panel still open from an earlier round would be
      // folded by it.
      if (!(await panel.evaluate((d) => (d as HTMLDetailsElement).open))) await panel.locator('summary').click();
      await assertNoSidewaysScroll(page, `Filter ${theme}/${scale}`);
      // Clicks may have scrolled the page; each picture starts from the top.
      await page.evaluate(() => window.scrollTo(0, 0));
      await app.screenshot(page, `almanac-list-${theme}-${scale}`);
      await page.locator('.result', { hasText: 'Regentonne filtern' }).click();
      await page.locator('summary', { hasText: 'Attribute, Koordinaten & Quelle' }).click();
      await page.locator('summary', { hasText: 'Hintergrund & Hinweise' }).click();
      await assertNoSidewaysScroll(page, `Eintrag ${theme}/${scale}`);
      await page.evaluate(() => window.scrollTo(0, 0));
      await app.screenshot(page, `almanac-detail-${theme}-${scale}`);
      // The next round needs the search field, which is on the list.
      await page.getByRole('button', { name: '← Zurück' }).click();
    }
    app.assertClean();
  });
});
