import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, openDrawer, openReturning, ready, reloadReturning, startApp, withStores, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

describe('emergency tools', () => {
  test('the emergency tab opens a first-aid guide and sends a two-step SOS that a second device receives', async () => {
    const { context, page: first } = await app.open();
    // inside the morning radio window, so both radios are awake
    await context.clock.install({ time: new Date('2026-03-02T08:00:05') });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.3412345, longitude: 12.3812345 });
    await reloadReturning(first);
    const second = await context.newPage();
    await second.goto(new URL('./?geraet=2', app.baseUrl).href);
    await ready(second);
    await context.clock.runFor(4100);
    await first.locator('.mesh-pill').getByText('Mesh (1)').waitFor({ timeout: 5000 });

    await button(first, 'AKUT').click();
    await first.getByRole('heading', { name: 'Notfall · Erste Hilfe · Funk' }).waitFor();
    await app.screenshot(first, 'akut-oled');
    const guide = first.locator('.entries .open').first();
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
    assert.match(sent, /Position \(GPS\): 51\.3412[34], 12\.3812[34]/, sent);

    const received = () =>
      withStores(second, ({ meshStore }) =>
        meshStore.chatMessages.map((m: { text: string; pingType?: string; coords?: { lat: number; lon: number } }) => ({ text: m.text, pingType: m.pingType, coords: m.coords })),
      );
    for (let i = 0; i < 50 && (await received()).length === 0; i++) await context.clock.runFor(500);
    const messages = await received();
    assert.equal(messages.length, 1, JSON.stringify(messages));
    assert.match(messages[0].text, /^SOS: Bein gebrochen, Hof Nord \[GPS: 51\.3412[34], 12\.3812[34]\]$/);
    assert.equal(messages[0].pingType, 'help');
    assert.ok(Math.abs(messages[0].coords!.lat - 51.341235) < 1e-6 && Math.abs(messages[0].coords!.lon - 12.381235) < 1e-6, JSON.stringify(messages[0].coords));
    await context.close();
    app.assertClean();
  });

  test('the booklet prints as A5 pages with the dose and rehydration tables', async () => {
    const { page, context } = await openReturning(app);
    await openDrawer(page);
    await page.getByRole('navigation', { name: 'Weitere Werkzeuge' }).getByRole('button', { name: /Notfallbuch drucken/ }).click();
    await page.getByRole('heading', { name: 'Papier-Redundanz: A5-Notfallbuch' }).waitFor();
    assert.ok(await page.getByText('13,5 g Traubenzucker oder 25 g Haushaltszucker (6 gestr. TL)').isVisible());
    assert.ok(await page.getByText('150–225 mg / max. 900 mg').isVisible());
    assert.equal(await page.locator('table.fever tbody tr').count(), 7);
    await app.screenshot(page, 'booklet-oled');

    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
    assert.ok(boxes.length >= 4, `${boxes.length} Seiten`);
    // A5 portrait: 148 × 210 mm
    for (const [w, h] of boxes) assert.ok(Math.abs(w - 419.5) < 2 && Math.abs(h - 595.3) < 2, `Seite ${w} × ${h}`);
    await context.close();
    app.assertClean();
  });
});
