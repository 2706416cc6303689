/*
 * Plays a list of Morse pulses in real time through onPulse and, if wanted, the LED. step shows
 * one pulse and sets a timer for the next; past the last pulse it either pauses and starts over or
 * calls stop. Both share position, timer and stopped, and at most one timer is pending.
 */
import type { MorsePulse } from './morse';

export interface MorsePlayerOptions {
  pulses: readonly MorsePulse[];
  loop: boolean;
  useTorch: boolean;
  wordGapMs: number;
  /**
   * The index is -1 in the pause between repetitions and when playback ends.
   */
  onPulse: (on: boolean, index: number) => void;
  onStop?: () => void;
  /** Switches the LED; the player never waits for it while playing, so a slow LED cannot stretch the timing. */
  switchTorch: (enabled: boolean) => Promise<unknown>;
}

export interface MorsePlayerHandle {
  stop(): Promise<void>;
}

// Below these a flash is hard to see and a repetition blurs into the previous one.
const minPulseMs = 30;
const minRepeatGapMs = 400;

export function playMorsePulses(options: MorsePlayerOptions): MorsePlayerHandle {
  const { pulses, loop, useTorch, wordGapMs, onPulse, onStop, switchTorch } = options;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let position = 0;
  // Swallows a synchronous throw as well as a rejection, so a failing LED cannot break the timer
  // chain or keep stop from reaching onStop.
  const torch = (enabled: boolean) => {
    try {
      return Promise.resolve(switchTorch(enabled)).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  };

  const stop = async (): Promise<void> => {
    if (stopped) return;
    // Set before the await, so a second call during the switch-off returns early and onStop runs
    // once.
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    onPulse(false, -1);
    if (useTorch) await torch(false);
    onStop?.();
  };

  const step = (): void => {
    timer = undefined;
    if (stopped) return;
    if (position >= pulses.length) {
      if (!loop) {
        void stop();
        return;
      }
      position = 0;
      onPulse(false, -1);
      if (useTorch) void torch(false);
      timer = setTimeout(step, Math.max(minRepeatGapMs, wordGapMs));
      return;
    }
    const index = position++;
    const pulse = pulses[index];
    onPulse(pulse.on, index);
    if (useTorch) void torch(pulse.on);
    // morseTiming gives units of at least 34 ms, so its pulses keep their length here.
    timer = setTimeout(step, Math.max(minPulseMs, pulse.durationMs));
  };

  if (pulses.length === 0) void stop();
  else step();
  return { stop };
}
