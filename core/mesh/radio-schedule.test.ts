/*
 * Checks when the radio counts as awake, how long it stays so, when it wakes next, and what share
 * of the day it is on. Times are passed in explicitly and results are compared exactly, including
 * the German texts shown as reason and label. The window cases use Berlin local time, while the
 * pulse cases count from the epoch. The last block covers the text form of a countdown.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatCountdown } from './countdown';
import { defaultRadioSchedule, evaluateRadioSchedule, radioDutyCyclePercent, type PowerConfig, type RadioWindow } from './radio-schedule';

// The windows are local times; the daylight-saving cases need a zone that has them. Set before the case tables
// below compute their times.
const previousTz = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = previousTz;
});

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month that `Date` expects.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const minute = 60_000;
const hour = 60 * minute;

/**
 * Without `windows` the two default windows stay. Each partial window is filled up to an enabled
 * five-minute window at 00:00, and `over` is applied last, so it wins.
 */
const scheduled = (windows?: Partial<RadioWindow>[], over: Partial<PowerConfig> = {}): PowerConfig => {
  const config = defaultRadioSchedule();
  if (windows) config.windows = windows.map((w, i) => ({ id: `w${i}`, label: `Fenster ${i}`, hour: 0, minute: 0, durationSec: 300, enabled: true, ...w }));
  return { ...config, ...over };
};

describe('radio schedule', () => {
  it('runs in the Berlin zone', () => {
    // Berlin is two hours ahead of UTC in June. If the zone setting did not take effect, this case
    // shows it directly instead of leaving many puzzling failures below.
    expect(local(2025, 6, 2, 8, 3)).toBe(Date.UTC(2025, 5, 2, 6, 3));
  });

  it('is awake in the morning window with the defaults and counts down to its end', () => {
    // The window runs from 08:00 to 08:05, so 120 s remain at 08:03. Two windows of 300 s are 600
    // of 86,400 s, or 0.69 %.
    expect(evaluateRadioSchedule(defaultRadioSchedule(), local(2025, 6, 2, 8, 3))).toEqual({
      isRadioAwake: true,
      reason: 'Morgennachrichten (08:00)',
      remainingSec: 120,
      nextWindowInMs: 0,
      nextWindowLabel: 'Morgennachrichten (08:00)',
      dutyCyclePct: 0.69,
    });
  });

  it('sleeps after the morning window until the evening window', () => {
    // 08:05:00 is the first moment after the window, because the end itself no longer belongs to
    // it.
    const status = evaluateRadioSchedule(defaultRadioSchedule(), local(2025, 6, 2, 8, 5));
    expect(status).toEqual({
      isRadioAwake: false,
      reason: 'Funk schläft bis zum nächsten Termin',
      remainingSec: 0,
      nextWindowInMs: 11 * hour + 55 * minute,
      nextWindowLabel: 'Abendnachrichten (20:00)',
      dutyCyclePct: 0.69,
    });
    expect(formatCountdown(status.nextWindowInMs)).toBe('11 h 55 min');
  });

  it('finds the next morning window of the following day late in the evening', () => {
    const status = evaluateRadioSchedule(defaultRadioSchedule(), local(2025, 6, 2, 23, 0));
    // Both of today's windows have passed at 23:00, so the answer has to come from tomorrow's
    // calendar day, nine hours ahead.
    expect([status.nextWindowInMs, status.nextWindowLabel]).toEqual([9 * hour, 'Morgennachrichten (08:00)']);
  });

  it('keeps a window that began before midnight awake after it', () => {
    // 23:58 plus 300 s ends at 00:03 the next day: two minutes remain at 00:01, and at 00:03 the
    // radio is asleep.
    const config = scheduled([{ label: 'Spät', hour: 23, minute: 58, durationSec: 300 }]);
    const status = evaluateRadioSchedule(config, local(2025, 6, 3, 0, 1));
    expect(status).toMatchObject({ isRadioAwake: true, reason: 'Spät (23:58)', remainingSec: 120 });
    expect(evaluateRadioSchedule(config, local(2025, 6, 3, 0, 3)).isRadioAwake).toBe(false);
  });

  // On 30 March the clock skips an hour, so midnight plus eight hours would be 09:00; on 26
  // October it repeats one and the same sum gives 07:00. A start computed that way would fail
  // these cases.
  it.each([
    ['spring forward, at 08:00 summer time', local(2025, 3, 30, 8, 0), true],
    ['spring forward, at 07:59', local(2025, 3, 30, 7, 59), false],
    ['fall back, at 08:00 winter time', local(2025, 10, 26, 8, 0), true],
    ['fall back, at 08:05', local(2025, 10, 26, 8, 5), false],
  ])('opens the 08:00 window on the kitchen clock on the day the clocks change: %s', (_label, now, awake) => {
    expect(evaluateRadioSchedule(defaultRadioSchedule(), now).isRadioAwake).toBe(awake);
  });

  // From 23:00 to 08:00 the clock face shows nine hours, but only eight pass when an hour is
  // skipped and ten when one is repeated.
  it.each([
    ['into summer time', local(2025, 3, 29, 23, 0), 8 * hour],
    ['into winter time', local(2025, 10, 25, 23, 0), 10 * hour],
  ])('counts real time to the next morning across the change %s', (_label, now, distance) => {
    expect(evaluateRadioSchedule(defaultRadioSchedule(), now).nextWindowInMs).toBe(distance);
  });

  // The guard is rounded to whole seconds and held between 0 and 60. So 90 extends the end to
  // 08:06:00, 29.6 acts like 30, and -5 leaves the end at 08:05:00.
  it.each([
    [30, local(2025, 6, 2, 8, 5, 29), true, 1],
    [30, local(2025, 6, 2, 8, 5, 30), false, 0],
    [90, local(2025, 6, 2, 8, 5, 59), true, 1],
    [90, local(2025, 6, 2, 8, 6, 0), false, 0],
    [29.6, local(2025, 6, 2, 8, 5, 29), true, 1],
    [-5, local(2025, 6, 2, 8, 5, 0), false, 0],
  ])('with a guard of %s s the window ends accordingly', (guard, now, awake, remaining) => {
    const status = evaluateRadioSchedule(defaultRadioSchedule(), now, guard);
    expect([status.isRadioAwake, status.remainingSec]).toEqual([awake, remaining]);
  });

  it('lets a window last at least 15 seconds and keeps the first of two equally near windows', () => {
    const config = scheduled([
      { label: 'Kurz', hour: 10, minute: 0, durationSec: 5 },
      { label: 'Zweiter', hour: 10, minute: 0 },
    ]);
    // Both windows start at 10:00, and the one listed first gives the label.
    expect(evaluateRadioSchedule(config, local(2025, 6, 2, 9, 0)).nextWindowLabel).toBe('Kurz (10:00)');
    // The configured 5 s are raised to 15, so one second is left at 10:00:14.
    expect(evaluateRadioSchedule(scheduled([{ label: 'Kurz', hour: 10, minute: 0, durationSec: 5 }]), local(2025, 6, 2, 10, 0, 14)).remainingSec).toBe(1);
  });

  it('sleeps with no next time when every window is disabled', () => {
    // The next time is `null` here, not 0, because 0 stands for a radio that is awake now.
    expect(evaluateRadioSchedule(scheduled([{ enabled: false }]), local(2025, 6, 2, 0, 0))).toEqual({
      isRadioAwake: false,
      reason: 'Keine aktiven Funkfenster definiert',
      remainingSec: 0,
      nextWindowInMs: null,
      nextWindowLabel: null,
      dutyCyclePct: 0,
    });
  });

  it('follows the mode: off, always on, and any unknown mode as scheduled', () => {
    const now = local(2025, 6, 2, 8, 3);
    expect(evaluateRadioSchedule(scheduled(undefined, { mode: 'off' }), now)).toEqual({
      isRadioAwake: false, reason: 'Funk aus (Outbox sammelt lokal)', remainingSec: 0, nextWindowInMs: null, nextWindowLabel: null, dutyCyclePct: 0,
    });
    // Always-on mode reports a fixed 3600 s, which does not count down.
    expect(evaluateRadioSchedule(scheduled(undefined, { mode: 'active' }), now)).toEqual({
      isRadioAwake: true, reason: 'Dauerbetrieb (Aktiv)', remainingSec: 3600, nextWindowInMs: 0, nextWindowLabel: 'Dauerhaft', dutyCyclePct: 100,
    });
    // An unknown mode falls through to the windows, so at 08:03 the morning window answers.
    expect(evaluateRadioSchedule(scheduled(undefined, { mode: 'nachts' }), now).reason).toBe('Morgennachrichten (08:00)');
  });

  it('wakes by hand before any mode, even off, and forgets an expired wake', () => {
    const now = local(2025, 6, 2, 12, 0);
    // 90.5 s are rounded up to 91. The duty cycle stays 0 because it follows the configured mode
    // and ignores the manual wake.
    const woken = evaluateRadioSchedule(scheduled(undefined, { mode: 'off', manualWakeUntilMs: now + 90_500 }), now);
    expect(woken).toEqual({ isRadioAwake: true, reason: 'Manuell geweckt (Sofort-Sync)', remainingSec: 91, nextWindowInMs: 0, nextWindowLabel: 'Aktiv', dutyCyclePct: 0 });
    // A wake that ends exactly now has already expired, and at noon no default window is open to
    // hide that.
    expect(evaluateRadioSchedule(scheduled(undefined, { manualWakeUntilMs: now }), now).isRadioAwake).toBe(false);
    expect(evaluateRadioSchedule(scheduled(undefined, { manualWakeUntilMs: 0 }), now).isRadioAwake).toBe(false);
  });

  describe('pulses', () => {
    const period = 30 * minute;
    // Rounds a fixed moment up to a whole multiple of the period, so the phase is 0 at `start` and
    // offsets added to it are the phase itself.
    const start = Math.ceil(1_750_000_000_000 / period) * period;
    const pulse = (over: Partial<PowerConfig> = {}) => scheduled(undefined, { mode: 'pulse', ...over });

    it('wake on every whole multiple of the period counted from the epoch', () => {
      // Ten seconds into a 45 s pulse leave 35 s; 45 s out of 1800 s are 2.5 %.
      expect(evaluateRadioSchedule(pulse(), start + 10_000)).toEqual({
        isRadioAwake: true, reason: 'Puls-Fenster (alle 30 min)', remainingSec: 35, nextWindowInMs: 0, nextWindowLabel: 'Puls-Sync (45 s)', dutyCyclePct: 2.5,
      });
      // The label shows local clock time, so the expected text is derived in the same zone instead
      // of being written out.
      const next = new Date(start + period);
      const label = `Puls ${String(next.getHours()).padStart(2, '0')}:${String(next.getMinutes()).padStart(2, '0')}`;
      expect(evaluateRadioSchedule(pulse(), start + 45_000)).toEqual({
        isRadioAwake: false, reason: 'Energiespar-Schlaf (Puls alle 30 min)', remainingSec: 0, nextWindowInMs: period - 45_000, nextWindowLabel: label, dutyCyclePct: 2.5,
      });
    });

    // The last two columns are the final millisecond awake and the first one asleep. In the third
    // case 100 s are cut to 59, one second short of the one-minute period.
    it.each([
      ['a 5 s pulse lasts 10 s', { pulseDurationSec: 5 }, 0, 9_999, 10_000],
      ['a guard of 20 s lengthens it', { pulseDurationSec: 45 }, 20, 64_999, 65_000],
      ['a pulse never fills its period', { pulseIntervalMin: 1, pulseDurationSec: 100 }, 0, 58_999, 59_000],
    ])('%s', (_label, over, guard, lastAwake, firstAsleep) => {
      // A whole hour is a multiple of both the 30-minute and the one-minute period, so one base
      // fits all three cases.
      const base = Math.ceil(1_750_000_000_000 / (60 * minute)) * 60 * minute;
      expect(evaluateRadioSchedule(pulse(over), base + lastAwake, guard).isRadioAwake).toBe(true);
      expect(evaluateRadioSchedule(pulse(over), base + firstAsleep, guard).isRadioAwake).toBe(false);
    });

    it('takes a period of at least one minute and a phase that is never negative', () => {
      // An interval of 0 becomes one minute; 50 s into it the 45 s pulse is over and the next is
      // 10 s away.
      expect(evaluateRadioSchedule(pulse({ pulseIntervalMin: 0 }), start + 50_000).nextWindowInMs).toBe(10_000);
      // One second before the epoch the remainder in JavaScript is negative; it has to wrap to the
      // end of a period, which puts the next pulse 1000 ms ahead.
      expect(evaluateRadioSchedule(pulse(), -1000).nextWindowInMs).toBe(1000);
    });
  });

  // The short window counts as 15 s, 15 / 86,400 = 0.02 %, and the disabled one adds nothing. A
  // 120 s pulse in a 60 s period and a window of 90,000 s would both exceed the whole, so they
  // stop at 100.
  it.each([
    ['the default windows', scheduled(), 0.69],
    ['the default pulse', scheduled(undefined, { mode: 'pulse' }), 2.5],
    ['a 5 s pulse', scheduled(undefined, { mode: 'pulse', pulseDurationSec: 5 }), 0.28],
    ['a pulse longer than its minute', scheduled(undefined, { mode: 'pulse', pulseIntervalMin: 0, pulseDurationSec: 120 }), 100],
    ['short and disabled windows', scheduled([{ durationSec: 5 }, { enabled: false }]), 0.02],
    ['windows longer than a day', scheduled([{ durationSec: 90_000 }]), 100],
    ['mode off', scheduled(undefined, { mode: 'off' }), 0],
    ['mode active', scheduled(undefined, { mode: 'active' }), 100],
  ])('duty cycle of %s is %s %', (_label, config, pct) => {
    expect(radioDutyCyclePercent(config)).toBe(pct);
  });

  it('hands out fresh default windows each time', () => {
    const first = defaultRadioSchedule();
    // Changes a returned window on purpose: the next call must still deliver 08:00.
    first.windows[0].hour = 6;
    expect(defaultRadioSchedule().windows[0]).toEqual({ id: 'morning', label: 'Morgennachrichten', hour: 8, minute: 0, durationSec: 300, enabled: true });
    expect(defaultRadioSchedule()).toMatchObject({ mode: 'scheduled', pulseIntervalMin: 30, pulseDurationSec: 45 });
    expect(defaultRadioSchedule()).not.toHaveProperty('manualWakeUntilMs');
  });
});

describe('formatCountdown', () => {
  // The cases fix the rounding: 59,500 ms already reads as one minute, while 3,599,000 ms stays at
  // 59 because leftover seconds are dropped. Zero minutes are left out, and hours run on past 24
  // instead of turning into days.
  it.each([
    [null, 'jetzt'],
    [0, 'jetzt'],
    [-5, 'jetzt'],
    [1, '1 s'],
    [42_000, '42 s'],
    [59_500, '1 min'],
    [3_599_000, '59 min'],
    [3_600_000, '1 h'],
    [5_400_000, '1 h 30 min'],
    [90_000_000, '25 h'],
  ])('formats %s ms as %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
