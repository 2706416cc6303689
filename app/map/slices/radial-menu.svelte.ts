/*
 * Builds the long-press menus of the map and of a draft's points, and manages the draggable
 * handles for those points. For the map, the last recorded pointer position is turned into a spot
 * and a hit, which decide the action list; each action then calls into the drafts, places or
 * routing slice or the store. Both kinds of menu share one open-menu state and one attach routine,
 * which suspends dragging while a hold is in progress. Handles work on a copy of the draft's
 * vertices and write it back when dropped.
 */
import type { GeoJSONSource, Map as MapLibreMap, Marker } from 'maplibre-gl';
import { geometryAnchor } from '../../../core/entity/geometry';
import type { Entity, Position } from '../../../core/entity/types';
import { entitiesInPolygon } from '../../../core/geo/containment';
import { draftGeometry } from '../../../core/map/draft';
import { buildingDraftFromAction, roundedPosition } from '../../../core/map/draft-edit';
import { entitySourceIds } from '../../../core/map/entity-layers';
import { emptyCollection, singleFeature } from '../../../core/map/map-data';
import { contextActionSpecs, positionLabel, vertexActionSpecs } from '../../../core/map/map-pointer';
import { sliceIndexAt, type RadialAction, type RadialMenuState } from '../../../core/map/radial';
import { appStore } from '../../stores/app-store.svelte';
import { attachLongPressMenu } from '../long-press';
import { buildingAt, entityAt } from '../map-queries';
import type { DraftSlice } from './drafts.svelte';
import type { MapHandle } from './map-handle.svelte';
import type { PlacesSlice } from './places.svelte';
import type { RoutingSlice } from './routing.svelte';
import { errorText, type MapStatus } from './status.svelte';

/** The long-press menu of the map and of a draft's points, and the draggable points themselves. */
export class RadialMenuSlice {
  private readonly map: MapHandle;
  private readonly drafts: DraftSlice;
  private readonly places: PlacesSlice;
  private readonly routing: RoutingSlice;
  private readonly status: MapStatus;

  radialMenu = $state<RadialMenuState | null>(null);
  /**
   * In client coordinates; null until the first event has been recorded, and then no map menu can
   * be built.
   */
  private lastPointer: { x: number; y: number } | null = null;
  private vertexMarkers: Marker[] = [];
  private vertexHandleDetachers: (() => void)[] = [];

  constructor(map: MapHandle, status: MapStatus, drafts: DraftSlice, places: PlacesSlice, routing: RoutingSlice) {
    this.map = map;
    this.status = status;
    this.drafts = drafts;
    this.places = places;
    this.routing = routing;
  }

  /** Recorded before the long-press controller sees the same event, so the menu reads this spot. */
  recordPointer(event: MouseEvent): void {
    this.lastPointer = { x: event.clientX, y: event.clientY };
  }

  /**
   * Subtracting the canvas corner turns client coordinates into the canvas pixels that unproject
   * and the hit test take: a pointer at (500, 300) over a canvas starting at (200, 50) gives (300,
   * 250). Null without a map or a recorded pointer.
   */
  pointerContext(): { pt: { x: number; y: number }; ll: { lng: number; lat: number }; foundEntity: Entity | null } | null {
    const map = this.map.instance;
    if (!map || !this.lastPointer) return null;
    const rect = map.getCanvas().getBoundingClientRect();
    const pt = { x: this.lastPointer.x - rect.left, y: this.lastPointer.y - rect.top };
    const { lng, lat } = map.unproject([pt.x, pt.y]);
    return { pt, ll: { lng, lat }, foundEntity: entityAt(map, [pt.x, pt.y]) };
  }

  /**
   * An entity under the pointer wins over a building, and a building over bare ground. Each branch
   * takes its specs and fills `run` with handlers keyed by spec id; the two are joined at the end,
   * so an id has to match in both.
   */
  mapContextActions(): RadialAction[] {
    const context = this.pointerContext();
    const map = this.map.instance;
    if (!context || !map) return [];
    const { pt, ll, foundEntity } = context;
    const p6 = roundedPosition(ll.lng, ll.lat);
    const drafts = this.drafts;
    const run: Record<string, () => void> = {};
    let specs;
    if (foundEntity) {
      const geometry = foundEntity.geo?.geometry;
      // The actions aim at the entity's anchor rather than the pressed spot; an entity without
      // geometry falls back to the rounded spot. Positions are [lon, lat], while the routing and
      // places calls take lat first.
      const [alon, alat] = geometry ? geometryAnchor(geometry) : p6;
      specs = contextActionSpecs({ entity: foundEntity });
      run['route-here'] = () => this.routing.setRouteDestination(alat, alon, foundEntity.title);
      run.edit = () => drafts.editEntityOnMap(foundEntity);
      run.radius = () => drafts.startRadiusDraft([alon, alat]);
      run.details = () => {
        appStore.selectedEntityId = foundEntity.id;
        appStore.activeTab = 'almanach';
      };
      // A delete the store refuses (storage full or unreadable) must not look like one that happened.
      run.delete = () => {
        appStore.deleteEntity(foundEntity).then(
          () => {
            // Checked once the delete has gone through, since another entity may have been
            // selected meanwhile and should stay selected.
            if (this.places.selectedMapEntity?.id === foundEntity.id) this.places.selectedMapEntity = null;
          },
          (error: unknown) => (this.status.statusText = `„${foundEntity.title}“ nicht gelöscht: ${errorText(error)}`),
        );
      };
    } else {
      const building = buildingAt(map, [pt.x, pt.y]);
      if (building) {
        const [alon, alat] = geometryAnchor(building.polygon);
        specs = contextActionSpecs({ building });
        // The properties are untyped, so only a non-empty string counts as a name; otherwise the
        // label is made from the anchor.
        const name = typeof building.props.name === 'string' && building.props.name !== '' ? building.props.name : positionLabel('Gebäude', alat, alon);
        run['route-here'] = () => this.routing.setRouteDestination(alat, alon, name);
        run['select-building'] = () => {
          // Collected when the action is chosen, not when the menu opens. The draft gets the
          // pressed spot, whereas the other building actions use the anchor.
          const contained = entitiesInPolygon(building.polygon, appStore.allEntities, { pointsOnly: true });
          drafts.draft = buildingDraftFromAction(building, contained, ll.lng, ll.lat);
        };
        run.base = () => this.places.setBaseHere(alat, alon);
        run.radius = () => drafts.startRadiusDraft([alon, alat]);
        run['quest-here'] = () => this.questHere(alat, alon);
      } else {
        specs = contextActionSpecs(null);
        run['route-here'] = () => this.routing.setRouteDestination(ll.lat, ll.lng, positionLabel('Ziel', ll.lat, ll.lng));
        run.poly = () => drafts.startPolygonDraft();
        run.track = () => drafts.startTrackDraft();
        run.barrier = () => drafts.startBarrierDraft();
        run.radius = () => drafts.startRadiusDraft(p6);
        run['quest-here'] = () => this.questHere(ll.lat, ll.lng);
        run.base = () => this.places.setBaseHere(ll.lat, ll.lng);
      }
    }
    // A spec without a handler gets one that does nothing, so the menu can call onSelect on every
    // action.
    return specs.map((spec) => ({ ...spec, onSelect: run[spec.id] ?? (() => {}) }));
  }

  private questHere(lat: number, lon: number): void {
    appStore.pendingQuestCoords = { lat, lon };
    appStore.activeTab = 'mesh';
  }

  /** Opens the menu on a long press or a right click on `element`; a swipe picks a slice, a release takes it. */
  attachMenu(
    element: HTMLElement,
    getActions: () => RadialAction[],
    getTitle: () => string,
    hold: [number, number],
    dragging: (on: boolean) => void,
  ): () => void {
    // The returned function is handed on to the caller, who has to keep it to detach the menu
    // again.
    return attachLongPressMenu(element, {
      holdMs: hold[0],
      moveTolerancePx: hold[1],
      getActions,
      getTitle,
      // Dragging stops as soon as the hold starts, so that moving on swipes through the menu
      // instead of dragging what lies beneath. The swipe end and the change to tap mode switch it
      // back on.
      onHoldStarted: () => dragging(false),
      onOpen: (menu) => (this.radialMenu = menu),
      onSwipeMove: (x, y) => {
        const menu = this.radialMenu;
        if (!menu) return;
        // Slices are found from the offset to the menu's own position, not from the screen
        // position.
        const index = sliceIndexAt(x - menu.x, y - menu.y, menu.actions.length);
        if (index !== menu.activeIndex) menu.activeIndex = index;
      },
      onSwipeEnd: () => {
        dragging(true);
        const menu = this.radialMenu;
        if (!menu) return;
        // The action is read before the menu is cleared, and the menu is closed before the action
        // runs. An index that matches no action just closes the menu.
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
    // Map panning and the dragging of every handle are switched on again, whichever of them the
    // hold had stopped; enabling what is already enabled changes nothing.
    this.map.instance?.dragPan.enable();
    for (const marker of this.vertexMarkers) marker.setDraggable(true);
  }

  clearVertexHandles(): void {
    // Menus are detached before their elements leave the map. The emptied marker list also tells a
    // drop still pending on an old handle that it no longer counts.
    for (const detach of this.vertexHandleDetachers) detach();
    for (const marker of this.vertexMarkers) marker.remove();
    this.vertexHandleDetachers = [];
    this.vertexMarkers = [];
  }

  /** Redraws the draft from a working vertex list while a handle is dragged; the draft itself waits for the drop. */
  private previewDraftVertices(map: MapLibreMap, vertices: Position[]): void {
    const draft = this.drafts.draft;
    const source = map.getSource(entitySourceIds.draft) as GeoJSONSource | undefined;
    if (!draft || !source) return;
    const geometry = draftGeometry(draft, vertices);
    // When the vertices give no geometry, the source is emptied, so the last drawn shape does not
    // linger.
    source.setData((geometry ? singleFeature(geometry, { color: this.drafts.draftColor(draft), opacity: draft.opacity }) : emptyCollection()) as never);
  }

  /**
   * Rebuilds all handles from the current draft, old ones removed first, so a call without a
   * draft, an engine or a loaded map leaves none behind.
   */
  renderVertexHandles(map: MapLibreMap): void {
    this.clearVertexHandles();
    const draft = this.drafts.draft;
    const engine = this.map.engine;
    if (!draft || !engine || !this.map.loaded) return;
    const drafts = this.drafts;
    const centreOnly = draft.geometryKind === 'Radius';
    // A radius draft needs only its centre point to exist; any other draft shows handles only
    // while its geometry is being edited.
    if (centreOnly ? draft.vertices.length === 0 : !draft.editingGeometry) return;
    // A copy with fresh pairs, so dragging does not touch the draft's state. For a radius it holds
    // one point; otherwise slice(0, undefined) takes them all.
    const working: Position[] = draft.vertices.slice(0, centreOnly ? 1 : undefined).map(([lon, lat]) => [lon, lat]);
    working.forEach((vertex, index) => {
      const element = document.createElement('div');
      element.className = centreOnly ? 'tovan-center-handle' : 'tovan-vertex-handle';
      element.textContent = centreOnly ? '◎' : String(index + 1);
      element.title = centreOnly ? 'Zentrum verschieben' : 'Ziehen = verschieben · Rechtsklick / Lang-Drücken = Menü (Löschen / Einfügen)';
      // Keeps a click on a handle from bubbling to the elements around it, where it could count as
      // a click on the map.
      element.addEventListener('click', (event) => event.stopPropagation());
      const marker = new engine.Marker({ element, draggable: true }).setLngLat(vertex).addTo(map);
      marker.on('drag', () => {
        const { lng, lat } = marker.getLngLat();
        working[index] = [lng, lat];
        this.previewDraftVertices(map, working);
      });
      // Starts as true and turns false on dragstart, so a drop without a drag does nothing. One
      // drag can end through both the window's mouseup and the marker's dragend; the first one
      // writes and the second is ignored.
      let dropped = true;
      const drop = () => {
        const current = this.drafts.draft;
        // A marker replaced during the drag is no longer in the list, and its outdated vertices
        // must not overwrite the draft.
        if (dropped || !current || !this.vertexMarkers.includes(marker)) return;
        dropped = true;
        const { lng, lat } = marker.getLngLat();
        working[index] = roundedPosition(lng, lat);
        // Assigned as a new list of new pairs, so later changes to the working copy cannot reach
        // the draft. Only the dropped point is rounded here.
        current.vertices = working.map(([a, b]) => [a, b]);
      };
      marker.on('dragstart', () => {
        dropped = false;
        // The renderer ends a mouse drag only on a release over the map; one over the draft panel or the
        // status line drops the point here (the new handles replace the marker still dragging).
        window.addEventListener('mouseup', drop, { once: true });
      });
      marker.on('dragend', drop);
      this.vertexMarkers.push(marker);
      // The centre of a radius gets no menu: it has no neighbours to insert between and is not one
      // of several points to delete.
      if (centreOnly) return;
      this.vertexHandleDetachers.push(this.attachMenu(
        element,
        () => vertexActionSpecs.map((spec) => ({
          ...spec,
          onSelect: spec.id === 'delete-vertex' ? () => drafts.deleteVertex(index)
            : spec.id === 'insert-after' ? () => drafts.insertVertexAfter(index)
              : () => {
                // Read again when the action is chosen, as the draft may have changed or gone
                // since the handle was drawn. The vertex is [lon, lat], hence the swapped order.
                const v = drafts.draft?.vertices[index];
                if (v) this.places.setBaseHere(v[1], v[0]);
              },
        })),
        () => `Punkt #${index + 1}`,
        [360, 10],
        (on) => marker.setDraggable(on),
      ));
    });
  }
}
