/*
 * Checks the stored barometer log through its public functions and the raw text in localStorage.
 * Pruning compares samples with the current time, so tests with fixed timestamps freeze the clock
 * at the same instant; otherwise their samples would age out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendBarometerSample, barometerLogKey, clearBarometerLog, loadBarometerLog } from './barometer-log';

const now = Date.UTC(2026, 3, 1, 12);
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('barometer log in the settings store', () => {
  it('stores samples in time order with the two fields only', () => {
    vi.useFakeTimers({ now });
    // No timestamp is passed, so the sample takes the frozen current time; the next one is an hour
    // older and must be sorted in front of it.
    let log = appendBarometerSample([], 1013.256);
    log = appendBarometerSample(log, 1010, now - 3_600_000);
    expect(log).toEqual([
      { timestampMs: now - 3_600_000, pressureHpa: 1010 },
      { timestampMs: now, pressureHpa: 1013.26 },
    ]);
    expect(localStorage.getItem(barometerLogKey)).toBe(
      `[{"timestampMs":${now - 3_600_000},"pressureHpa":1010},{"timestampMs":${now},"pressureHpa":1013.26}]`,
    );
    expect(loadBarometerLog()).toEqual(log);
    // A refused pressure returns the very same array, so toBe compares identity, not content.
    expect(appendBarometerSample(log, 1200.1)).toBe(log);
    clearBarometerLog();
    expect(loadBarometerLog()).toEqual([]);
  });

  // The inputs cover text that is not JSON as well as valid JSON that is not an array. Loading
  // must not overwrite either.
  it.each(['{"a":1}', 'kein json', '', '42'])('loads %j as an empty log and leaves it stored', (text) => {
    localStorage.setItem(barometerLogKey, text);
    expect(loadBarometerLog()).toEqual([]);
    expect(localStorage.getItem(barometerLogKey)).toBe(text);
  });

  it('keeps the newest 360 of a day and drops samples older than three days on load', () => {
    vi.useFakeTimers({ now });
    // Samples lie one minute apart, newest first. Of 400, the newest 360 stay and come back oldest
    // first, so the first one is 359 minutes old.
    const stored = Array.from({ length: 400 }, (_, i) => ({ timestampMs: now - i * 60_000, pressureHpa: 1000 }));
    stored.push({ timestampMs: now - 4 * 86_400_000, pressureHpa: 1000 });
    localStorage.setItem(barometerLogKey, JSON.stringify(stored));
    const log = loadBarometerLog();
    expect(log).toHaveLength(360);
    expect(log[0].timestampMs).toBe(now - 359 * 60_000);
  });

  it('returns the new log although the settings store refuses to write', () => {
    vi.useFakeTimers({ now });
    // The spy sits on the prototype shared by all storage objects, so restoreAllMocks in afterEach
    // is needed to make later writes work again.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('voll', 'QuotaExceededError');
    });
    expect(appendBarometerSample([], 1000, now)).toEqual([{ timestampMs: now, pressureHpa: 1000 }]);
  });
});
