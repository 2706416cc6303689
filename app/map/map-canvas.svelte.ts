/*
 * Owns the life of one MapLibre map and ties it to the slices' state. Opening stores the container
 * and starts an asynchronous creation; a rebuild tears the shown map down and creates another with
 * the same view. Reactive effects push state into the map's GeoJSON sources, while pointer events
 * go the other way: the map is queried under the pointer, a pure outcome function decides, and the
 * slices or the hover source are changed. The map handle's instance and loaded flag are the shared
 * signals of whether there is a map to work on.
 */
import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent } from 'maplibre-gl';
import { untrack } from 'svelte';
import { geometryAnchor } from '../../core/entity/geometry';
import type { Entity, EntityGeometry } from '../../core/entity/types';
import { entitiesInPolygon } from '../../core/geo/containment';
import { cacheScheme } from '../../core/map/cache-url';
import { buildingDraftFromClick, roundedPosition } from '../../core/map/draft-edit';
import { entityLayers, entitySourceIds } from '../../core/map/entity-layers';
import { buildMapCollections, emptyCollection, singleFeature, type MapCollections } from '../../core/map/map-data';
import { clickOutcome, hoverOutcome } from '../../core/map/map-pointer';
import { overlayLayerId } from '../../core/map/map-style';
import { overlayIds } from '../../core/map/overlays';
import { noKnownLayersMessage } from '../../core/map/pmtiles-kind';
import { isTileError } from '../../core/map/tile-failures';
import { appStore } from '../stores/app-store.svelte';
import { registerCacheProtocol } from './cache-protocol';
import { loadMapEngine } from './map-engine';
import { buildingAt, entityAt } from './map-queries';
import { pmtilesArchiveKind, registerPmtilesFile } from './pmtiles-basemap';
import type { DraftSlice } from './slices/drafts.svelte';
import type { LayersSlice } from './slices/layers.svelte';
import type { MapHandle } from './slices/map-handle.svelte';
import type { PlacesSlice } from './slices/places.svelte';
import type { RadialMenuSlice } from './slices/radial-menu.svelte';
import type { RoutingSlice } from './slices/routing.svelte';
import { errorText, type MapStatus } from './slices/status.svelte';
import { TileFailureReport } from './tile-failure-report';

export interface CanvasSlices {
  map: MapHandle;
  status: MapStatus;
  layers: LayersSlice;
  places: PlacesSlice;
  drafts: DraftSlice;
  routing: RoutingSlice;
  radial: RadialMenuSlice;
}

/**
 * The renderer and what passes between it and the slices: it is built anew for a new basemap or overlay,
 * draws what the slices hold, and turns hovers, clicks and presses on it into their operations.
 */
export class MapCanvas {
  private readonly s: CanvasSlices;
  private detachCanvasGestures: (() => void) | null = null;
  /**
   * The key of the highlight last written; empty means none. Teardown resets it because the next
   * map's hover source starts empty.
   */
  private hoverKey = '';
  private tileFailures: TileFailureReport | null = null;
  /** Each creation gets a number; a slower earlier one that finishes later gives up. */
  private creation = 0;
  private closed = false;
  /** The place the map last flew to for its card, while that card is the one shown. */
  private focused: { id: string; position: [number, number] } | null = null;

  /** The five collections of the map's own sources, from everything the screen and the store hold for them. */
  readonly mapCollections: MapCollections = $derived.by(() =>
    buildMapCollections({
      visibleEntities: this.s.layers.visibleEntities,
      base: appStore.baseCoords,
      selected: this.s.places.selectedMapEntity,
      draft: this.s.drafts.draft,
      route: this.s.routing.routeResult,
      routeDestination: this.s.routing.routeDestination,
      resolveColor: (entity) => appStore.resolveColor(entity),
      draftColor: (draft) => this.s.drafts.draftColor(draft),
    }),
  );

  constructor(slices: CanvasSlices) {
    this.s = slices;
  }

  open(container: HTMLElement): void {
    // Must be set before initMap, which returns at once without a container.
    this.s.map.container = container;
    void this.initMap();
  }

  close(): void {
    // Set before the teardown so that a creation still waiting on the engine gives up when it
    // wakes, and late tile-failure texts are dropped.
    this.closed = true;
    this.tileFailures?.dispose();
    this.teardownMap();
  }

  /** Asks again for the tiles of every source that comes from the network through the tile store. */
  retryNetworkTiles(): void {
    const map = this.s.map.instance;
    if (!map || !this.s.map.loaded) return;
    for (const [id, source] of Object.entries(map.getStyle().sources)) {
      // GeoJSON sources have no tiles array and are passed over; one template with the cache
      // scheme is enough to refresh the whole source.
      const tiles = (source as { tiles?: unknown }).tiles;
      if (Array.isArray(tiles) && tiles.some((t) => typeof t === 'string' && t.startsWith(`${cacheScheme}://`))) map.refreshTiles(id);
    }
  }

  /** A new map in place of the shown one, keeping its view; nothing when none is shown. */
  rebuild(): void {
    if (this.s.map.instance) void this.initMap();
  }

  /**
   * Must run where Svelte allows effects, during component initialisation or inside an effect
   * root. In these effects the reads outside untrack are the triggers; the work inside untrack may
   * read other state without adding dependencies.
   */
  armReactions(): void {
    const { layers, drafts } = this.s;
    $effect(() => {
      void layers.basemapId;
      // Reading the flag of every overlay subscribes to them all, so switching any one rebuilds
      // the map.
      for (const id of overlayIds) void layers.overlayEnabled[id];
      void appStore.pmtilesFile;
      untrack(() => this.rebuild());
    });
    $effect(() => {
      // Kept apart from the rebuild effect, so an opacity change repaints the existing layers
      // instead of creating a new map.
      const opacity = layers.overlayOpacity;
      untrack(() => this.applyOverlayOpacity(opacity));
    });
    $effect(() => {
      // Reading the derived collections subscribes to exactly what the sync reads, so no input can be forgotten.
      void this.mapCollections;
      // Read outside untrack so that starting or ending the drawing also updates the cursor.
      const crosshair = Boolean(drafts.draft?.editingGeometry);
      untrack(() => {
        const map = this.s.map.instance;
        if (!map) return;
        this.syncMapData(map);
        this.s.radial.renderVertexHandles(map);
        map.getCanvas().style.cursor = crosshair ? 'crosshair' : '';
      });
    });
    $effect(() => {
      // A sheet that grows over the map (the draft panel opened on a phone) must not hide the point just drawn.
      if (this.s.map.coveredBottom <= 0) return;
      untrack(() => {
        // The vertices are read untracked: a change in the covered height moves the map here,
        // while a newly clicked vertex is handled by onMapClick.
        const last = drafts.draft?.vertices.at(-1);
        if (last) this.s.map.keepAboveCover([last[0], last[1]]);
      });
    });
    $effect(() => {
      // The map flew to a place to show its card; the card must not then lie over that place.
      const covered = this.s.map.coveredBottom;
      const shown = this.s.places.selectedMapEntity;
      untrack(() => {
        // Forgetting comes first: once another entity or none is shown, a growing sheet must not
        // pull the map back to the old place.
        if (this.focused && this.focused.id !== shown?.id) this.focused = null;
        if (this.focused && covered > 0) this.s.map.keepAboveCover(this.focused.position);
      });
    });
    $effect(() => {
      void appStore.selectedEntityId;
      untrack(() => {
        // A selection made before the map has loaded is not lost: the load handler applies it.
        if (this.s.map.loaded && this.s.map.instance) this.applyStoreSelection();
      });
    });
  }

  async initMap(): Promise<void> {
    const { map: handle, status, layers } = this.s;
    const container = handle.container;
    if (!container) return;
    // The number is checked again after each await. If creation 1 is waiting for the engine when a
    // rebuild starts creation 2, then 1 wakes, finds 1 !== 2 and leaves without touching the
    // container or the handle.
    const creation = ++this.creation;
    status.engineError = '';
    const previous = handle.instance;
    // The view must be read before teardownMap removes the map. On the first creation both values
    // are undefined, and the base coordinates and zoom 16 are used below.
    const center = previous?.getCenter();
    const zoom = previous?.getZoom();
    this.teardownMap();

    let map: MapLibreMap | null = null;
    try {
      const engine = await loadMapEngine();
      if (creation !== this.creation || this.closed) return;
      registerCacheProtocol(engine.maplibre);
      handle.engine = engine.maplibre;

      const file = appStore.pmtilesFile;
      const usePmtiles = layers.basemapId === 'pmtiles' && file !== null;
      const pmtilesKind = usePmtiles ? await pmtilesArchiveKind(engine.pmtiles, file) : 'vector';
      if (creation !== this.creation || this.closed) return;
      if (pmtilesKind === 'no-known-layers') {
        // The previous basemap stays; changing the choice starts the next map.
        status.statusText = noKnownLayersMessage;
        layers.leavePmtiles();
        return;
      }
      const pmtilesKey = usePmtiles ? registerPmtilesFile(engine.maplibre, engine.pmtiles, file) : null;

      const base = appStore.baseCoords;
      const created = new engine.maplibre.Map({
        container,
        center: center ? [center.lng, center.lat] : [base.lon, base.lat],
        zoom: zoom ?? 16,
        attributionControl: false,
        style: layers.buildMapStyle(pmtilesKey, pmtilesKind),
      });
      // Held outside the try block so that the catch can remove a map that was created before a
      // later step failed.
      map = created;

      created.on('load', () => {
        // A load event from a map that has since been replaced must not mark the new one as
        // loaded.
        if (handle.instance !== created) return;
        handle.loaded = true;
        handle.ready = true;
        this.syncMapData(created);
        this.s.radial.renderVertexHandles(created);
        this.applyStoreSelection();
      });
      // A tile that is not there draws nothing by design; one that arrived unreadable is counted and told once;
      // anything else (a broken style) must stay visible.
      const failures = this.tileFailuresFor(usePmtiles ? `pmtiles:${pmtilesKey}` : layers.basemapId);
      created.on('error', (event) => {
        // The report sees the event first; what it does not take and what is not a tile error
        // reaches the console.
        if (!failures.note(event) && !isTileError(event)) console.error(event.error);
      });
      created.on('mousemove', (event) => this.onMapHover(event));
      created.on('click', (event) => this.onMapClick(event));

      const canvas = created.getCanvas();
      const leave = () => this.setHoverHighlight(created, '', null);
      canvas.addEventListener('mouseleave', leave);
      const detachMenu = this.attachCanvasGestures(created);
      // Bundles both removals with the canvas they belong to, so teardown needs no knowledge of
      // this map's listeners.
      this.detachCanvasGestures = () => {
        canvas.removeEventListener('mouseleave', leave);
        detachMenu();
      };
      // Published last, once the listeners are attached, since the other methods take a non-null
      // instance as a map they can use.
      handle.instance = created;
    } catch (error) {
      // A failure in an overtaken creation is dropped: the handle now belongs to the newer one,
      // and clearing it here would lose that map.
      if (creation !== this.creation) return;
      this.detachCanvasGestures?.();
      this.detachCanvasGestures = null;
      map?.remove();
      handle.instance = null;
      status.engineError = `Karten-Engine Fehler: ${errorText(error)}`;
    }
  }

  /** One count per basemap: a rebuild for an overlay keeps it, so a broken file is not reported again. */
  private tileFailuresFor(key: string): TileFailureReport {
    if (this.tileFailures?.key !== key) {
      this.tileFailures?.dispose();
      this.tileFailures = new TileFailureReport(key, (text) => {
        // The report outlives single maps, so its text can arrive after closing.
        if (!this.closed) this.s.status.statusText = text;
      });
    }
    return this.tileFailures;
  }

  private teardownMap(): void {
    const handle = this.s.map;
    // Vertex handles and canvas listeners go before remove(), while the map they hang on still
    // exists.
    this.s.radial.clearVertexHandles();
    this.detachCanvasGestures?.();
    this.detachCanvasGestures = null;
    handle.loaded = false;
    handle.ready = false;
    handle.instance?.remove();
    handle.instance = null;
    this.hoverKey = '';
  }

  private applyOverlayOpacity(opacity: number): void {
    const map = this.s.map.instance;
    if (!map || !map.isStyleLoaded()) return;
    for (const id of overlayIds) {
      // Overlays that the current style does not contain have no layer and are skipped.
      if (map.getLayer(overlayLayerId(id))) map.setPaintProperty(overlayLayerId(id), 'raster-opacity', opacity);
    }
  }

  private syncMapData(map: MapLibreMap): void {
    // Once load has fired the flag is enough: isStyleLoaded can turn false again while sources
    // take in new data, and relying on it alone would skip updates.
    if (!this.s.map.loaded && !map.isStyleLoaded()) return;
    const collections = this.mapCollections;
    const order: [string, unknown][] = [
      [entitySourceIds.entities, collections.entities],
      [entitySourceIds.base, collections.base],
      [entitySourceIds.selected, collections.selected],
      [entitySourceIds.draft, collections.draft],
      [entitySourceIds.route, collections.route],
    ];
    for (const [id, data] of order) {
      const source = map.getSource(id) as GeoJSONSource | undefined;
      // The first sync adds the source; later ones replace its data, which keeps the layers drawn
      // from it.
      if (source) source.setData(data as never);
      else map.addSource(id, { type: 'geojson', data: data as never });
    }
    // Created empty and not refilled here, so a data sync leaves the current highlight alone.
    if (!map.getSource(entitySourceIds.hover)) {
      map.addSource(entitySourceIds.hover, { type: 'geojson', data: emptyCollection() as never });
    }
    // One layer stands for the whole set, which is added together. This comes after the sources
    // because a layer needs its source to exist.
    if (!map.getLayer('tovan-zones-fill')) {
      for (const layer of entityLayers()) map.addLayer(layer);
    }
  }

  /** The hover source is rewritten only when the key changes, so moving within one feature costs nothing. */
  private setHoverHighlight(map: MapLibreMap, key: string, geometry: EntityGeometry | null, color = '#ffffff'): void {
    if (key === this.hoverKey) return;
    this.hoverKey = key;
    const source = map.getSource(entitySourceIds.hover) as GeoJSONSource | undefined;
    if (!source) return;
    source.setData((geometry ? singleFeature(geometry, { color }) : emptyCollection()) as never);
  }

  onMapHover(event: Pick<MapMouseEvent, 'point'>): void {
    const map = this.s.map.instance;
    if (!map) return;
    const draft = this.s.drafts.draft;
    const drawing = draft?.editingGeometry === true;
    // While a geometry is being drawn, neither entities nor buildings are looked up, so the
    // outcome rests on the draft alone.
    const entity = drawing ? null : entityAt(map, event.point);
    // An entity without a geometry of its own still lets the building under the pointer be looked
    // up; a click looks for a building only when no entity was hit.
    const building = drawing || entity?.geo?.geometry ? null : buildingAt(map, event.point);
    const outcome = hoverOutcome(draft, entity, building);
    map.getCanvas().style.cursor = outcome.cursor;
    const color = outcome.key.startsWith('ent:') && entity ? appStore.resolveColor(entity) : '#f59e0b';
    this.setHoverHighlight(map, outcome.key, outcome.geometry, color);
  }

  onMapClick(event: Pick<MapMouseEvent, 'point' | 'lngLat'>): void {
    const map = this.s.map.instance;
    if (!map) return;
    const { drafts, places, status } = this.s;
    const draft = drafts.draft;
    const { lng, lat } = event.lngLat;
    const drawing = draft?.editingGeometry === true;
    const entity = drawing ? null : entityAt(map, event.point);
    const building = drawing || entity ? null : buildingAt(map, event.point);
    // The non-null assertions below rely on clickOutcome: the first two cases need a draft, and
    // pick-building needs a building.
    switch (clickOutcome(draft, entity, building)) {
      case 'set-centre':
        // Replaces any earlier vertices with the single centre and ends the drawing, so the next
        // click is no longer taken as a point of the shape.
        draft!.vertices = [roundedPosition(lng, lat)];
        draft!.editingGeometry = false;
        status.statusText = 'Zentrum gesetzt – Radius per Regler anpassen oder Punkt ziehen.';
        // The view follows the exact click, while the draft stores the rounded position.
        this.s.map.keepAboveCover([lng, lat]);
        return;
      case 'add-vertex':
        draft!.vertices = [...draft!.vertices, roundedPosition(lng, lat)];
        this.s.map.keepAboveCover([lng, lat]);
        return;
      case 'select-entity':
        drafts.draft = null;
        places.selectedMapEntity = entity;
        return;
      case 'pick-building': {
        // Entities whose points lie inside the clicked outline go into the new draft's starting
        // data.
        const contained = entitiesInPolygon(building!.polygon, appStore.allEntities, { pointsOnly: true });
        drafts.startDraft(buildingDraftFromClick(building!, contained, lng, lat));
        return;
      }
      case 'start-spot':
        drafts.startSpotDraft(lng, lat);
    }
  }

  private attachCanvasGestures(map: MapLibreMap): () => void {
    const radial = this.s.radial;
    const canvas = map.getCanvas();
    const record = (event: MouseEvent) => radial.recordPointer(event);
    // Listeners on one element run in the order they were added, so the press is recorded before
    // any listener that attachMenu puts on the canvas.
    canvas.addEventListener('pointerdown', record);
    canvas.addEventListener('contextmenu', record);
    const detachMenu = radial.attachMenu(
      canvas,
      () => radial.mapContextActions(),
      () => radial.pointerContext()?.foundEntity?.title ?? 'Karten-Aktion',
      [420, 12],
      (on) => (on ? map.dragPan.enable() : map.dragPan.disable()),
    );
    return () => {
      canvas.removeEventListener('pointerdown', record);
      canvas.removeEventListener('contextmenu', record);
      detachMenu();
    };
  }

  /** An entry chosen elsewhere ("Auf Karte zeigen") is taken once the map can show it. */
  private applyStoreSelection(): void {
    const entity = appStore.selectedEntity;
    const geometry = entity?.geo?.geometry;
    // Without a geometry the selection is left in the store, as there is nowhere to fly.
    if (!entity || !geometry || !this.s.map.instance) return;
    // The anchor comes as longitude, latitude, but focusEntityOnMap takes latitude first.
    const [lon, lat] = geometryAnchor(geometry);
    this.focusEntityOnMap(lat, lon, entity);
    // Clearing it makes the hand-over happen once; otherwise the load after the next rebuild would
    // fly back to this entry.
    appStore.selectedEntityId = null;
  }

  focusEntityOnMap(lat: number, lon: number, entity: Entity): void {
    this.s.map.flyTo(lat, lon, 17);
    // The id must match the entity selected below, or the effect watching the covered height would
    // drop the focus at once. The position is stored longitude first, unlike the parameters.
    this.focused = { id: entity.id, position: [lon, lat] };
    this.s.drafts.draft = null;
    this.s.places.selectedMapEntity = entity;
    this.s.places.placesPanelOpen = false;
  }
}
