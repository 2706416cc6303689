/*
 * Scales a pressure log to the points of a small line chart. Time sets x and pressure sets y, with
 * y growing downwards; the log must already be sorted by time, as its first and last entries set
 * the time axis.
 */
import { roundTo } from '../geo/round';
import type { BarometerSample } from './barometer';

export interface PressureSparkline {
  points: { x: number; y: number }[];
  lowHpa: number;
  highHpa: number;
  spanHours: number;
}

const width = 320;
const marginX = 8;
const plotHeight = 68;
/**
 * The plot runs from y 78 up to 78 - 68 = 10, which leaves 10 free at the top and bottom.
 */
const baseY = 78;

/** Points on a 320 × 88 area; a range under 2 hPa is padded so that sensor noise does not look like a storm. */
export function pressureSparkline(log: readonly BarometerSample[]): PressureSparkline | null {
  if (log.length < 2) return null;
  const t0 = log[0].timestampMs;
  const t1 = log[log.length - 1].timestampMs;
  // Samples that share one time would otherwise divide by zero.
  const span = Math.max(1, t1 - t0);
  const pressures = log.map((s) => s.pressureHpa);
  const low = Math.min(...pressures);
  const high = Math.max(...pressures);
  const range = high - low;
  // A range of 0.5 hPa gets 0.75 on each side, so the scale is exactly 2.
  const headroom = range < 2 ? (2 - range) / 2 : range * 0.12;
  const bottom = low - headroom;
  const scale = Math.max(0.5, high + headroom - bottom);
  return {
    points: log.map((s) => ({
      x: roundTo(marginX + ((s.timestampMs - t0) / span) * (width - 2 * marginX), 1),
      y: roundTo(baseY - ((s.pressureHpa - bottom) / scale) * plotHeight, 1),
    })),
    lowHpa: roundTo(low, 1),
    highHpa: roundTo(high, 1),
    spanHours: roundTo((t1 - t0) / 3_600_000, 1),
  };
}
