import type { StyleSpecification } from 'maplibre-gl';
import type { Entity } from '../../../core/entity/types';
import type { BasemapId } from '../../../core/map/basemaps';
import { allClassesVisible, visibleMapEntities, type MapClassId } from '../../../core/map/entity-class';
import { buildMapStyle } from '../../../core/map/map-style';
import { overlayIds } from '../../../core/map/overlays';
import { appStore } from '../../stores/app-store.svelte';

const noOverlays = (): Record<string, boolean> => Object.fromEntries(overlayIds.map((id) => [id, false]));

/** What the map draws: basemap, overlays, the classes of entries shown, and the category colours. */
export class LayersSlice {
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

  readonly visibleEntities: Entity[] = $derived(visibleMapEntities(appStore.allEntities, this.classVisibility));

  buildMapStyle(pmtilesKey?: string | null, pmtilesKind: 'vector' | 'raster' = 'vector'): StyleSpecification {
    return buildMapStyle(
      { basemapId: this.basemapId, overlayEnabled: this.overlayEnabled, overlayOpacity: this.overlayOpacity },
      pmtilesKey,
      pmtilesKind,
    );
  }

  /** The chosen file holds nothing the map can draw: the basemap before it comes back. */
  leavePmtiles(): void {
    this.basemapId = this.basemapBeforePmtiles;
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

  addCategory(): void {
    const name = this.newCategoryName.trim();
    if (name === '') return;
    appStore.setCategoryColor(name, this.newCategoryColor);
    this.newCategoryName = '';
  }
}
