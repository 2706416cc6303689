/*
 * Keeps the map's place list with its filters, the selected entity, and the actions that move the
 * camera or the base. The list flows one way: the layers' visible entities are measured against
 * the store's base, and the counts and the filtered list derive from that result, so a moved base
 * or a toggled layer updates them together. The actions report through the shared status line,
 * where a later write replaces an earlier one.
 */
import type { Entity } from '../../../core/entity/types';
import { distancesFromBase } from '../../../core/geo/base-distance';
import { formatUtm } from '../../../core/geo/utm';
import {
  addressSearchTexts, addressSearchUrl, positionFailureStatus, positionFixStatus, positionFixTexts, readAddressHit,
} from '../../../core/map/address-search';
import { containingContours, linkedPois } from '../../../core/map/info-card';
import { filterPlaces, placeCategoryCounts, placeTagCounts, type PlacesSort } from '../../../core/map/places';
import { hasPositionService, requestPositionFix, type PositionFailure } from '../../native/position';
import { appStore } from '../../stores/app-store.svelte';
import type { LayersSlice } from './layers.svelte';
import type { MapHandle } from './map-handle.svelte';
import { baseNotStored, type MapStatus } from './status.svelte';

/** The places on the map: the list by distance, the one selected, the base, and finding an address or a fix. */
export class PlacesSlice {
  private readonly status: MapStatus;
  private readonly layers: LayersSlice;
  private readonly map: MapHandle;

  placesPanelOpen = $state(false);
  placesFilterText = $state('');
  placesCategoryFilter = $state('all');
  placesTagFilter = $state('all');
  placesSort = $state<PlacesSort>('distance');
  /**
   * Raw state: only assigning another entity triggers updates, not a change inside the current
   * one.
   */
  selectedMapEntity = $state.raw<Entity | null>(null);
  addressQuery = $state('');
  addressSearching = $state(false);

  readonly placesByDistance = $derived.by(() => distancesFromBase(this.layers.visibleEntities, appStore.baseCoords));
  /**
   * Counted before the filters apply, so choosing a category or typing a text does not change the
   * numbers offered.
   */
  readonly placeCategoryCounts: [string, number][] = $derived(placeCategoryCounts(this.placesByDistance));
  readonly placeTagCounts: [string, number][] = $derived(placeTagCounts(this.placesByDistance));
  readonly filteredPlaces = $derived(filterPlaces(this.placesByDistance, {
    text: this.placesFilterText, category: this.placesCategoryFilter, tag: this.placesTagFilter, sort: this.placesSort,
  }));
  /**
   * Searched among all entities of the store, not just those on visible layers.
   */
  readonly linkedPois: Entity[] = $derived(linkedPois(this.selectedMapEntity, appStore.allEntities));
  readonly containingContours: Entity[] = $derived(containingContours(this.selectedMapEntity, appStore.allEntities));
  readonly baseUtm: string = $derived(formatUtm(appStore.baseCoords.lat, appStore.baseCoords.lon));

  constructor(status: MapStatus, layers: LayersSlice, map: MapHandle) {
    this.status = status;
    this.layers = layers;
    this.map = map;
  }

  flyToBase(): void {
    const base = appStore.baseCoords;
    this.map.flyTo(base.lat, base.lon, 16.5);
  }

  /** Not waited for; a base that could not be stored replaces the success line with the reason. */
  setBaseHere(lat: number, lon: number): void {
    this.status.statusText = 'Als neue Basis gesetzt.';
    appStore.setBaseCoords(lat, lon).catch((error: unknown) => (this.status.statusText = baseNotStored(error)));
  }

  /** Always asks the network, strict offline or not: the flag only keeps the map from fetching tiles. */
  async searchAddress(): Promise<void> {
    const query = this.addressQuery.trim();
    // A blank query or a search still running ends here, before the status line is touched. With
    // one request at a time, no older answer can overtake a newer one.
    if (query === '' || this.addressSearching) return;
    this.addressSearching = true;
    this.status.statusText = '';
    try {
      const response = await fetch(addressSearchUrl(query), { headers: { Accept: 'application/json' } });
      // fetch also resolves for error statuses, so they are thrown to end in the same catch as a
      // network failure or a body that is not JSON.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const hit = readAddressHit(await response.json());
      if (hit) {
        this.map.flyTo(hit.lat, hit.lon, 17.5);
        this.status.statusText = addressSearchTexts.found;
      } else {
        this.status.statusText = addressSearchTexts.notFound;
      }
    } catch {
      this.status.statusText = addressSearchTexts.failed;
    } finally {
      // Reset on every outcome; left true, the guard at the top would refuse every later search.
      this.addressSearching = false;
    }
  }

  /** One fresh fix becomes the base; a failed one leaves the base where it was. */
  locateByGps(): void {
    if (!hasPositionService()) {
      this.status.statusText = positionFixTexts.noSensor;
      return;
    }
    this.status.statusText = positionFixTexts.requesting;
    // The failure handler is the second argument of then, so it sees a failed fix only, not an
    // error thrown while a fix is being applied.
    requestPositionFix({ timeoutMs: 25_000, maxAgeMs: 0 }).then(
      (fix) => {
        this.map.flyTo(fix.lat, fix.lon, 17);
        this.status.statusText = positionFixStatus(fix.accuracyM);
        appStore.setBaseCoords(fix.lat, fix.lon).catch((error: unknown) => (this.status.statusText = baseNotStored(error)));
      },
      (failure: PositionFailure) => {
        this.status.statusText = positionFailureStatus(failure?.message);
      },
    );
  }
}
