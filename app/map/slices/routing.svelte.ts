import { untrack } from 'svelte';
import type { Entity, LatLon } from '../../../core/entity/types';
import type { RouteDestination } from '../../../core/map/map-data';
import { barrierEntities } from '../../../core/routing/barriers';
import { findRoute } from '../../../core/routing/find-route';
import type { RouteOptions, RouteProfile, RouteResult } from '../../../core/routing/types';
import { routeClient } from '../../routing/route-client';
import { activeRpackRef, listRpackMeta, subscribeRpackChanges, type RpackMeta } from '../../routing/rpack-store';
import { appStore } from '../../stores/app-store.svelte';
import type { DraftSlice } from './drafts.svelte';
import type { LayersSlice } from './layers.svelte';
import type { PlacesSlice } from './places.svelte';

/** The route from the base: its destination, profile and graph, and the worker's latest answer. */
export class RoutingSlice {
  private readonly drafts: DraftSlice;
  private readonly places: PlacesSlice;
  private readonly layers: LayersSlice;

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
  private closed = false;
  private unsubscribeGraphs: (() => void) | null = null;
  private unsubscribeWorker: (() => void) | null = null;

  /** Hidden barriers still block routes, so they come from every entity, not the visible ones. */
  readonly activeBarriers: Entity[] = $derived(barrierEntities(appStore.allEntities));

  constructor(drafts: DraftSlice, places: PlacesSlice, layers: LayersSlice) {
    this.drafts = drafts;
    this.places = places;
    this.layers = layers;
  }

  open(): void {
    this.unsubscribeWorker = routeClient().onGraph(() => {
      if (!this.closed) this.graphsLoaded++;
    });
    this.loadGraph();
    this.unsubscribeGraphs = subscribeRpackChanges(() => this.loadGraph());
  }

  close(): void {
    this.closed = true;
    this.unsubscribeGraphs?.();
    this.unsubscribeGraphs = null;
    this.unsubscribeWorker?.();
    this.unsubscribeWorker = null;
  }

  /** Asks for the route again whenever the base, the destination, the options, the barriers or the graph change. */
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
  }

  /** The route takes the lower sheet: the draft, the info card and the side panels make way. */
  setRouteDestination(lat: number, lon: number, label: string): void {
    this.drafts.draft = null;
    this.places.selectedMapEntity = null;
    this.layers.layersPanelOpen = false;
    this.places.placesPanelOpen = false;
    this.routeDestination = { lat, lon, label };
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
}
