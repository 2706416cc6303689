import type { Map as MapLibreMap } from 'maplibre-gl';

/**
 * The renderer as the slices see it: the map of the moment, if any. Only the canvas creates and removes it;
 * the slices fly it, read the pointer from it and query it, and must expect it to be missing.
 */
export class MapHandle {
  container = $state.raw<HTMLElement | null>(null);
  instance: MapLibreMap | null = null;
  /** The engine module, once loaded; the vertex handles are built from its Marker. */
  engine: typeof import('maplibre-gl') | null = null;
  loaded = false;
  /** True from the first "load" of the current map until it is removed; for the busy marker of the frame. */
  ready = $state(false);

  flyTo(lat: number, lon: number, zoom: number): void {
    this.instance?.flyTo({ center: [lon, lat], zoom });
  }
}
