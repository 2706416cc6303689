/*
 * Exercises the sensor tools on a phone-sized page: pressure readings typed in by hand, the
 * compass and the flashing Morse signal. The first test replaces the page's clock so that blinking
 * can be advanced in known steps. The second walks the tabs and the flashing screen through the
 * combinations of theme and text scale, gathers layout and accessibility findings in lists and
 * asserts on them at the end. The third compares computed colours of the compass under red light
 * and then switches the theme on the same page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { axeViolations, button, openReturning, overflow, phone, showTab, startApp, withStores, type AppHarness } from './harness.ts';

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
    // Installed before the sensor screen is opened, so timers started there run on the replaced
    // clock and runFor can move them.
    await page.clock.install({ time: new Date('2026-06-21T12:00:00Z') });
    await showTab(page, 'sensors');
    await page.getByRole('heading', { name: 'Offline-Sensor-Werkzeugkasten' }).waitFor();
    assert.equal(await page.getByText('Baro Manuell').isVisible(), true);
    assert.equal(await page.getByTestId('shown-pressure').innerText(), '— hPa');

    const entry = page.getByRole('spinbutton').first();
    const when = page.getByLabel('Zeitpunkt des Messwerts');
    // Entered from oldest to newest, with the age chosen from the list instead of waiting for time
    // to pass.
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
    // Measured against the reading from three hours ago: 1008 − 1011 = −3.0. The one from six
    // hours ago would have given −7.0.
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
    // The whole flashing surface is itself a button, with a different name from the stop button
    // used further down.
    const overlay = page.getByRole('button', { name: 'Morse-Signal stoppen' });
    await overlay.waitFor();
    assert.equal(await overlay.getAttribute('data-lit'), 'true');
    // SOS begins with the dots of the S, and in Morse a gap inside a letter is as long as a dot.
    // Two steps of 120 ms therefore see the light go from on to off and on again.
    await page.clock.runFor(120);
    assert.equal(await overlay.getAttribute('data-lit'), 'false');
    await page.clock.runFor(120);
    assert.equal(await overlay.getAttribute('data-lit'), 'true');
    await page.keyboard.press('Escape');
    // Waits for the overlay to leave the document, not merely to become invisible.
    await overlay.waitFor({ state: 'detached' });
    await button(page, '1-TAP SOS').waitFor();
    // The exact match requires the tab to carry nothing but its plain name once the signal has
    // stopped.
    await page.getByRole('tab', { name: 'Morse & SOS', exact: true }).waitFor();

    // a tap anywhere on the flashing screen stops, and so does its stop button
    await button(page, '1-TAP SOS').click();
    await overlay.waitFor();
    // A click lands in the centre by default; the corner position shows that the surface itself
    // reacts and not just the button on it.
    await overlay.click({ position: { x: 12, y: 12 } });
    await overlay.waitFor({ state: 'detached' });
    await button(page, '1-TAP SOS').click();
    await button(page, 'TIPPEN ZUM STOPPEN').click();
    await overlay.waitFor({ state: 'detached' });
    await app.screenshot(page, 'sensors-morse-oled');

    await context.close();
    app.assertClean();
  });

  // Three themes times three text scales give nine fresh contexts, each with four tabs and the
  // flashing screen, so 45 views are measured for layout. Findings are collected instead of
  // asserted on the spot, so one run reports them together.
  test('every tab and the flashing screen fit a 360 px phone at every text scale and pass axe in every theme', async () => {
    const tabs = ['Barometer', 'Kompass & Sonne', 'Morse & SOS', 'PMR-446 & Phonetik'];
    const wide: string[] = [];
    const cut: string[] = [];
    const axe: string[] = [];
    for (const themeMode of ['oled', 'redlight', 'daylight']) {
      for (const textScale of ['normal', 'large', 'glove']) {
        const { page, context } = await openReturning(app, {
          settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode, textScale }) },
        });
        await page.clock.install({ time: new Date('2026-06-21T12:00:00Z') });
        await showTab(page, 'sensors');
        await page.getByRole('heading', { name: 'Offline-Sensor-Werkzeugkasten' }).waitFor();
        // Measures the view as it stands, so callers must first wait until it is shown. The name
        // put before each finding, such as "oled/large: Barometer", tells which combination it
        // came from.
        const look = async (view: string) => {
          const name = `${themeMode}/${textScale}: ${view}`;
          const layout = await overflow(page);
          if (layout.pageWidth > phone.width) wide.push(`${name} ${layout.pageWidth} px ${layout.culprits.join(', ')}`);
          if (layout.clipped.length > 0) cut.push(`${name} ${layout.clipped.join(', ')}`);
          // axe once per theme is enough for colours; the text scale only moves things
          if (textScale === 'normal') axe.push(...(await axeViolations(page)).map((v) => `${name} ${v}`));
        };
        for (const tab of tabs) {
          await page.getByRole('tab', { name: tab }).click();
          // Waiting for the tab to be marked as selected keeps the measurement from being taken on
          // the previous one.
          await page.locator('[aria-selected="true"]', { hasText: tab }).waitFor();
          await look(tab);
          // Runs of characters other than letters, digits and underscores become one hyphen, so
          // "PMR-446 & Phonetik" gives pmr-446-phonetik in the file name.
          if (textScale === 'glove') await app.screenshot(page, `sensors-${tab.replace(/\W+/g, '-').toLowerCase()}-${themeMode}-glove`);
        }
        await page.getByRole('tab', { name: 'Morse & SOS' }).click();
        await button(page, '1-TAP SOS').click();
        await page.getByRole('button', { name: 'TIPPEN ZUM STOPPEN' }).waitFor();
        await look('Blitz');
        await button(page, 'TIPPEN ZUM STOPPEN').click();
        await page.getByTestId('strobe-overlay').waitFor({ state: 'detached' });
        await context.close();
      }
    }
    // Comparing with an empty list makes a failure print the collected findings themselves.
    assert.deepEqual(wide, [], 'breiter als das Telefon');
    assert.deepEqual(cut, [], 'abgeschnittener Text');
    assert.deepEqual(axe, [], 'axe');
    app.assertClean();
  });

  test('under red light the compass shows north by shape and its tip names what is to be seen', async () => {
    const { page, context } = await openReturning(app, { settings: { 'tovan:display-prefs-v1': JSON.stringify({ themeMode: 'redlight', textScale: 'normal' }) } });
    await showTab(page, 'sensors');
    await page.getByRole('tab', { name: 'Kompass & Sonne' }).click();
    const rose = page.getByRole('img', { name: 'Kompassrose mit Sonnenpeilung' });
    // Reads the colours after the style sheets have been applied, so what is compared is the paint
    // in effect. A selector that matches nothing makes the evaluation throw.
    const colours = await rose.evaluate((svg) => {
      const paint = (selector: string) => {
        const style = getComputedStyle(svg.querySelector(selector)!);
        return { fill: style.fill, stroke: style.stroke, display: style.display };
      };
      return { disc: paint('.north-disc'), north: paint('.rose-letter.north'), east: paint('.rose-letter:not(.north):not(.minor)'), south: paint('.needle-south') };
    });
    // The disc behind the N is the cue by shape: it is displayed under red light and set to none
    // in the other theme checked below.
    assert.equal(colours.disc.display, 'inline');
    assert.notEqual(colours.north.fill, colours.east.fill, JSON.stringify(colours));
    // nothing grey or white glows under red light
    for (const colour of [colours.south.fill, colours.south.stroke]) {
      // Takes the first three numbers of the colour as red, green and blue. A fill of rgb(180, 40,
      // 30) passes because 180 / 3 = 60 lies above both others; a grey of 120, 120, 120 fails
      // because 120 exceeds 40.
      const [r, g, b] = colour.match(/\d+/g)!.map(Number);
      assert.ok(g <= r / 3 && b <= r / 3, `Südnadel ${colour}`);
    }
    await page.getByText('das N im hellen Kreis und die gefüllte Nadelspitze zeigen nach Norden').waitFor();
    // The tip for red light has been waited for above, so the absence of the yellow line can be
    // checked without a further wait.
    assert.equal(await page.getByText('gelbe Linie').count(), 0);
    await app.screenshot(page, 'sensors-compass-redlight');

    // Changes the theme in the running page without a reload, so both the tip and the disc have to
    // follow the store.
    await withStores(page, ({ appStore }) => appStore.setThemeMode('oled'));
    await page.getByText('Tipp: Im Sonnen-Modus gelbe Linie auf die Sonne ausrichten — rotes N zeigt nach Norden.').waitFor();
    assert.equal(await rose.evaluate((svg) => getComputedStyle(svg.querySelector('.north-disc')!).display), 'none');
    await context.close();
    app.assertClean();
  });
});
