/*
 * Opens two pages in one browser context, which share the same stored data but each keep their own
 * state in memory, and lets them save over each other. In each test window `a` prepares the data,
 * `b` joins through the same context, and one of them then saves from a copy that the other has
 * made outdated. The outdated save must be refused with a message, and a reload of `a` at the end
 * shows what was really stored. The order of loading, unlocking and saving is what makes a copy
 * old, so steps cannot be swapped freely.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  button, createVault, ready, reloadReturning, savePlace, showTab, startApp, withStores, type AppHarness, type Page,
} from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * Window `a` creates the vault with it and both windows unlock with it, so they work on the same
 * vault.
 */
const passphrase = 'Zwei-Fenster 42';
/**
 * Also used as the sign of a locked vault: where this field is shown, the window has no open
 * vault.
 */
const unlockField = 'Passphrase, Tarn-Passphrase oder 24-Wörter-Key';

/**
 * Expects the vault tab to be showing. It waits for the confirmation, because a save sent before
 * unlocking has finished would test something else.
 */
async function unlock(page: Page): Promise<void> {
  await page.getByPlaceholder(unlockField).fill(passphrase);
  await page.getByPlaceholder(unlockField).press('Enter');
  await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
}

/** Runs a store operation in the page and reports how it ended, as the screens would show it. */
const outcome = (page: Page, op: 'lot' | 'entry', label: string) =>
  withStores(page, async ({ appStore }, arg) => {
    // A refusal is turned into its message and returned, so a test can compare success and failure
    // with the same `assert.equal`. The function runs in the page, so `op` and `label` reach it
    // through `arg`.
    try {
      if (arg.op === 'lot') {
        // The lot becomes part of the vault's content, so the vault must be unlocked in this
        // window first.
        await appStore.addInventoryLot({ itemRef: 'item:reis', label: arg.label, category: 'food', qty: 1, unit: 'kg', tier: 4 });
      } else {
        // The label serves as id and title at once. Two calls with different labels therefore make
        // two entries, while the same label would address the same one.
        const entity = { id: arg.label, type: 'notiz', title: arg.label, category: [], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '' };
        await appStore.saveEntity(entity, 'local-pack');
      }
      return 'gespeichert';
    } catch (err) {
      return (err as Error).message;
    }
  }, { op, label });

describe('two windows of one browser', { timeout: 120_000 }, () => {
  test('a vault save over the other window\'s save is refused and locks; entries of both windows stay', async () => {
    const { page: a, context } = await app.open();
    await ready(a);
    await reloadReturning(a);
    await showTab(a, 'vault');
    await createVault(a, passphrase);

    // Passing the context makes this a second window on the same storage; without it the windows
    // would not have to share anything.
    const { page: b } = await app.open({ context });
    await ready(b);
    await showTab(b, 'vault');
    // Has to happen before `a` saves: from here on `b` holds the vault as it was without "Reis",
    // which makes its own save below an outdated one.
    await unlock(b);

    assert.equal(await outcome(a, 'lot', 'Reis'), 'gespeichert');
    assert.equal(await outcome(b, 'lot', 'Nudeln'), 'Der Vault wurde in einem anderen Fenster geändert – bitte neu entsperren.');
    // The refused window has locked itself, so it cannot go on working with its old copy.
    await b.getByPlaceholder(unlockField).waitFor();

    // Unlocked again, the second window sees the first one's lot and saves on top of it.
    await unlock(b);
    assert.equal(await outcome(b, 'lot', 'Nudeln'), 'gespeichert');

    // Window `a` has not seen the save of "Nudeln", yet its entry is accepted: entries go to the
    // local pack and not into the vault. `b` then saves without having reloaded, and must add to
    // the entry from `a` instead of replacing it.
    assert.equal(await outcome(a, 'entry', 'notiz-a'), 'gespeichert');
    assert.equal(await outcome(b, 'entry', 'notiz-b'), 'gespeichert');

    // The lists are read after a reload, so they come from storage and not from what this window
    // remembered.
    await a.reload();
    await ready(a);
    const entries = await withStores(a, ({ appStore }) =>
      appStore.externalPacks.flatMap((p: { entities: { id: string }[] }) => p.entities.map((e) => e.id)),
    );
    assert.deepEqual(entries, ['notiz-a', 'notiz-b']);
    await showTab(a, 'vault');
    // The reload has locked the vault again; the inventory can be compared once it is open.
    await unlock(a);
    assert.deepEqual(await withStores(a, ({ appStore }) => appStore.inventory.map((l: { label: string }) => l.label)), ['Reis', 'Nudeln']);
    app.assertClean();
    await context.close();
  });

  test('an entry edited in both windows: the older copy is refused and the stored version shown', async () => {
    const { page: a, context } = await app.open();
    await ready(a);
    await reloadReturning(a);
    // Saved before `b` is opened, so both windows begin with the same version of the entry.
    assert.equal(await outcome(a, 'entry', 'brunnen'), 'gespeichert');
    const { page: b } = await app.open({ context });
    await ready(b);

    const titleField = (page: Page) => page.getByPlaceholder('z. B. Holzkohle-Kocher, Quelle Südwald, Spitzwegerich...');
    const openEditor = async (page: Page) => {
      // Sets the selection and the tab directly in the store, which saves a search through the
      // almanac in both windows.
      await withStores(page, ({ appStore }) => {
        appStore.selectedEntityId = 'brunnen';
        appStore.activeTab = 'almanach';
      });
      await button(page, 'Bearbeiten').click();
      await page.getByRole('heading', { name: 'Entity bearbeiten / duplizieren' }).waitFor();
    };
    // Both editors must be open before either saves. If `a` opened its editor after the save in
    // `b`, it would hold the new version and there would be no conflict.
    await openEditor(a);
    await openEditor(b);

    await titleField(b).fill('Brunnen Nord');
    await button(b, '✓ In Vorlix speichern').click();
    // The heading with the new title shows that the save in `b` is finished before `a` tries its
    // own.
    await b.getByRole('heading', { name: 'Brunnen Nord' }).waitFor();

    await titleField(a).fill('Brunnen Süd');
    await button(a, '✓ In Vorlix speichern').click();
    await a.getByRole('alert').filter({ hasText: 'Dieser Eintrag wurde in einem anderen Fenster geändert – die gespeicherte Fassung wird angezeigt.' }).waitFor();
    // The typed "Brunnen Süd" is gone from the field and the stored title stands there, so the
    // next save would start from the current version.
    assert.equal(await titleField(a).inputValue(), 'Brunnen Nord');

    await a.reload();
    await ready(a);
    const titles = await withStores(a, ({ appStore }) =>
      appStore.externalPacks.flatMap((p: { entities: { id: string; title: string }[] }) => p.entities.map((e) => e.title)),
    );
    // A single title rules out two faults at once: an overwritten entry and a second copy beside
    // it.
    assert.deepEqual(titles, ['Brunnen Nord']);
    app.assertClean();
    await context.close();
  });

  test('a place edited on the map while the other window saved it: the draft is refused and redrawn as stored', async () => {
    const { page: a, context } = await app.open();
    await ready(a);
    await reloadReturning(a);
    await savePlace(a, 'brunnen-hof', 'Brunnen am Hof', await withStores(a, ({ appStore }) => ({ ...appStore.baseCoords })));
    // Opened after the place has been saved, so that the lookup by id further down finds it in
    // this window's store.
    const { page: b } = await app.open({ context });
    await ready(b);

    await showTab(a, 'map');
    await a.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    // The button carries the number of places, such as "Orte (1)", so the pattern accepts any
    // count.
    await a.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
    await a.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Brunnen am Hof/ }).click();
    await a.getByRole('region', { name: 'Eintrag auf der Karte' }).getByRole('button', { name: 'Bearbeiten', exact: true }).click();
    const panel = a.getByRole('complementary', { name: 'Entwurf' });
    // The draft must be open before `b` saves; it is the copy that becomes outdated.
    await panel.getByRole('heading', { name: 'Spot / Ort' }).waitFor();

    await withStores(b, async ({ appStore }) => {
      // Spreading the stored place keeps its id and all other fields, so this changes the title of
      // the same entry and does not create a new one.
      const place = appStore.allEntities.find((e: { id: string }) => e.id === 'brunnen-hof');
      await appStore.saveEntity({ ...place, title: 'Brunnen (Nachbarfenster)' }, 'local-pack');
    });

    // An edit opens with its details shown, on a phone too.
    const details = panel.getByRole('button', { name: 'Details' });
    // The button may be missing, or the details may be open already. It is pressed just when they
    // are folded, because pressing it while they are open would hide the name field needed next.
    if ((await details.count()) > 0 && (await details.getAttribute('aria-expanded')) === 'false') await details.click();
    const name = panel.getByLabel('Name / Bezeichnung');
    await name.fill('Brunnen (hier)');
    await button(a, 'Speichern').click();
    await panel.getByRole('alert').filter({ hasText: 'Dieser Eintrag wurde in einem anderen Fenster geändert – die gespeicherte Fassung wird angezeigt.' }).waitFor();
    // The same field now holds the neighbour's title instead of "Brunnen (hier)", so the open
    // draft itself was redrawn and not just the entry behind it.
    assert.equal(await name.inputValue(), 'Brunnen (Nachbarfenster)');

    await a.reload();
    await ready(a);
    const titles = await withStores(a, ({ appStore }) =>
      appStore.externalPacks.flatMap((p: { entities: { id: string; title: string }[] }) => p.entities.map((e) => e.title)),
    );
    assert.deepEqual(titles, ['Brunnen (Nachbarfenster)']);
    // The map asks its tile server for the style's tiles; the harness refuses that request.
    app.assertClean([/tiles\.openfreemap\.org/]);
    await context.close();
  });
});
