/*
 * Turns a stream of sensor readings and the user's inputs into the values that the toolkit screen
 * shows. Readings update a few state fields, and the derived fields compute pressure trend,
 * altitude, sun position, compass mode and rose rotation from them. The pressure log is held in
 * memory and handled through the barometer-log functions, while light signals are handed to a
 * MorseSignaller that shares the same bridge. Opening starts the clock interval and the stream,
 * and closing must follow to end both. The interval handle also serves as the sign that the
 * toolkit is open.
 */
import { barometerTrend, pressureAltitudeM, type BarometerSample } from '../../core/field/barometer';
import { roundTo } from '../../core/geo/round';
import { cardinal16 } from '../../core/field/compass-points';
import { pressureSparkline } from '../../core/field/sparkline';
import { spellWord } from '../../core/field/spell-word';
import { sunCompass } from '../../core/field/sun-compass';
import type { SensorBridge, SensorCapabilities, SensorReading } from '../native/sensor-bridge';
import { appendBarometerSample, clearBarometerLog, loadBarometerLog } from './barometer-log';
import { MorseSignaller } from './morse-signaller.svelte';

export type SensorTab = 'barometer' | 'compass' | 'morse' | 'pmr';
export type CompassMode = 'auto' | 'magnetic' | 'sun';

export interface SensorToolkitDeps {
  bridge: SensorBridge;
  notify: (text: string) => void;
  themeMode: () => string;
  baseCoords: () => { lat: number; lon: number };
}

const hourMs = 3_600_000;
const clockTickMs = 30_000;
// The feed may deliver many readings a second; the log keeps one per five minutes.
const liveSampleIntervalMs = 300_000;

/**
 * Keeps the trailing zero, so 1009 becomes 1009.0 and 1007.19 becomes 1007.2.
 */
export const oneDecimal = (value: number) => roundTo(value, 1).toFixed(1);

/** Local clock time as HH:MM. */
export function hhmm(ms: number): string {
  // Uses the device's time zone, so the same timestamp can read differently on another device.
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** State and operations of the sensor toolkit screen, created when it opens and dropped when it closes. */
export class SensorToolkit {
  tab = $state<SensorTab>('barometer');
  /**
   * Raw state reacts only to reassignment. Replace the whole object, as the methods below do;
   * setting a single property would update nothing on screen.
   */
  capabilities = $state.raw<SensorCapabilities>({ hasBarometer: false, hasCompass: false, hasTorch: false, source: 'none' });
  livePressure = $state<number | null>(null);
  liveHeading = $state<number | null>(null);
  compassPermission = $state(false);
  /**
   * Raw as well: assign a new array for a change, because pushing into this one would leave trend
   * and sparkline stale.
   */
  log = $state.raw<BarometerSample[]>([]);
  qnh = $state<number | null>(1013.25);
  manualPressure = $state('1013.2');
  hourOffset = $state<0 | 1 | 3 | 6>(0);
  clock = $state(Date.now());
  compassMode = $state<CompassMode>('auto');
  spellingText = $state('');
  readonly morse: MorseSignaller;

  /**
   * A live value wins; without one the last log entry is shown, so a stored log gives a pressure
   * before the first reading. With neither, the result is null.
   */
  readonly shownPressure: number | null = $derived(this.livePressure ?? this.log.at(-1)?.pressureHpa ?? null);
  readonly trend = $derived(barometerTrend(this.log));
  /**
   * A null reference pressure is passed on as NaN, which leaves the formula to deal with it; null
   * is returned only when there is no pressure at all.
   */
  readonly altitude: number | null = $derived(
    this.shownPressure === null ? null : pressureAltitudeM(this.shownPressure, this.qnh ?? Number.NaN),
  );
  /**
   * Reading the clock here makes the sun position follow the 30-second tick.
   */
  readonly sun = $derived.by(() => {
    const coords = this.deps.baseCoords();
    return sunCompass(this.clock, coords.lat, coords.lon);
  });
  /**
   * Automatic mode stays on the sun until a first heading exists, then turns magnetic. A manual
   * choice holds regardless, even magnetic without any heading.
   */
  readonly effectiveMode: 'magnetic' | 'sun' = $derived(
    this.compassMode === 'auto' ? (this.liveHeading !== null ? 'magnetic' : 'sun') : this.compassMode,
  );
  /**
   * Rotates the rose against the device: a heading of 100 gives -100. In sun mode, or while no
   * heading is known, it stays at 0.
   */
  readonly roseRotation: number = $derived(this.effectiveMode === 'magnetic' && this.liveHeading !== null ? -this.liveHeading : 0);
  readonly headingName: string = $derived(this.liveHeading === null ? '—' : cardinal16(this.liveHeading));
  readonly sparkline = $derived(pressureSparkline(this.log));
  readonly spelled = $derived(spellWord(this.spellingText));

  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: SensorToolkitDeps) {
    this.morse = new MorseSignaller({
      switchTorch: (enabled) => deps.bridge.switchTorch(enabled),
      notify: deps.notify,
      themeMode: deps.themeMode,
      // Passed as a function because the capabilities object is replaced later; a plain value
      // would freeze the initial false.
      hasTorch: () => this.capabilities.hasTorch,
    });
  }

  /**
   * Call once and pair with close: a second call would overwrite the interval handle, and the
   * first interval could no longer be cleared.
   */
  open(): void {
    this.log = loadBarometerLog();
    this.#timer = setInterval(() => (this.clock = Date.now()), clockTickMs);
    void this.deps.bridge.startSensorStream((reading) => this.#onReading(reading)).then((capabilities) => {
      // The stream may finish starting after the screen has closed. A null timer marks that case,
      // and the late answer is dropped.
      if (this.#timer === null) return;
      this.capabilities = capabilities;
      if (capabilities.hasTorch) this.morse.output = 'torch';
    });
  }

  close(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    // Neither this nor the bridge calls are awaited, so closing returns at once and the hardware
    // follows in its own time.
    void this.morse.stopMorse();
    if (this.morse.steadyTorch) {
      this.morse.steadyTorch = false;
      void this.deps.bridge.switchTorch(false);
    }
    void this.deps.bridge.stopSensorStream();
  }

  /**
   * The flags come from the latest reading. Spreading the old object first keeps what a reading
   * does not carry over, such as needsCompassPermission.
   */
  #onReading(reading: SensorReading): void {
    this.capabilities = {
      ...this.capabilities,
      hasBarometer: reading.hasBarometer,
      hasCompass: reading.hasCompass,
      hasTorch: reading.hasTorch,
      source: reading.source,
    };
    // Null means that this reading brought no pressure, so the earlier value stays. Heading is
    // handled the same way below.
    if (reading.pressureHpa !== null) {
      this.livePressure = reading.pressureHpa;
      this.manualPressure = oneDecimal(reading.pressureHpa);
      // The interval thins out the stored samples only; the shown pressure has already been set
      // above. Readings at 0, 1 and 300 s leave two entries, at 0 and 300 s.
      this.log = appendBarometerSample(this.log, reading.pressureHpa, Date.now(), liveSampleIntervalMs);
    }
    if (reading.headingDeg !== null) this.liveHeading = reading.headingDeg;
  }

  recordManualPressure(): void {
    // Accepts a decimal comma: 1005,5 is read as 1005.5. Only the first comma is replaced, so text
    // with two of them becomes NaN and is refused below.
    const value = Number(this.manualPressure.trim().replace(',', '.'));
    if (this.manualPressure.trim() === '' || !Number.isFinite(value) || value < 300 || value > 1200) {
      this.deps.notify('Bitte gültigen Luftdruck zwischen 300 und 1200 hPa eingeben.');
      return;
    }
    const offset = this.hourOffset;
    // Dates the sample back by the chosen hours, with 3 meaning 10,800,000 ms. The 0 replaces the
    // five-minute interval, which is meant for the live feed.
    this.log = appendBarometerSample(this.log, value, Date.now() - offset * hourMs, 0);
    this.deps.notify(offset > 0 ? `Messwert ${oneDecimal(value)} hPa (−${offset} h) gespeichert.` : `Messwert ${oneDecimal(value)} hPa gespeichert.`);
  }

  recordLivePressure(): void {
    const value = this.livePressure;
    if (value === null) return;
    this.log = appendBarometerSample(this.log, value, Date.now(), 0);
    this.deps.notify(`Aktueller Druck ${oneDecimal(value)} hPa protokolliert.`);
  }

  clearPressureHistory(): void {
    // Storage and memory must both be emptied. With the stored log left in place, the next opening
    // would load the old entries again.
    clearBarometerLog();
    this.log = [];
    this.deps.notify('Barometer-Verlauf gelöscht.');
  }

  async enableCompass(): Promise<void> {
    const granted = await this.deps.bridge.requestCompassPermission();
    this.compassPermission = granted;
    // Only a grant changes the capabilities. After a refusal needsCompassPermission keeps its
    // value, so the request can be repeated.
    if (granted) {
      this.capabilities = { ...this.capabilities, hasCompass: true, needsCompassPermission: false };
      this.deps.notify('Kompass-Sensor aktiviert.');
    } else {
      this.deps.notify('Kompass-Freigabe abgelehnt — Sonnen-Peilung bleibt voll nutzbar.');
    }
  }
}
