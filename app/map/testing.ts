/*
 * Stands in for the map renderer in tests by recording calls instead of drawing. Code under test
 * gets the fake classes through the fake engine, the newest map is fetched with lastMap, and the
 * test then fires events on it and reads back layers, flights, paint changes or source writes.
 * Results such as the rendered features or the style's loaded flag are plain fields that the test
 * sets beforehand.
 */
import * as pmtiles from 'pmtiles';
import { vi } from 'vitest';

// Test helpers of the map screen: a renderer that records what the screen asks of it.

type Listener = (event: unknown) => void;

/** Just enough of the renderer for the screen: sources, layers, events, camera. */
export class FakeMap {
  /**
   * Shared by all tests that use the same module instance, and added to by every constructor call.
   */
  static created: FakeMap[] = [];
  options: Record<string, any>;
  center: { lng: number; lat: number };
  zoom: number;
  removed = false;
  styleLoaded = false;
  sources = new Map<string, { data: any; writes: number; setData(d: unknown): void }>();
  layers: { id: string }[] = [];
  paint: [string, string, unknown][] = [];
  flights: unknown[] = [];
  features: { properties: Record<string, unknown>; geometry?: unknown }[] = [];
  private listeners = new Map<string, Listener[]>();
  /**
   * A test DOM without layout reports a height of 0, so 600 is defined on the element itself.
   */
  private canvas = Object.defineProperty(document.createElement('canvas'), 'clientHeight', { value: 600 });

  constructor(options: Record<string, any>) {
    this.options = options;
    this.center = { lng: options.center[0], lat: options.center[1] };
    this.zoom = options.zoom;
    FakeMap.created.push(this);
  }
  on(type: string, fn: Listener) {
    // Stores a new array instead of pushing, so a listener added or removed during fire does not
    // disturb the loop under way.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  fire(type: string, event: unknown = {}) {
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }
  once(type: string, fn: Listener) {
    const wrapped: Listener = (event) => {
      // Removed before fn runs, so an event of the same type fired from within fn does not call it
      // a second time.
      this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l !== wrapped));
      fn(event);
    };
    this.on(type, wrapped);
  }
  /** Set while a test plays a flight; "moveend" ends it. */
  moving = false;
  isMoving() { return this.moving; }
  getCenter() { return this.center; }
  getZoom() { return this.zoom; }
  getCanvas() { return this.canvas; }
  remove() { this.removed = true; }
  isStyleLoaded() { return this.styleLoaded; }
  getSource(id: string) { return this.sources.get(id); }
  addSource(id: string, source: { data: unknown }) {
    // Only later setData calls count as writes; the data given at creation leaves the counter at
    // 0. It relies on `this`, so it has to be called on the source object.
    this.sources.set(id, { data: source.data, writes: 0, setData(d) { this.data = d; this.writes += 1; } });
  }
  getLayer(id: string) {
    // Layers added later are searched first, then those of the style, which therefore has to be an
    // object with a layers array.
    return this.layers.find((l) => l.id === id) ?? this.options.style.layers.find((l: { id: string }) => l.id === id);
  }
  addLayer(layer: { id: string }) { this.layers.push(layer); }
  setPaintProperty(id: string, property: string, value: unknown) { this.paint.push([id, property, value]); }
  flyTo(options: unknown) { this.flights.push(options); }
  pans: [number, number][] = [];
  zooms: number[] = [];
  /** A plain projection: 10 000 pixels a degree, north up, the canvas 600 px tall. */
  project([lon, lat]: [number, number]) { return { x: (lon - 12) * 10_000, y: (51.4 - lat) * 10_000 }; }
  panBy(offset: [number, number]) { this.pans.push(offset); }
  /**
   * The exact inverse of project: pixel (5000, 4000) gives lng 12.5 and lat 51.0, and project
   * leads back to the same pixel.
   */
  unproject([x, y]: [number, number]) { return { lng: 12 + x / 10_000, lat: 51.4 - y / 10_000 }; }
  refreshed: string[] = [];
  getStyle() { return this.options.style; }
  refreshTiles(id: string) { this.refreshed.push(id); }
  zoomIn() { this.zooms.push(1); }
  zoomOut() { this.zooms.push(-1); }
  /**
   * Ignores the queried point and any layer filter: whatever the test put into features is hit
   * everywhere.
   */
  queryRenderedFeatures() { return this.features; }
}

/**
 * Its first three methods return the marker, because callers chain them. Listeners are not kept,
 * so drag handlers registered on it never run.
 */
export class FakeMarker {
  setLngLat() { return this; }
  addTo() { return this; }
  on() { return this; }
  remove() {}
  setDraggable() {}
}

export const addProtocol = vi.fn();
/** What `loadMapEngine` gives, with the fakes in place of the renderer. */
export const fakeEngine = async () => ({ maplibre: { Map: FakeMap, Marker: FakeMarker, addProtocol }, pmtiles });
/**
 * A zero timeout fires after the pending promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
export const lastMap = () => FakeMap.created.at(-1)!;
