/*
 * Runs the signaller on a fake clock with injected torch, theme and notification functions, so
 * playback moves only when a test advances time. Most timing follows from the default 10 words per
 * minute, where one Morse unit lasts 120 ms. The later cases use a torch that needs 80 ms per
 * switch, which opens the gaps in which a second tap can arrive before the first has taken effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MorseSignaller, type MorseSignallerDeps } from './morse-signaller.svelte';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The returned array records each state asked of the default torch, in order. Overrides are spread
 * last, so a test that supplies its own switchTorch leaves this array empty.
 */
function signaller(overrides: Partial<MorseSignallerDeps> = {}) {
  const torch: boolean[] = [];
  const deps: MorseSignallerDeps = {
    switchTorch: vi.fn(async (on: boolean) => {
      torch.push(on);
      return true;
    }),
    notify: vi.fn(),
    themeMode: () => 'oled',
    hasTorch: () => true,
    ...overrides,
  };
  return { s: new MorseSignaller(deps), deps, torch };
}

describe('MorseSignaller', () => {
  it('one-tap SOS loops until tapped again, and replaces a running text', async () => {
    const { s } = signaller();
    s.setText('HILFE');
    await s.sendMorse(s.text, false, false);
    expect(s.sending).toBe(true);
    expect(s.sosMode).toBe(false);
    // A text is being sent but not as SOS, so this tap replaces it; only a tap during a running
    // SOS stops.
    await s.toggleSos();
    expect(s).toMatchObject({ text: 'SOS', loop: true, sending: true, sosMode: true, lit: true, pulseIndex: 0 });
    // SOS lasts 27 units: 5 for each S, 11 for O and two letter gaps of 3, so 27 × 120 = 3240 ms.
    // The word gap adds 7 × 120 = 840 ms, and one more millisecond lands in the first pulse of the
    // second pass.
    await vi.advanceTimersByTimeAsync(3240 + 840 + 1);
    expect(s.sending).toBe(true);
    expect(s.pulseIndex).toBe(0);
    await s.toggleSos();
    expect(s).toMatchObject({ sending: false, sosMode: false, lit: false, pulseIndex: -1 });
  });

  it('returns to idle by itself after a single pass', async () => {
    const { s } = signaller();
    await s.sendMorse('E', false, false);
    // E is a single dot, so the pass is over after one unit of 120 ms.
    await vi.advanceTimersByTimeAsync(120);
    expect(s.sending).toBe(false);
  });

  it('refuses a text without encodable characters after stopping the running signal', async () => {
    const { s, deps } = signaller();
    await s.toggleSos();
    // The old signal is stopped before the new text is examined, so a refused text still ends in
    // silence.
    await s.sendMorse('###', false, false);
    expect(s.sending).toBe(false);
    expect(deps.notify).toHaveBeenCalledWith('Kein gültiger Morse-Text eingegeben.');
  });

  it.each([
    ['redlight', 'screen-red'],
    ['oled', 'screen-white'],
  ])('flashes the screen instead of a missing torch under %s', async (theme, output) => {
    const { s, deps } = signaller({ hasTorch: () => false, themeMode: () => theme });
    s.output = 'torch';
    await s.sendMorse('SOS', false, false);
    // The fallback is written into output itself, so the user's choice visibly changes from torch
    // to a screen colour.
    expect(s.output).toBe(output);
    expect(deps.switchTorch).not.toHaveBeenCalled();
    await s.stopMorse();
  });

  it('drives the LED with the pulses and switches it off at stop', async () => {
    const { s, torch } = signaller();
    s.output = 'torch';
    await s.sendMorse('E', true, false);
    await vi.advanceTimersByTimeAsync(120);
    await s.stopMorse();
    // On for the dot, off when it ends at 120 ms, and off once more from the stop. The loop is
    // still in its word gap, so no second flash has begun.
    expect(torch).toEqual([true, false, false]);
  });

  it('stops a signal before the steady torch goes on, and switches the torch off before sending', async () => {
    const { s, torch } = signaller();
    await s.toggleSos();
    await s.toggleSteadyTorch();
    expect(s.sending).toBe(false);
    expect(s.steadyTorch).toBe(true);
    await s.sendMorse('OK', false, false);
    expect(s.steadyTorch).toBe(false);
    // The SOS ran on the screen, the default output, so these two switches belong to the steady
    // torch alone: on by the tap, off by sendMorse.
    expect(torch).toEqual([true, false]);
    await s.stopMorse();
  });

  // A torch that takes its time to switch, as a phone's camera LED does.
  function slowTorch() {
    // A switch is recorded when it completes, 80 ms after the request, so the times show when the
    // light really changed.
    const switches: { at: number; on: boolean }[] = [];
    const switchTorch = vi.fn(
      (on: boolean) =>
        new Promise<boolean>((resolve) =>
          setTimeout(() => {
            switches.push({ at: Date.now(), on });
            resolve(true);
          }, 80),
        ),
    );
    return { switches, switchTorch };
  }
  // Time has to advance before the promise is awaited; the slow torch resolves from a fake timer,
  // and awaiting first would hang forever.
  const settle = async (pending: Promise<void>) => {
    await vi.advanceTimersByTimeAsync(200);
    await pending;
  };

  it.each([
    ['a double tap', async (s: MorseSignaller) => {
      void s.toggleSos();
      // The first tap is still waiting and sending is false, so this tap also starts an SOS. Its
      // higher run number makes the first start give up.
      void s.toggleSos();
    }],
    ['a tap while the steady torch goes off', async (s: MorseSignaller) => {
      await settle(s.toggleSteadyTorch());
      expect(s.steadyTorch).toBe(true);
      void s.toggleSos();
      // After 10 of the 80 ms the first tap is still waiting for the steady torch to go dark, so
      // its player does not exist yet.
      await vi.advanceTimersByTimeAsync(10);
      void s.toggleSos();
    }],
    ['a tap while the previous SOS is being stopped', async (s: MorseSignaller) => {
      await settle(s.toggleSos());
      await vi.advanceTimersByTimeAsync(500);
      void s.toggleSos();
      // The tap before it has already set sending to false while its stop is pending, so this one
      // counts as a new start and must survive that stop.
      void s.toggleSos();
    }],
  ])('after %s one SOS runs, and stopping it leaves the torch dark', async (_name, taps) => {
    const { switches, switchTorch } = slowTorch();
    const { s } = signaller({ switchTorch });
    s.output = 'torch';
    await taps(s);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s).toMatchObject({ sending: true, sosMode: true });
    // one signal: the LED follows one pulse list, never two interleaved ones
    const lit = switches.filter((w) => w.at > Date.now() - 2000 && w.on).length;
    // One SOS has nine flashes and the 2000 ms window is shorter than a pass of 3240 ms, so a
    // higher count would mean a second player is driving the LED.
    expect(lit).toBeLessThanOrEqual(9);
    await settle(s.toggleSos());
    expect(s.sending).toBe(false);
    const stoppedAt = Date.now();
    // Longer than a full pass with its gap, 4080 ms, so a player that escaped the stop would have
    // switched the LED again by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(switches.filter((w) => w.at > stoppedAt)).toEqual([]);
    expect(switches.at(-1)?.on).toBe(false);
  });

  it('tells when the torch cannot be switched on', async () => {
    const { s, deps } = signaller({ switchTorch: vi.fn(async () => false) });
    await s.toggleSteadyTorch();
    expect(s.steadyTorch).toBe(false);
    expect(deps.notify).toHaveBeenCalledWith('LED-Taschenlampe auf diesem Gerät nicht verfügbar — Bildschirm-Blitz nutzen.');
  });

  it('keeps the input to 60 characters and recomputes the shown signal', () => {
    const { s } = signaller();
    s.setText('A'.repeat(80));
    expect(s.text).toHaveLength(60);
    s.setText('ok');
    s.wpm = 14;
    // The unit is 1200 / 14 ≈ 85.7 ms, rounded to 86. The signal follows both text and speed
    // without a call, and lower-case letters are encoded too.
    expect(s.signal).toMatchObject({ code: '--- -.-', unitMs: 86 });
  });
});
