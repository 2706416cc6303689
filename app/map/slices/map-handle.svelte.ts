import type { Map as MapLibreMap } from 'maplibre-gl';

const keepClearPx = 56;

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
  /** What each sheet at the map's foot hides of it, in pixels from the bottom; sheets come and go in either order. */
  private covers = $state<Record<string, number>>({});
  /** Pixels at the map's foot hidden by a sheet over it (the draft panel on a phone, the info card). */
  readonly coveredBottom = $derived(Math.max(0, ...Object.values(this.covers)));

  /** A sheet says how much of the map's foot it hides; 0 when it is gone. */
  cover(sheet: string, px: number): void {
    if (px > 0) this.covers[sheet] = px;
    else delete this.covers[sheet];
  }

  flyTo(lat: number, lon: number, zoom: number): void {
    this.instance?.flyTo({ center: [lon, lat], zoom });
  }

  zoomIn(): void {
    this.instance?.zoomIn();
  }

  zoomOut(): void {
    this.instance?.zoomOut();
  }

  /**
   * Pans just far enough that a position lies above the covered foot, with a finger's width to spare. A map
   * still flying (to a place whose card just opened) is left to arrive first: a pan now would end the flight.
   */
  keepAboveCover(position: [number, number]): void {
    const map = this.instance;
    const covered = this.coveredBottom;
    if (!map || covered <= 0) return;
    if (map.isMoving()) {
      map.once('moveend', () => {
        if (this.instance === map) this.keepAboveCover(position);
      });
      return;
    }
    const height = map.getCanvas().clientHeight;
    // A sheet taller than most of the map still leaves the point in its upper part.
    const limit = Math.max(height / 3, height - covered - keepClearPx);
    const { y } = map.project(position);
    if (y > limit) map.panBy([0, y - limit], { duration: 250 });
  }
}
