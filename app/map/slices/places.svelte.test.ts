/*
 * Drives the address search and the GPS fix through a whole map screen with a fake map engine.
 * Each test opens the screen, waits for the fake map, replaces fetch or navigator.geolocation, and
 * then checks the status text, the recorded flights and the base coordinates. The app store is
 * shared between tests, so the base is set afresh before each one.
 */
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../stores/app-store.svelte';
import { loadMapEngine } from '../map-engine';
import { MapScreen } from '../map-screen.svelte';
import { setStrictOffline } from '../offline-flag';
import { fakeEngine, FakeMap, lastMap, settle } from '../testing';

// Vitest hoists this call above the imports, so the screen gets the mocked loader; beforeEach
// gives it the fake engine.
vi.mock('../map-engine', () => ({ loadMapEngine: vi.fn() }));

let screen: MapScreen;
let stopEffects: () => void;

function openScreen(): void {
  screen = new MapScreen();
  // Effects created outside a component need a root of their own; the function it returns stops
  // them in afterEach.
  stopEffects = $effect.root(() => screen.armReactions());
  screen.open(document.createElement('div'));
  // Runs the pending effects now instead of in a later microtask.
  flushSync();
}

beforeEach(() => {
  // The list of created maps is static and would otherwise carry maps over from earlier tests.
  FakeMap.created = [];
  vi.mocked(loadMapEngine).mockImplementation(fakeEngine as never);
  appStore.baseCoords = { lat: 51.3397, lon: 12.3731 };
});

afterEach(() => {
  screen?.close();
  stopEffects?.();
});

describe('address search and position fix', () => {
  async function loadedMap(): Promise<FakeMap> {
    openScreen();
    await settle();
    return lastMap();
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // `configurable` lets later tests define the property again.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    setStrictOffline(false);
  });

  // Each row holds the title, the answer of fetch, the expected status and the expected flights.
  // The coordinates arrive as strings and must reach the map as numbers, longitude first. Failed
  // lookups expect an empty list: the map stays put.
  it.each([
    ['a hit flies there', () => Response.json([{ lat: '51.3401', lon: '12.3745' }]), 'Jetzt direkt auf das gewünschte Haus klicken!', [{ center: [12.3745, 51.3401], zoom: 17.5 }]],
    ['an unknown address', () => Response.json([]), 'Adresse nicht gefunden.', []],
    ['an error status', () => new Response('busy', { status: 503 }), 'Adresssuche nur online verfügbar.', []],
    ['an answer that is no list', () => new Response('<html>Portal</html>'), 'Adresssuche nur online verfügbar.', []],
    ['no network', () => { throw new TypeError('Failed to fetch'); }, 'Adresssuche nur online verfügbar.', []],
  ] as [string, () => Response, string, unknown[]][])('%s', async (_, answer, status, flights) => {
    const map = await loadedMap();
    // strict offline keeps tiles from the network, never the lookup
    setStrictOffline(true);
    // The async wrapper turns the throwing row into a rejected promise, as a real fetch without
    // network gives.
    const fetchMock = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetchMock);
    // An old text is planted so that the check for an empty status proves the search cleared it.
    screen.status.statusText = 'alt';
    screen.places.addressQuery = '  Markt 1, Leipzig ';
    const search = screen.places.searchAddress();
    // Checked before awaiting: the busy flag and the cleared status must be set synchronously.
    expect(screen.places.addressSearching).toBe(true);
    expect(screen.status.statusText).toBe('');
    await search;
    // The outer blanks are trimmed before encoding, while the inner blank becomes %20 and the
    // comma %2C.
    expect(fetchMock).toHaveBeenCalledWith('https://nominatim.openstreetmap.org/search?format=json&limit=1&q=Markt%201%2C%20Leipzig', expect.anything());
    expect(screen.status.statusText).toBe(status);
    expect(map.flights).toEqual(flights);
    expect(screen.places.addressSearching).toBe(false);
    // A search moves the view but leaves the base alone.
    expect(appStore.baseCoords).toEqual({ lat: 51.3397, lon: 12.3731 });
  });

  it('asks nothing for a blank query', async () => {
    await loadedMap();
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    screen.places.addressQuery = '   ';
    await screen.places.searchAddress();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.places.addressSearching).toBe(false);
  });

  it('says so when the device has no position fixes', async () => {
    await loadedMap();
    screen.places.locateByGps();
    expect(screen.status.statusText).toBe('Kein GPS-Sensor verfügbar.');
  });

  it('makes one fresh fix the base and flies there, and says so when the base cannot be stored', async () => {
    const map = await loadedMap();
    // A spy on the storage of happy-dom outlives its test; this one writes nothing and fails nothing.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {});
    // Holds the success callback, so the test decides when the fix arrives and can check the
    // waiting text first.
    let answer!: PositionCallback;
    const getCurrentPosition = vi.fn((ok: PositionCallback, _fail?: PositionErrorCallback, _options?: PositionOptions) => (answer = ok));
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
    screen.places.locateByGps();
    expect(screen.status.statusText).toBe('GPS-Fix wird angefragt...');
    // A maximumAge of 0 rules out a cached position.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 25_000, maximumAge: 0 });
    answer({ coords: { latitude: 50.12345678, longitude: 8.65432101, accuracy: 7.6 } } as GeolocationPosition);
    await settle();
    // The accuracy is shown in whole metres: 7.6 becomes 8.
    expect(screen.status.statusText).toBe('GPS ±8 m');
    // The base is rounded to six decimals, 50.12345678 to 50.123457, while the flight below uses
    // the unrounded fix.
    expect(appStore.baseCoords).toEqual({ lat: 50.123457, lon: 8.654321 });
    expect(map.flights).toEqual([{ center: [8.65432101, 50.12345678], zoom: 17 }]);

    // From here on every write to localStorage throws, so the second fix arrives but cannot be
    // stored.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('voll', 'QuotaExceededError');
    });
    // This call puts a new callback into `answer`, so the next line answers the second request.
    screen.places.locateByGps();
    answer({ coords: { latitude: 50.2, longitude: 8.7, accuracy: 12 } } as GeolocationPosition);
    await settle();
    // Only the prefix is matched, because the rest is the text of the error.
    expect(screen.status.statusText).toMatch(/^Basis nicht gespeichert: /);
  });

  it('shows the platform message of a failed fix and keeps the base', async () => {
    const map = await loadedMap();
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError) },
    });
    screen.places.locateByGps();
    await settle();
    expect(screen.status.statusText).toBe('GPS: Timeout expired');
    expect(appStore.baseCoords).toEqual({ lat: 51.3397, lon: 12.3731 });
    expect(map.flights).toEqual([]);
  });
});
