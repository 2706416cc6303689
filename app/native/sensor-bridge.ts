/*
 * Delivers barometer and compass readings through one callback, from the native plugin inside
 * Android or from device orientation events elsewhere, and switches the torch. A start first stops
 * the previous stream, then tries the plugin, and falls back to the web feed when the native start
 * fails. The bridge holds at most one subscription and one orientation handler in the closure, and
 * `generation` lets a start notice that a later stop has overtaken it. Plugin values arrive
 * untyped and are checked before they reach a reading.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { roundTo } from '../../core/geo/round';
import { isAndroidNative as platformIsAndroidNative } from './platform';
import { TovanSensors, type TovanSensorsPlugin } from './sensors-plugin';

/**
 * Null means that no usable value came with this event, which is separate from the `has…` flags.
 * `accuracy` is set only for native events that carry a finite number.
 */
export interface SensorReading {
  pressureHpa: number | null;
  headingDeg: number | null;
  hasBarometer: boolean;
  hasCompass: boolean;
  hasTorch: boolean;
  source: 'android' | 'web';
  accuracy?: number;
}

/**
 * Describes the outcome of a start. `none` means no feed was attached, and
 * `needsCompassPermission` is filled in only by the web path.
 */
export interface SensorCapabilities {
  hasBarometer: boolean;
  hasCompass: boolean;
  hasTorch: boolean;
  source: 'android' | 'web' | 'none';
  needsCompassPermission?: boolean;
}

/** What an orientation event may carry; Safari adds its own compass heading. */
export interface OrientationLike {
  type?: string;
  absolute?: boolean | null;
  alpha?: number | null;
  webkitCompassHeading?: number | null;
}

/** The platform's orientation feed, as far as the bridge uses it. */
export interface OrientationPlatform {
  addEventListener(type: string, handler: (event: OrientationLike) => void): void;
  removeEventListener(type: string, handler: (event: OrientationLike) => void): void;
  /** Present where the platform asks the user before it delivers orientation (iOS). */
  requestPermission?: () => Promise<string>;
}

export interface SensorBridgeDeps {
  isAndroidNative: () => boolean;
  plugin: TovanSensorsPlugin;
  /** Null where the platform has no orientation feed. */
  orientation: () => OrientationPlatform | null;
}

export interface SensorBridge {
  startSensorStream(onReading: (reading: SensorReading) => void): Promise<SensorCapabilities>;
  stopSensorStream(): Promise<void>;
  switchTorch(enabled: boolean): Promise<boolean>;
  needsOrientationPermission(): boolean;
  requestCompassPermission(): Promise<boolean>;
}

/**
 * Numeric text, NaN and infinities all become null; nothing is converted.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const normalise = (deg: number) => {
  // The second modulo brings negative angles into range: −10 becomes 350, and 365 becomes 5.
  const value = roundTo(((deg % 360) + 360) % 360, 1);
  // Rounding can lift a value back to the upper end: 359.96 turns into 360, which must read as 0
  // to keep the range below 360.
  return value === 360 ? 0 : value;
};

/**
 * `alpha` grows counter-clockwise while a compass heading grows clockwise, hence 360 − alpha: 90
 * gives 270. Safari's own heading already runs clockwise, so it takes precedence and is only
 * normalised.
 */
export function headingFromOrientationEvent(event: OrientationLike | null | undefined): number | null {
  const compass = finite(event?.webkitCompassHeading);
  if (compass !== null) return normalise(compass);
  const alpha = finite(event?.alpha);
  if (alpha !== null) return normalise(360 - alpha);
  return null;
}

export function createSensorBridge(deps: SensorBridgeDeps): SensorBridge {
  let subscription: PluginListenerHandle | null = null;
  // Remembered from the start because update events carry no torch field; it is copied into each
  // native reading.
  let torchFlag = false;
  let orientationHandler: ((event: OrientationLike) => void) | null = null;
  // Stays set for the rest of the web stream, so relative angles don't alternate with absolute
  // ones.
  let absoluteSeen = false;
  // Raised by every start and stop, so a start that completes after a later stop knows it is outdated.
  let generation = 0;

  function needsOrientationPermission(): boolean {
    const platform = deps.orientation();
    return platform !== null && typeof platform.requestPermission === 'function';
  }

  // May be called with nothing running. Each reference is cleared before it is released, so a
  // second stop during the await doesn't remove the same subscription again. On Android the plugin
  // is told to stop even when no handle is held, which also covers a start that is still pending.
  async function stopSensorStream(): Promise<void> {
    generation++;
    const handle = subscription;
    subscription = null;
    if (handle) {
      try {
        await handle.remove();
      } catch {
        /* a subscription that cannot be removed is forgotten all the same */
      }
    }
    if (deps.isAndroidNative()) {
      try {
        await deps.plugin.stopSensors();
      } catch {
        /* a failing stop leaves nothing for us to undo */
      }
    }
    const handler = orientationHandler;
    orientationHandler = null;
    const platform = deps.orientation();
    if (handler && platform) {
      platform.removeEventListener('deviceorientationabsolute', handler);
      platform.removeEventListener('deviceorientation', handler);
    }
  }

  // Null stands for two outcomes, a failed start and an outdated one. The caller tells them apart
  // by comparing `mine` with `generation` again.
  async function startNative(onReading: (reading: SensorReading) => void, mine: number): Promise<SensorCapabilities | null> {
    try {
      const started = await deps.plugin.startSensors();
      // Set before the listener is registered, so the first reading already carries the right
      // flag.
      torchFlag = started?.hasTorch === true;
      const handle = await deps.plugin.addListener('sensorUpdate', (event) => {
        const reading: SensorReading = {
          pressureHpa: finite(event?.pressureHpa),
          headingDeg: finite(event?.headingDeg),
          hasBarometer: event?.hasBarometer === true,
          hasCompass: event?.hasCompass === true,
          hasTorch: torchFlag,
          source: 'android',
        };
        const accuracy = finite(event?.accuracy);
        if (accuracy !== null) reading.accuracy = accuracy;
        onReading(reading);
      });
      // Checked after both awaits, since a stop could come during either one. That stop couldn't
      // remove this handle, as it had not yet been stored in `subscription`.
      if (mine !== generation) {
        // The screen closed while the plugin was starting: undo what this start set up.
        await handle.remove().catch(() => undefined);
        await deps.plugin.stopSensors().catch(() => undefined);
        return null;
      }
      subscription = handle;
      return { hasBarometer: started?.hasBarometer === true, hasCompass: started?.hasCompass === true, hasTorch: torchFlag, source: 'android' };
    } catch {
      torchFlag = false;
      return null;
    }
  }

  async function startSensorStream(onReading: (reading: SensorReading) => void): Promise<SensorCapabilities> {
    await stopSensorStream();
    // Read after the stop, which raises the counter itself; taken earlier, the start would look
    // outdated straight away.
    const mine = generation;
    if (deps.isAndroidNative()) {
      const native = await startNative(onReading, mine);
      if (native) return native;
    }
    const platform = deps.orientation();
    // The second condition keeps an overtaken native start from attaching web handlers that the
    // earlier stop could no longer remove.
    if (platform && mine === generation) {
      absoluteSeen = false;
      const needsPermission = needsOrientationPermission();
      const handler = (event: OrientationLike) => {
        // An absolute event switches the stream over for good. After that a relative event passes
        // only if it brings Safari's compass heading, because its `alpha` may count from an
        // arbitrary direction.
        if (event?.type === 'deviceorientationabsolute' || event?.absolute === true) absoluteSeen = true;
        else if (absoluteSeen && finite(event?.webkitCompassHeading) === null) return;
        const heading = headingFromOrientationEvent(event);
        if (heading === null) return;
        onReading({ pressureHpa: null, headingDeg: heading, hasBarometer: false, hasCompass: true, hasTorch: false, source: 'web' });
      };
      // Kept because removal needs the very same function. One handler serves both event names, so
      // a platform that fires both is filtered in one place.
      orientationHandler = handler;
      platform.addEventListener('deviceorientationabsolute', handler);
      platform.addEventListener('deviceorientation', handler);
      // While permission is open the compass is reported as absent, although the handlers are
      // already attached.
      return { hasBarometer: false, hasCompass: !needsPermission, hasTorch: false, source: 'web', needsCompassPermission: needsPermission };
    }
    return { hasBarometer: false, hasCompass: false, hasTorch: false, source: 'none' };
  }

  async function switchTorch(enabled: boolean): Promise<boolean> {
    if (!deps.isAndroidNative()) return false;
    try {
      const answer = await deps.plugin.setTorch({ enabled });
      // True means that the plugin confirmed the requested state, not that the light is on: a
      // confirmed switch-off returns true as well.
      return answer?.ok === true && answer?.enabled === enabled;
    } catch {
      return false;
    }
  }

  async function requestCompassPermission(): Promise<boolean> {
    // Where nothing has to be asked the answer is true, even on a platform without an orientation
    // feed. It says nothing about whether a compass exists.
    if (!needsOrientationPermission()) return true;
    try {
      return (await deps.orientation()!.requestPermission!()) === 'granted';
    } catch {
      return false;
    }
  }

  return { startSensorStream, stopSensorStream, switchTorch, needsOrientationPermission, requestCompassPermission };
}

/**
 * Builds a new object on each call. Removal still works, because the handlers are registered on
 * `window` itself and not on this wrapper.
 */
function platformOrientation(): OrientationPlatform | null {
  if (typeof window === 'undefined' || typeof window.DeviceOrientationEvent === 'undefined') return null;
  const event = window.DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<string> };
  return {
    addEventListener: (type, handler) => window.addEventListener(type, handler as unknown as EventListener),
    removeEventListener: (type, handler) => window.removeEventListener(type, handler as unknown as EventListener),
    requestPermission: typeof event.requestPermission === 'function' ? () => event.requestPermission!() : undefined,
  };
}

/** The app's one sensor feed: the native plugin on Android, the device orientation feed elsewhere. */
export const sensorBridge = createSensorBridge({
  isAndroidNative: platformIsAndroidNative,
  plugin: TovanSensors,
  orientation: platformOrientation,
});
