/**
 * Decides from a power configuration and a moment in time whether the radio is awake, why, for how
 * long, and when it wakes next. A manual wake is checked first, then the modes off, active and
 * pulse; whatever is left is judged by the daily windows. Windows follow the local calendar, while
 * pulses are counted from the epoch. Nothing is remembered between calls, so the caller has to ask
 * again as time passes.
 */
export type PowerMode = 'off' | 'active' | 'pulse' | 'scheduled';

/**
 * `hour` and `minute` are local clock time. A duration under 15 s is treated as 15, and the window
 * may run past midnight.
 */
export interface RadioWindow {
  id: string;
  label: string;
  hour: number;
  minute: number;
  durationSec: number;
  enabled: boolean;
}

/**
 * The pulse fields matter only in `pulse` mode. `manualWakeUntilMs` is an absolute time in epoch
 * milliseconds, not a duration.
 */
export interface PowerConfig {
  /** Any other text behaves as `scheduled`. */
  mode: PowerMode | (string & {});
  pulseIntervalMin: number;
  pulseDurationSec: number;
  windows: RadioWindow[];
  manualWakeUntilMs?: number;
}

/**
 * While awake, `remainingSec` is at least 1 and `nextWindowInMs` is 0. While asleep,
 * `remainingSec` is 0, and `null` in the two next fields means that no wake-up is planned.
 */
export interface RadioStatus {
  isRadioAwake: boolean;
  reason: string;
  remainingSec: number;
  nextWindowInMs: number | null;
  nextWindowLabel: string | null;
  dutyCyclePct: number;
}

/**
 * `Object.freeze` is shallow, so the list and each window are frozen separately.
 */
export const defaultRadioWindows: readonly Readonly<RadioWindow>[] = Object.freeze([
  Object.freeze({ id: 'morning', label: 'Morgennachrichten', hour: 8, minute: 0, durationSec: 300, enabled: true }),
  Object.freeze({ id: 'evening', label: 'Abendnachrichten', hour: 20, minute: 0, durationSec: 300, enabled: true }),
]);

/**
 * Copies each frozen window so that callers get a configuration they can edit without touching the
 * shared defaults.
 */
export function defaultRadioSchedule(): PowerConfig {
  return {
    mode: 'scheduled',
    pulseIntervalMin: 30,
    pulseDurationSec: 45,
    windows: defaultRadioWindows.map((window) => ({ ...window })),
  };
}

const minuteMs = 60_000;
/**
 * Tomorrow is needed once today's starts have passed: at 23:00 the next 08:00 window is found only
 * with shift 1.
 */
const dayShifts = [-1, 0, 1] as const;
const windowMinimumSec = 15;
const pulseMinimumSec = 10;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function roundHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Describes the configured plan, in percent with two decimals. Neither the guard time nor a manual
 * wake enters into it.
 */
export function radioDutyCyclePercent(config: PowerConfig): number {
  if (config.mode === 'off') return 0;
  if (config.mode === 'active') return 100;
  if (config.mode === 'pulse') {
    const share = (config.pulseDurationSec / Math.max(60, config.pulseIntervalMin * 60)) * 100;
    return roundHundredths(Math.min(100, share));
  }
  const awakeSec = config.windows
    .filter((window) => window.enabled)
    .reduce((sum, window) => sum + Math.max(windowMinimumSec, window.durationSec), 0);
  return roundHundredths(Math.min(100, (awakeSec / 86400) * 100));
}

/**
 * Start of a window on the local calendar day `shift` days from T's day. The hour and minute are set on the
 * calendar, not added to midnight as milliseconds: on the days the clocks change, a day has 23 or 25 hours, and an
 * 08:00 window must still open when the kitchen clock shows 08:00.
 */
function localWindowStart(meshNowMs: number, shift: number, window: RadioWindow): number {
  const now = new Date(meshNowMs);
  // `Date` carries day overflow into the neighbouring month, so day 31 of June becomes 1 July and
  // day 0 the last day of the month before.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + shift, window.hour, window.minute, 0, 0).getTime();
}

function pulseStatus(config: PowerConfig, meshNowMs: number, guardSec: number, dutyCyclePct: number): RadioStatus {
  const periodMs = Math.max(1, config.pulseIntervalMin) * minuteMs;
  // The cap leaves at least one second of sleep per period. It cannot clash with the 10 s minimum,
  // since a period is never under 60 s and the cap thus never under 59.
  const awakeMs = Math.max(pulseMinimumSec * 1000, Math.min(periodMs - 1000, (config.pulseDurationSec + guardSec) * 1000));
  // Counted from the epoch on mesh time, so every synced device pulses at the same moments.
  const phase = ((meshNowMs % periodMs) + periodMs) % periodMs;
  // The phase lies from 0 up to, but not including, the period, so `untilNext` below is always
  // above zero. With 45 s awake, phase 44,999 is still on and 45,000 is off.
  if (phase < awakeMs) {
    return {
      isRadioAwake: true,
      reason: `Puls-Fenster (alle ${config.pulseIntervalMin} min)`,
      remainingSec: Math.max(1, Math.ceil((awakeMs - phase) / 1000)),
      nextWindowInMs: 0,
      nextWindowLabel: `Puls-Sync (${config.pulseDurationSec} s)`,
      dutyCyclePct,
    };
  }
  const untilNext = periodMs - phase;
  const next = new Date(meshNowMs + untilNext);
  return {
    isRadioAwake: false,
    reason: `Energiespar-Schlaf (Puls alle ${config.pulseIntervalMin} min)`,
    remainingSec: 0,
    nextWindowInMs: untilNext,
    nextWindowLabel: `Puls ${twoDigits(next.getHours())}:${twoDigits(next.getMinutes())}`,
    dutyCyclePct,
  };
}

export function evaluateRadioSchedule(config: PowerConfig, meshNowMs: number = Date.now(), guardSec: number = 0): RadioStatus {
  // A guard that is not a finite number counts as 0. The rest is rounded and limited to 0 to 60 s,
  // for example 29.6 to 30 and 90 to 60.
  const guard = Math.min(60, Math.max(0, Math.round(Number.isFinite(guardSec) ? guardSec : 0)));
  const dutyCyclePct = radioDutyCyclePercent(config);

  const wakeUntil = config.manualWakeUntilMs;
  // An expired wake time needs no clearing: once it is not later than now, the mode decides again.
  if (typeof wakeUntil === 'number' && wakeUntil > 0 && wakeUntil > meshNowMs) {
    return {
      isRadioAwake: true,
      reason: 'Manuell geweckt (Sofort-Sync)',
      remainingSec: Math.max(1, Math.ceil((wakeUntil - meshNowMs) / 1000)),
      nextWindowInMs: 0,
      nextWindowLabel: 'Aktiv',
      dutyCyclePct,
    };
  }
  if (config.mode === 'off') {
    return { isRadioAwake: false, reason: 'Funk aus (Outbox sammelt lokal)', remainingSec: 0, nextWindowInMs: null, nextWindowLabel: null, dutyCyclePct: 0 };
  }
  if (config.mode === 'active') {
    return { isRadioAwake: true, reason: 'Dauerbetrieb (Aktiv)', remainingSec: 3600, nextWindowInMs: 0, nextWindowLabel: 'Dauerhaft', dutyCyclePct: 100 };
  }
  if (config.mode === 'pulse') return pulseStatus(config, meshNowMs, guard, dutyCyclePct);

  const windows = config.windows.filter((window) => window.enabled);
  if (windows.length === 0) {
    return { isRadioAwake: false, reason: 'Keine aktiven Funkfenster definiert', remainingSec: 0, nextWindowInMs: null, nextWindowLabel: null, dutyCyclePct: 0 };
  }

  let bestDistance: number | null = null;
  let bestLabel: string | null = null;
  for (const window of windows) {
    const label = `${window.label} (${twoDigits(window.hour)}:${twoDigits(window.minute)})`;
    // The guard lengthens a window at its end only; a window that began yesterday evening is found by shift −1.
    const lengthMs = (Math.max(windowMinimumSec, window.durationSec) + guard) * 1000;
    for (const shift of dayShifts) {
      const start = localWindowStart(meshNowMs, shift, window);
      const end = start + lengthMs;
      // The start belongs to the window and the end does not. If several windows are open, the
      // first in the list supplies the reason and the remaining time.
      if (meshNowMs >= start && meshNowMs < end) {
        return {
          isRadioAwake: true,
          reason: label,
          remainingSec: Math.max(1, Math.ceil((end - meshNowMs) / 1000)),
          nextWindowInMs: 0,
          nextWindowLabel: label,
          dutyCyclePct,
        };
      }
      // The strict comparison keeps the earlier listed window when two start at the same moment.
      if (start > meshNowMs && (bestDistance === null || start - meshNowMs < bestDistance)) {
        bestDistance = start - meshNowMs;
        bestLabel = label;
      }
    }
  }
  return {
    isRadioAwake: false,
    reason: 'Funk schläft bis zum nächsten Termin',
    remainingSec: 0,
    nextWindowInMs: bestDistance,
    nextWindowLabel: bestLabel,
    dutyCyclePct,
  };
}
