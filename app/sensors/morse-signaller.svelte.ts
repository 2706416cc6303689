import { morseTiming, type MorseSignal } from '../../core/field/morse';
import { playMorsePulses, type MorsePlayerHandle } from '../../core/field/morse-player';

export type MorseOutput = 'torch' | 'screen-white' | 'screen-red';

export interface MorseSignallerDeps {
  switchTorch: (enabled: boolean) => Promise<boolean>;
  notify: (text: string) => void;
  themeMode: () => string;
  /** Whether the sensor feed reported a torch. */
  hasTorch: () => boolean;
}

export const morseTextLimit = 60;

/** The signaller of one hosting screen; it lives as long as that screen. */
export class MorseSignaller {
  text = $state('SOS');
  wpm = $state<6 | 10 | 14>(10);
  loop = $state(true);
  output = $state<MorseOutput>('screen-white');
  sending = $state(false);
  sosMode = $state(false);
  lit = $state(false);
  pulseIndex = $state(-1);
  steadyTorch = $state(false);
  /** The signal being played; later edits of text or speed never change it. */
  playing = $state.raw<MorseSignal | null>(null);
  #player: MorsePlayerHandle | null = null;
  /** Marks the current player, so callbacks of a stopped one find themselves outdated. */
  #token: object | null = null;
  /**
   * Counts starts and stops. A start waits (for the old signal to end, for the steady torch to go off) before
   * its player exists; a second tap or a stop in that time must cancel it, or two signals run and a stop
   * reaches only one of them.
   */
  #run = 0;

  readonly signal: MorseSignal = $derived(morseTiming(this.text, this.wpm));

  constructor(private readonly deps: MorseSignallerDeps) {}

  setText(value: string): void {
    this.text = value.slice(0, morseTextLimit);
  }

  #idle(): void {
    this.#player = null;
    this.#token = null;
    this.sending = false;
    this.sosMode = false;
    this.lit = false;
    this.pulseIndex = -1;
  }

  async stopMorse(): Promise<void> {
    this.#run++;
    await this.#stopPlayer();
  }

  async #stopPlayer(): Promise<void> {
    const handle = this.#player;
    this.#idle();
    if (handle) await handle.stop();
  }

  async sendMorse(text: string, loop: boolean, sos: boolean): Promise<void> {
    const run = ++this.#run;
    await this.#stopPlayer();
    if (run !== this.#run) return;
    if (this.steadyTorch) {
      this.steadyTorch = false;
      await this.deps.switchTorch(false);
      if (run !== this.#run) return;
    }
    const signal = morseTiming(text, this.wpm);
    if (signal.pulses.length === 0) {
      this.deps.notify('Kein gültiger Morse-Text eingegeben.');
      return;
    }
    const useTorch = this.output === 'torch' && this.deps.hasTorch();
    if (this.output === 'torch' && !useTorch) this.output = this.deps.themeMode() === 'redlight' ? 'screen-red' : 'screen-white';
    this.sending = true;
    this.sosMode = sos;
    this.playing = signal;
    const token = {};
    this.#token = token;
    this.#player = playMorsePulses({
      pulses: signal.pulses,
      loop,
      useTorch,
      wordGapMs: 7 * signal.unitMs,
      switchTorch: (enabled) => this.deps.switchTorch(enabled),
      onPulse: (on, index) => {
        if (this.#token !== token) return;
        this.lit = on;
        this.pulseIndex = index;
      },
      onStop: () => {
        if (this.#token === token) this.#idle();
      },
    });
  }

  async toggleSos(): Promise<void> {
    if (this.sending && this.sosMode) {
      await this.stopMorse();
      return;
    }
    this.text = 'SOS';
    this.loop = true;
    await this.sendMorse('SOS', true, true);
  }

  async toggleSteadyTorch(): Promise<void> {
    // also cancels a signal that is still starting, which would otherwise switch the torch off again
    await this.stopMorse();
    const wanted = !this.steadyTorch;
    const ok = await this.deps.switchTorch(wanted);
    this.steadyTorch = ok ? wanted : false;
    if (wanted && !ok) this.deps.notify('LED-Taschenlampe auf diesem Gerät nicht verfügbar — Bildschirm-Blitz nutzen.');
  }
}
