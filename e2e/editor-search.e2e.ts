/*
 * Drives the entry editor and the global search through the visible interface, then checks what
 * the app stored. The first test follows one entry through its life: created with every kind of
 * detail, read back from the store, found by search, renamed and found again under the new title.
 * The id kept from the first save links the two halves. The second test walks the first-start
 * wizard on an empty profile and reloads to see that it stays away. Both share one harness, but
 * each has its own browser context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, mainNav, openReturning, ready, startApp, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * A locator is resolved anew at each use, so the same helper serves to wait for the dialog and to
 * wait for its removal.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Globale Omni-Suche' });

/**
 * Expects the search to be closed and leaves it closed, with the entry open. Enter is pressed only
 * once the active hit carries the wanted title; pressed earlier, it could act on another hit or on
 * none.
 */
async function findWithCtrlK(page: Page, text: string, title: string): Promise<void> {
  await page.keyboard.press('Control+k');
  const field = dialog(page).getByLabel('Suchbegriff');
  await field.waitFor();
  await field.fill(text);
  await dialog(page).locator('.hit.active', { hasText: title }).waitFor();
  await page.keyboard.press('Enter');
  await dialog(page).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: title }).waitFor();
}

/**
 * Returns all entities of the local pack, not just one, and an empty array while that pack doesn't
 * exist. The JSON round trip turns the store's objects into plain data that can be handed to the
 * test.
 */
const localEntry = (page: Page) =>
  withStores(page, ({ appStore }) => {
    const pack = appStore.externalPacks.find((p: { manifest: { id: string } }) => p.manifest.id === 'tovan-local-custom');
    return JSON.parse(JSON.stringify(pack?.entities ?? []));
  });

describe('entry editor and global search', () => {
  test('write an entry with tag, attribute, warning and sketched point, find it, edit it, find it again', async () => {
    const { page, context } = await openReturning(app);
    await mainNav(page).getByRole('button', { name: 'Almanach' }).click();
    await button(page, '+ Neu').click();
    await page.getByRole('heading', { name: 'Neue Entity anlegen' }).waitFor();

    await page.getByPlaceholder('z. B. Holzkohle-Kocher, Quelle Südwald, Spitzwegerich...').fill('Regenfass Hinterhof');
    const tagField = page.getByRole('combobox', { name: /Tags/ });
    await tagField.fill('Regenfass');
    await tagField.press('Enter');
    // Enter has already taken the tag; Escape leaves the suggestions before the next step. The
    // remove button then names the tag in lower case, 'Regenfass' having become 'regenfass'.
    await tagField.press('Escape');
    await button(page, 'Tag regenfass entfernen').waitFor();

    await button(page, '+ Attribut').click();
    await page.getByLabel('Attribut 1 Name').fill('Volumen (l)');
    await page.getByLabel('Attribut 1 Art').selectOption('number');
    // Typed with a decimal comma. The saved entry must hold the number 200.5 under the key
    // volumen_l, made from 'Volumen (l)'.
    await page.getByLabel('Attribut 1 Wert').fill('200,5');

    await button(page, '+ Warnung').click();
    await page.getByLabel('Warnung 1 Stufe').selectOption('danger');
    // Without exact, the label would also match 'Warnung 1 Stufe', and Playwright refuses to fill
    // an ambiguous match.
    await page.getByLabel('Warnung 1', { exact: true }).fill('Deckel immer geschlossen halten (Kinder!)');

    await page.getByLabel('📍 Ort / Koordinaten / Umriss (GeoJSON) anhängen').check();
    const pad = page.getByRole('button', { name: 'Koordinaten-Skizze: Klicken zum Setzen von Punkten' });
    const box = (await pad.boundingBox())!;
    // The click lands a quarter of the pad to the right of its centre and a quarter above it,
    // which the check on the saved point relies on.
    await pad.click({ position: { x: box.width * 0.75, y: box.height * 0.25 } });

    await app.screenshot(page, 'editor-oled');
    await button(page, '✓ In Vorlix speichern').click();
    await page.getByRole('heading', { name: 'Regenfass Hinterhof' }).waitFor();

    const [saved] = await localEntry(page);
    assert.equal(saved.title, 'Regenfass Hinterhof');
    assert.deepEqual(saved.tags, ['regenfass']);
    assert.deepEqual(saved.attributes, { volumen_l: 200.5 });
    assert.deepEqual(saved.warnings, [{ level: 'danger', text: 'Deckel immer geschlossen halten (Kinder!)' }]);
    assert.equal(saved.geo.geometry.type, 'Point');
    const [lon, lat] = saved.geo.geometry.coordinates;
    // GeoJSON puts longitude first. A quarter of the pad stands for 0.0025 degrees, so the point
    // is expected at 12.3756, 51.3422; the tolerance of 0.0003 absorbs pixel rounding.
    assert.ok(Math.abs(lon - (12.3731 + 0.0025)) < 0.0003 && Math.abs(lat - (51.3397 + 0.0025)) < 0.0003, `Punkt ${lon}, ${lat}`);

    // back to the list, then find it from anywhere
    await mainNav(page).getByRole('button', { name: 'Vorsorge' }).click();
    await findWithCtrlK(page, 'regenfas', 'Regenfass Hinterhof');

    await button(page, 'Bearbeiten').click();
    await page.getByRole('heading', { name: 'Entity bearbeiten / duplizieren' }).waitFor();
    await page.getByPlaceholder('z. B. Holzkohle-Kocher, Quelle Südwald, Spitzwegerich...').fill('Regenfass Hof Nord');
    await button(page, '✓ In Vorlix speichern').click();
    await page.getByRole('heading', { name: 'Regenfass Hof Nord' }).waitFor();
    const entries = await localEntry(page);
    // One entry with the old id proves that saving replaced it; a duplicate would appear as a
    // second pair.
    assert.deepEqual(entries.map((e: { id: string; title: string }) => [e.id, e.title]), [[saved.id, 'Regenfass Hof Nord']]);

    await mainNav(page).getByRole('button', { name: 'Vorsorge' }).click();
    // "/" outside a text field opens the dialog as well
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await page.keyboard.press('/');
    await dialog(page).waitFor();
    // The dialog has to be closed again, because findWithCtrlK starts from a closed search.
    await page.keyboard.press('Escape');
    await findWithCtrlK(page, 'hof nord', 'Regenfass Hof Nord');
    await context.close();
    app.assertClean();
  });

  test('the first-start wizard runs on an empty profile', async () => {
    const { page, context } = await app.open();
    await ready(page);
    const wizard = page.getByRole('dialog', { name: 'Erststart-Assistent' });
    await wizard.waitFor();
    await app.screenshot(page, 'onboarding-oled');
    // The field is left untouched, so this preset is also the name expected in storage further
    // down.
    assert.equal(await wizard.getByPlaceholder('z. B. Familien-Haushalt').inputValue(), 'Familien-Haushalt');
    await button(page, 'Weiter →').click();
    await page.getByText('Vorlix · SCHRITT 2 VON 3').waitFor();
    await button(page, 'Dresden').click();
    await page.getByText('Dresden ausgewählt.').waitFor();
    await button(page, 'Standort speichern →').click();
    await page.getByText('51.0504, 13.7373 (Dresden)').waitFor();
    await page.getByText('Familien-Haushalt (4 Personen)').waitFor();
    await button(page, 'Fertig').click();
    // Storage is read only after the wizard has gone, when finishing has taken effect.
    await page.getByText('Vorlix · SCHRITT 3 VON 3').waitFor({ state: 'detached' });
    // A missing household key parses to null, and the optional chaining below turns that into a
    // failed comparison instead of an exception.
    const stored = await page.evaluate(() => ({
      done: localStorage.getItem('tovan:onboarding-done-v1'),
      household: JSON.parse(localStorage.getItem('tovan:household-local') ?? 'null'),
    }));
    assert.equal(stored.done, '1');
    assert.equal(stored.household?.householdName, 'Familien-Haushalt');
    await page.reload();
    await ready(page);
    // count() doesn't wait, so this is meaningful only because ready() came first.
    assert.equal(await page.getByText('Vorlix · SCHRITT 1 VON 3').count(), 0);
    await context.close();
    app.assertClean();
  });
});
