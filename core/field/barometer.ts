/*
 * Turns a log of pressure readings into a weather trend and, separately, a pressure into an
 * altitude. barometerTrend drops invalid entries, sorts the rest by time and asks pressureAt for
 * the pressure 3 and 6 hours before the newest sample, so the trend is measured from the last
 * reading and not from the clock. The 3 hour change serves as the rate; when the history is too
 * short for it, the rate is extrapolated from the whole series. trendRows then maps the rate to a
 * status and its text.
 */
import { roundTo } from '../geo/round';

export interface BarometerSample {
  timestampMs: number;
  pressureHpa: number;
}

export interface BarometerTrend {
  status: 'stable' | 'falling' | 'rising' | 'storm_warning';
  severity: 'neutral' | 'warn' | 'ok' | 'danger';
  label: string;
  description: string;
  latestHpa: number | null;
  latestTimestampMs: number | null;
  delta3hHpa: number | null;
  delta6hHpa: number | null;
  /**
   * Null exactly when hasEnoughData is false; the status is then 'stable' for want of data, not
   * because the pressure held.
   */
  rateHpaPer3h: number | null;
  spanHours: number;
  sampleCount: number;
  hasEnoughData: boolean;
}

const hourMs = 3_600_000;
/**
 * A series that starts up to 5 minutes late still counts as reaching back: with the oldest reading
 * 2 h 56 min before the newest, the 3 hour change uses that reading unchanged.
 */
const toleranceMs = 300_000;
/**
 * The shortest series a rate is extrapolated from. Scaled to three hours, the 1 hPa a sensor wanders in a
 * quarter of an hour reads as a storm; over an hour the same threshold needs a real fall.
 */
const minSpanMs = hourMs;

export function isValidBarometerSample(value: unknown): value is BarometerSample {
  if (typeof value !== 'object' || value === null) return false;
  const { timestampMs, pressureHpa } = value as Record<string, unknown>;
  return (
    typeof timestampMs === 'number' &&
    Number.isFinite(timestampMs) &&
    typeof pressureHpa === 'number' &&
    Number.isFinite(pressureHpa) &&
    pressureHpa >= 300 &&
    pressureHpa <= 1200
  );
}

/** Pressure at a time, linear between neighbouring samples; a small lead before the first reading is tolerated. */
export function pressureAt(samples: readonly BarometerSample[], timeMs: number): number | null {
  if (samples.length < 2) return null;
  // The samples must be in ascending time order, since the first and last are taken as the ends of
  // the series.
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (timeMs < first.timestampMs) return first.timestampMs - timeMs <= toleranceMs ? first.pressureHpa : null;
  if (timeMs >= last.timestampMs) return last.pressureHpa;
  for (let i = 0; i + 1 < samples.length; i++) {
    const a = samples[i];
    const b = samples[i + 1];
    if (a.timestampMs <= timeMs && timeMs <= b.timestampMs) {
      // Equal times would divide 0 by 0 and give NaN.
      if (b.timestampMs === a.timestampMs) return b.pressureHpa;
      // 1010 hPa at minute 0 and 1004 hPa at minute 60 give 1010 + (-6 × 20) / 60 = 1008 at minute
      // 20.
      return a.pressureHpa + ((b.pressureHpa - a.pressureHpa) * (timeMs - a.timestampMs)) / (b.timestampMs - a.timestampMs);
    }
  }
  return null;
}

/**
 * The first matching row wins, so the order counts: a rate of -5 also passes the -1.5 test and
 * must meet the storm row first. The last row accepts every rate, so the find in barometerTrend
 * has a match in any case.
 */
const trendRows: readonly { test: (rate: number) => boolean; row: Pick<BarometerTrend, 'status' | 'severity' | 'label' | 'description'> }[] = [
  {
    test: (rate) => rate <= -4,
    row: {
      status: 'storm_warning',
      severity: 'danger',
      label: 'Sturm-/Unwetterwarnung',
      description: 'Sturm-/Unwetterwarnung in 6–12 h! Stark fallender Luftdruck — Lager & Planen sichern.',
    },
  },
  {
    test: (rate) => rate <= -1.5,
    row: { status: 'falling', severity: 'warn', label: 'Fallend', description: 'Wetterverschlechterung / Regen wahrscheinlich.' },
  },
  {
    test: (rate) => rate >= 1.5,
    row: { status: 'rising', severity: 'ok', label: 'Steigend', description: 'Wetterbesserung / Hochdruck im Aufbau.' },
  },
  {
    test: () => true,
    row: { status: 'stable', severity: 'neutral', label: 'Stabil', description: 'Stabil — keine rasche Wetteränderung in Sicht.' },
  },
];

export function barometerTrend(entries: readonly unknown[] | null | undefined): BarometerTrend {
  // filter returns a new array, so the sort leaves the caller's log in its own order.
  const samples = (Array.isArray(entries) ? entries : []).filter(isValidBarometerSample).sort((a, b) => a.timestampMs - b.timestampMs);
  if (samples.length === 0) {
    return {
      status: 'stable',
      severity: 'neutral',
      label: 'Stabil',
      description: 'Noch keine Luftdruck-Messwerte vorhanden.',
      latestHpa: null,
      latestTimestampMs: null,
      delta3hHpa: null,
      delta6hHpa: null,
      rateHpaPer3h: null,
      spanHours: 0,
      sampleCount: 0,
      hasEnoughData: false,
    };
  }
  const oldest = samples[0];
  const newest = samples[samples.length - 1];
  const span = Math.max(0, newest.timestampMs - oldest.timestampMs);
  const p3 = pressureAt(samples, newest.timestampMs - 3 * hourMs);
  const p6 = pressureAt(samples, newest.timestampMs - 6 * hourMs);
  const delta3hHpa = p3 === null ? null : roundTo(newest.pressureHpa - p3, 2);
  const delta6hHpa = p6 === null ? null : roundTo(newest.pressureHpa - p6, 2);
  let rate = delta3hHpa;
  // 2 hPa lost over 2 hours becomes (-2 / 2 h) × 3 h = -3, which reads as falling. The test is for
  // null because a 3 hour change of 0 is a real rate.
  if (rate === null && span >= minSpanMs) rate = roundTo(((newest.pressureHpa - oldest.pressureHpa) / span) * 3 * hourMs, 2);
  const common = {
    latestHpa: roundTo(newest.pressureHpa, 1),
    latestTimestampMs: newest.timestampMs,
    delta3hHpa,
    delta6hHpa,
    spanHours: roundTo(span / hourMs, 2),
    sampleCount: samples.length,
  };
  if (rate === null) {
    return {
      status: 'stable',
      severity: 'neutral',
      label: 'Stabil',
      description:
        samples.length === 1
          ? 'Mindestens 2 Messungen im Abstand von ≥ 1 Stunde für Trendanalyse nötig.'
          : 'Zu kurze Messreihe – Trend ab 1 Stunde.',
      ...common,
      rateHpaPer3h: null,
      hasEnoughData: false,
    };
  }
  const { row } = trendRows.find(({ test }) => test(rate))!;
  return { ...row, ...common, rateHpaPer3h: rate, hasEnoughData: true };
}

/** International barometric formula; 0 for input that is not a positive number. */
export function pressureAltitudeM(pressureHpa: number, qnhHpa = 1013.25): number {
  const valid = (v: number) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (!valid(pressureHpa) || !valid(qnhHpa)) return 0;
  // Equal pressures give 0 and a pressure above qnhHpa a negative height; 900 hPa against the
  // default gives about 989 m.
  return roundTo(44330 * (1 - (pressureHpa / qnhHpa) ** (1 / 5.255)), 1);
}
