/*
 * Assembles a complete MapLibre style from the user's basemap and overlay choice. Exactly one
 * basemap branch adds a source and its layers above the background, then the overlay table adds a
 * source and layer pair for each enabled entry. The result is a plain object built afresh on every
 * call, and layer order in it is drawing order.
 */
import type { LayerSpecification, SourceSpecification, StyleSpecification } from 'maplibre-gl';
import { rasterBasemaps, type BasemapId } from './basemaps';
import { cacheTileTemplate } from './cache-url';
import { overlayLayers } from './overlays';
import { vectorBasemapLayers } from './vector-layers';

export interface MapStyleChoice {
  basemapId: BasemapId | string;
  overlayEnabled: Record<string, boolean>;
  overlayOpacity: number;
}

/**
 * Source and layer ids are derived from the overlay id alone, so other code can find an overlay in
 * a live map without searching the style.
 */
export const overlaySourceId = (id: string) => `ovr-src-${id}`;
export const overlayLayerId = (id: string) => `ovr-lyr-${id}`;

/**
 * The style of one map: black background, one basemap, the switched-on overlays in table order.
 * `pmtilesKey` is the key under which the local archive was registered; without it the PMTiles
 * choice falls back to the light street map like any unknown id.
 */
export function buildMapStyle(choice: MapStyleChoice, pmtilesKey?: string | null, pmtilesKind: 'vector' | 'raster' = 'vector'): StyleSpecification {
  const sources: Record<string, SourceSpecification> = {};
  const layers: LayerSpecification[] = [{ id: 'bg', type: 'background', paint: { 'background-color': '#000000' } }];

  // Both archive branches need a non-empty key. This one must come first, since the next doesn't
  // look at the kind and would read raster tiles as vector data.
  if (choice.basemapId === 'pmtiles' && pmtilesKey && pmtilesKind === 'raster') {
    sources.base = { type: 'raster', url: `pmtiles://${pmtilesKey}`, tileSize: 256 };
    layers.push({ id: 'base-raster', type: 'raster', source: 'base' });
  } else if (choice.basemapId === 'pmtiles' && pmtilesKey) {
    sources.basemap = { type: 'vector', url: `pmtiles://${pmtilesKey}` };
    // The name passed in must equal the key in `sources`, because the layers refer to their source
    // by it.
    layers.push(...vectorBasemapLayers('basemap'));
  } else if (choice.basemapId === 'vector-dark') {
    sources.basemap = { type: 'vector', tiles: [cacheTileTemplate('vector')], minzoom: 0, maxzoom: 14 };
    layers.push(...vectorBasemapLayers('basemap'));
  } else {
    // An id missing from the table falls back to osm-light. The `!` relies on that entry staying
    // in `rasterBasemaps`; without it, reading `raster.id` would throw.
    const raster = rasterBasemaps.find((b) => b.id === choice.basemapId) ?? rasterBasemaps.find((b) => b.id === 'osm-light')!;
    sources.base = { type: 'raster', tiles: [cacheTileTemplate(raster.id)], tileSize: 256, maxzoom: raster.maxZoom };
    layers.push({ id: 'base-raster', type: 'raster', source: 'base' });
  }

  for (const overlay of overlayLayers) {
    // Only a literal true switches an overlay on, so an id absent from the record counts as off.
    if (choice.overlayEnabled[overlay.id] !== true) continue;
    sources[overlaySourceId(overlay.id)] = { type: 'raster', tiles: [cacheTileTemplate(overlay.id)], tileSize: 256 };
    layers.push({
      id: overlayLayerId(overlay.id),
      type: 'raster',
      source: overlaySourceId(overlay.id),
      paint: { 'raster-opacity': choice.overlayOpacity },
    });
  }

  return { version: 8, sources, layers } as StyleSpecification;
}
