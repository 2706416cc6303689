/*
 * Downloads the map tiles around a point for the chosen layers and words the outcome for the user.
 * The tile downloader does the fetching; its counts are turned into one progress shape, used alike
 * for the running reports and the final result. The strict offline flag is shared with the rest of
 * the app, so it is noted before the run and put back afterwards, even when the download throws.
 * The closing message is built from the final progress alone.
 */
import type { LatLon } from '../../core/entity/types';
import { layerDef } from '../../core/map/radius-tiles';
import { keptTiles, type TileRunCounts } from '../../core/map/tile-stats';
import { isStrictOffline, setStrictOffline } from '../map/offline-flag';
import { downloadTilesForRadius, type TileDownloadProgress } from '../map/radius-download';

export const bunkerRadiiKm = [5, 10, 20, 35] as const;
export const bunkerMaxZoomChoices = [15, 16, 17] as const;
export const bunkerDefaultLayerIds = ['vector', 'satellite', 'gwDepth', 'soilFertility'] as const;

export interface BunkerDownloadOptions {
  baseCoords: LatLon;
  radiusKm: number;
  maxZoom: number;
  layerIds: readonly string[];
  signal: AbortSignal;
  onProgress?: (progress: BunkerProgress) => void;
  concurrency?: number;
  fetcher?: typeof fetch;
}

export interface BunkerProgress extends TileRunCounts {
  layerId: string;
  layerName: string;
  percent: number;
  aborted: boolean;
}

/**
 * Done counts skipped and failed tiles too, so 40 of 1234 show as 3 percent whatever became of
 * them. A total of 0 counts as finished, at 100 percent, and a layer without a definition shows
 * its id as the name. The aborted field tells the signal's state at the moment of this snapshot.
 */
function bunkerProgress(p: TileDownloadProgress, signal: AbortSignal): BunkerProgress {
  return {
    done: p.done, saved: p.saved, skipped: p.skipped, failed: p.failed, total: p.total, bytesDownloaded: p.bytesDownloaded,
    storageFull: p.storageFull === true,
    layerId: p.currentLayer,
    layerName: layerDef(p.currentLayer)?.label ?? p.currentLayer,
    percent: p.total === 0 ? 100 : Math.min(100, Math.round((p.done / p.total) * 100)),
    aborted: signal.aborted,
  };
}

/** The user asked for this download, so strict offline mode steps aside for exactly its duration. */
export async function runBunkerDownload(options: BunkerDownloadOptions): Promise<BunkerProgress> {
  // Unknown ids are dropped silently, and the order of the rest is kept.
  const layerIds = options.layerIds.filter((id) => layerDef(id) !== undefined);
  // Has to be read before the flag is cleared. Runs must not overlap: a second one would read the
  // cleared flag and, if it ended last, leave strict mode off.
  const strict = isStrictOffline();
  setStrictOffline(false);
  try {
    // Sits inside the try so that this early return restores the flag as well.
    if (layerIds.length === 0) {
      const none: BunkerProgress = {
        done: 0, saved: 0, skipped: 0, failed: 0, total: 0, bytesDownloaded: 0, layerId: '', layerName: 'Keine Layer gewählt', percent: 0, aborted: options.signal.aborted,
      };
      options.onProgress?.(none);
      return none;
    }
    const final = await downloadTilesForRadius({
      lat: options.baseCoords.lat, lon: options.baseCoords.lon, radiusKm: options.radiusKm, layerIds, rasterMaxZoom: options.maxZoom,
      concurrency: options.concurrency ?? 6, signal: options.signal, fetcher: options.fetcher,
      onProgress: (p) => options.onProgress?.(bunkerProgress(p, options.signal)),
    });
    const result = bunkerProgress(final, options.signal);
    // The last report equals the returned value, so a listener ends on the same state as the
    // caller. If the download throws, this report is not sent.
    options.onProgress?.(result);
    return result;
  } finally {
    setStrictOffline(strict);
  }
}

/** The closing message of a run; failures are named, so a run without network never reads as complete. */
export function bunkerResultMessage(result: BunkerProgress, size: (bytes: number) => string, grouped: (n: number) => string): string {
  // The downloader stops at the first write a full store refuses: a stop, not a completion.
  if (result.storageFull) {
    // This case is tested before the abort, so a run that is both stopped and out of space names
    // the full store, which the user has to deal with before starting again.
    return `Speicher voll – Bunker-Download gestoppt: ${grouped(keptTiles(result))} Kacheln gesichert (${size(result.bytesDownloaded)} neu geladen). Platz schaffen und erneut starten.`;
  }
  if (result.aborted) {
    return `Download gestoppt (${result.done}/${result.total} Kacheln verarbeitet, ${size(result.bytesDownloaded)} neu gesichert). Kann jederzeit fortgesetzt werden.`;
  }
  const failures = result.failed > 0 ? `, ${result.failed} fehlgeschlagen` : '';
  const text = `Bunker-Download abgeschlossen: ${grouped(result.done)} Kacheln geprüft (${grouped(result.skipped)} bereits im Cache, ${size(result.bytesDownloaded)} neu geladen${failures}).`;
  // The hint needs a run with failures that neither saved a tile nor found one in the store. With
  // 3 failed and 231 skipped the text only names the failures, as there are tiles to use offline.
  return result.failed > 0 && result.saved === 0 && result.skipped === 0
    ? `${text} Keine Kachel gespeichert – Netzverbindung prüfen und erneut starten.`
    : text;
}
