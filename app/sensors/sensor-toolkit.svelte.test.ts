/*
 * Checks the sensor toolkit against a fake bridge whose readings the test pushes by hand, so no
 * device is involved. Fake timers hold the clock at a fixed instant and move Date.now and the
 * intervals together, which makes log timestamps exact. The setup helper opens the toolkit at
 * once, but the capabilities arrive through a promise, so tests that depend on them first advance
 * the timers by 0 ms. Log entries go to localStorage and are loaded on opening, hence the storage
 * is emptied after a test.
 */
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SensorBridge, SensorCapabilities, SensorReading } from '../native/sensor-bridge';
import { barometerLogKey } from './barometer-log';
import { SensorToolkit } from './sensor-toolkit.svelte';

const now = Date.UTC(2026, 5, 21, 12);

/**
 * Returns with the toolkit already open. The bridge's promise is still pending then, so
 * capabilities keep their all-false defaults until the test awaits something.
 */
function setup(capabilities: SensorCapabilities = { hasBarometer: false, hasCompass: false, hasTorch: false, source: 'none' }) {
  let feed: ((reading: SensorReading) => void) | null = null;
  const bridge: SensorBridge = {
    startSensorStream: vi.fn(async (onReading) => {
      // Opening calls the bridge synchronously, so the callback is captured before setup returns
      // and reading can use it without waiting.
      feed = onReading;
      return capabilities;
    }),
    stopSensorStream: vi.fn(async () => {}),
    switchTorch: vi.fn(async () => true),
    needsOrientationPermission: () => false,
    requestCompassPermission: vi.fn(async () => false),
  };
  const notify = vi.fn();
  let kit!: SensorToolkit;
  // Gives the runes an owner outside any component. Nothing disposes of that root by itself, so a
  // test has to call the returned cleanup.
  const cleanup = $effect.root(() => {
    kit = new SensorToolkit({ bridge, notify, themeMode: () => 'oled', baseCoords: () => ({ lat: 51.1657, lon: 10.4515 }) });
  });
  kit.open();
  // Fields left out fall back to null or false, and the toolkit copies the sensor flags from a
  // reading. A test that wants a sensor to stay present must therefore name its flag again here.
  const reading = (r: Partial<SensorReading>) =>
    feed!({ pressureHpa: null, headingDeg: null, hasBarometer: false, hasCompass: false, hasTorch: false, source: 'android', ...r });
  return { kit, bridge, notify, reading, cleanup };
}

beforeEach(() => vi.useFakeTimers({ now }));
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('SensorToolkit', () => {
  it('starts empty without sensors', async () => {
    const { kit, cleanup } = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.shownPressure).toBeNull();
    expect(kit.trend).toMatchObject({ label: 'Stabil', description: 'Noch keine Luftdruck-Messwerte vorhanden.' });
    expect(kit.altitude).toBeNull();
    expect(kit.sparkline).toBeNull();
    expect(kit.effectiveMode).toBe('sun');
    // At 12:00 UTC and about 10.5° east the sun has already passed due south, so the azimuth lies
    // somewhat above 180.
    expect(kit.sun.azimuthDeg).toBe(199.3);
    cleanup();
  });

  it('stores one live reading per five minutes while the shown value follows every reading', async () => {
    const { kit, reading, cleanup } = setup({ hasBarometer: true, hasCompass: false, hasTorch: true, source: 'android' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.morse.output).toBe('torch');
    // Sends 720 readings, one per second from 0 to 719 s. Samples are kept at 0, 300 and 600 s;
    // the next would be due at 900 s.
    for (let second = 0; second < 12 * 60; second++) {
      reading({ pressureHpa: 1000 + second / 100, hasBarometer: true });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(kit.log.map((s) => s.timestampMs - now)).toEqual([0, 300_000, 600_000]);
    // The last reading is 1000 + 719 / 100 = 1007.19. The manual field gets the same value rounded
    // to one decimal, 1007.2.
    expect(kit.shownPressure).toBe(1007.19);
    expect(kit.manualPressure).toBe('1007.2');
    expect(JSON.parse(localStorage.getItem(barometerLogKey)!)).toHaveLength(3);
    cleanup();
  });

  it('records manual readings back in time and refuses impossible ones', () => {
    const { kit, notify, cleanup } = setup();
    kit.manualPressure = '1009';
    kit.hourOffset = 3;
    kit.recordManualPressure();
    expect(kit.log).toEqual([{ timestampMs: now - 3 * 3_600_000, pressureHpa: 1009 }]);
    expect(notify).toHaveBeenLastCalledWith('Messwert 1009.0 hPa (−3 h) gespeichert.');
    // A decimal comma counts like a point. Together with the 1009 hPa entered for three hours
    // earlier, this makes a fall of 3.5 hPa.
    kit.manualPressure = '1005,5';
    kit.hourOffset = 0;
    kit.recordManualPressure();
    expect(notify).toHaveBeenLastCalledWith('Messwert 1005.5 hPa gespeichert.');
    expect(kit.trend.status).toBe('falling');
    // Covers a number above the range, an empty field and text that is no number; the length check
    // after the loop shows that none of them reached the log.
    for (const bad of ['1250', '', 'abc']) {
      kit.manualPressure = bad;
      kit.recordManualPressure();
      expect(notify).toHaveBeenLastCalledWith('Bitte gültigen Luftdruck zwischen 300 und 1200 hPa eingeben.');
    }
    expect(kit.log).toHaveLength(2);
    // An emptied reference pressure reaches the altitude formula as NaN, and the result has to be
    // 0, not NaN.
    kit.qnh = null;
    expect(kit.altitude).toBe(0);
    kit.clearPressureHistory();
    expect(kit.log).toEqual([]);
    expect(localStorage.getItem(barometerLogKey)).toBeNull();
    cleanup();
  });

  it('turns to the magnetic compass with the first heading unless the sun was chosen', async () => {
    const { kit, reading, cleanup } = setup();
    await vi.advanceTimersByTimeAsync(0);
    reading({ headingDeg: 100, hasCompass: true, source: 'web' });
    flushSync();
    expect(kit.effectiveMode).toBe('magnetic');
    // The rose turns against the heading, so that at 100° it is rotated by -100. The nearest of
    // the sixteen points, 22.5° apart, is 90°, shown as O.
    expect(kit.roseRotation).toBe(-100);
    expect(kit.headingName).toBe('O');
    // An explicit choice outranks the automatic one: the next heading is still taken in, but
    // neither the mode nor the rose follows it.
    kit.compassMode = 'sun';
    reading({ headingDeg: 120, hasCompass: true, source: 'web' });
    expect(kit.effectiveMode).toBe('sun');
    expect(kit.roseRotation).toBe(0);
    cleanup();
  });

  it('stops the signal, the steady torch and the feed on closing', async () => {
    const { kit, bridge, cleanup } = setup({ hasBarometer: false, hasCompass: false, hasTorch: true, source: 'android' });
    await vi.advanceTimersByTimeAsync(0);
    await kit.morse.toggleSteadyTorch();
    await kit.morse.toggleSos();
    // Two plain flips would end with the torch off. Ending with it on shows that the SOS in
    // between had cleared the steady light.
    await kit.morse.toggleSteadyTorch();
    expect(kit.morse.steadyTorch).toBe(true);
    // Closing is not awaited, so the flags checked next must already be cleared when the call
    // returns.
    kit.close();
    expect(kit.morse.sending).toBe(false);
    expect(kit.morse.steadyTorch).toBe(false);
    expect(bridge.switchTorch).toHaveBeenLastCalledWith(false);
    expect(bridge.stopSensorStream).toHaveBeenCalled();
    const clock = kit.clock;
    // Sixty seconds would hold two clock ticks of 30 s; an unchanged clock proves that the
    // interval is gone.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.clock).toBe(clock);
    cleanup();
  });

  it('remembers a refused compass permission and keeps offering it', async () => {
    const { kit, notify, cleanup } = setup({ hasBarometer: false, hasCompass: false, hasTorch: false, source: 'web', needsCompassPermission: true });
    await vi.advanceTimersByTimeAsync(0);
    await kit.enableCompass();
    expect(kit.compassPermission).toBe(false);
    expect(notify).toHaveBeenCalledWith('Kompass-Freigabe abgelehnt — Sonnen-Peilung bleibt voll nutzbar.');
    // A refusal leaves the capabilities untouched, so the screen can offer the permission again.
    expect(kit.capabilities.needsCompassPermission).toBe(true);
    cleanup();
  });
});
