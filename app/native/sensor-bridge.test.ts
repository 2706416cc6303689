/*
 * Drives the sensor bridge with a fake plugin and a fake orientation feed, so both the Android and
 * the web path run without a device. Each test builds its own bridge through `createSensorBridge`,
 * starts a stream, pushes events in by hand and compares the readings that come out. The fakes
 * keep the registered listeners, which lets a test check both what is delivered and what a stop
 * removes again. The last test holds a start open to bring about an overlap with a stop.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSensorBridge, headingFromOrientationEvent, type OrientationLike, type OrientationPlatform, type SensorReading } from './sensor-bridge';
import type { SensorUpdateEvent, TovanSensorsPlugin } from './sensors-plugin';

/**
 * Overrides are spread last and so replace the default spies. `emit` reaches the listener most
 * recently passed to the default `addListener`; before that registration it does nothing, and an
 * override of `addListener` would cut it off.
 */
function fakePlugin(overrides: Partial<TovanSensorsPlugin> = {}) {
  let listener: ((event: SensorUpdateEvent) => void) | null = null;
  const remove = vi.fn(async () => {});
  const plugin: TovanSensorsPlugin = {
    startSensors: vi.fn(async () => ({ hasBarometer: true, hasCompass: true, hasTorch: true })),
    stopSensors: vi.fn(async () => {}),
    setTorch: vi.fn(async ({ enabled }) => ({ ok: true, enabled })),
    addListener: vi.fn(async (_event, fn) => {
      listener = fn;
      return { remove };
    }),
    ...overrides,
  };
  return { plugin, remove, emit: (event: SensorUpdateEvent) => listener?.(event) };
}

function fakeOrientation(withPermission?: () => Promise<string>) {
  const handlers = new Map<string, Set<(e: OrientationLike) => void>>();
  const platform: OrientationPlatform = {
    // `Map.set` returns the map, so the chained `get` yields the set just created for a type seen
    // for the first time. `void` drops the result because the interface returns nothing.
    addEventListener: (type, fn) => void (handlers.get(type) ?? handlers.set(type, new Set()).get(type)!).add(fn),
    removeEventListener: (type, fn) => void handlers.get(type)?.delete(fn),
    requestPermission: withPermission,
  };
  // The fired name becomes the event's `type`, which the bridge reads to recognise an absolute
  // event. A `type` inside `event` would win, as it is spread later.
  const fire = (type: string, event: OrientationLike) => handlers.get(type)?.forEach((fn) => fn({ type, ...event }));
  // Sums the handlers over both event names, so zero after a stop proves that neither registration
  // was left behind.
  const count = () => [...handlers.values()].reduce((n, set) => n + set.size, 0);
  return { platform, fire, count };
}

describe('headingFromOrientationEvent', () => {
  // 365 wraps to 5 and wins over `alpha`. An `alpha` of 90 gives 360 − 90 = 270, while 359.96
  // leaves 0.04, which rounds to 0 at one decimal. A missing or null angle gives null, not north.
  it.each<[OrientationLike, number | null]>([
    [{ webkitCompassHeading: 365, alpha: 10 }, 5],
    [{ alpha: 90 }, 270],
    [{ alpha: 0 }, 0],
    [{ alpha: 359.96 }, 0],
    [{ alpha: null }, null],
    [{}, null],
  ])('%o gives %s', (event, heading) => {
    expect(headingFromOrientationEvent(event)).toBe(heading);
  });
});

describe('sensor bridge', () => {
  it('falls back to the orientation feed outside Android and never calls the plugin for the torch', async () => {
    const { plugin } = fakePlugin();
    const orientation = fakeOrientation();
    const bridge = createSensorBridge({ isAndroidNative: () => false, plugin, orientation: () => orientation.platform });
    const readings: SensorReading[] = [];
    expect(await bridge.startSensorStream((r) => readings.push(r))).toEqual({
      hasBarometer: false,
      hasCompass: true,
      hasTorch: false,
      source: 'web',
      needsCompassPermission: false,
    });
    orientation.fire('deviceorientation', { alpha: 90 });
    expect(readings).toEqual([{ pressureHpa: null, headingDeg: 270, hasBarometer: false, hasCompass: true, hasTorch: false, source: 'web' }]);
    expect(await bridge.switchTorch(true)).toBe(false);
    expect(plugin.setTorch).not.toHaveBeenCalled();
    await bridge.stopSensorStream();
    expect(orientation.count()).toBe(0);
    // With no orientation feed at all the start still resolves, with source `none`, instead of
    // rejecting.
    expect(await createSensorBridge({ isAndroidNative: () => false, plugin, orientation: () => null }).startSensorStream(() => {})).toEqual({
      hasBarometer: false,
      hasCompass: false,
      hasTorch: false,
      source: 'none',
    });
  });

  it('ignores relative headings once an absolute event has been seen', async () => {
    const orientation = fakeOrientation();
    const bridge = createSensorBridge({ isAndroidNative: () => false, plugin: fakePlugin().plugin, orientation: () => orientation.platform });
    const headings: (number | null)[] = [];
    await bridge.startSensorStream((r) => headings.push(r.headingDeg));
    orientation.fire('deviceorientation', { alpha: 10 });
    orientation.fire('deviceorientationabsolute', { alpha: 20 });
    orientation.fire('deviceorientation', { alpha: 30 });
    orientation.fire('deviceorientation', { alpha: 30, webkitCompassHeading: 45 });
    orientation.fire('deviceorientation', { alpha: 40, absolute: true });
    // Five events give four headings: 360 − 10 = 350, then the absolute 360 − 20 = 340. The
    // relative 30 is dropped, the compass value 45 passes unchanged, and `absolute: true` lets 40
    // through as 320.
    expect(headings).toEqual([350, 340, 45, 320]);
  });

  it('asks for the orientation permission where the platform demands it', async () => {
    const granted = fakeOrientation(async () => 'granted');
    const bridge = createSensorBridge({ isAndroidNative: () => false, plugin: fakePlugin().plugin, orientation: () => granted.platform });
    expect(bridge.needsOrientationPermission()).toBe(true);
    // The stream starts even though permission is still open; it reports no compass yet and tells
    // the caller to ask.
    expect(await bridge.startSensorStream(() => {})).toMatchObject({ hasCompass: false, needsCompassPermission: true });
    expect(await bridge.requestCompassPermission()).toBe(true);
    // A rejected request and the answer `denied` must both come out as false, not as an exception.
    const refused = fakeOrientation(() => Promise.reject(new Error('x')));
    expect(await createSensorBridge({ isAndroidNative: () => false, plugin: fakePlugin().plugin, orientation: () => refused.platform }).requestCompassPermission()).toBe(false);
    const denied = fakeOrientation(async () => 'denied');
    expect(await createSensorBridge({ isAndroidNative: () => false, plugin: fakePlugin().plugin, orientation: () => denied.platform }).requestCompassPermission()).toBe(false);
  });

  it('passes native readings on with only finite numbers and the torch flag of the start', async () => {
    const { plugin, emit, remove } = fakePlugin();
    const bridge = createSensorBridge({ isAndroidNative: () => true, plugin, orientation: () => null });
    const readings: SensorReading[] = [];
    expect(await bridge.startSensorStream((r) => readings.push(r))).toEqual({ hasBarometer: true, hasCompass: true, hasTorch: true, source: 'android' });
    // `'N'` is no number and becomes null, and `hasCompass: 1` counts as false because flags must
    // be exactly `true`. The text `'1012'` in the next event is not parsed either. `hasTorch` is
    // absent from both events and comes from the answer to the start.
    emit({ pressureHpa: 1012.4, headingDeg: 'N', hasBarometer: true, hasCompass: 1, accuracy: 3 });
    emit({ pressureHpa: '1012', headingDeg: 90, hasBarometer: true, hasCompass: true });
    expect(readings).toEqual([
      { pressureHpa: 1012.4, headingDeg: null, hasBarometer: true, hasCompass: false, hasTorch: true, source: 'android', accuracy: 3 },
      { pressureHpa: null, headingDeg: 90, hasBarometer: true, hasCompass: true, hasTorch: true, source: 'android' },
    ]);
    expect(await bridge.switchTorch(true)).toBe(true);
    await bridge.stopSensorStream();
    // The stop that opens every start found no subscription yet, so this single removal belongs to
    // the explicit stop.
    expect(remove).toHaveBeenCalledOnce();
    expect(plugin.stopSensors).toHaveBeenCalled();
  });

  it('falls back to the web feed when the native start fails, and reports no torch afterwards', async () => {
    const { plugin } = fakePlugin({ startSensors: () => Promise.reject(new Error('kein Sensor')) });
    const orientation = fakeOrientation();
    const bridge = createSensorBridge({ isAndroidNative: () => true, plugin, orientation: () => orientation.platform });
    expect(await bridge.startSensorStream(() => {})).toMatchObject({ source: 'web', hasTorch: false });
  });

  // Each answer is given to a request to switch on. Both `ok` and the matching `enabled` are
  // needed, so one of them alone counts as failure, as does a rejected call.
  it.each([
    [{ ok: true, enabled: false }, false],
    [{ ok: false, enabled: true }, false],
    [{ ok: true, enabled: true }, true],
  ])('counts a torch answer %o as %s', async (answer, expected) => {
    const { plugin } = fakePlugin({ setTorch: vi.fn(async () => answer) });
    expect(await createSensorBridge({ isAndroidNative: () => true, plugin, orientation: () => null }).switchTorch(true)).toBe(expected);
    const failing = fakePlugin({ setTorch: () => Promise.reject(new Error('x')) }).plugin;
    expect(await createSensorBridge({ isAndroidNative: () => true, plugin: failing, orientation: () => null }).switchTorch(true)).toBe(false);
  });

  it('stops a native feed whose start completes after the stop', async () => {
    let finishStart: (v: { hasTorch: boolean }) => void = () => {};
    // The promise stays open until the test calls `finishStart`, which puts the stop between the
    // start's request and its answer.
    const { plugin, remove } = fakePlugin({ startSensors: vi.fn(() => new Promise<{ hasTorch: boolean }>((done) => (finishStart = done))) });
    const bridge = createSensorBridge({ isAndroidNative: () => true, plugin, orientation: () => null });
    const started = bridge.startSensorStream(() => {});
    // The start first awaits a stop of its own, so the plugin is called a few microtasks later.
    // Waiting here ensures the start is already pending in the plugin when the next stop arrives.
    await vi.waitFor(() => expect(plugin.startSensors).toHaveBeenCalled());
    await bridge.stopSensorStream();
    finishStart({ hasTorch: true });
    await started;
    expect(remove).toHaveBeenCalledOnce();
    // One stop opens the start, one is the explicit call, and one is the outdated start undoing
    // itself: 1 + 1 + 1 = 3.
    expect(vi.mocked(plugin.stopSensors).mock.calls.length).toBeGreaterThanOrEqual(3);
  });
});
