/*
 * Connects the pure log rules from core to the settings store and the system clock. Loading and
 * saving both prune, so callers receive a cleaned list either way and should continue with the
 * returned one.
 */
import type { BarometerSample } from '../../core/field/barometer';
import { pruneBarometerLog as pruneAt, withBarometerSample } from '../../core/field/barometer-log';
import { readJsonSetting, removeSetting, writeSettingQuietly } from '../storage/settings';

export const barometerLogKey = 'tovan:barometer-log-v1';

export function pruneBarometerLog(entries: readonly unknown[]): BarometerSample[] {
  return pruneAt(entries, Date.now());
}

/** The stored log, cleaned; anything unreadable counts as an empty log and is left as it is. */
export function loadBarometerLog(): BarometerSample[] {
  const value = readJsonSetting(barometerLogKey);
  return Array.isArray(value) ? pruneBarometerLog(value) : [];
}

export function saveBarometerLog(entries: readonly unknown[]): BarometerSample[] {
  const cleaned = pruneBarometerLog(entries);
  // A failed write is swallowed here, so the caller still gets the cleaned log but it may be
  // missing after a reload.
  writeSettingQuietly(barometerLogKey, JSON.stringify(cleaned));
  return cleaned;
}

export function appendBarometerSample(
  log: readonly BarometerSample[],
  pressureHpa: number,
  timestampMs: number = Date.now(),
  minIntervalMs = 0,
): BarometerSample[] {
  const next = withBarometerSample(log, pressureHpa, timestampMs, minIntervalMs);
  // A sample that is not accepted writes nothing and returns the same array reference.
  return next ? saveBarometerLog(next) : (log as BarometerSample[]);
}

export function clearBarometerLog(): void {
  removeSetting(barometerLogKey);
}
