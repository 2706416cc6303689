import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, openReturning, phone, showTab, startApp, withStores, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

describe('sensor toolkit', { timeout: 120_000 }, () => {
  test('three pressure readings entered by hand show a falling trend; a screen-flash SOS starts and stops', async () => {
    const { page, context } = await openReturning(app, { viewport: phone });
    await page.clock.install({ time: new Date('2026-06-21T12:00:00Z') });
    await showTab(page, 'sensors');
    await page.getByRole('heading', { name: 'Offline-Sensor-Werkzeugkasten' }).waitFor();
    assert.equal(await page.getByText('Baro Manuell').isVisible(), true);
    assert.equal(await page.getByTestId('shown-pressure').innerText(), '— hPa');

    const entry = page.getByRole('spinbutton').first();
    const when = page.getByLabel('Zeitpunkt des Messwerts');
    for (const [value, offset] of [
      ['1015', 'vor 6 h'],
      ['1011', 'vor 3 h'],
      ['1008', 'Jetzt'],
    ]) {
      await entry.fill(value);
      await when.selectOption({ label: offset });
      await button(page, 'Eintragen').click();
    }
    await page.getByText('Druckverlauf (3 Messungen)').waitFor();
    assert.equal(await page.getByTestId('trend-badge').innerText(), 'Fallend');
    assert.match(await page.getByTestId('trend-box').innerText(), /Wetterverschlechterung \/ Regen wahrscheinlich\./);
    assert.equal(await page.getByTestId('delta-3h').innerText(), '-3.0 hPa');
    assert.equal(await page.getByTestId('shown-pressure').innerText(), '1008.0 hPa');
    assert.equal(await page.getByRole('img', { name: 'Luftdruck-Verlaufskurve' }).isVisible(), true);
    await app.screenshot(page, 'sensors-barometer-oled');

    await page.getByRole('tab', { name: 'Kompass & Sonne' }).click();
    await page.getByText('51.34° N, 12.37° O').waitFor();
    // A base south of the equator and west of Greenwich reads S and W, never a minus sign.
    await withStores(page, ({ appStore }) => void (appStore.baseCoords = { lat: -33.45, lon: -70.67 }));
    await page.getByText('33.45° S, 70.67° W').waitFor();
    await app.screenshot(page, 'sensors-compass-oled');

    await page.getByRole('tab', { name: 'Morse & SOS' }).click();
    await button(page, '1-TAP SOS').click();
    const overlay = page.getByRole('button', { name: 'Morse-Signal stoppen' });
    await overlay.waitFor();
    assert.equal(await overlay.getAttribute('data-lit'), 'true');
    await page.clock.runFor(120);
    assert.equal(await overlay.getAttribute('data-lit'), 'false');
    await page.clock.runFor(120);
    assert.equal(await overlay.getAttribute('data-lit'), 'true');
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    await button(page, '1-TAP SOS').waitFor();
    await page.getByRole('tab', { name: 'Morse & SOS', exact: true }).waitFor();

    await button(page, '1-TAP SOS').click();
    await overlay.waitFor();
    await overlay.click();
    await overlay.waitFor({ state: 'detached' });
    await app.screenshot(page, 'sensors-morse-oled');

    await context.close();
    app.assertClean();
  });
});
