import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent, PointLike, StyleSpecification } from 'maplibre-gl';
import { untrack } from 'svelte';
import { geometryAnchor } from '../../core/entity/geometry.ts';
import type { Entity, EntityGeometry, LatLon } from '../../core/entity/types.ts';
import { distancesFromBase } from '../../core/geo/base-distance.ts';
import { roundCoordinate } from '../../core/geo/round.ts';
import { formatUtm } from '../../core/geo/utm.ts';
import type { BasemapId } from '../../core/map/basemaps.ts';
import type { MapDraft } from '../../core/map/draft.ts';
import { allClassesVisible, visibleMapEntities, type MapClassId } from '../../core/map/entity-class.ts';
import { entityHitLayerOrder, entityLayers, entitySourceIds } from '../../core/map/entity-layers.ts';
import { buildMapCollections, emptyCollection, singleFeature, type MapCollections, type RouteDestination } from '../../core/map/map-data.ts';
import { buildMapStyle, overlayLayerId } from '../../core/map/map-style.ts';
import { overlayIds } from '../../core/map/overlays.ts';
import { barrierEntities } from '../../core/routing/barriers.ts';
import { findRoute } from '../../core/routing/find-route.ts';
import type { RouteOptions, RouteProfile, RouteResult } from '../../core/routing/types.ts';
import { routeClient } from '../routing/route-client.ts';
import { activeRpackRef, listRpackMeta, subscribeRpackChanges, type RpackMeta } from '../routing/rpack-store.ts';
import { appStore } from '../stores/app-store.svelte';
import { registerCacheProtocol } from './cache-protocol.ts';
import { loadMapEngine } from './map-engine.ts';
import { isStrictOffline, setStrictOffline } from './offline-flag.ts';
import { pmtilesArchiveKind, registerPmtilesFile } from './pmtiles-basemap.ts';
import { noKnownLayersMessage } from '../../core/map/pmtiles-kind.ts';
import { clearCachedTiles, emptyTileStats, tileCacheStats, type TileCacheStats } from './tile-db.ts';
import { downloadTilesForRadius, type TileDownloadProgress } from './radius-download.ts';
import { estimateDownload } from '../../core/map/radius-tiles.ts';
import { tileLayerCatalog } from '../../core/map/layer-catalog.ts';
import { regionDownloadStatus } from '../../core/map/region-status.ts';

const noOverlays = (): Record<string, boolean> => Object.fromEntries(overlayIds.map((id) => [id, false]));

const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

/**
 * The map screen's state and operations. Lives exactly as long as the map tab is open; what must
 * outlive it (entities, base, colours, the chosen file, stored tiles) lives in the stores.
 */
export class MapScreen {
  basemapId = $state<BasemapId>('vector-dark');
  /** Where a PMTiles file that cannot be drawn sends the map back to. */
  private basemapBeforePmtiles: BasemapId = 'vector-dark';
  overlayEnabled = $state<Record<string, boolean>>(noOverlays());
  overlayOpacity = $state(0.68);
  classVisibility = $state<Record<MapClassId, boolean>>(allClassesVisible());
  layersPanelOpen = $state(false);
  placesPanelOpen = $state(false);
  statusText = $state('');
  engineError = $state('');
  addressQuery = $state('');
  addressSearching = $state(false);
  draft = $state<MapDraft | null>(null);
  selectedMapEntity = $state.raw<Entity | null>(null);
  routeDestination = $state.raw<RouteDestination | null>(null);
  routeProfile = $state<RouteProfile>('fuss');
  avoidMainRoads = $state(true);
  /** Index entry of the active graph; the graph itself lives in the route worker. */
  activeGraph = $state.raw<RpackMeta | null>(null);
  /** The latest route the worker answered for the current inputs; null until it has. */
  routeResult = $state.raw<RouteResult | null>(null);
  /** Counts the graphs the worker has taken on, so routes are asked for again once a graph is there. */
  private graphsLoaded = $state(0);
  private routeTicket = 0;
  strictOfflineChecked = $state(isStrictOffline());
  tileStats = $state.raw<TileCacheStats>(emptyTileStats());
  /** The platform's own network report, for the empty-map hint. */
  online = $state(typeof navigator === 'undefined' || navigator.onLine !== false);
  private readonly onNetworkChange = () => {
    this.online = navigator.onLine !== false;
    if (this.online) void this.refreshTileStats();
  };
  readonly showEmptyMapHint: boolean = $derived(!this.online && this.tileStats.totalTiles === 0 && appStore.pmtilesFile === null);
  downloadRadiusKm = $state(15);
  downloadMaxZoom = $state(16);
  downloadLayerIds = $state<string[]>(tileLayerCatalog.filter((row) => row.defaultSelected).map((row) => row.id));
  downloadRunning = $state(false);
  downloadProgress = $state.raw<TileDownloadProgress | null>(null);
  downloadAbort: AbortController | null = null;
  readonly downloadEstimate = $derived(
    estimateDownload(appStore.baseCoords.lat, appStore.baseCoords.lon, this.downloadRadiusKm, this.downloadLayerIds, this.downloadMaxZoom),
  );
  mapContainer = $state.raw<HTMLElement | null>(null);
  /** True from the first "load" of the current map until it is removed; for the busy marker of the frame. */
  mapReady = $state(false);

  mapInstance: MapLibreMap | null = null;
  mapLoaded = false;
  detachCanvasGestures: (() => void) | null = null;
  hoverKey = '';
  unsubscribeGraphs: (() => void) | null = null;
  private unsubscribeWorker: (() => void) | null = null;

  /** Each creation gets a number; a slower earlier one that finishes later gives up. */
  private creation = 0;
  private closed = false;

  readonly visibleEntities: Entity[] = $derived(visibleMapEntities(appStore.allEntities, this.classVisibility));
  readonly placesByDistance = $derived(distancesFromBase(this.visibleEntities, appStore.baseCoords));
  readonly baseUtm: string = $derived(formatUtm(appStore.baseCoords.lat, appStore.baseCoords.lon));
  /** Hidden barriers still block routes, so they come from every entity, not the visible ones. */
  readonly activeBarriers: Entity[] = $derived(barrierEntities(appStore.allEntities));

  // --- lifecycle ---

  /** Called once the frame is shown; the screen does not wait for the map. */
  open(container: HTMLElement): void {
    this.mapContainer = container;
    void this.initMap();
    void this.refreshTileStats();
    window.addEventListener('online', this.onNetworkChange);
    window.addEventListener('offline', this.onNetworkChange);
    this.unsubscribeWorker = routeClient().onGraph(() => {
      if (!this.closed) this.graphsLoaded++;
    });
    this.loadGraph();
    this.unsubscribeGraphs = subscribeRpackChanges(() => this.loadGraph());
  }

  close(): void {
    this.closed = true;
    window.removeEventListener('online', this.onNetworkChange);
    window.removeEventListener('offline', this.onNetworkChange);
    this.unsubscribeGraphs?.();
    this.unsubscribeGraphs = null;
    this.unsubscribeWorker?.();
    this.unsubscribeWorker = null;
    this.teardownMap();
  }

  /** The reactions of the screen; each runs once now and again when what it reads changes. */
  armReactions(): void {
    $effect(() => {
      const destination = this.routeDestination;
      const base = appStore.baseCoords;
      const options = {
        profile: this.routeProfile,
        avoidMainRoads: this.avoidMainRoads,
        // Plain copies: the worker gets them by structured cloning.
        barriers: $state.snapshot(this.activeBarriers) as Entity[],
      };
      void this.graphsLoaded;
      void this.activeGraph;
      untrack(() => this.requestRoute(base, destination, options));
    });
    $effect(() => {
      void this.basemapId;
      for (const id of overlayIds) void this.overlayEnabled[id];
      void appStore.pmtilesFile;
      untrack(() => {
        if (this.mapInstance) void this.initMap();
      });
    });
    $effect(() => {
      const opacity = this.overlayOpacity;
      untrack(() => this.applyOverlayOpacity(opacity));
    });
    $effect(() => {
      // Reading the derived collections subscribes to exactly what the sync reads, so no input can be forgotten.
      void this.mapCollections;
      const crosshair = Boolean(this.draft?.editingGeometry);
      untrack(() => {
        const map = this.mapInstance;
        if (!map) return;
        this.syncMapData(map);
        map.getCanvas().style.cursor = crosshair ? 'crosshair' : '';
      });
    });
    $effect(() => {
      void appStore.selectedEntityId;
      untrack(() => {
        if (this.mapLoaded && this.mapInstance) this.applyStoreSelection();
      });
    });
  }

  /** The worker keeps the graph for the session; telling it the same one again costs nothing. */
  private loadGraph(): void {
    this.activeGraph = listRpackMeta()[0] ?? null;
    routeClient().useGraph(activeRpackRef(), true);
  }

  private async requestRoute(base: LatLon, destination: RouteDestination | null, options: RouteOptions): Promise<void> {
    const ticket = ++this.routeTicket;
    if (!destination) {
      this.routeResult = null;
      return;
    }
    // Without a graph the answer is the straight line; no need to ask the worker for it.
    if (!this.activeGraph) {
      this.routeResult = findRoute(null, base, destination, options);
      return;
    }
    const result = await routeClient().route(base, destination, options);
    // null: a newer request took over, and its answer will follow.
    if (result && ticket === this.routeTicket && !this.closed) this.routeResult = result;
  }

  async refreshTileStats(): Promise<void> {
    try {
      const stats = await tileCacheStats();
      if (!this.closed) this.tileStats = stats;
    } catch {
      // the store cannot be opened: the figures stay as they were
    }
  }

  // --- the map ---

  buildMapStyle(pmtilesKey?: string | null, pmtilesKind: 'vector' | 'raster' = 'vector'): StyleSpecification {
    return buildMapStyle(
      { basemapId: this.basemapId, overlayEnabled: this.overlayEnabled, overlayOpacity: this.overlayOpacity },
      pmtilesKey,
      pmtilesKind,
    );
  }

  async initMap(): Promise<void> {
    const container = this.mapContainer;
    if (!container) return;
    const creation = ++this.creation;
    this.engineError = '';
    const previous = this.mapInstance;
    const center = previous?.getCenter();
    const zoom = previous?.getZoom();
    this.teardownMap();

    let map: MapLibreMap | null = null;
    try {
      const engine = await loadMapEngine();
      if (creation !== this.creation || this.closed) return;
      registerCacheProtocol(engine.maplibre);

      const file = appStore.pmtilesFile;
      const usePmtiles = this.basemapId === 'pmtiles' && file !== null;
      const pmtilesKind = usePmtiles ? await pmtilesArchiveKind(engine.pmtiles, file) : 'vector';
      if (creation !== this.creation || this.closed) return;
      if (pmtilesKind === 'no-known-layers') {
        // The previous basemap stays; changing the choice starts the next map.
        this.statusText = noKnownLayersMessage;
        this.basemapId = this.basemapBeforePmtiles;
        return;
      }
      const pmtilesKey = usePmtiles ? registerPmtilesFile(engine.maplibre, engine.pmtiles, file) : null;

      const base = appStore.baseCoords;
      const created = new engine.maplibre.Map({
        container,
        center: center ? [center.lng, center.lat] : [base.lon, base.lat],
        zoom: zoom ?? 16,
        attributionControl: false,
        style: this.buildMapStyle(pmtilesKey, pmtilesKind),
      });
      map = created;

      created.on('load', () => {
        if (this.mapInstance !== created) return;
        this.mapLoaded = true;
        this.mapReady = true;
        this.syncMapData(created);
        this.applyStoreSelection();
      });
      // Tiles that fail draw nothing by design; anything else (a broken style) must stay visible.
      created.on('error', (event) => {
        if (!('sourceId' in event) && !('tile' in event)) console.error(event.error);
      });
      created.on('mousemove', (event) => this.onMapHover(event));
      created.on('click', (event) => this.onMapClick(event));

      const canvas = created.getCanvas();
      const leave = () => this.setHoverHighlight(created, '', null);
      canvas.addEventListener('mouseleave', leave);
      this.detachCanvasGestures = () => canvas.removeEventListener('mouseleave', leave);
      this.mapInstance = created;
    } catch (error) {
      if (creation !== this.creation) return;
      this.detachCanvasGestures?.();
      this.detachCanvasGestures = null;
      map?.remove();
      this.mapInstance = null;
      this.engineError = `Karten-Engine Fehler: ${errorText(error)}`;
    }
  }

  teardownMap(): void {
    this.detachCanvasGestures?.();
    this.detachCanvasGestures = null;
    this.mapLoaded = false;
    this.mapReady = false;
    this.mapInstance?.remove();
    this.mapInstance = null;
    this.hoverKey = '';
  }

  private applyOverlayOpacity(opacity: number): void {
    const map = this.mapInstance;
    if (!map || !map.isStyleLoaded()) return;
    for (const id of overlayIds) {
      if (map.getLayer(overlayLayerId(id))) map.setPaintProperty(overlayLayerId(id), 'raster-opacity', opacity);
    }
  }

  draftColor(draft: MapDraft): string {
    return draft.customColor ? draft.customColor : appStore.getEffectiveCategoryColor(draft.kategorie, null, draft.entityType);
  }

  /** The five collections of the map's own sources, from everything the screen and the store hold for them. */
  readonly mapCollections: MapCollections = $derived.by(() =>
    buildMapCollections({
      visibleEntities: this.visibleEntities,
      base: appStore.baseCoords,
      selected: this.selectedMapEntity,
      draft: this.draft,
      route: this.routeResult,
      routeDestination: this.routeDestination,
      resolveColor: (entity) => appStore.resolveColor(entity),
      draftColor: (draft) => this.draftColor(draft),
    }),
  );

  syncMapData(map: MapLibreMap): void {
    if (!this.mapLoaded && !map.isStyleLoaded()) return;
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
      if (source) source.setData(data as never);
      else map.addSource(id, { type: 'geojson', data: data as never });
    }
    if (!map.getSource(entitySourceIds.hover)) {
      map.addSource(entitySourceIds.hover, { type: 'geojson', data: emptyCollection() as never });
    }
    if (!map.getLayer('tovan-zones-fill')) {
      for (const layer of entityLayers()) map.addLayer(layer);
    }
  }

  /** The hover source is rewritten only when the key changes, so moving within one feature costs nothing. */
  setHoverHighlight(map: MapLibreMap, key: string, geometry: EntityGeometry | null, color = '#ffffff'): void {
    if (key === this.hoverKey) return;
    this.hoverKey = key;
    const source = map.getSource(entitySourceIds.hover) as GeoJSONSource | undefined;
    if (!source) return;
    source.setData((geometry ? singleFeature(geometry, { color }) : emptyCollection()) as never);
  }

  entityLayerIds(map: MapLibreMap): string[] {
    return entityHitLayerOrder.filter((id) => map.getLayer(id) !== undefined);
  }

  entityAt(map: MapLibreMap, point: PointLike): Entity | null {
    const layers = this.entityLayerIds(map);
    if (layers.length === 0) return null;
    const id = map.queryRenderedFeatures(point, { layers })[0]?.properties?.id;
    return typeof id === 'string' ? (appStore.allEntities.find((e) => e.id === id) ?? null) : null;
  }

  /** The basemap building under a pixel, on the vector basemaps only. */
  buildingAt(map: MapLibreMap, point: PointLike): EntityGeometry | null {
    if (!map.getLayer('base-buildings')) return null;
    for (const feature of map.queryRenderedFeatures(point, { layers: ['base-buildings'] })) {
      if (feature.geometry?.type === 'Polygon') return feature.geometry as EntityGeometry;
    }
    return null;
  }

  onMapHover(event: Pick<MapMouseEvent, 'point'>): void {
    const map = this.mapInstance;
    if (!map) return;
    const canvas = map.getCanvas();
    if (this.draft?.editingGeometry) {
      canvas.style.cursor = 'crosshair';
      this.setHoverHighlight(map, '', null);
      return;
    }
    const entity = this.entityAt(map, event.point);
    if (entity?.geo?.geometry) {
      canvas.style.cursor = 'pointer';
      this.setHoverHighlight(map, `ent:${entity.id}`, entity.geo.geometry, appStore.resolveColor(entity));
      return;
    }
    const building = this.buildingAt(map, event.point);
    if (building) {
      canvas.style.cursor = 'pointer';
      const [lon, lat] = geometryAnchor(building);
      this.setHoverHighlight(map, `bld:${lon.toFixed(5)},${lat.toFixed(5)}`, building, '#f59e0b');
      return;
    }
    canvas.style.cursor = '';
    this.setHoverHighlight(map, '', null);
  }

  onMapClick(event: Pick<MapMouseEvent, 'point' | 'lngLat'>): void {
    const map = this.mapInstance;
    if (!map) return;
    const draft = this.draft;
    if (draft?.editingGeometry) {
      const vertex: [number, number] = [roundCoordinate(event.lngLat.lng), roundCoordinate(event.lngLat.lat)];
      if (draft.geometryKind === 'Radius') {
        draft.vertices = [vertex];
        draft.editingGeometry = false;
        this.statusText = 'Zentrum gesetzt – Radius per Regler anpassen oder Punkt ziehen.';
      } else {
        draft.vertices = [...draft.vertices, vertex];
      }
      return;
    }
    const entity = this.entityAt(map, event.point);
    if (entity) {
      this.draft = null;
      this.selectedMapEntity = entity;
    }
  }

  // --- selections and navigation ---

  applyStoreSelection(): void {
    const entity = appStore.selectedEntity;
    const geometry = entity?.geo?.geometry;
    if (!entity || !geometry || !this.mapInstance) return;
    const [lon, lat] = geometryAnchor(geometry);
    this.focusEntityOnMap(lat, lon, entity);
    appStore.selectedEntityId = null;
  }

  focusEntityOnMap(lat: number, lon: number, entity: Entity): void {
    this.mapInstance?.flyTo({ center: [lon, lat], zoom: 17 });
    this.draft = null;
    this.selectedMapEntity = entity;
    this.placesPanelOpen = false;
  }

  setRouteDestination(lat: number, lon: number, label: string): void {
    this.draft = null;
    this.selectedMapEntity = null;
    this.layersPanelOpen = false;
    this.placesPanelOpen = false;
    this.routeDestination = { lat, lon, label };
  }

  flyToBase(): void {
    const base: LatLon = appStore.baseCoords;
    this.mapInstance?.flyTo({ center: [base.lon, base.lat], zoom: 16.5 });
  }

  // --- toolbar and panels ---

  togglePlacesPanel(): void {
    const open = !this.placesPanelOpen;
    this.placesPanelOpen = open;
    if (open) {
      this.layersPanelOpen = false;
      this.draft = null;
    }
  }

  toggleLayersPanel(): void {
    const open = !this.layersPanelOpen;
    this.layersPanelOpen = open;
    if (open) {
      this.placesPanelOpen = false;
      this.draft = null;
    }
  }

  clearStatus(): void {
    this.statusText = '';
    this.engineError = '';
  }

  choosePmtilesFile(event: Event): void {
    const input = event.currentTarget as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file) return;
    if (this.basemapId !== 'pmtiles') this.basemapBeforePmtiles = this.basemapId;
    appStore.pmtilesFile = file;
    this.basemapId = 'pmtiles';
    if (input) input.value = '';
  }

  // --- region download ---

  toggleDownloadLayer(id: string): void {
    this.downloadLayerIds = this.downloadLayerIds.includes(id) ? this.downloadLayerIds.filter((l) => l !== id) : [...this.downloadLayerIds, id];
  }

  async downloadRegionOffline(): Promise<void> {
    if (this.downloadRunning || this.downloadLayerIds.length === 0) return;
    this.downloadRunning = true;
    const abort = new AbortController();
    this.downloadAbort = abort;
    setStrictOffline(false);
    this.strictOfflineChecked = false;
    try {
      const result = await downloadTilesForRadius({
        lat: appStore.baseCoords.lat, lon: appStore.baseCoords.lon, radiusKm: this.downloadRadiusKm,
        layerIds: [...this.downloadLayerIds], rasterMaxZoom: this.downloadMaxZoom, signal: abort.signal,
        onProgress: (progress) => (this.downloadProgress = progress),
      });
      await this.refreshTileStats();
      this.statusText = regionDownloadStatus(result, abort.signal.aborted);
    } catch (error) {
      this.statusText = `Offline-Download fehlgeschlagen: ${errorText(error)}`;
    } finally {
      this.downloadRunning = false;
      this.downloadAbort = null;
    }
  }

  stopRegionDownload(): void {
    this.downloadAbort?.abort();
  }

  async clearMapTileCache(): Promise<void> {
    try {
      await clearCachedTiles();
    } catch (error) {
      this.statusText = `Kachel-Cache konnte nicht geleert werden: ${errorText(error)}`;
      return;
    }
    await this.refreshTileStats();
    this.statusText = 'Gesamter Offline-Karten-Cache geleert.';
  }

  /** A new map, so that every tile is asked for again under the new rule. */
  setStrictOfflineChecked(checked: boolean): void {
    this.strictOfflineChecked = checked;
    setStrictOffline(checked);
    if (this.mapInstance) void this.initMap();
  }
}
