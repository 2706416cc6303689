/*
 * Checks the style built for each kind of basemap choice and for switched-on overlays, comparing
 * sources and layer ids with literal expectations. The small choice helper starts with all
 * overlays off, so a test names only those it needs. Finished styles also go through the validator
 * of the MapLibre style specification, which catches malformed layers that an id comparison would
 * miss.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { buildMapStyle, type MapStyleChoice } from './map-style';
import { overlayIds } from './overlays';

const noOverlays = Object.fromEntries(overlayIds.map((id) => [id, false]));
/**
 * Later spreads win, so the ids in `on` override the false entries from `noOverlays`.
 */
const choice = (basemapId: string, on: string[] = [], overlayOpacity = 0.68): MapStyleChoice => ({
  basemapId,
  overlayEnabled: { ...noOverlays, ...Object.fromEntries(on.map((id) => [id, true])) },
  overlayOpacity,
});

/**
 * The order matters as well as the names: layers are drawn from first to last, so water lies at
 * the bottom and building outlines on top.
 */
const darkLayers = ['v-water', 'v-waterway', 'v-landcover', 'v-park', 'v-roads-minor', 'v-roads-major', 'base-buildings', 'base-buildings-outline'];

describe('buildMapStyle', () => {
  // The last two rows cover the fallback: "pmtiles" without an archive key and an unknown id both
  // end at the osm-light raster source. The second row has a key and therefore gets a vector
  // source with a url instead of tile templates.
  it.each([
    ['vector-dark', undefined, { basemap: { type: 'vector', tiles: ['tovan-cache://vector/{z}/{x}/{y}'], minzoom: 0, maxzoom: 14 } }, darkLayers],
    ['pmtiles', 'local-karte-1a2b3c4d', { basemap: { type: 'vector', url: 'pmtiles://local-karte-1a2b3c4d' } }, darkLayers],
    ['opentopo', undefined, { base: { type: 'raster', tiles: ['tovan-cache://opentopo/{z}/{x}/{y}'], tileSize: 256, maxzoom: 16 } }, ['base-raster']],
    ['satellite', undefined, { base: { type: 'raster', tiles: ['tovan-cache://satellite/{z}/{x}/{y}'], tileSize: 256, maxzoom: 18 } }, ['base-raster']],
    ['osm-light', undefined, { base: { type: 'raster', tiles: ['tovan-cache://osm-light/{z}/{x}/{y}'], tileSize: 256, maxzoom: 18 } }, ['base-raster']],
    ['pmtiles', undefined, { base: { type: 'raster', tiles: ['tovan-cache://osm-light/{z}/{x}/{y}'], tileSize: 256, maxzoom: 18 } }, ['base-raster']],
    ['something-else', undefined, { base: { type: 'raster', tiles: ['tovan-cache://osm-light/{z}/{x}/{y}'], tileSize: 256, maxzoom: 18 } }, ['base-raster']],
  ])('basemap %s (archive key %s)', (basemapId, key, sources, layers) => {
    const style = buildMapStyle(choice(basemapId), key);
    expect(style.version).toBe(8);
    expect(style.sources).toEqual(sources);
    expect(style.layers.map((l) => l.id)).toEqual(['bg', ...layers]);
    expect(style.layers[0]).toEqual({ id: 'bg', type: 'background', paint: { 'background-color': '#000000' } });
    // The validator returns a list of errors, so an empty array means that the style is valid.
    expect(validateStyleMin(style)).toEqual([]);
  });

  it('adds switched-on overlays in table order with the current opacity, whatever order they were switched in', () => {
    const style = buildMapStyle(choice('satellite', ['alkis', 'gwDepth', 'mining'], 0.45));
    // The overlays were switched on as alkis, gwDepth, mining, yet come out as gwDepth, mining,
    // alkis, because the builder walks the overlay table and not the choice.
    expect(style.layers.map((l) => l.id)).toEqual(['bg', 'base-raster', 'ovr-lyr-gwDepth', 'ovr-lyr-mining', 'ovr-lyr-alkis']);
    expect(style.sources['ovr-src-mining']).toEqual({ type: 'raster', tiles: ['tovan-cache://mining/{z}/{x}/{y}'], tileSize: 256 });
    // The first two layers are the background and the basemap, which don't take the overlay
    // opacity.
    for (const layer of style.layers.slice(2)) {
      expect(layer).toMatchObject({ type: 'raster', paint: { 'raster-opacity': 0.45 } });
    }
    expect(validateStyleMin(style)).toEqual([]);
  });

  it('draws no text: no symbol layers, glyphs or sprites', () => {
    // All overlays are on, so the check covers the fullest vector style; `slice` makes a mutable
    // copy of the readonly id list.
    const style = buildMapStyle(choice('vector-dark', overlayIds.slice()));
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
  });
});
