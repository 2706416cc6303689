import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, openReturning, putRpackRecord, ready, showTab, startApp, withStores, type AppHarness, type Page } from './harness.ts';
import type { Entity } from '../core/entity/types.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const metresPerDegLat = 111_195;
const worldSize = (zoom: number) => 512 * 2 ** zoom;
const toWorld = (lon: number, lat: number, zoom: number): [number, number] => {
  const phi = (lat * Math.PI) / 180;
  return [((lon + 180) / 360) * worldSize(zoom), ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * worldSize(zoom)];
};

/** Screen pixel of a position while the map shows the base at zoom 16 in the middle of the frame. */
async function pixelOf(page: Page, base: { lat: number; lon: number }, at: { lat: number; lon: number }): Promise<[number, number]> {
  const box = (await page.locator('.map-frame').boundingBox())!;
  const [bx, by] = toWorld(base.lon, base.lat, 16);
  const [x, y] = toWorld(at.lon, at.lat, 16);
  return [box.x + box.width / 2 + (x - bx), box.y + box.height / 2 + (y - by)];
}

const offset = (base: { lat: number; lon: number }, northM: number, eastM: number) => ({
  lat: base.lat + northM / metresPerDegLat,
  lon: base.lon + eastM / (metresPerDegLat * Math.cos((base.lat * Math.PI) / 180)),
});

/** A direct way `eastM` east of the base and a detour `northM` up, across and down again. */
async function storeGraph(page: Page, base: { lat: number; lon: number }, eastM = 300, northM = 200) {
  const t = offset(base, 0, eastM);
  const n1 = offset(base, northM, 0);
  const n2 = offset(base, northM, eastM);
  const graph = {
    id: 'e2e-umweg', name: 'Umwegnetz', region: 'Test', createdAt: '2024-05-01T00:00:00.000Z',
    bounds: { minLat: base.lat, maxLat: n2.lat, minLon: base.lon, maxLon: t.lon },
    nodes: [{ id: 'b', ...base }, { id: 't', ...t }, { id: 'n1', ...n1 }, { id: 'n2', ...n2 }],
    edges: [
      { from: 'b', to: 't', distM: eastM, highway: 'residential' },
      { from: 'b', to: 'n1', distM: northM, highway: 'residential' },
      { from: 'n1', to: 'n2', distM: eastM, highway: 'residential' },
      { from: 'n2', to: 't', distM: northM, highway: 'residential' },
    ],
  };
  await putRpackRecord(page, { record: graph }, {
    id: graph.id, name: graph.name, region: graph.region, createdAt: graph.createdAt, bounds: graph.bounds, nodeCount: 4, edgeCount: 4, sizeBytes: 400,
  });
  return t;
}

async function touchHold(page: Page, x: number, y: number, ms: number): Promise<void> {
  await page.locator('.map-frame canvas').dispatchEvent('pointerdown', { pointerType: 'touch', pointerId: 7, clientX: x, clientY: y, isPrimary: true, buttons: 1 });
  await page.waitForTimeout(ms);
}

describe('drawing on the map', { timeout: 180_000 }, () => {
  test('long press menu, a zone and a barrier saved and listed, and the route goes around the barrier', async () => {
    const { page, context } = await openReturning(app, { viewport: { width: 1280, height: 800 } });
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    const target = await storeGraph(page, base);
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });

    // A held finger opens the wheel in swipe mode; letting go without a swipe picks nothing.
    const [cx, cy] = await pixelOf(page, base, offset(base, -100, -150));
    await touchHold(page, cx, cy, 700);
    const wheel = page.getByRole('menu', { name: 'Karten-Aktion' });
    await wheel.waitFor();
    await page.getByText('In Richtung wischen & loslassen').waitFor();
    assert.equal(await wheel.getByRole('menuitem').count(), 7);
    await page.dispatchEvent('body', 'pointerup', { pointerType: 'touch', pointerId: 7, clientX: cx, clientY: cy });
    await wheel.waitFor({ state: 'detached' });

    // A right-click opens it in tap mode; "Polygon" starts a zone.
    await page.mouse.click(cx, cy, { button: 'right' });
    await wheel.getByRole('menuitem', { name: 'Polygon' }).click();
    const panel = page.getByRole('complementary', { name: 'Entwurf' });
    await panel.getByRole('heading', { name: 'Zone / Polygon' }).waitFor();
    for (const [n, e] of [[-100, -200], [-100, -100], [-180, -100], [-180, -200]]) {
      const [x, y] = await pixelOf(page, base, offset(base, n, e));
      await page.mouse.click(x, y);
    }
    await panel.getByText(/^4 Punkte · ~\d[\d.]* (m²|ha)$/).waitFor();
    await panel.getByRole('textbox', { name: 'Name / Bezeichnung' }).fill('Garten-Zone');
    await button(page, 'Speichern').click();
    await page.getByRole('status').getByText('Gespeichert.', { exact: true }).waitFor();
    await panel.waitFor({ state: 'detached' });
    assert.equal(await withStores(page, ({ appStore }) => appStore.activeTab), 'map');

    // A barrier line across the direct way.
    await button(page, '+ Barriere').click();
    await panel.getByRole('heading', { name: 'Barriere / Sperre' }).waitFor();
    for (const n of [-50, 100]) {
      const [x, y] = await pixelOf(page, base, offset(base, n, 150));
      await page.mouse.click(x, y);
    }
    await panel.getByText(/^2 Punkte · \d+ m/).waitFor();
    await panel.getByRole('textbox', { name: 'Name / Bezeichnung' }).fill('Zaun am Bach');
    await button(page, 'Speichern').click();
    await page.getByRole('status').getByText('Gespeichert.', { exact: true }).waitFor();

    const saved = await withStores(page, ({ appStore }) =>
      appStore.allEntities.filter((e: Entity) => e.title === 'Garten-Zone' || e.title === 'Zaun am Bach').map((e: Entity) => `${e.type}:${e.geo?.geometry.type}:${e.attributes.passierbar ?? ''}`).sort());
    assert.deepEqual(saved, ['barriere:LineString:unpassierbar', 'zone:Polygon:']);

    await page.getByRole('button', { name: /^Orte \(\d+\)$/ }).click();
    const places = page.getByRole('complementary', { name: 'Orte' });
    await places.getByRole('button', { name: /Garten-Zone/ }).waitFor();
    await places.getByRole('button', { name: /Zaun am Bach/ }).waitFor();
    await button(page, 'Orte schließen').click();

    // The route to the far end of the direct way takes the detour.
    const [tx, ty] = await pixelOf(page, base, target);
    await page.mouse.click(tx, ty, { button: 'right' });
    await wheel.getByRole('menuitem', { name: 'Route hierher' }).click();
    const card = page.getByRole('region', { name: 'Offline-Route' });
    await card.getByText('OFFLINE-GRAPH').waitFor({ timeout: 15_000 });
    assert.match(await card.innerText(), /0,7\s*km|700\s*m/);
    await context.close();
  });

  test('a swipe picks "Polygon", a dragged vertex handle reshapes the zone, its menu adds a point, and saving keeps both', async () => {
    const { page, context } = await openReturning(app, { viewport: { width: 1280, height: 800 } });
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });

    // Held, then slid towards the second of seven slices (51° clockwise from the top) and let go.
    const [hx, hy] = await pixelOf(page, base, offset(base, 100, 100));
    await touchHold(page, hx, hy, 700);
    const slice = (2 * Math.PI) / 7;
    const canvas = page.locator('.map-frame canvas');
    await canvas.dispatchEvent('pointermove', { pointerType: 'touch', pointerId: 7, clientX: hx + 60 * Math.sin(slice), clientY: hy - 60 * Math.cos(slice), isPrimary: true, buttons: 1 });
    await page.getByText('Loslassen → Polygon').waitFor();
    await canvas.dispatchEvent('pointerup', { pointerType: 'touch', pointerId: 7, clientX: hx + 60 * Math.sin(slice), clientY: hy - 60 * Math.cos(slice), isPrimary: true });
    const panel = page.getByRole('complementary', { name: 'Entwurf' });
    await panel.getByRole('heading', { name: 'Zone / Polygon' }).waitFor();
    assert.equal(await page.getByRole('menu').count(), 0);

    const corners = [[-100, -200], [-100, -100], [-180, -100], [-180, -200]];
    for (const [n, e] of corners) {
      const [x, y] = await pixelOf(page, base, offset(base, n, e));
      await page.mouse.click(x, y);
    }
    const measure = panel.getByTestId('draft-measure');
    await measure.getByText(/^4 Punkte · ~/).waitFor();
    const before = await measure.innerText();

    // Corner 3 goes 80 m east, clear of the status line at the bottom.
    const handle = page.locator('.tovan-vertex-handle', { hasText: /^3$/ });
    const from = (await handle.boundingBox())!;
    const moved = offset(base, -180, -20);
    const [tx, ty] = await pixelOf(page, base, moved);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(from.x + from.width / 2 + ((tx - from.x - from.width / 2) * step) / 10, from.y + from.height / 2 + ((ty - from.y - from.height / 2) * step) / 10);
    }
    // The draft itself waits for the drop; only the drawing follows the handle.
    assert.equal(await measure.innerText(), before);
    await page.mouse.up();
    await page.waitForFunction((text) => {
      const now = document.querySelector('[data-testid="draft-measure"]')?.textContent ?? '';
      return /^4 Punkte · ~/.test(now) && now !== text;
    }, before);

    // Corner 4 dragged onto the status line and let go there: the drop still counts.
    const afterFirst = await measure.innerText();
    const corner4 = (await page.locator('.tovan-vertex-handle', { hasText: /^4$/ }).boundingBox())!;
    const status = (await page.getByRole('status').filter({ hasText: 'Zeichenmodus aktiv' }).boundingBox())!;
    await page.mouse.move(corner4.x + corner4.width / 2, corner4.y + corner4.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(corner4.x + corner4.width / 2 + 6 * step, corner4.y + corner4.height / 2 + ((status.y + status.height / 2 - corner4.y - corner4.height / 2) * step) / 10);
    }
    await page.mouse.up();
    await page.waitForFunction((text) => {
      const now = document.querySelector('[data-testid="draft-measure"]')?.textContent ?? '';
      return /^4 Punkte · ~/.test(now) && now !== text;
    }, afterFirst);

    // The menu of handle 1 puts a point halfway to corner 2.
    await page.locator('.tovan-vertex-handle', { hasText: /^1$/ }).click({ button: 'right' });
    const vertexMenu = page.getByRole('menu', { name: 'Punkt #1' });
    await vertexMenu.getByRole('menuitem', { name: 'Punkt +' }).click();
    await measure.getByText(/^5 Punkte · ~/).waitFor();

    await panel.getByRole('textbox', { name: 'Name / Bezeichnung' }).fill('Verschobene Zone');
    await button(page, 'Speichern').click();
    await page.getByRole('status').getByText('Gespeichert.', { exact: true }).waitFor();
    const ring = await withStores(page, ({ appStore }) =>
      appStore.allEntities.find((e: Entity) => e.title === 'Verschobene Zone')?.geo?.geometry.coordinates[0] as [number, number][]);
    assert.equal(ring.length, 6);
    assert.ok(ring[4][1] < offset(base, -185, 0).lat, `Ecke 4 bei ${ring[4]}`);
    const [lon, lat] = ring[3];
    const [c1, c2] = [offset(base, -100, -200), offset(base, -100, -100)];
    assert.ok(Math.abs(ring[1][0] - (c1.lon + c2.lon) / 2) < 1e-4 && Math.abs(ring[1][1] - c1.lat) < 1e-4, `Mittelpunkt ${ring[1]}`);
    // One pixel at zoom 16 is about 1.5 m here; the drop lands within a few of them.
    assert.ok(Math.abs(lat - moved.lat) * metresPerDegLat < 6 && Math.abs(lon - moved.lon) * metresPerDegLat * Math.cos((base.lat * Math.PI) / 180) < 6, `Ecke 3 bei ${lon}, ${lat}`);
    const sixDecimals = (v: number) => Math.abs(v * 1e6 - Math.round(v * 1e6)) < 1e-6;
    assert.ok(ring.every(([x, y]) => sixDecimals(x) && sixDecimals(y)), JSON.stringify(ring));
    await context.close();
  });

  test('on a phone: a way, a zone and a barrier drawn with clicks all over the map, kept after a reload, and the route goes around', async () => {
    const { page, context } = await openReturning(app);
    await context.route('**/*', (route) => (new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort()));
    const base = await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords }));
    // Small enough to fit the narrow screen at zoom 16: 120 m straight east, or 320 m around to the north
    // (far enough from the barrier below that its 35 m margin leaves the detour open).
    const target = await storeGraph(page, base, 120, 100);
    const mapReady = async () => {
      await showTab(page, 'map');
      await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    };
    await mapReady();
    const panel = page.getByRole('complementary', { name: 'Entwurf' });
    const measure = panel.getByTestId('draft-measure');
    const details = panel.getByRole('button', { name: 'Details' });

    /** The free map between the toolbar (and the zoom buttons beside it) and the folded panel. */
    const freeMap = async () => {
      const frame = (await page.locator('.map-frame').boundingBox())!;
      const tools = (await page.locator('.map-tools').boundingBox())!;
      const zoom = (await page.getByRole('group', { name: 'Zoom' }).boundingBox())!;
      const sheet = (await panel.boundingBox())!;
      return { left: frame.x + 12, right: zoom.x - 12, top: tools.y + tools.height + 12, bottom: sheet.y - 8, width: frame.width };
    };

    /** Clicks at shares of the free map, each counted before the next, as a gloved hand would place them. */
    async function drawAt(shares: [number, number][]): Promise<void> {
      for (const [i, [sx, sy]] of shares.entries()) {
        const free = await freeMap();
        await page.mouse.click(free.left + sx * (free.right - free.left), free.top + sy * (free.bottom - free.top));
        await measure.getByText(new RegExp(`^${i + 1} Punkte?( |$)`)).waitFor();
      }
    }

    async function handleAbovePanel(n: number): Promise<void> {
      // The map pans after the click; give it a moment.
      await page.waitForTimeout(400);
      const handle = (await page.locator('.tovan-vertex-handle', { hasText: new RegExp(`^${n}$`) }).boundingBox())!;
      const sheet = (await panel.boundingBox())!;
      assert.ok(handle.y + handle.height <= sheet.y, `Punkt ${n} unter dem Entwurf (${handle.y + handle.height} > ${sheet.y})`);
    }

    async function nameAndSave(name: string): Promise<void> {
      await details.click();
      assert.equal(await details.getAttribute('aria-expanded'), 'true');
      await panel.getByRole('textbox', { name: 'Name / Bezeichnung' }).fill(name);
      await button(page, 'Speichern').click();
      await page.getByRole('status').getByText('Gespeichert.', { exact: true }).waitFor();
      await panel.waitFor({ state: 'detached' });
    }

    // A way of five points down the whole map, the last one just above the folded panel.
    await button(page, '+ Weg').click();
    await panel.getByRole('heading', { name: 'Weg / Track' }).waitFor();
    const folded = (await panel.boundingBox())!;
    assert.ok(folded.height < 0.25 * 740, `Gefalteter Entwurf ${folded.height} px hoch`);
    assert.equal(await details.getAttribute('aria-expanded'), 'false');
    // The drawing hint sits inside the panel, not over the map.
    await panel.getByRole('status').getByText(/^Zeichenmodus aktiv/).waitFor();
    await drawAt([[0.05, 0.05], [0.9, 0.3], [0.1, 0.55], [0.85, 0.8], [0.5, 0.99]]);
    await handleAbovePanel(5);
    // Opened, the panel takes half the map; the point just drawn moves up with it.
    await details.click();
    await handleAbovePanel(5);
    await details.click();
    // One finger zooms too: "−" halves the distance between two points on the screen, "+" doubles it back.
    const gap = async () => {
      await page.waitForTimeout(800);
      const [a, b] = await Promise.all([4, 5].map(async (n) => (await page.locator('.tovan-vertex-handle', { hasText: new RegExp(`^${n}$`) }).boundingBox())!));
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const before = await gap();
    await button(page, 'Herauszoomen').click();
    const out = await gap();
    assert.ok(Math.abs(out / before - 0.5) < 0.05, `Abstand ${before} → ${out}`);
    await button(page, 'Hineinzoomen').click();
    assert.ok(Math.abs((await gap()) / before - 1) < 0.05);
    await nameAndSave('Weg zum Brunnen');

    // A zone over the upper map, clear of the graph around the base.
    await button(page, '+ Polygon').click();
    await panel.getByRole('heading', { name: 'Zone / Polygon' }).waitFor();
    await drawAt([[0.05, 0.02], [0.95, 0.02], [0.95, 0.2], [0.05, 0.2]]);
    await nameAndSave('Obstwiese');

    // After a restart the map opens at the base again: a barrier across the straight way, 60 m east.
    await page.reload();
    await ready(page);
    await mapReady();
    await button(page, '+ Barriere').click();
    await panel.getByRole('heading', { name: 'Barriere / Sperre' }).waitFor();
    for (const [i, n] of [-30, 30].entries()) {
      const [x, y] = await pixelOf(page, base, offset(base, n, 60));
      await page.mouse.click(x, y);
      await measure.getByText(new RegExp(`^${i + 1} Punkte?( |$)`)).waitFor();
    }
    await nameAndSave('Gatter zu');

    await page.reload();
    await ready(page);
    const kept = await withStores(page, ({ appStore }) =>
      appStore.allEntities
        .filter((e: Entity) => ['Weg zum Brunnen', 'Obstwiese', 'Gatter zu'].includes(e.title))
        .map((e: Entity) => `${e.type}:${e.geo?.geometry.type}:${JSON.stringify(e.geo?.geometry.coordinates).match(/\[-?\d+(\.\d+)?,-?\d+(\.\d+)?\]/g)?.length}`)
        .sort());
    // A ring repeats its first point at the end.
    assert.deepEqual(kept, ['barriere:LineString:2', 'weg:LineString:5', 'zone:Polygon:5']);

    await mapReady();
    const [tx, ty] = await pixelOf(page, base, target);
    await page.mouse.click(tx, ty, { button: 'right' });
    await page.getByRole('menu', { name: 'Karten-Aktion' }).getByRole('menuitem', { name: 'Route hierher' }).click();
    const card = page.getByRole('region', { name: 'Offline-Route' });
    await card.getByText('OFFLINE-GRAPH').waitFor({ timeout: 15_000 });
    assert.match(await card.innerText(), /320\s*m/);
    await context.close();
  });
});
