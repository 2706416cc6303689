import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent, PointLike, StyleSpecification } from 'maplibre-gl';
import { untrack } from 'svelte';
import { geometryAnchor } from '../../core/entity/geometry';
import type { Entity, EntityGeometry, LatLon, Position } from '../../core/entity/types';
import { distancesFromBase } from '../../core/geo/base-distance';
import { roundCoordinate } from '../../core/geo/round';
import { formatUtm } from '../../core/geo/utm';
import type { BasemapId } from '../../core/map/basemaps';
import { draftGeometry, type MapDraft } from '../../core/map/draft';
import {
  barrierDraft, buildingDraftFromAction, buildingDraftFromClick, convertRadiusToPolygon, draftFromEntity, draftMeasures,
  insertAfterVertex, polygonDraft, radiusDraft, removeVertex, roundedPosition, spotDraft, trackDraft,
  type DraftMeasures, type StartedDraft,
} from '../../core/map/draft-edit';
import { checkDraftGeometry, draftLinkedIds, entityFromDraft } from '../../core/map/draft-save';
import { categoryChoices } from '../../core/map/draft-choices';
import {
  clickOutcome, contextActionSpecs, hoverOutcome, pickBuildingAt, positionLabel, vertexActionSpecs, type BuildingPick, type RenderedFeature,
} from '../../core/map/map-pointer';
import { sliceIndexAt, type RadialAction, type RadialMenuState } from '../../core/map/radial';
import { entitiesInPolygon } from '../../core/geo/containment';
import { meshStore } from '../stores/mesh-store.svelte';
import { attachLongPressMenu } from './long-press';
import { allClassesVisible, visibleMapEntities, type MapClassId } from '../../core/map/entity-class';
import { entityHitLayerOrder, entityLayers, entitySourceIds } from '../../core/map/entity-layers';
import { buildMapCollections, emptyCollection, singleFeature, type MapCollections, type RouteDestination } from '../../core/map/map-data';
import { buildMapStyle, overlayLayerId } from '../../core/map/map-style';
import { overlayIds } from '../../core/map/overlays';
import { barrierEntities } from '../../core/routing/barriers';
import { findRoute } from '../../core/routing/find-route';
import type { RouteOptions, RouteProfile, RouteResult } from '../../core/routing/types';
import { routeClient } from '../routing/route-client';
import { activeRpackRef, listRpackMeta, subscribeRpackChanges, type RpackMeta } from '../routing/rpack-store';
import { appStore } from '../stores/app-store.svelte';
import { registerCacheProtocol } from './cache-protocol';
import { loadMapEngine } from './map-engine';
import { isStrictOffline, setStrictOffline } from './offline-flag';
import { pmtilesArchiveKind, registerPmtilesFile } from './pmtiles-basemap';
import { noKnownLayersMessage } from '../../core/map/pmtiles-kind';
import { clearCachedTiles, emptyTileStats, tileCacheStats, type TileCacheStats } from './tile-db';
import { downloadTilesForRadius, type TileDownloadProgress } from './radius-download';
import { estimateDownload } from '../../core/map/radius-tiles';
import { tileLayerCatalog } from '../../core/map/layer-catalog';
import { regionDownloadStatus } from '../../core/map/region-status';
import { filterPlaces, placeCategoryCounts, placeTagCounts, type PlacesSort } from '../../core/map/places';
import { containingContours, linkedPois } from '../../core/map/info-card';
import {
  addressSearchTexts, addressSearchUrl, positionFailureStatus, positionFixStatus, positionFixTexts, readAddressHit,
} from '../../core/map/address-search';
import { hasPositionService, requestPositionFix, type PositionFailure } from '../native/position';
import { isTileError } from '../../core/map/tile-failures';
import { TileFailureReport } from './tile-failure-report';

const noOverlays = (): Record<string, boolean> => Object.fromEntries(overlayIds.map((id) => [id, false]));

const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);

const baseNotStored = (error: unknown) => `Basis nicht gespeichert: ${errorText(error)}`;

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
  categorySectionOpen = $state(false);
  newCategoryName = $state('');
  newCategoryColor = $state('#38bdf8');
  placesPanelOpen = $state(false);
  statusText = $state('');
  engineError = $state('');
  addressQuery = $state('');
  addressSearching = $state(false);
  draft = $state<MapDraft | null>(null);
  radialMenu = $state<RadialMenuState | null>(null);
  draftSaving = $state(false);
  private saveFailure = $state.raw<{ draft: MapDraft; text: string } | null>(null);
  /** A failed save belongs to its draft: the next draft starts without the old message. */
  get draftSaveError(): string {
    return this.saveFailure !== null && this.saveFailure.draft === this.draft ? this.saveFailure.text : '';
  }
  /** A shared draft stored once whose publishing failed; "Speichern" then only publishes again. */
  private savedButUnpublished: { draft: MapDraft; entity: Entity } | null = null;
  private lastPointer: { x: number; y: number } | null = null;
  private engineModule: typeof import('maplibre-gl') | null = null;
  private vertexMarkers: import('maplibre-gl').Marker[] = [];
  private vertexHandleDetachers: (() => void)[] = [];
  readonly draftMeasures: DraftMeasures | undefined = $derived(draftMeasures(this.draft));
  readonly containedPois: Entity[] = $derived.by(() => {
    const geometry = draftGeometry(this.draft);
    if (!this.draft || geometry?.type !== 'Polygon') return [];
    return entitiesInPolygon(geometry, appStore.allEntities, { pointsOnly: true, excludeId: this.draft.existingId });
  });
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
  private tileFailures: TileFailureReport | null = null;

  /** Each creation gets a number; a slower earlier one that finishes later gives up. */
  private creation = 0;
  private closed = false;

  readonly visibleEntities: Entity[] = $derived(visibleMapEntities(appStore.allEntities, this.classVisibility));
  readonly placesByDistance = $derived(distancesFromBase(this.visibleEntities, appStore.baseCoords));
  placesFilterText = $state('');
  placesCategoryFilter = $state('all');
  placesTagFilter = $state('all');
  placesSort = $state<PlacesSort>('distance');
  readonly placeCategoryCounts: [string, number][] = $derived(placeCategoryCounts(this.placesByDistance));
  readonly placeTagCounts: [string, number][] = $derived(placeTagCounts(this.placesByDistance));
  readonly filteredPlaces = $derived(filterPlaces(this.placesByDistance, {
    text: this.placesFilterText, category: this.placesCategoryFilter, tag: this.placesTagFilter, sort: this.placesSort,
  }));
  readonly linkedPois: Entity[] = $derived(linkedPois(this.selectedMapEntity, appStore.allEntities));
  readonly containingContours: Entity[] = $derived(containingContours(this.selectedMapEntity, appStore.allEntities));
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
    this.tileFailures?.dispose();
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
        this.renderVertexHandles(map);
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
      this.engineModule = engine.maplibre;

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
        this.renderVertexHandles(created);
        this.applyStoreSelection();
      });
      // A tile that is not there draws nothing by design; one that arrived unreadable is counted and told once;
      // anything else (a broken style) must stay visible.
      const failures = this.tileFailuresFor(usePmtiles ? `pmtiles:${pmtilesKey}` : this.basemapId);
      created.on('error', (event) => {
        if (!failures.note(event) && !isTileError(event)) console.error(event.error);
      });
      created.on('mousemove', (event) => this.onMapHover(event));
      created.on('click', (event) => this.onMapClick(event));

      const canvas = created.getCanvas();
      const leave = () => this.setHoverHighlight(created, '', null);
      canvas.addEventListener('mouseleave', leave);
      const detachMenu = this.attachCanvasGestures(created);
      this.detachCanvasGestures = () => {
        canvas.removeEventListener('mouseleave', leave);
        detachMenu();
      };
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

  /** One count per basemap: a rebuild for an overlay keeps it, so a broken file is not reported again. */
  private tileFailuresFor(key: string): TileFailureReport {
    if (this.tileFailures?.key !== key) {
      this.tileFailures?.dispose();
      this.tileFailures = new TileFailureReport(key, (text) => {
        if (!this.closed) this.statusText = text;
      });
    }
    return this.tileFailures;
  }

  teardownMap(): void {
    this.clearVertexHandles();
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
  buildingAt(map: MapLibreMap, point: PointLike): BuildingPick | null {
    if (!map.getLayer('base-buildings')) return null;
    const features = map.queryRenderedFeatures(point, { layers: ['base-buildings'] });
    const { lng, lat } = map.unproject(point);
    return pickBuildingAt(features as unknown as RenderedFeature[], lng, lat);
  }

  onMapHover(event: Pick<MapMouseEvent, 'point'>): void {
    const map = this.mapInstance;
    if (!map) return;
    const drawing = this.draft?.editingGeometry === true;
    const entity = drawing ? null : this.entityAt(map, event.point);
    const building = drawing || entity?.geo?.geometry ? null : this.buildingAt(map, event.point);
    const outcome = hoverOutcome(this.draft, entity, building);
    map.getCanvas().style.cursor = outcome.cursor;
    const color = outcome.key.startsWith('ent:') && entity ? appStore.resolveColor(entity) : '#f59e0b';
    this.setHoverHighlight(map, outcome.key, outcome.geometry, color);
  }

  onMapClick(event: Pick<MapMouseEvent, 'point' | 'lngLat'>): void {
    const map = this.mapInstance;
    if (!map) return;
    const draft = this.draft;
    const { lng, lat } = event.lngLat;
    const drawing = draft?.editingGeometry === true;
    const entity = drawing ? null : this.entityAt(map, event.point);
    const building = drawing || entity ? null : this.buildingAt(map, event.point);
    switch (clickOutcome(draft, entity, building)) {
      case 'set-centre':
        draft!.vertices = [roundedPosition(lng, lat)];
        draft!.editingGeometry = false;
        this.statusText = 'Zentrum gesetzt – Radius per Regler anpassen oder Punkt ziehen.';
        return;
      case 'add-vertex':
        draft!.vertices = [...draft!.vertices, roundedPosition(lng, lat)];
        return;
      case 'select-entity':
        this.draft = null;
        this.selectedMapEntity = entity;
        return;
      case 'pick-building': {
        const contained = entitiesInPolygon(building!.polygon, appStore.allEntities, { pointsOnly: true });
        const started = buildingDraftFromClick(building!, contained, lng, lat);
        this.closeCardAndPanels();
        this.draft = started.draft;
        this.statusText = started.status;
        return;
      }
      case 'start-spot':
        this.closeCardAndPanels();
        this.draft = spotDraft(lng, lat);
    }
  }

  // --- drafts ---

  private closeCardAndPanels(): void {
    this.selectedMapEntity = null;
    this.layersPanelOpen = false;
    this.placesPanelOpen = false;
  }

  private startDraft(started: StartedDraft): void {
    this.closeCardAndPanels();
    this.draft = started.draft;
    this.statusText = started.status;
  }

  startPolygonDraft(): void { this.startDraft(polygonDraft()); }
  startTrackDraft(): void { this.startDraft(trackDraft()); }
  startBarrierDraft(): void { this.startDraft(barrierDraft()); }
  startRadiusDraft(center?: Position): void { this.startDraft(radiusDraft(center)); }

  editEntityOnMap(entity: Entity): void {
    const draft = draftFromEntity(entity);
    if (!draft) return;
    this.closeCardAndPanels();
    this.draft = draft;
  }

  closeDraft(): void {
    this.draft = null;
  }

  undoLastVertex(): void {
    if (this.draft && this.draft.vertices.length > 0) this.draft.vertices = this.draft.vertices.slice(0, -1);
  }

  deleteVertex(index: number): void {
    if (this.draft) this.draft.vertices = removeVertex(this.draft.vertices, index);
  }

  insertVertexAfter(index: number): void {
    if (this.draft) this.draft.vertices = insertAfterVertex(this.draft.vertices, index);
  }

  convertRadiusToPolygon(): void {
    const converted = this.draft ? convertRadiusToPolygon($state.snapshot(this.draft) as MapDraft) : null;
    if (!converted) return;
    this.draft = converted;
    this.statusText = 'In freies Polygon umgewandelt – einzelne Richtungen (Funkschatten) sind jetzt ziehbar.';
  }

  useBaseAsRadiusCentre(): void {
    if (!this.draft) return;
    const base = appStore.baseCoords;
    this.draft.vertices = [[base.lon, base.lat]];
    this.draft.editingGeometry = false;
  }

  /** Not waited for; a base that could not be stored replaces the success line with the reason. */
  setBaseHere(lat: number, lon: number): void {
    this.statusText = 'Als neue Basis gesetzt.';
    appStore.setBaseCoords(lat, lon).catch((error: unknown) => (this.statusText = baseNotStored(error)));
  }

  async setDraftAnchorAsBase(): Promise<void> {
    const draft = this.draft;
    if (!draft || draft.vertices.length === 0) return;
    const geometry = draftGeometry(draft);
    const [lon, lat] = geometry ? geometryAnchor(geometry) : draft.vertices[0];
    try {
      await appStore.setBaseCoords(lat, lon);
    } catch (error) {
      this.statusText = baseNotStored(error);
      return;
    }
    this.statusText = 'Als neue Basis gesetzt.';
  }

  draftCategoryChoices(draft: MapDraft): string[] {
    return categoryChoices(draft, appStore.customCategoryKeys);
  }

  /**
   * Stores the draft and, when shared, publishes it. A failure keeps the draft open and says why;
   * once stored, a failing publish is retried alone, so pressing "Speichern" again adds no second copy.
   */
  async saveDraft(): Promise<void> {
    const draft = this.draft;
    if (!draft || this.draftSaving) return;
    const check = checkDraftGeometry(draft);
    if (!check.ok) {
      this.statusText = check.message;
      return;
    }
    const plain = $state.snapshot(draft) as MapDraft;
    const related = draftLinkedIds(plain, check.geometry, this.containedPois.map((e) => e.id));
    const previous = plain.existingId ? appStore.allEntities.find((e) => e.id === plain.existingId) : undefined;
    const target = appStore.isVaultUnlocked && plain.visibility === 'private' ? 'vault' : 'local-pack';
    this.draftSaving = true;
    this.saveFailure = null;
    try {
      let entity = this.savedButUnpublished?.draft === draft ? this.savedButUnpublished.entity : null;
      if (!entity) {
        entity = entityFromDraft(plain, check.geometry, related, previous);
        // A save from the map stays on the map and keeps its view: the entry is not opened elsewhere.
        await appStore.saveEntity(entity, target, { openEntry: false });
      }
      if (plain.visibility !== 'private') {
        this.savedButUnpublished = { draft, entity };
        try {
          await meshStore.publishEntity(entity, plain.visibility);
        } catch (error) {
          this.saveFailure = { draft, text: `Gespeichert, aber Teilen im Mesh fehlgeschlagen: ${errorText(error)} – „Speichern“ versucht nur das Teilen erneut.` };
          return;
        }
      }
      this.savedButUnpublished = null;
      if (this.draft === draft) this.draft = null;
      this.selectedMapEntity = appStore.allEntities.find((e) => e.id === entity!.id) ?? entity;
      this.statusText = related.length > 0
        ? `Gespeichert · ${related.length} POI(s) direkt mit dieser Kontur verknüpft.`
        : 'Gespeichert.';
    } catch (error) {
      this.saveFailure = { draft, text: `Speichern fehlgeschlagen: ${errorText(error)}` };
    } finally {
      this.draftSaving = false;
    }
  }

  // --- pointer context and the radial menu ---

  pointerContext(): { pt: { x: number; y: number }; ll: { lng: number; lat: number }; foundEntity: Entity | null } | null {
    const map = this.mapInstance;
    if (!map || !this.lastPointer) return null;
    const rect = map.getCanvas().getBoundingClientRect();
    const pt = { x: this.lastPointer.x - rect.left, y: this.lastPointer.y - rect.top };
    const { lng, lat } = map.unproject([pt.x, pt.y]);
    return { pt, ll: { lng, lat }, foundEntity: this.entityAt(map, [pt.x, pt.y]) };
  }

  mapContextActions(): RadialAction[] {
    const context = this.pointerContext();
    const map = this.mapInstance;
    if (!context || !map) return [];
    const { pt, ll, foundEntity } = context;
    const p6 = roundedPosition(ll.lng, ll.lat);
    const run: Record<string, () => void> = {};
    let specs;
    if (foundEntity) {
      const geometry = foundEntity.geo?.geometry;
      const [alon, alat] = geometry ? geometryAnchor(geometry) : p6;
      specs = contextActionSpecs({ entity: foundEntity });
      run['route-here'] = () => this.setRouteDestination(alat, alon, foundEntity.title);
      run.edit = () => this.editEntityOnMap(foundEntity);
      run.radius = () => this.startRadiusDraft([alon, alat]);
      run.details = () => {
        appStore.selectedEntityId = foundEntity.id;
        appStore.activeTab = 'almanach';
      };
      run.delete = () => {
        void appStore.deleteEntity(foundEntity);
        if (this.selectedMapEntity?.id === foundEntity.id) this.selectedMapEntity = null;
      };
    } else {
      const building = this.buildingAt(map, [pt.x, pt.y]);
      if (building) {
        const [alon, alat] = geometryAnchor(building.polygon);
        specs = contextActionSpecs({ building });
        const name = typeof building.props.name === 'string' && building.props.name !== '' ? building.props.name : positionLabel('Gebäude', alat, alon);
        run['route-here'] = () => this.setRouteDestination(alat, alon, name);
        run['select-building'] = () => {
          const contained = entitiesInPolygon(building.polygon, appStore.allEntities, { pointsOnly: true });
          this.draft = buildingDraftFromAction(building, contained, ll.lng, ll.lat);
        };
        run.base = () => this.setBaseHere(alat, alon);
        run.radius = () => this.startRadiusDraft([alon, alat]);
        run['quest-here'] = () => this.questHere(alat, alon);
      } else {
        specs = contextActionSpecs(null);
        run['route-here'] = () => this.setRouteDestination(ll.lat, ll.lng, positionLabel('Ziel', ll.lat, ll.lng));
        run.poly = () => this.startPolygonDraft();
        run.track = () => this.startTrackDraft();
        run.barrier = () => this.startBarrierDraft();
        run.radius = () => this.startRadiusDraft(p6);
        run['quest-here'] = () => this.questHere(ll.lat, ll.lng);
        run.base = () => this.setBaseHere(ll.lat, ll.lng);
      }
    }
    return specs.map((spec) => ({ ...spec, onSelect: run[spec.id] ?? (() => {}) }));
  }

  private questHere(lat: number, lon: number): void {
    appStore.pendingQuestCoords = { lat, lon };
    appStore.activeTab = 'mesh';
  }

  private menuOptions(
    element: HTMLElement,
    getActions: () => RadialAction[],
    getTitle: () => string,
    hold: [number, number],
    dragging: (on: boolean) => void,
  ): () => void {
    return attachLongPressMenu(element, {
      holdMs: hold[0],
      moveTolerancePx: hold[1],
      getActions,
      getTitle,
      onHoldStarted: () => dragging(false),
      onOpen: (menu) => (this.radialMenu = menu),
      onSwipeMove: (x, y) => {
        const menu = this.radialMenu;
        if (!menu) return;
        const index = sliceIndexAt(x - menu.x, y - menu.y, menu.actions.length);
        if (index !== menu.activeIndex) menu.activeIndex = index;
      },
      onSwipeEnd: () => {
        dragging(true);
        const menu = this.radialMenu;
        if (!menu) return;
        const action = menu.actions[menu.activeIndex];
        this.radialMenu = null;
        action?.onSelect();
      },
      onCancelToTapMode: () => {
        dragging(true);
        if (this.radialMenu) this.radialMenu.swipeMode = false;
      },
    });
  }

  /** Runs when the menu closes through its own controls. */
  onRadialClose(): void {
    this.mapInstance?.dragPan.enable();
    for (const marker of this.vertexMarkers) marker.setDraggable(true);
  }

  clearVertexHandles(): void {
    for (const detach of this.vertexHandleDetachers) detach();
    for (const marker of this.vertexMarkers) marker.remove();
    this.vertexHandleDetachers = [];
    this.vertexMarkers = [];
  }

  /** Redraws the draft from a working vertex list while a handle is dragged; the draft itself waits for the drop. */
  previewDraftVertices(map: MapLibreMap, vertices: Position[]): void {
    const draft = this.draft;
    const source = map.getSource(entitySourceIds.draft) as GeoJSONSource | undefined;
    if (!draft || !source) return;
    const geometry = draftGeometry(draft, vertices);
    source.setData((geometry ? singleFeature(geometry, { color: this.draftColor(draft), opacity: draft.opacity }) : emptyCollection()) as never);
  }

  renderVertexHandles(map: MapLibreMap): void {
    this.clearVertexHandles();
    const draft = this.draft;
    const engine = this.engineModule;
    if (!draft || !engine || !this.mapLoaded) return;
    const centreOnly = draft.geometryKind === 'Radius';
    if (centreOnly ? draft.vertices.length === 0 : !draft.editingGeometry) return;
    const working: Position[] = draft.vertices.slice(0, centreOnly ? 1 : undefined).map(([lon, lat]) => [lon, lat]);
    working.forEach((vertex, index) => {
      const element = document.createElement('div');
      element.className = centreOnly ? 'tovan-center-handle' : 'tovan-vertex-handle';
      element.textContent = centreOnly ? '◎' : String(index + 1);
      element.title = centreOnly ? 'Zentrum verschieben' : 'Ziehen = verschieben · Rechtsklick / Lang-Drücken = Menü (Löschen / Einfügen)';
      element.addEventListener('click', (event) => event.stopPropagation());
      const marker = new engine.Marker({ element, draggable: true }).setLngLat(vertex).addTo(map);
      marker.on('drag', () => {
        const { lng, lat } = marker.getLngLat();
        working[index] = [lng, lat];
        this.previewDraftVertices(map, working);
      });
      let dropped = true;
      const drop = () => {
        if (dropped || !this.draft || !this.vertexMarkers.includes(marker)) return;
        dropped = true;
        const { lng, lat } = marker.getLngLat();
        working[index] = roundedPosition(lng, lat);
        this.draft.vertices = working.map(([a, b]) => [a, b]);
      };
      marker.on('dragstart', () => {
        dropped = false;
        // The renderer ends a mouse drag only on a release over the map; one over the draft panel or the
        // status line drops the point here (the new handles replace the marker still dragging).
        window.addEventListener('mouseup', drop, { once: true });
      });
      marker.on('dragend', drop);
      this.vertexMarkers.push(marker);
      if (centreOnly) return;
      this.vertexHandleDetachers.push(this.menuOptions(
        element,
        () => vertexActionSpecs.map((spec) => ({
          ...spec,
          onSelect: spec.id === 'delete-vertex' ? () => this.deleteVertex(index)
            : spec.id === 'insert-after' ? () => this.insertVertexAfter(index)
              : () => {
                const v = this.draft?.vertices[index];
                if (v) this.setBaseHere(v[1], v[0]);
              },
        })),
        () => `Punkt #${index + 1}`,
        [360, 10],
        (on) => marker.setDraggable(on),
      ));
    });
  }

  private attachCanvasGestures(map: MapLibreMap): () => void {
    const canvas = map.getCanvas();
    // Recorded before the long-press controller sees the same event, so the menu reads this spot.
    const record = (event: MouseEvent) => (this.lastPointer = { x: event.clientX, y: event.clientY });
    canvas.addEventListener('pointerdown', record);
    canvas.addEventListener('contextmenu', record);
    const detachMenu = this.menuOptions(
      canvas,
      () => this.mapContextActions(),
      () => this.pointerContext()?.foundEntity?.title ?? 'Karten-Aktion',
      [420, 12],
      (on) => (on ? map.dragPan.enable() : map.dragPan.disable()),
    );
    return () => {
      canvas.removeEventListener('pointerdown', record);
      canvas.removeEventListener('contextmenu', record);
      detachMenu();
    };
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

  /** An entry without a place on the map opens in the almanach instead. */
  openEntityOnMap(entity: Entity): void {
    const geometry = entity.geo?.geometry;
    if (geometry) {
      const [lon, lat] = geometryAnchor(geometry);
      this.focusEntityOnMap(lat, lon, entity);
      return;
    }
    appStore.selectedEntityId = entity.id;
    appStore.activeTab = 'almanach';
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

  /** Always asks the network, strict offline or not: the flag only keeps the map from fetching tiles. */
  async searchAddress(): Promise<void> {
    const query = this.addressQuery.trim();
    if (query === '' || this.addressSearching) return;
    this.addressSearching = true;
    this.statusText = '';
    try {
      const response = await fetch(addressSearchUrl(query), { headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const hit = readAddressHit(await response.json());
      if (hit) {
        this.mapInstance?.flyTo({ center: [hit.lon, hit.lat], zoom: 17.5 });
        this.statusText = addressSearchTexts.found;
      } else {
        this.statusText = addressSearchTexts.notFound;
      }
    } catch {
      this.statusText = addressSearchTexts.failed;
    } finally {
      this.addressSearching = false;
    }
  }

  /** One fresh fix becomes the base; a failed one leaves the base where it was. */
  locateByGps(): void {
    if (!hasPositionService()) {
      this.statusText = positionFixTexts.noSensor;
      return;
    }
    this.statusText = positionFixTexts.requesting;
    requestPositionFix({ timeoutMs: 25_000, maxAgeMs: 0 }).then(
      (fix) => {
        this.mapInstance?.flyTo({ center: [fix.lon, fix.lat], zoom: 17 });
        this.statusText = positionFixStatus(fix.accuracyM);
        appStore.setBaseCoords(fix.lat, fix.lon).catch((error: unknown) => (this.statusText = baseNotStored(error)));
      },
      (failure: PositionFailure) => {
        this.statusText = positionFailureStatus(failure?.message);
      },
    );
  }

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

  /** From the draft panel: the colours of the categories it offers, with the draft kept for after. */
  openCategoryColors(): void {
    this.placesPanelOpen = false;
    this.layersPanelOpen = true;
    this.categorySectionOpen = true;
  }

  addCategory(): void {
    const name = this.newCategoryName.trim();
    if (name === '') return;
    appStore.setCategoryColor(name, this.newCategoryColor);
    this.newCategoryName = '';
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
