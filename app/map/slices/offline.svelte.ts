/*
 * Ties the platform's network events, the outcomes of tile fetches and the tile store together
 * into reactive state. Between open() and close() it listens to both sources and feeds them to one
 * reachability tracker, which can flag the tile server as unreachable or have the canvas retry. A
 * region download that returns and a cleared cache both re-read the store's figures, then report
 * through the shared status text.
 */
import { estimateDownload } from '../../../core/map/radius-tiles';
import { tileLayerCatalog } from '../../../core/map/layer-catalog';
import { regionDownloadStatus } from '../../../core/map/region-status';
import { appStore } from '../../stores/app-store.svelte';
import { watchTileFetches } from '../cache-protocol';
import type { MapCanvas } from '../map-canvas.svelte';
import { isStrictOffline, setStrictOffline } from '../offline-flag';
import { downloadTilesForRadius, type TileDownloadProgress } from '../radius-download';
import { clearCachedTiles, emptyTileStats, tileCacheStats, type TileCacheStats } from '../tile-db';
import { TileReachability } from '../tile-reachability';
import { errorText, type MapStatus } from './status.svelte';

/** What the map has without a network: stored tiles, the strict-offline switch, and the region download. */
export class OfflineSlice {
  private readonly status: MapStatus;
  private readonly canvas: MapCanvas;

  strictOfflineChecked = $state(isStrictOffline());
  /**
   * Raw state reacts to reassignment alone, so new figures must arrive as a whole new object.
   */
  tileStats = $state.raw<TileCacheStats>(emptyTileStats());
  /** The platform's own network report, for the empty-map hint. */
  online = $state(typeof navigator === 'undefined' || navigator.onLine !== false);
  readonly showEmptyMapHint: boolean = $derived(!this.online && this.tileStats.totalTiles === 0 && appStore.pmtilesFile === null);
  private tilesUnreachable = $state(false);
  /** Online by the platform's word, yet the tile server has not answered for a while. */
  readonly showTileServerHint: boolean = $derived(this.online && this.tilesUnreachable);
  /**
   * The callbacks put off reading this.canvas until they run: field initialisers come before the
   * constructor body that assigns it.
   */
  private readonly reachability = new TileReachability(
    (unreachable) => (this.tilesUnreachable = unreachable),
    () => this.canvas.retryNetworkTiles(),
  );
  private unwatchFetches: (() => void) | null = null;
  downloadRadiusKm = $state(15);
  downloadMaxZoom = $state(16);
  downloadLayerIds = $state<string[]>(tileLayerCatalog.filter((row) => row.defaultSelected).map((row) => row.id));
  downloadRunning = $state(false);
  /**
   * Raw state works here because each progress report is a fresh copy of the counters.
   */
  downloadProgress = $state.raw<TileDownloadProgress | null>(null);
  downloadAbort: AbortController | null = null;
  readonly downloadEstimate = $derived(
    estimateDownload(appStore.baseCoords.lat, appStore.baseCoords.lon, this.downloadRadiusKm, this.downloadLayerIds, this.downloadMaxZoom),
  );
  /**
   * Set by close() and not set back, so a store read still under way then cannot write its figures
   * afterwards.
   */
  private closed = false;

  /**
   * An arrow field keeps `this` and gives adding and removing the listener the same function.
   * Either change restarts the reachability tracking; coming online also re-reads the store.
   */
  private readonly onNetworkChange = () => {
    this.online = navigator.onLine !== false;
    this.reachability.reset();
    if (this.online) void this.refreshTileStats();
  };

  constructor(status: MapStatus, canvas: MapCanvas) {
    this.status = status;
    this.canvas = canvas;
  }

  open(): void {
    void this.refreshTileStats();
    window.addEventListener('online', this.onNetworkChange);
    window.addEventListener('offline', this.onNetworkChange);
    this.unwatchFetches = watchTileFetches((reached) => (reached ? this.reachability.reached() : this.reachability.failed()));
  }

  close(): void {
    this.closed = true;
    window.removeEventListener('online', this.onNetworkChange);
    window.removeEventListener('offline', this.onNetworkChange);
    this.unwatchFetches?.();
    this.unwatchFetches = null;
    this.reachability.dispose();
  }

  async refreshTileStats(): Promise<void> {
    try {
      const stats = await tileCacheStats();
      if (!this.closed) this.tileStats = stats;
    } catch {
      // the store cannot be opened: the figures stay as they were
    }
  }

  toggleDownloadLayer(id: string): void {
    // Assigns a new array in click order: with a and b chosen, toggling a twice gives b, a. The
    // download builds its jobs in that order.
    this.downloadLayerIds = this.downloadLayerIds.includes(id) ? this.downloadLayerIds.filter((l) => l !== id) : [...this.downloadLayerIds, id];
  }

  async downloadRegionOffline(): Promise<void> {
    // The flag is set before the first await, so a second call during a run returns here.
    if (this.downloadRunning || this.downloadLayerIds.length === 0) return;
    this.downloadRunning = true;
    const abort = new AbortController();
    this.downloadAbort = abort;
    // The stored switch and the checkbox are changed together so that they agree.
    setStrictOffline(false);
    this.strictOfflineChecked = false;
    try {
      // Place, radius, zoom and layers are read once here; changing them during a run affects the
      // next one.
      const result = await downloadTilesForRadius({
        lat: appStore.baseCoords.lat, lon: appStore.baseCoords.lon, radiusKm: this.downloadRadiusKm,
        layerIds: [...this.downloadLayerIds], rasterMaxZoom: this.downloadMaxZoom, signal: abort.signal,
        onProgress: (progress) => (this.downloadProgress = progress),
      });
      await this.refreshTileStats();
      // Stopping during the tile loop returns the counts reached instead of throwing, so the abort
      // flag has to tell a stopped run from a finished one.
      this.status.statusText = regionDownloadStatus(result, abort.signal.aborted);
    } catch (error) {
      this.status.statusText = `Offline-Download fehlgeschlagen: ${errorText(error)}`;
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
      this.status.statusText = `Kachel-Cache konnte nicht geleert werden: ${errorText(error)}`;
      // Returns early so that the success text below cannot replace the failure.
      return;
    }
    await this.refreshTileStats();
    this.status.statusText = 'Gesamter Offline-Karten-Cache geleert.';
  }

  /** A new map, so that every tile is asked for again under the new rule. */
  setStrictOfflineChecked(checked: boolean): void {
    // The switch must be set before the rebuild, or the new map could request tiles under the old
    // rule.
    this.strictOfflineChecked = checked;
    setStrictOffline(checked);
    this.reachability.reset();
    this.canvas.rebuild();
  }
}
