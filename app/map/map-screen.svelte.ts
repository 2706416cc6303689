import { geometryAnchor } from '../../core/entity/geometry';
import type { Entity } from '../../core/entity/types';
import { appStore } from '../stores/app-store.svelte';
import { MapCanvas } from './map-canvas.svelte';
import { DraftSlice } from './slices/drafts.svelte';
import { LayersSlice } from './slices/layers.svelte';
import { MapHandle } from './slices/map-handle.svelte';
import { OfflineSlice } from './slices/offline.svelte';
import { PlacesSlice } from './slices/places.svelte';
import { RadialMenuSlice } from './slices/radial-menu.svelte';
import { RoutingSlice } from './slices/routing.svelte';
import { MapStatus } from './slices/status.svelte';

/**
 * The map screen's face: its slices, its lifecycle, and the few moves that change more than one slice.
 * It lives exactly as long as the map tab is open; what must outlive it (entities, base, colours, the
 * chosen file, stored tiles) lives in the stores. Panels read and call the slice they show.
 */
export class MapScreen {
  readonly map = new MapHandle();
  readonly status = new MapStatus();
  readonly layers = new LayersSlice();
  readonly places = new PlacesSlice(this.status, this.layers, this.map);
  readonly drafts = new DraftSlice(this.status, this.layers, this.places);
  readonly routing = new RoutingSlice(this.drafts, this.places, this.layers);
  readonly radial = new RadialMenuSlice(this.map, this.status, this.drafts, this.places, this.routing);
  readonly canvas = new MapCanvas({
    map: this.map, status: this.status, layers: this.layers, places: this.places,
    drafts: this.drafts, routing: this.routing, radial: this.radial,
  });
  readonly offline = new OfflineSlice(this.status, this.canvas);

  /** Called once the frame is shown; the screen does not wait for the map. */
  open(container: HTMLElement): void {
    this.canvas.open(container);
    this.offline.open();
    this.routing.open();
  }

  close(): void {
    this.offline.close();
    this.routing.close();
    this.canvas.close();
  }

  /** The reactions of the screen; each runs once now and again when what it reads changes. */
  armReactions(): void {
    this.routing.armReactions();
    this.canvas.armReactions();
  }

  // --- the side panels and the lower sheet take turns ---

  togglePlacesPanel(): void {
    const open = !this.places.placesPanelOpen;
    this.places.placesPanelOpen = open;
    if (open) {
      this.layers.layersPanelOpen = false;
      this.drafts.draft = null;
    }
  }

  toggleLayersPanel(): void {
    const open = !this.layers.layersPanelOpen;
    this.layers.layersPanelOpen = open;
    if (open) {
      this.places.placesPanelOpen = false;
      this.drafts.draft = null;
    }
  }

  /** From the draft panel: the colours of the categories it offers, with the draft kept for after. */
  openCategoryColors(): void {
    this.places.placesPanelOpen = false;
    this.layers.layersPanelOpen = true;
    this.layers.categorySectionOpen = true;
  }

  focusEntityOnMap(lat: number, lon: number, entity: Entity): void {
    this.canvas.focusEntityOnMap(lat, lon, entity);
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
}
