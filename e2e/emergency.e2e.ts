/*
 * Checks the tools meant for an emergency: the SOS between two devices, the printed A5 booklet and
 * photos attached to logbook entries. The tests go past the screen wherever the result lies
 * elsewhere, into the second device's message store, the bytes of the generated PDF and the
 * attachment records in IndexedDB. The SOS test runs on a fake clock shared by both pages, so
 * radio timing is advanced by hand. The booklet tests compare the sheets in the page with the
 * pages in the PDF, which differ as soon as one sheet overflows. One harness serves all tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  axeViolations,
  button,
  createVault,
  openDrawer,
  openReturning,
  overflow,
  phone,
  ready,
  reloadReturning,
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

/** The A5 pages the booklet prints to; every one must be A5 portrait. */
async function printedPages(page: Page): Promise<number> {
  // preferCSSPageSize lets the stylesheet's page size win over Playwright's default paper. latin1
  // maps each byte to one character, so the binary PDF can be searched with a pattern.
  const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
  // Each match gives one page's width and height in points, 72 to the inch: 148 / 25.4 × 72 is
  // about 419.5, and 210 mm comes to about 595.3.
  const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
  // A5 portrait: 148 × 210 mm
  for (const [w, h] of boxes) assert.ok(Math.abs(w - 419.5) < 2 && Math.abs(h - 595.3) < 2, `Seite ${w} × ${h}`);
  return boxes.length;
}

describe('emergency tools', () => {
  test('the emergency tab opens a first-aid guide and sends a two-step SOS that a second device receives', async () => {
    const { context, page: first } = await app.open();
    // inside the morning radio window, so both radios are awake
    await context.clock.install({ time: new Date('2026-03-02T08:00:05') });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.3412345, longitude: 12.3812345 });
    // This page was opened before the clock, permission and position were set, so it is loaded
    // again under them. The second page is created afterwards and has them from its first load.
    await reloadReturning(first);
    const second = await context.newPage();
    await second.goto(new URL('./?geraet=2', app.baseUrl).href);
    await ready(second);
    // Moves the fake clock of both pages on by 4.1 seconds and fires the timers due in that time;
    // the pill must then count one peer.
    await context.clock.runFor(4100);
    await first.locator('.mesh-pill').getByText('Mesh (1)').waitFor({ timeout: 5000 });

    await button(first, 'AKUT').click();
    await first.getByRole('heading', { name: 'Notfall · Erste Hilfe · Funk' }).waitFor();
    await app.screenshot(first, 'akut-oled');
    const guide = first.locator('.entries .open').first();
    // The title is taken from the list before the click, so the test doesn't depend on which guide
    // comes first.
    const title = (await guide.locator('strong').innerText()).trim();
    await guide.click();
    await first.getByRole('heading', { name: title }).first().waitFor();

    await button(first, 'AKUT').click();
    await first.getByRole('button', { name: /SOS · Standort-Ping ans Mesh/ }).click();
    await first.getByText('SCHRITT 2 · BESTÄTIGUNG ERFORDERLICH').waitFor();
    await first.getByLabel('Kurztext für den Hilfe-Ping').fill('SOS: Bein gebrochen, Hof Nord');
    await button(first, 'SOS JETZT SENDEN (Funk 3 Min. wecken)').click();
    await first.getByText(/SOS gesendet um \d\d:\d\d:\d\d/).waitFor();
    const sent = await first.locator('.sent').innerText();
    // The last digit may be 3 or 4 because it depends on the rounding path: 51.3412345 cut to five
    // decimals is 51.34123, but rounded to six first it is 51.341235 and can then become 51.34124.
    assert.match(sent, /Position \(GPS\): 51\.3412[34], 12\.3812[34]/, sent);

    const received = () =>
      withStores(second, ({ meshStore }) =>
        meshStore.chatMessages.map((m: { text: string; pingType?: string; coords?: { lat: number; lon: number } }) => ({ text: m.text, pingType: m.pingType, coords: m.coords })),
      );
    // Advances in steps of 500 ms until a message is there, at most 50 times or 25 seconds of fake
    // time. If none arrives the loop simply ends and the length check below fails.
    for (let i = 0; i < 50 && (await received()).length === 0; i++) await context.clock.runFor(500);
    const messages = await received();
    assert.equal(messages.length, 1, JSON.stringify(messages));
    assert.match(messages[0].text, /^SOS: Bein gebrochen, Hof Nord \[GPS: 51\.3412[34], 12\.3812[34]\]$/);
    assert.equal(messages[0].pingType, 'help');
    // The numeric coordinates must be finer than those in the text: 51.3412345 is 0.0000005 away
    // from the expected value and passes, while a five-decimal 51.34123 would be 0.000005 away and
    // fail.
    assert.ok(Math.abs(messages[0].coords!.lat - 51.341235) < 1e-6 && Math.abs(messages[0].coords!.lon - 12.381235) < 1e-6, JSON.stringify(messages[0].coords));
    await context.close();
    app.assertClean();
  });

  test('the booklet prints as A5 pages with the dose and rehydration tables', async () => {
    const { page, context } = await openReturning(app);
    await openDrawer(page);
    await page.getByRole('navigation', { name: 'Weitere Werkzeuge' }).getByRole('button', { name: /Notfallbuch drucken/ }).click();
    await page.getByRole('heading', { name: 'Papier-Redundanz: A5-Notfallbuch' }).waitFor();
    // isVisible() answers at once without waiting, so the heading has to be awaited first.
    assert.ok(await page.getByText('13.5 g Traubenzucker oder 25 g Haushaltszucker (6 gestr. TL)').isVisible());
    assert.ok(await page.getByText('150–225 mg / max. 900 mg (höchstens 4 Gaben in 24 h)').isVisible());
    assert.equal(await page.locator('table.fever tbody tr').count(), 7);
    await app.screenshot(page, 'booklet-oled');
    assert.equal(await printedPages(page), 4);
    await context.close();
    app.assertClean();
  });

  test('a sheet of doses never runs onto a second page, however many children the household has', async () => {
    // glove-sized text on the phone must not change the paper
    const { page, context } = await openReturning(app, { settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'oled', textScale: 'glove' }) } });
    await showTab(page, 'vault');
    await createVault(page, 'Keller-Schluessel 7');
    // Pairs of household size and expected sheets: one child fits on four, eight need a fifth, and
    // twelve still fit on five.
    for (const [children, pages] of [[1, 4], [8, 5], [12, 5]]) {
      // The number of children is passed as an argument and arrives as count, because the callback
      // runs inside the page and can't see the test's variables.
      await withStores(page, async ({ appStore }, count) => {
        const base = appStore.household ?? {};
        // Index 0 is a baby without a recorded weight. The others weigh 10 + i × 2.5 kg, so index
        // 1 is 'Kind 2' with 12.5 kg and index 11 is 'Kind 12' with 37.5 kg.
        const members = Array.from({ length: count }, (_, i) => ({
          id: `kind-${i}`, label: i === 0 ? 'Baby' : `Kind ${i + 1}`, ageYears: i, weightKg: i === 0 ? 0 : 10 + i * 2.5, activityLevel: 'normal',
        }));
        // Replaces the whole member list, so each round has exactly count people whatever the one
        // before saved; the other household fields are kept.
        await appStore.saveHousehold({ ...JSON.parse(JSON.stringify(base)), members });
      }, children);
      await showTab(page, 'booklet');
      await page.getByRole('heading', { name: 'Papier-Redundanz: A5-Notfallbuch' }).waitFor();
      const sheets = page.locator('article.sheet');
      assert.equal(await sheets.count(), pages, `${children} Kinder`);
      // Equal numbers of sheets and PDF pages mean that no sheet spilled over.
      assert.equal(await printedPages(page), pages, `${children} Kinder: jedes Blatt auf einer Seite`);
      const babyRow = page.locator('table.doses tr', { hasText: 'Baby (0 kg)' });
      // A weight of 0 counts as missing: both dose columns ask for it instead of showing a 0 mg
      // dose, while the interval still appears.
      assert.deepEqual(await babyRow.locator('td').allInnerTexts(), ['Baby (0 kg)', 'Gewicht eintragen', 'Gewicht eintragen', '≥ 6 h']);
      // With a single member there is no 'Kind 2' row to look at. In its third column, three doses
      // of 125 mg make 375 mg, within the stated 380.
      if (children > 1) {
        // 12.5 kg: 187.5 mg rounded down, and four doses of it stay below the daily maximum
        assert.deepEqual(await page.locator('table.doses tr', { hasText: 'Kind 2 (12.5 kg)' }).locator('td').allInnerTexts(), [
          'Kind 2 (12.5 kg)', '125–185 mg / max. 750 mg (höchstens 4 Gaben in 24 h)', '90–125 mg / max. 380 mg (höchstens 3 Gaben in 24 h)', '≥ 6 h',
        ]);
      }
      if (pages === 5) {
        // Indexes start at 0, so this is the fourth sheet, the one a large household adds. It must
        // repeat the column headings, since it is read apart from the sheet before it.
        const continued = sheets.nth(3);
        await continued.getByRole('heading', { name: '3. WHO-ORS (DURCHFALL) & KINDER-REFERENZ (Fortsetzung)' }).waitFor();
        assert.equal(await continued.locator('th').first().innerText(), 'Person / Gewicht');
      }
      if (children === 12) {
        await app.screenshot(page, 'booklet-12-kinder-oled');
        // on A5 paper the narrow columns wrap their headings, but never inside a word
        await page.emulateMedia({ media: 'print' });
        await page.setViewportSize({ width: 500, height: 740 });
        const broken = await page.locator('article.sheet th').evaluateAll((cells) =>
          cells.flatMap((th) => {
            const text = th.firstChild!;
            // matchAll keeps each word's offset within the heading's first text node, which the
            // range below needs to enclose exactly that word.
            const words = [...(text.textContent ?? '').matchAll(/\S+/g)];
            return words.filter((w) => {
              const range = document.createRange();
              range.setStart(text, w.index!);
              range.setEnd(text, w.index! + w[0].length);
              // A range gives a rectangle for each line its text touches, so more than one
              // distinct top means the word was split. Rounding keeps subpixel differences from
              // counting as separate lines.
              return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
            }).map((w) => `${th.textContent}: ${w[0]}`);
          }));
        assert.deepEqual(broken, []);
        // null ends the print emulation; together with the phone viewport this puts back the
        // screen layout before the test goes on.
        await page.emulateMedia({ media: null });
        await page.setViewportSize(phone);
      }
      // Leaving the booklet makes the next round open it again after the new household has been
      // saved.
      await showTab(page, 'tools');
    }
    await context.close();
    app.assertClean();
  });

  test('a photo attached to a logbook entry is compressed, kept sealed, and shown large', async () => {
    const { page, context } = await openReturning(app);
    await showTab(page, 'vault');
    await createVault(page, 'Keller-Schluessel 7');
    await showTab(page, 'tools');
    await page.getByLabel('Kurze Notiz').fill('Sturm, Dach undicht');
    await button(page, 'Protokollieren').click();
    const entry = page.locator('.entries li').first();
    await entry.waitFor();
    // a photo larger than the panel keeps: it has to come out at 640 px
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        g.fillRect((i * 97) % 1600, (i * 61) % 1200, 120, 90);
      }
      // Drops the data URL's prefix, leaving the bare base64 text that Buffer.from decodes.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await entry.locator('input[type=file]').setInputFiles({ name: 'dach.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await entry.getByTitle('Foto vergrößern').waitFor();
    const status = await entry.getByRole('status').innerText();
    assert.match(status, /^Foto: \d+(\.\d)? KB$/, status);
    const size = await entry.getByRole('img', { name: 'Foto-Anhang' }).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The natural size is that of the decoded image, not of its box on screen. 1600 × 1200 scaled
    // by 0.4 gives 640 × 480, so the proportions are kept.
    assert.deepEqual(size, [640, 480]);
    assert.deepEqual(await axeViolations(page), []);
    const layout = await overflow(page);
    assert.ok(layout.pageWidth <= phone.width && layout.clipped.length === 0, JSON.stringify(layout));

    // on the device the photo of a private record is sealed: no image data in the clear
    const stored = await page.evaluate(
      () =>
        new Promise<{ dataB64: string; sealed: boolean }[]>((resolve, reject) => {
          const open = indexedDB.open('tovan-media-db');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('attachments').objectStore('attachments').getAll();
            // The sealed content is reduced to a boolean, so the comparison doesn't depend on its
            // bytes.
            all.onsuccess = () => resolve(all.result.map((r: { dataB64: string; sealed?: object }) => ({ dataB64: r.dataB64, sealed: !!r.sealed })));
          };
        }),
    );
    assert.deepEqual(stored, [{ dataB64: '', sealed: true }]);

    await entry.getByTitle('Foto vergrößern').click();
    const dialog = page.getByRole('dialog', { name: 'Foto-Vorschau' });
    await dialog.waitFor();
    assert.ok(await dialog.getByRole('button', { name: 'Schließen ✕' }).evaluate((b) => b === document.activeElement));
    assert.deepEqual(await axeViolations(page), []);
    await app.screenshot(page, 'logbook-photo-oled');
    // a click lands only on what is on top: the view covers the app's bars
    await dialog.getByRole('button', { name: 'Schließen ✕' }).click({ timeout: 3000 });
    await dialog.waitFor({ state: 'detached' });
    // Opened a second time because Escape has to close the view as well as the button does.
    await entry.getByTitle('Foto vergrößern').click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
    app.assertClean();
  });
});
