import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { encodeRgbaPng } from '../core/map/png.ts';
import { after, before, describe, test } from 'node:test';
import { button, mainNav, ready, startApp, waitForOfflineCache, withStores, type AppHarness, type BrowserContext, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const desktop = { width: 1280, height: 800 };
const pill = (page: Page) => page.locator('.mesh-pill');
const toast = (page: Page, text: string) => page.getByRole('status').getByText(text, { exact: true });
const section = (page: Page, name: RegExp) => page.getByRole('group', { name: 'Bereiche' }).getByRole('button', { name });

/** The app and a second device at `?geraet=2` in one context, as returning users, on a clock set to `time`. */
async function openDevices(time: string): Promise<{ context: BrowserContext; first: Page; second: Page }> {
  const { context, page: first } = await app.open({ viewport: desktop });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.baseUrl).origin });
  await context.clock.install({ time: new Date(time) });
  await first.evaluate(() => {
    localStorage.setItem('tovan:onboarding-done-v1', '1');
    localStorage.setItem('tovan:onboarding-done-v1@geraet-2', '1');
  });
  await first.reload();
  const second = await context.newPage();
  await second.setViewportSize(desktop);
  await second.goto(new URL('./?geraet=2', app.baseUrl).href);
  await Promise.all([ready(first), ready(second)]);
  return { context, first, second };
}

/** Lets the mesh clock run in beacon steps until `check` holds (the mesh only moves when time passes). */
async function runUntil(context: BrowserContext, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await check()) return;
    await context.clock.runFor(1000);
  }
  assert.fail(`nicht eingetreten: ${what}`);
}

/** A small PNG of one colour, as a phone camera would hand over a photo file. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < rgba.length; p += 4) rgba.set([r, g, b, 255], p);
  return Buffer.from(encodeRgbaPng(width, height, rgba));
}

/** The position `dx`/`dy` screen pixels from the middle of the map while it shows `base` at zoom 16. */
function pointAt(base: { lat: number; lon: number }, dx: number, dy: number): { lat: number; lon: number } {
  const world = 512 * 2 ** 16;
  const phi = (base.lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world + dy;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  return { lat, lon: base.lon + (dx / world) * 360 };
}

/** Reads the QR image as a camera would: drawn into pixels in the page, decoded here. */
async function scanQr(image: ReturnType<Page['locator']>): Promise<string> {
  const pixels = await image.evaluate(async (node) => {
    const svg = node.querySelector('svg')!;
    const size = 400;
    const url = URL.createObjectURL(new Blob([svg.outerHTML], { type: 'image/svg+xml' }));
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    // A quiet zone around the code, whatever margin the image itself has.
    ctx.drawImage(img, 40, 40, size - 80, size - 80);
    URL.revokeObjectURL(url);
    return Array.from(ctx.getImageData(0, 0, size, size).data);
  });
  const found = jsQR(Uint8ClampedArray.from(pixels), 400, 400);
  assert.ok(found, 'QR-Code nicht lesbar');
  return found.data;
}

const visible = (locator: ReturnType<Page['locator']>) => () => locator.isVisible();

async function openMeshPage(page: Page): Promise<void> {
  await pill(page).click();
  await page.locator('main[data-tab="mesh"]').waitFor();
  // Keeps the radio awake whatever the clock shows, so the test does not hang on the duty schedule.
  await button(page, 'Dauerhaft').click();
}

describe('the mesh page between two devices', { timeout: 120_000 }, () => {
  test('group by invite, chat, a quest from the map accepted on the other device, a LoRa frame through the simulator', async () => {
    const { context, first, second } = await openDevices('2026-03-02T08:00:05');
    await openMeshPage(first);
    await openMeshPage(second);

    // a) A group made on the first device; the second joins with the invite link read off the QR image,
    // as a phone camera would, so the group's name comes with the link.
    await section(first, /^Peers & Gruppen/).click();
    await first.getByRole('textbox', { name: 'Name der neuen Gruppe' }).fill('Hof Linde');
    await button(first, '+ Gruppe anlegen').click();
    await toast(first, 'Verschlüsselte Gruppe „Hof Linde“ erstellt.').waitFor();
    const qr = first.getByRole('img', { name: 'QR-Code der Einladung für Hof Linde' });
    await qr.waitFor();
    await button(first, 'Code kopieren').click();
    await toast(first, 'Gruppen-Code kopiert.').waitFor();
    const code = await second.evaluate(() => navigator.clipboard.readText());
    assert.match(code, /^\p{L}+(-\p{L}+){5}$/u);
    const invite = await scanQr(qr);
    assert.match(invite, /^tovan-group:\/\/v1\//);

    await section(second, /^Peers & Gruppen/).click();
    await second.getByRole('textbox', { name: 'Beitritts-Code' }).fill(invite);
    await button(second, 'Beitreten').click();
    await toast(second, 'Gruppe „Hof Linde“ beigetreten.').waitFor();
    await section(second, /^Peers & Gruppen \(1\)$/).waitFor();
    await runUntil(context, async () => (await pill(first).textContent()) === 'Mesh (1)' && (await pill(second).textContent()) === 'Mesh (1)', 'beide sehen einander');

    // b) A chat message in the group channel arrives on the other device.
    for (const page of [first, second]) {
      await section(page, /^Funk & Chat/).click();
      await button(page, 'Gruppe (E2E)').click();
    }
    await first.getByRole('textbox', { name: 'Nachricht' }).fill('Treffen um 20 Uhr am Brunnen');
    await button(first, 'Senden').click();
    const arrived = second.getByRole('list', { name: 'Nachrichten' }).getByText('Treffen um 20 Uhr am Brunnen', { exact: true });
    await runUntil(context, visible(arrived), 'Chat-Nachricht auf Gerät 2');

    // c) A quest at a map position, published to the group and taken on the other device.
    // The map asks no tile server: opened offline (from the offline cache), it is told to stay on stored tiles.
    await waitForOfflineCache(first);
    await context.setOffline(true);
    await mainNav(first).getByRole('button', { name: /Karte/ }).click();
    await first.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
    await button(first, 'Ebenen').click();
    await first.getByRole('checkbox', { name: 'Nur Offline-Cache nutzen (Flugmodus-Test · 0 Netz)' }).check();
    await button(first, 'Ebenen schließen').click();
    await context.setOffline(false);
    const base = await withStores(first, ({ appStore }) => ({ ...appStore.baseCoords }));
    const box = (await first.locator('.map-frame').boundingBox())!;
    await first.mouse.click(box.x + box.width / 2 + 120, box.y + box.height / 2 - 60, { button: 'right' });
    const spot = pointAt(base, 120, -60);
    await first.getByRole('menu', { name: 'Karten-Aktion' }).getByRole('menuitem', { name: 'Quest hier' }).click();
    await first.locator('main[data-tab="mesh"]').waitFor();
    const form = first.getByRole('form', { name: 'Neue Quest / Auftrag erstellen' });
    await form.waitFor();
    await form.getByText(`Auf Karte markieren (${spot.lat.toFixed(4)}, ${spot.lon.toFixed(4)})`, { exact: true }).waitFor();
    await form.getByRole('textbox', { name: 'Auftrag' }).fill('Holz holen am Schuppen');
    await form.getByRole('combobox', { name: 'Sichtbarkeit' }).selectOption('group');
    await button(first, 'Quest veröffentlichen').click();
    await form.waitFor({ state: 'detached' });

    await section(second, /^Quests/).click();
    const card = second.getByRole('listitem').filter({ hasText: 'Holz holen am Schuppen' });
    await runUntil(context, visible(card), 'Quest auf Gerät 2');
    const [lon, lat] = await withStores(second, ({ meshStore }) => meshStore.allQuests[0].geo.geometry.coordinates);
    assert.ok(Math.abs(lat - spot.lat) < 1e-5 && Math.abs(lon - spot.lon) < 1e-5, `Quest liegt bei ${lat}, ${lon} statt ${spot.lat}, ${spot.lon}`);
    await card.getByRole('button', { name: 'Annehmen' }).click();
    await toast(second, 'Quest „Holz holen am Schuppen“ angenommen.').waitFor();
    const taker = `ANGENOMMEN · ${await withStores(second, ({ meshStore }) => meshStore.callsign)}`;
    await card.getByText(taker, { exact: true }).waitFor();
    const firstCard = first.getByRole('listitem').filter({ hasText: 'Holz holen am Schuppen' });
    await runUntil(context, visible(firstCard.getByText(taker, { exact: true })), 'Annahme auf Gerät 1');

    // e) A photo on the quest, shared with the group, shows as a thumbnail on the other device.
    assert.equal(await firstCard.getByRole('switch', { name: 'Über Mesh teilen (Gruppe E2E · max. 64 KB)' }).isChecked(), true);
    await firstCard.locator('input[type=file]').setInputFiles({ name: 'schuppen.png', mimeType: 'image/png', buffer: solidPng(64, 48, [200, 120, 40]) });
    await firstCard.getByRole('status').getByText(/^Foto: .* · Mesh ✓$/).waitFor();
    const thumbnail = card.getByTitle('Foto vergrößern');
    await runUntil(context, visible(thumbnail), 'Foto auf Gerät 2');
    // It came over the mesh (the second device has storage of its own), from the first device's user.
    const author = await withStores(first, ({ meshStore }) => meshStore.callsign);
    const photoRow = card.getByRole('listitem').filter({ has: second.getByTitle('Foto vergrößern') });
    await photoRow.getByText('Mesh ↓', { exact: true }).waitFor();
    await photoRow.getByText(author, { exact: true }).waitFor();
    await thumbnail.click();
    const preview = second.getByRole('dialog', { name: 'Foto-Vorschau' });
    const shown = await preview.getByRole('img').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    assert.deepEqual(shown, [64, 48]);
    await preview.getByRole('button', { name: 'Schließen ✕' }).click();
    await preview.waitFor({ state: 'detached' });

    // d) A LoRa chat frame through the simulator between the two devices.
    for (const page of [first, second]) {
      await page.getByText('868 MHz LoRa / Meshtastic-Brücke').click();
      await button(page, 'Verbinden').click();
      await button(page, 'Trennen').waitFor();
    }
    await first.getByRole('combobox', { name: 'LoRa-Ziel' }).selectOption({ label: 'Gruppe: Hof Linde' });
    await first.getByText('LoRa-Frames sind unverschlüsselt und unsigniert: jeder in Reichweite kann mitlesen.').waitFor();
    await first.getByRole('textbox', { name: 'LoRa-Text' }).fill('Pegel am Bach steigt');
    await first.locator('.lora-panel').getByRole('button', { name: 'Senden', exact: true }).click();
    await first.getByRole('list', { name: 'LoRa-Protokoll' }).getByText(/Pegel am Bach steigt/).waitFor();
    const rx = second.getByRole('list', { name: 'LoRa-Protokoll' }).getByRole('listitem').filter({ hasText: 'Pegel am Bach steigt' });
    await runUntil(context, visible(rx), 'LoRa-Frame auf Gerät 2');
    assert.match(await rx.innerText(), /^RX\s+CHAT\s.*Pegel am Bach steigt · unverschlüsselt/);
    // … and lands in the group's chat, marked as the unencrypted radio message it is.
    await section(second, /^Funk & Chat/).click();
    await button(second, 'Gruppe (E2E)').click();
    const radioMessage = second.getByRole('list', { name: 'Nachrichten' }).getByRole('listitem').filter({ hasText: 'Pegel am Bach steigt' });
    await radioMessage.getByText('unverschlüsselt · unbestätigt', { exact: true }).waitFor();

    app.assertClean();
    await context.close();
  });
});
