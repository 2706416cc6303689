import { roundTo } from '../geo/round';
import { isValidBarometerSample, type BarometerSample } from './barometer';

export const barometerLogMaxAgeMs = 259_200_000;
export const barometerLogMaxSamples = 360;

/** Valid samples of the last three days in time order, at most the newest 360. */
export function pruneBarometerLog(entries: readonly unknown[], nowMs: number): BarometerSample[] {
  const kept = (Array.isArray(entries) ? entries : [])
    .filter(isValidBarometerSample)
    .filter((s) => s.timestampMs >= nowMs - barometerLogMaxAgeMs)
    .map((s) => ({ timestampMs: s.timestampMs, pressureHpa: s.pressureHpa }))
    .sort((a, b) => a.timestampMs - b.timestampMs);
  return kept.length > barometerLogMaxSamples ? kept.slice(kept.length - barometerLogMaxSamples) : kept;
}

/**
 * The log with one more sample (unsorted, the caller prunes), or null when the reading is out of range
 * or comes sooner than the minimum interval after the last one.
 */
export function withBarometerSample(
  log: readonly BarometerSample[],
  pressureHpa: number,
  timestampMs: number,
  minIntervalMs: number,
): BarometerSample[] | null {
  if (typeof pressureHpa !== 'number' || !Number.isFinite(pressureHpa) || pressureHpa < 300 || pressureHpa > 1200) return null;
  const last = log[log.length - 1];
  if (last && minIntervalMs > 0 && Math.abs(timestampMs - last.timestampMs) < minIntervalMs) return null;
  return [...log, { timestampMs, pressureHpa: roundTo(pressureHpa, 2) }];
}
