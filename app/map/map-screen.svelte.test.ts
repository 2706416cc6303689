/*
 * Drives a MapScreen over a fake MapLibre map and the app's own stores, and checks which maps,
 * sources, camera moves and status texts result. Tests open the screen with openScreen, wait with
 * settle for the asynchronous engine load, then work on the latest FakeMap; loaded also fires the
 * load event. Changes to the slices or appStore reach the map through effects, so flushSync
 * precedes the assertions on them, with a settle after it where the change rebuilds the map.
 * appStore and FakeMap.created are shared between tests, so beforeEach resets them.
 */
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../core/entity/types';
import { testEntity } from '../../core/testing/entity';
import type { InstalledPack } from '../../core/packs/types';
import { kvPut, loadExternalPacks } from '../storage/offline-kv';
import { appStore } from '../stores/app-store.svelte';
import { loadMapEngine } from './map-engine';
import { MapScreen } from './map-screen.svelte';
import { tileReadFailureMessage } from '../../core/map/tile-failures';
import { tileFailureReportDelayMs } from './tile-failure-report';
import { loadCachedTile } from './cache-protocol';
import { retryWhileCountingMs, unreachableAfterMs } from './tile-reachability';
import { addProtocol, fakeEngine, FakeMap, lastMap, settle } from './testing';

// Vitest hoists this call above the imports, so the screen gets the mock too and no test loads the
// real renderer. The bare vi.fn() returns undefined until beforeEach gives it fakeEngine.
vi.mock('./map-engine', () => ({ loadMapEngine: vi.fn() }));



/**
 * GeoJSON puts longitude first, and the ring repeats its first point to close the triangle.
 */
const zone: Entity = testEntity({
  id: 'test-zone', type: 'zone', title: 'Garten', category: ['karte'],
  geo: { geometry: { type: 'Polygon', coordinates: [[[12, 51], [12.002, 51], [12.002, 51.002], [12, 51]]] } },
});
/**
 * The same zone without a geometry, for a selection that offers no place to fly to.
 */
const noGeo: Entity = { ...zone, id: 'test-no-geo', geo: undefined };

let screen: MapScreen;
let stopEffects: () => void;

/**
 * $effect.root gives the reactions an owner, since no component is mounted here; it returns the
 * function that disposes them. The engine promise is still pending when this returns, so tests
 * wait with settle and then ask lastMap rather than use the return value.
 */
function openScreen(): FakeMap | undefined {
  screen = new MapScreen();
  stopEffects = $effect.root(() => screen.armReactions());
  screen.open(document.createElement('div'));
  flushSync();
  return FakeMap.created.at(-1);
}

beforeEach(() => {
  FakeMap.created = [];
  addProtocol.mockClear();
  // Set anew each time because some tests swap in a rejected or a pending promise, which would
  // otherwise carry over into the next test.
  vi.mocked(loadMapEngine).mockImplementation(fakeEngine as never);
  appStore.externalPacks = [{ manifest: { id: 'test' }, schemas: [], entities: [zone, noGeo], importedAt: '' } as unknown as InstalledPack];
  appStore.baseCoords = { lat: 51.3397, lon: 12.3731 };
  appStore.pmtilesFile = null;
  appStore.selectedEntityId = null;
});

// Some tests close the screen themselves, so close has to bear a second call. The optional calls
// cover a failure before either variable was assigned.
afterEach(() => {
  screen?.close();
  stopEffects?.();
});

describe('map screen lifecycle', () => {
  // The store keeps lat and lon while MapLibre takes [lon, lat], so the base 51.3397, 12.3731 has
  // to arrive as [12.3731, 51.3397].
  it('creates the map at the base at zoom 16 without attribution, and a rebuild keeps the view', async () => {
    openScreen();
    await settle();
    const first = lastMap();
    expect(first.options).toMatchObject({ center: [12.3731, 51.3397], zoom: 16, attributionControl: false });
    expect(first.options.style.sources.basemap.tiles).toEqual(['tovan-cache://vector/{z}/{x}/{y}']);

    // Plays a user who moved the map. The rebuild must take the view over from the first map;
    // otherwise the second would open at the base with zoom 16 again.
    first.center = { lng: 13.7, lat: 51.05 };
    first.zoom = 12.5;
    screen.layers.basemapId = 'satellite';
    flushSync();
    await settle();
    const second = lastMap();
    expect(FakeMap.created).toHaveLength(2);
    expect(first.removed).toBe(true);
    expect(second.options).toMatchObject({ center: [13.7, 51.05], zoom: 12.5 });
    expect(second.options.style.sources.base.tiles).toEqual(['tovan-cache://satellite/{z}/{x}/{y}']);
    // At most one, not exactly one: the protocol may have been registered before beforeEach
    // cleared this mock. A second registration by the rebuild would break the bound.
    expect(addProtocol.mock.calls.filter(([name]) => name === 'tovan-cache').length).toBeLessThanOrEqual(1);
  });

  it('switches to a chosen PMTiles file with one new map whose source uses the safe key', async () => {
    openScreen();
    await settle();
    const input = document.createElement('input');
    input.type = 'file';
    // The files property of an input has no way to take a plain array, so an own property shadows
    // it.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'Karte #1?.pmtiles')] });
    screen.layers.choosePmtilesFile({ currentTarget: input } as unknown as Event);
    flushSync();
    await settle();
    // Choosing a file changes both the stored file and the basemap id. Together they may cause one
    // rebuild only: the first map plus one makes two.
    expect(FakeMap.created).toHaveLength(2);
    expect(screen.layers.basemapId).toBe('pmtiles');
    // The name "Karte #1?.pmtiles" becomes "karte-1" between a fixed prefix and eight hex digits.
    // A raw # or ? would cut the URL short.
    expect(lastMap().options.style.sources.basemap.url).toMatch(/^pmtiles:\/\/local-karte-1-[0-9a-f]{8}$/);
    expect(addProtocol).toHaveBeenCalledWith('pmtiles', expect.any(Function));
  });

  it('shows the engine error and keeps no map when the renderer cannot be loaded', async () => {
    vi.mocked(loadMapEngine).mockRejectedValue(new Error('Netzwerk weg'));
    openScreen();
    await settle();
    expect(screen.status.engineError).toBe('Karten-Engine Fehler: Netzwerk weg');
    expect(screen.map.instance).toBeNull();
  });

  // The engine promise is held open by hand, so that close runs between the request for the
  // renderer and its arrival. Code that continues after that wait must notice the closing, or it
  // would build a map nobody removes.
  it('creates no map when the screen closed while the renderer was loading', async () => {
    let finish!: (value: unknown) => void;
    vi.mocked(loadMapEngine).mockReturnValue(new Promise((r) => { finish = r; }) as never);
    openScreen();
    screen.close();
    finish(await fakeEngine());
    await settle();
    expect(FakeMap.created).toHaveLength(0);
  });

  it('removes the map and its listeners when the screen closes', async () => {
    openScreen();
    await settle();
    const map = lastMap();
    screen.close();
    expect(map.removed).toBe(true);
    expect(screen.map.instance).toBeNull();
  });
});

describe('map data and reactions', () => {
  // The fake does not fire load by itself. styleLoaded is set first, so that a load handler which
  // asks for the style state already finds it ready.
  async function loaded(): Promise<FakeMap> {
    openScreen();
    await settle();
    const map = lastMap();
    map.styleLoaded = true;
    map.fire('load');
    return map;
  }

  it('adds the six sources and 22 layers once, then only replaces data', async () => {
    const map = await loaded();
    // Map keys keep insertion order, so this pins the order in which the sources are added as well
    // as their names.
    expect([...map.sources.keys()]).toEqual(['tovan-entities', 'tovan-base', 'tovan-selected', 'tovan-draft', 'tovan-route', 'tovan-hover']);
    expect(map.layers).toHaveLength(22);
    expect(map.sources.get('tovan-entities')!.data.features.map((f: { id: string }) => f.id)).toContain('test-zone');

    // A moved base must reach the existing source as new data. The unchanged count of 22 shows
    // that no layer was added again on the way.
    appStore.baseCoords = { lat: 51, lon: 12 };
    flushSync();
    expect(map.layers).toHaveLength(22);
    expect(map.sources.get('tovan-base')!.data.features[0].geometry.coordinates).toEqual([12, 51]);
  });

  it('leaves hidden classes out of the entity source', async () => {
    const map = await loaded();
    screen.layers.classVisibility.zone = false;
    flushSync();
    expect(map.sources.get('tovan-entities')!.data.features.map((f: { id: string }) => f.id)).not.toContain('test-zone');
    // The base marker has its own source, so hiding an entity class leaves its one feature in
    // place.
    expect(map.sources.get('tovan-base')!.data.features).toHaveLength(1);
  });

  // Consuming means that the id goes back to null once the map has acted on it. An id without a
  // geometry stays set, because nothing on the map could answer it.
  it('consumes a selection with a geometry and keeps one without', async () => {
    const map = await loaded();
    appStore.selectedEntityId = 'test-no-geo';
    flushSync();
    expect(appStore.selectedEntityId).toBe('test-no-geo');
    expect(map.flights).toHaveLength(0);

    appStore.selectedEntityId = 'test-zone';
    flushSync();
    expect(appStore.selectedEntityId).toBeNull();
    expect(screen.places.selectedMapEntity?.id).toBe('test-zone');
    expect(map.flights.at(-1)).toMatchObject({ zoom: 17 });
    expect(map.sources.get('tovan-selected')!.data.features).toHaveLength(1);
  });

  // The effects already run while there is no map. They must leave the id alone until load, or the
  // selection would be lost without a flight.
  it('consumes a selection made before the map loaded once it loads', async () => {
    appStore.selectedEntityId = 'test-zone';
    const map = await loaded();
    expect(appStore.selectedEntityId).toBeNull();
    expect(map.flights).toHaveLength(1);
  });

  it('changes overlay opacity in place without a new map', async () => {
    const map = await loaded();
    // Switching an overlay on changes the style itself and so costs a new map; the opacity below
    // is only a paint property of a layer that is already there.
    screen.layers.overlayEnabled.gwDepth = true;
    flushSync();
    await settle();
    const withOverlay = lastMap();
    expect(withOverlay).not.toBe(map);
    // No load event is fired on this second map; the flag alone is enough for the opacity change
    // to go through.
    withOverlay.styleLoaded = true;
    screen.layers.overlayOpacity = 0.4;
    flushSync();
    expect(withOverlay.paint).toEqual([['ovr-lyr-gwDepth', 'raster-opacity', 0.4]]);
    expect(FakeMap.created).toHaveLength(2);
  });

  it('highlights the hovered entity once per key and clears on leaving', async () => {
    const map = await loaded();
    map.features = [{ properties: { id: 'test-zone' } }];
    // writes counts the data replacements after the source was added, so it makes redundant
    // updates visible that the data alone would hide.
    const hover = map.sources.get('tovan-hover')!;
    screen.canvas.onMapHover({ point: { x: 1, y: 1 } } as never);
    // The pointer moved but the entity under it is the same, so the source is not written again.
    // Without that check each mouse move would replace the data.
    screen.canvas.onMapHover({ point: { x: 2, y: 2 } } as never);
    expect(hover.writes).toBe(1);
    expect(hover.data.features[0].properties.color).toBe(appStore.resolveColor(zone));
    expect(map.getCanvas().style.cursor).toBe('pointer');

    map.getCanvas().dispatchEvent(new MouseEvent('mouseleave'));
    expect(hover.writes).toBe(2);
    expect(hover.data.features).toEqual([]);
  });

  // A save must not go through selectedEntityId, because the selection reaction would answer with
  // a flight and move the view. The saved entry is put on the card directly, hence the empty
  // flights list.
  it('a save from the map keeps its view and the map tab, and shows the saved feature', async () => {
    const map = await loaded();
    appStore.activeTab = 'map';
    screen.drafts.startPolygonDraft();
    // In view mode: the fake renderer has no vertex markers.
    screen.drafts.draft!.editingGeometry = false;
    screen.drafts.draft!.vertices = [[12.37, 51.34], [12.371, 51.34], [12.371, 51.341]];
    screen.drafts.draft!.title = 'Beet';
    await screen.drafts.saveDraft();
    flushSync();
    const saved = appStore.allEntities.find((e) => e.title === 'Beet');
    expect([appStore.activeTab, appStore.selectedEntityId, screen.drafts.draft]).toEqual(['map', null, null]);
    expect(screen.places.selectedMapEntity?.id).toBe(saved?.id);
    expect(map.flights).toEqual([]);
  });

  // The draft remembers the version it started from. A save compares that with the stored one and
  // refuses when they differ, even though this window has meanwhile received the newer version
  // itself.
  it('a draft of an entity another window changed meanwhile is refused and shows the stored version', async () => {
    await loaded();
    appStore.activeTab = 'map';
    await appStore.saveEntity({ ...zone, id: 'eigen-zone', title: 'Garten' }, 'local-pack', { openEntry: false });
    screen.drafts.editEntityOnMap(appStore.allEntities.find((e) => e.id === 'eigen-zone')!);
    // Plays the other window: the list is changed in the key-value store directly, past appStore,
    // so this window does not hear of it yet.
    const stored = await loadExternalPacks();
    const local = stored.find((p) => p.manifest.id === 'tovan-local-custom')!;
    local.entities = local.entities.map((e) => (e.id === 'eigen-zone' ? { ...e, title: 'Garten (Nachbar)' } : e));
    await kvPut('external-packs', stored);
    // A save of another entry brings the stored list, with the other window's version, into this window.
    await appStore.saveEntity({ ...zone, id: 'andere-zone' }, 'local-pack', { openEntry: false });

    screen.drafts.draft!.title = 'Garten (ich)';
    await screen.drafts.saveDraft();
    flushSync();
    expect(screen.drafts.draftSaveError).toBe('Dieser Eintrag wurde in einem anderen Fenster geändert – die gespeicherte Fassung wird angezeigt.');
    expect(screen.drafts.draft?.title).toBe('Garten (Nachbar)');
    expect((await loadExternalPacks()).flatMap((p) => p.entities).find((e) => e.id === 'eigen-zone')?.title).toBe('Garten (Nachbar)');

    // The refusal loaded the stored version into the draft, so the draft now starts from "Garten
    // (Nachbar)" and the same edit is accepted the second time.
    screen.drafts.draft!.title = 'Garten (ich)';
    await screen.drafts.saveDraft();
    expect((await loadExternalPacks()).flatMap((p) => p.entities).find((e) => e.id === 'eigen-zone')?.title).toBe('Garten (ich)');
  });

  it('"Als Basis" from a menu says at once that it is set, and replaces that when the base cannot be stored', async () => {
    openScreen();
    screen.places.setBaseHere(51.2, 12.1);
    // Read without a settle in between, because the success text has to appear in the same turn as
    // the click and not wait for storage.
    expect([screen.status.statusText, appStore.baseCoords]).toEqual(['Als neue Basis gesetzt.', { lat: 51.2, lon: 12.1 }]);
    // The next call still claims success first; the refused write then replaces that text once the
    // failure arrives.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('voll', 'QuotaExceededError');
    });
    screen.places.setBaseHere(51.3, 12.2);
    await settle();
    expect(screen.status.statusText).toMatch(/^Basis nicht gespeichert: /);
  });

  it('tells unreadable tiles once per basemap, across a rebuild for an overlay', async () => {
    const map = await loaded();
    // Switched only after loaded has finished, so that opening the screen runs on real timers and
    // just the report delay is faked.
    vi.useFakeTimers();
    try {
      const broken = { sourceId: 'basemap', tile: {}, error: new Error('Unimplemented type: 3') };
      for (let i = 0; i < 40; i++) map.fire('error', broken);
      // A tile that could not be fetched is not an unreadable one: of these 41 errors the message
      // counts 40.
      map.fire('error', { sourceId: 'basemap', tile: {}, error: new Error('Kachel nicht abrufbar: HTTP 502') });
      await vi.advanceTimersByTimeAsync(tileFailureReportDelayMs);
      expect(screen.status.statusText).toBe(tileReadFailureMessage(40));

      screen.status.clearStatus();
      screen.layers.overlayEnabled.gwDepth = true;
      flushSync();
      // Advancing by zero still runs pending promise callbacks, which lets the rebuild finish
      // without moving the report clock.
      await vi.advanceTimersByTimeAsync(0);
      lastMap().fire('error', broken);
      await vi.advanceTimersByTimeAsync(tileFailureReportDelayMs);
      // The overlay made a new map but kept the basemap, so the report already given still stands.
      // This memory therefore has to outlive a single map.
      expect(screen.status.statusText).toBe('');

      // Another basemap starts a new count, so a single broken tile is reported as 1 and not added
      // to the earlier 40.
      screen.layers.basemapId = 'satellite';
      flushSync();
      await vi.advanceTimersByTimeAsync(0);
      lastMap().fire('error', { sourceId: 'base', tile: {}, error: new Error('Could not load image') });
      await vi.advanceTimersByTimeAsync(tileFailureReportDelayMs);
      expect(screen.status.statusText).toBe(tileReadFailureMessage(1));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a point drawn near the foot above a sheet over it, also when the sheet grows', async () => {
    const map = await loaded();
    screen.drafts.startTrackDraft();
    // The projection works in floating point, so the vertical distances are rounded before they
    // are compared.
    const pans = () => map.pans.map(([x, y]) => [x, Math.round(y)]);
    // The pixel is a dummy; the latitude decides the height. In the fake 0.001 degrees are 10 px,
    // so 51.345 lies at y 550, 51.35 at 500 and 51.36 at 400.
    const click = (lat: number) => screen.canvas.onMapClick({ point: { x: 1, y: 1 } as never, lngLat: { lng: 12.01, lat } as never });
    // Nothing covers the map: no pan, wherever the point lands (y 550).
    click(51.345);
    expect(pans()).toEqual([]);
    // 600 px canvas, 100 px covered, 56 px kept clear: points must lie above y = 444.
    screen.map.cover('draft', 100);
    flushSync();
    // Covering the map checks the point drawn last: 550 lies below the limit of 444, so the map
    // pans by 106.
    expect(pans()).toEqual([[0, 106]]);
    // This one lands at y 400, above 444, and needs no pan; the next lands at 500 and is moved by
    // 56. The fake does not shift its projection after a pan.
    click(51.36);
    click(51.35);
    expect(pans()).toEqual([[0, 106], [0, 56]]);
    expect(screen.drafts.draft?.vertices).toHaveLength(3);

    screen.map.cover('draft', 300);
    flushSync();
    // The opened sheet leaves 244 px: the last point (y 500) goes up by 256.
    expect(pans().at(-1)).toEqual([0, 256]);
    screen.map.zoomOut();
    screen.map.zoomIn();
    expect(map.zooms).toEqual([-1, 1]);
  });

  it('keeps a place the map flew to above its card once the flight is over, and leaves the view alone otherwise', async () => {
    const map = await loaded();
    const well = testEntity({ id: 'test-well', type: 'ort', title: 'Brunnen', geo: { geometry: { type: 'Point', coordinates: [12.01, 51.37] } } });
    const pans = () => map.pans.map(([x, y]) => [x, Math.round(y)]);
    // The flight puts the place in the middle (y 300); the card then hides the lower 300 px of 600.
    map.moving = true;
    screen.focusEntityOnMap(51.37, 12.01, well);
    screen.map.cover('card', 300);
    flushSync();
    // While the map moves, a pan would cut the flight short, so the correction waits for moveend:
    // y 300 against 600 - 300 - 56 = 244 then gives 56.
    expect([map.flights.length, pans()]).toEqual([1, []]);
    map.moving = false;
    map.fire('moveend');
    expect(pans()).toEqual([[0, 56]]);

    // A card that comes without a flight (a save, a tap on the place) keeps the view as it is.
    screen.map.cover('card', 0);
    screen.places.selectedMapEntity = { ...well, id: 'test-other' };
    flushSync();
    // This card leaves only 144 px clear, so a point at y 300 would call for a pan of 156. None
    // follows, because no flight brought the place here.
    screen.map.cover('card', 400);
    flushSync();
    expect(pans()).toEqual([[0, 56]]);
  });

  it('names a tile server that fails every tile while online, asks its tiles again, and forgets it offline', async () => {
    const map = await loaded();
    // The tile store answers through its own scheduling; only the screen's clocks are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    try {
      // Six different tiles fail, and the rejections are swallowed because only their effect on
      // the tile server's record matters.
      for (let i = 0; i < 6; i++) await loadCachedTile(`tovan-cache://satellite/15/${i}/0`).catch(() => {});
      await vi.advanceTimersByTimeAsync(retryWhileCountingMs);
      // Only the sources that come through the tile store: the basemap here, none of the app's own.
      expect(map.refreshed).toEqual(['basemap']);
      // Asking again comes before the verdict: after the first delay the tiles are requested once
      // more, but the hint waits for the longer period.
      expect(screen.offline.showTileServerHint).toBe(false);
      await vi.advanceTimersByTimeAsync(unreachableAfterMs);
      expect(screen.offline.showTileServerHint).toBe(true);

      // The getter changes before the event is sent, so a listener that reads navigator.onLine
      // sees the new state. Without a network the failures say nothing about the server.
      onLine.mockReturnValue(false);
      window.dispatchEvent(new Event('offline'));
      expect(screen.offline.showTileServerHint).toBe(false);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      onLine.mockRestore();
    }
  });

  it('says in the status line when the store refuses a delete from the menu, and keeps the card', async () => {
    const map = await loaded();
    map.features = [{ properties: { id: 'test-zone' } }];
    screen.places.selectedMapEntity = zone;
    screen.radial.recordPointer(new MouseEvent('contextmenu', { clientX: 20, clientY: 30 }));
    // The action list is built anew for each call, from the recorded pointer and the features
    // under it.
    const remove = () => screen.radial.mapContextActions().find((a) => a.id === 'delete')!.onSelect();
    const deleteEntity = vi.spyOn(appStore, 'deleteEntity').mockRejectedValueOnce(new Error('Speichern fehlgeschlagen: Speicher voll.'));
    remove();
    await settle();
    expect(screen.status.statusText).toBe('„Garten“ nicht gelöscht: Speichern fehlgeschlagen: Speicher voll.');
    expect(screen.places.selectedMapEntity).toBe(zone);

    // The mocked delete removes nothing from the store, so the card disappears because the action
    // itself clears it after success.
    deleteEntity.mockResolvedValueOnce(undefined);
    remove();
    await settle();
    expect(screen.places.selectedMapEntity).toBeNull();
    deleteEntity.mockRestore();
  });

  it('draws a route destination and clears it with the route', async () => {
    const map = await loaded();
    screen.routing.setRouteDestination(51.35, 12.38, 'Ziel');
    flushSync();
    const route = map.sources.get('tovan-route')!.data.features;
    expect(route.map((f: { geometry: { type: string } }) => f.geometry.type)).toEqual(['LineString', 'Point']);
    // No route has been calculated at this point, so the line to the destination is marked as a
    // beeline.
    expect(route[0].properties.mode).toBe('beeline');
    screen.routing.routeDestination = null;
    flushSync();
    expect(map.sources.get('tovan-route')!.data.features).toEqual([]);
  });
});
