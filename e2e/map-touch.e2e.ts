import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, openReturning, showTab, startApp, withStores, type AppHarness, type Page } from './harness.ts';
import type { Entity } from '../core/entity/types.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const metresPerDegLat = 111_195;
const glove = { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'daylight', textScale: 'glove' }) };

/**
 * What the map shows where nothing lies on it (the dark empty map is black): the number of lit sample points
 * and the lowest of them, in page pixels.
 */
async function litUncovered(page: Page): Promise<{ count: number; bottom: number }> {
  const box = (await page.locator('.maplibregl-canvas').boundingBox())!;
  const shot = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(async ({ data, left, top }) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    let count = 0;
    let bottom = 0;
    for (let x = 2; x < bitmap.width; x += 4) {
      for (let y = 2; y < bitmap.height; y += 4) {
        if (!document.elementFromPoint(left + x, top + y)?.classList.contains('maplibregl-canvas')) continue;
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
        if (r + g + b <= 60) continue;
        count++;
        bottom = Math.max(bottom, top + y);
      }
    }
    return { count, bottom };
  }, { data: shot, left: box.x, top: box.y });
}

/** Whether a finger at the middle of each control lands on it. */
const onTop = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.map((e) => {
    const r = e.getBoundingClientRect();
    return `${e.getAttribute('aria-label')}: ${document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === e}`;
  }));

describe('the map on a gloved phone', { timeout: 120_000 }, () => {
  test('a place opened from the list keeps the zoom buttons and itself in view, "Bearbeiten" opens ready to move its corners, and the route card leaves the zoom buttons free', async () => {
    const { page, context } = await openReturning(app, { touch: true, settings: glove });
    const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    // A 30 m square 300 m east of the base, so the base's own marker is off the screen when the map shows it.
    const east = (m: number) => base.lon + m / (metresPerDegLat * Math.cos((base.lat * Math.PI) / 180));
    const north = (m: number) => base.lat + m / metresPerDegLat;
    const ring = [[east(285), north(-15)], [east(315), north(-15)], [east(315), north(15)], [east(285), north(15)], [east(285), north(-15)]];
    await withStores(page, async ({ appStore }, coordinates) => {
      await appStore.saveEntity({
        id: 'zone-beet', type: 'zone', title: 'Beet am Zaun', category: ['karte'], tags: [], trust: 'personal',
        attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '',
        geo: { geometry: { type: 'Polygon', coordinates: [coordinates] } },
      }, 'local-pack');
      appStore.selectedEntityId = null;
      appStore.toast = null;
    }, ring);
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).tap();
    await page.getByRole('complementary', { name: 'Orte' }).getByRole('button', { name: /Beet am Zaun/ }).tap();
    const card = page.getByRole('region', { name: 'Eintrag auf der Karte' });
    await card.waitFor();
    // The map flies to the place, then moves it up out from under the card.
    await page.waitForTimeout(3000);
    await app.screenshot(page, 'karte-handschuh-infokarte');
    assert.deepEqual(await onTop(page, '.map-zoom button'), ['Hineinzoomen: true', 'Herauszoomen: true']);
    // The square is the only thing drawn on the screen: all of it lies above the card.
    const place = await litUncovered(page);
    const cardTop = (await card.boundingBox())!.y;
    assert.ok(place.count > 10 && place.bottom < cardTop - 8, `Ort bis ${place.bottom} px, Infokarte ab ${cardTop} px (${place.count} Punkte)`);

    // Editing opens with the geometry switch in view; in drawing mode a tap adds a corner instead of
    // dropping the draft for a new spot.
    await card.getByRole('button', { name: 'Bearbeiten' }).tap();
    const panel = page.getByRole('complementary', { name: 'Entwurf' });
    await panel.getByRole('heading', { name: 'Zone / Polygon' }).waitFor();
    assert.equal(await panel.getByRole('button', { name: 'Details' }).getAttribute('aria-expanded'), 'true');
    const edit = panel.getByRole('button', { name: 'Geometrie bearbeiten' });
    assert.ok(await edit.isVisible(), '„Geometrie bearbeiten“ ist nicht zu sehen');
    await app.screenshot(page, 'karte-handschuh-bearbeiten');
    await edit.tap();
    await panel.getByRole('button', { name: '✓ Fertig' }).waitFor();
    const tools = (await page.locator('.map-tools').boundingBox())!;
    const sheet = (await panel.boundingBox())!;
    await page.touchscreen.tap(60, (tools.y + tools.height + sheet.y) / 2);
    await panel.getByTestId('draft-measure').getByText(/^5 Punkte/).waitFor();
    await panel.getByRole('button', { name: 'Speichern' }).tap();
    await page.getByRole('status').getByText('Gespeichert.', { exact: true }).waitFor();
    const stored = await withStores(page, ({ appStore }) =>
      (appStore.allEntities.find((e: Entity) => e.id === 'zone-beet')?.geo?.geometry.coordinates as number[][][])[0].length);
    // Five corners; the ring repeats the first at its end.
    assert.equal(stored, 6);

    // The route card, taller than the free map at glove size, stays below the zoom buttons as well.
    await card.getByRole('button', { name: '↗ Route' }).tap();
    await page.getByRole('region', { name: 'Offline-Route' }).waitFor();
    assert.deepEqual(await onTop(page, '.map-zoom button'), ['Hineinzoomen: true', 'Herauszoomen: true']);
    await context.close();
    app.assertClean([/tiles\.openfreemap\.org/]);
  });
});
