/*
 * Drives playMorsePulses with fake timers and checks when pulses, pauses and the end arrive. The
 * helper player builds real pulses with morseTiming and records each callback, so the tests
 * advance the clock to one millisecond before a change and then over it. The async form of
 * advancing also lets pending promises settle, which the LED switching and onStop rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { morseTiming } from './morse';
import { playMorsePulses } from './morse-player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts playback at once, so the first pulse is already in events when this returns. Without
 * wordGapMs the pause is seven units, the same as between words.
 */
function player(text: string, wpm: number, loop: boolean, wordGapMs?: number) {
  const signal = morseTiming(text, wpm);
  const events: [boolean, number][] = [];
  const torch: boolean[] = [];
  const onStop = vi.fn();
  const handle = playMorsePulses({
    pulses: signal.pulses,
    loop,
    useTorch: true,
    wordGapMs: wordGapMs ?? 7 * signal.unitMs,
    onPulse: (on, index) => events.push([on, index]),
    onStop,
    switchTorch: async (on) => void torch.push(on),
  });
  return { signal, events, torch, onStop, handle };
}

describe('playMorsePulses', () => {
  it('plays SOS for 3240 ms, stays dark for 840 ms and starts again until stopped', async () => {
    const { events, torch, onStop, handle } = player('SOS', 10, true);
    expect(events).toEqual([[true, 0]]);
    // SOS is 27 units of 120 ms, 3240 ms in all, so at 3239 ms the last of its 17 pulses, index
    // 16, is still on.
    await vi.advanceTimersByTimeAsync(3239);
    expect(events.at(-1)).toEqual([true, 16]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual([false, -1]);
    await vi.advanceTimersByTimeAsync(839);
    expect(events.at(-1)).toEqual([false, -1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual([true, 0]);
    expect(torch.slice(0, 3)).toEqual([true, false, true]);
    const switchesBefore = torch.length;
    await handle.stop();
    // The second stop must do nothing: one onStop and one final switch-off are expected for both
    // calls.
    await handle.stop();
    expect(onStop).toHaveBeenCalledOnce();
    expect(torch.slice(switchesBefore)).toEqual([false]);
    const count = events.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toHaveLength(count);
  });

  // At 14 WPM the unit is 86 ms and the pause 7 × 86 = 602. At 35 WPM it would be 7 × 34 = 238, so
  // the 400 ms minimum applies.
  it.each([
    [14, undefined, 602],
    [35, undefined, 400],
  ])('at %i WPM pauses %i ms between repetitions', async (wpm, gap, pause) => {
    const { signal, events, handle } = player('E', wpm, true, gap);
    await vi.advanceTimersByTimeAsync(Math.max(30, signal.unitMs));
    expect(events.at(-1)).toEqual([false, -1]);
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(events.at(-1)).toEqual([false, -1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toEqual([true, 0]);
    await handle.stop();
  });

  it('ends by itself without loop, and at once for no pulses', async () => {
    const once = player('E', 10, false);
    await vi.advanceTimersByTimeAsync(120);
    expect(once.onStop).toHaveBeenCalledOnce();
    expect(once.torch).toEqual([true, false]);
    const empty = player('#', 10, true);
    // No time has to pass, but onStop comes only after the awaited switch-off, so the promises
    // need a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(empty.onStop).toHaveBeenCalledOnce();
    expect(empty.events).toEqual([[false, -1]]);
  });

  it('keeps time when the LED fails', async () => {
    const onPulse = vi.fn();
    const handle = playMorsePulses({
      pulses: morseTiming('EE').pulses,
      loop: false,
      useTorch: true,
      wordGapMs: 840,
      onPulse,
      switchTorch: () => Promise.reject(new Error('kaputt')),
    });
    // EE lasts one unit, a gap of three and one more unit: five units, after which index -1
    // reports the end.
    await vi.advanceTimersByTimeAsync(120 * 5);
    expect(onPulse.mock.calls.map((c) => c[1])).toEqual([0, 1, 2, -1]);
    await handle.stop();
  });
});
