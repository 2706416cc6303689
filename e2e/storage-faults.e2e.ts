/*
 * Makes the browser's storage fail on purpose and checks that the app says so and keeps its data.
 * Both tests plant an init script that replaces storage functions before the app's own code runs,
 * reload so that it takes effect, and then switch the fault on and off with flags. The first lets
 * the database fail to open at start, so its flag has to outlive a reload; the second lets single
 * writes fail while the app runs, so its flags live on `window`. The shared app is started once
 * for both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, createVault, openReturning, ready, reloadReturning, savePlace, showTab, startApp, withStores, type AppHarness, type Locator } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * Served as the body for each intercepted aerial image request in the second test, so those
 * pictures do not come from the network.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** The element is the one a finger at its middle would touch: on screen and under nothing else. */
async function seen(line: Locator): Promise<boolean> {
  // The topmost element at the middle must be the line itself or something inside it. The check on
  // the lower edge is needed as well: a 60 px message starting 40 px above the end of the screen
  // has its middle in view but is cut off by 20 px. A middle outside the viewport gives null and
  // counts as not seen.
  return line.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.bottom <= innerHeight && hit !== null && el.contains(hit);
  });
}

/**
 * The same text is used to prove that the alert appears and, after the repair, that it is gone, so
 * both checks follow one wording.
 */
const unreadable = 'Speicher nicht lesbar – bitte App neu starten. Es wurde nichts überschrieben.';

describe('storage faults', { timeout: 120_000 }, () => {
  test('a start whose object database cannot be opened offers no set-up and overwrites nothing', async () => {
    const { page, context } = await app.open();
    await ready(page);
    await reloadReturning(page);
    await showTab(page, 'vault');
    // The vault has to exist before the fault, otherwise there would be nothing a wrong set-up
    // offer could endanger.
    await createVault(page, 'Speicher-Test 9');

    // While the flag is set, every window of this browser fails to open its object database.
    await context.addInitScript(() => {
      // Evaluated once per page load. Setting or removing the flag therefore changes nothing until
      // the next reload, and `localStorage` is used because it survives that reload.
      if (localStorage.getItem('e2e:idb-kaputt') !== '1') return;
      // Throws straight from the call instead of reporting through the request's error event, so
      // the app must cope with an exception at this point.
      indexedDB.open = () => {
        throw new DOMException('Internal error opening backing store.', 'UnknownError');
      };
    });
    await page.evaluate(() => localStorage.setItem('e2e:idb-kaputt', '1'));
    await page.reload();
    await ready(page);
    await page.getByRole('alert').filter({ hasText: unreadable }).waitFor();
    await showTab(page, 'vault');
    // A vault that cannot be read must not be taken for one that does not exist: setting up a new
    // one could replace the old.
    assert.equal(await page.getByRole('heading', { name: 'Neuen Zero-Knowledge-Vault einrichten' }).count(), 0);

    // Restarted with a working database, the vault is still there, locked.
    await page.evaluate(() => localStorage.removeItem('e2e:idb-kaputt'));
    await page.reload();
    await ready(page);
    await showTab(page, 'vault');
    // The unlock field appears for an existing vault that is locked, which shows that the one
    // created above outlived the failed start.
    await page.getByPlaceholder('Passphrase, Tarn-Passphrase oder 24-Wörter-Key').waitFor();
    assert.equal(await page.getByText(unreadable).count(), 0);
    app.assertClean();
    await context.close();
  });

  test('on a phone a full store is told where the user looks: over the open info card and inside the layers panel', async () => {
    const { page, context } = await openReturning(app);
    // Requests to both map hosts are answered here, with a picture for the first and an empty 204
    // for the second. The routes are in place before the reload, so the map's first requests are
    // already caught.
    await context.route('https://server.arcgisonline.com/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
    await context.route('https://tiles.openfreemap.org/**', (route) => route.fulfill({ status: 204 }));
    // Writes fail as on a full disk: every write while the flag is set, and tile writes once their budget is spent.
    await context.addInitScript(() => {
      // Both values are undefined after a load, so storage works normally until the test sets
      // them. They are lost with a reload.
      const w = window as unknown as { e2eFull?: boolean; e2eTileWrites?: number };
      const full = (store?: IDBObjectStore) => {
        // The count is compared before it is lowered. A budget of 5 lets through the writes that
        // see 5, 4, 3, 2 and 1; the sixth sees 0 and fails, as do those after it. Undefined means
        // no budget.
        if (store?.name === 'tiles' && w.e2eTileWrites !== undefined && w.e2eTileWrites-- <= 0) return true;
        return w.e2eFull === true;
      };
      // `delete` is included, so removing an entry is refused on a full store as well. It must be
      // a `function`, not an arrow, because the store it was called on arrives as `this` and the
      // original has to run on that same store.
      for (const name of ['put', 'add', 'delete'] as const) {
        const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
        (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, ...args: unknown[]) {
          if (full(this)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return original.apply(this, args);
        };
      }
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // Called without a store, so the tile budget is left alone and `e2eFull` alone decides.
        if (full()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    await ready(page);
    // The place is saved at the base coordinates, and the clicks at the middle of the map frame
    // rely on finding it there.
    await savePlace(page, 'voll-brunnen', 'Brunnen am Hof', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
    await showTab(page, 'map');
    // The frame must have stopped being busy before its middle is clicked.
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    const frame = (await page.locator('.map-frame').boundingBox())!;
    const [cx, cy] = [frame.x + frame.width / 2, frame.y + frame.height / 2];
    await page.mouse.click(cx, cy);
    await page.getByRole('region', { name: 'Eintrag auf der Karte' }).waitFor();
    // The card's place flies to the middle; the wheel opens on it.
    await page.waitForTimeout(1200);

    // Switched on after the place has been saved and its card opened, so the deletion is what
    // meets the full store.
    await page.evaluate(() => ((window as unknown as { e2eFull: boolean }).e2eFull = true));
    await page.mouse.click(cx, cy, { button: 'right' });
    await page.getByRole('menu', { name: 'Brunnen am Hof' }).getByRole('menuitem', { name: 'Löschen' }).click();
    // Fixed up to the colon; the reason that follows is left open.
    const refused = page.getByRole('status').filter({ hasText: /^„Brunnen am Hof“ nicht gelöscht: / });
    await refused.waitFor();
    assert.ok(await seen(refused), 'Die Meldung liegt unter der Infokarte');
    await app.screenshot(page, 'karte-loeschen-abgelehnt');
    // Must be off before the download: otherwise the first tile write would fail and the count of
    // 5 could not be reached.
    await page.evaluate(() => ((window as unknown as { e2eFull: boolean }).e2eFull = false));
    await button(page, 'OK, Meldung schließen').click();

    await button(page, 'Ebenen').click();
    const panel = page.getByRole('complementary', { name: 'Kartenebenen' });
    await panel.locator('summary', { hasText: 'Region komplett für Offline herunterladen' }).click();
    // Takes these three layers out of the download, whichever of them happen to be ticked.
    for (const label of ['Vektorkarte', 'Grundwasser', 'Boden']) {
      const box = panel.locator('label.class-row', { hasText: label }).first().locator('input');
      if (await box.isChecked()) await box.uncheck();
    }
    // The smallest practical job is enough, but it must need more than five tiles, or the budget
    // would not run out and the message would not come.
    await panel.getByRole('combobox', { name: 'Radius um Basis' }).selectOption({ label: '5 km (Nahbereich)' });
    await panel.getByRole('combobox', { name: 'Luftbild-Schärfe' }).selectOption({ label: 'Zoom 15 (kompakt)' });
    // Set right before the start, so tiles stored while the map was merely being looked at do not
    // use up the budget.
    await page.evaluate(() => ((window as unknown as { e2eTileWrites: number }).e2eTileWrites = 5));
    await panel.getByRole('button', { name: 'Jetzt offline speichern' }).click();
    // The 5 in the text is the budget set above: five writes went through and the sixth was
    // refused, so the app must count stored tiles and not attempted ones.
    const stopped = page.getByRole('status').filter({ hasText: 'Speicher voll – Offline-Download gestoppt: 5 Kacheln gesichert. Platz schaffen und erneut starten.' });
    await stopped.waitFor({ timeout: 30_000 });
    assert.ok(await seen(stopped), 'Die Meldung liegt unter den Kartenebenen');
    await app.screenshot(page, 'karte-speicher-voll');
    await context.close();
    app.assertClean();
  });
});
