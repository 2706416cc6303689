import { layerZoomRange, tilesInRadius } from '../../core/map/radius-tiles';
import { tileKey } from '../../core/map/tile-math';
import type { TileRunCounts } from '../../core/map/tile-stats';
import { ObjectDbError } from '../storage/object-db';
import { hasCachedTile, putCachedTile } from './tile-db';
import { resolveVectorTileTemplate, tileSourceUrl } from './tile-sources';

export interface TileDownloadOptions {
  lat: number;
  lon: number;
  radiusKm: number;
  layerIds: readonly string[];
  rasterMaxZoom: number;
  concurrency?: number;
  signal?: AbortSignal;
  onProgress?: (progress: TileDownloadProgress) => void;
  /** The platform's fetch; tests hand in their own. */
  fetcher?: typeof fetch;
}

export interface TileDownloadJob {
  layerId: string;
  z: number;
  x: number;
  y: number;
}

/**
 * `saved`, `skipped` and `failed` are counted apart, so a run without network cannot read as a full download:
 * `done` is their sum plus the tiles the server says do not exist.
 */
export interface TileDownloadProgress extends TileRunCounts {
  currentLayer: string;
}

export const MAX_TILE_FETCHES = 8;

export function downloadJobs(options: Pick<TileDownloadOptions, 'lat' | 'lon' | 'radiusKm' | 'layerIds' | 'rasterMaxZoom'>): TileDownloadJob[] {
  const jobs: TileDownloadJob[] = [];
  for (const layerId of options.layerIds) {
    const range = layerZoomRange(layerId, options.rasterMaxZoom);
    if (!range) continue;
    for (const [z, x, y] of tilesInRadius(options.lat, options.lon, options.radiusKm, range[0], range[1])) jobs.push({ layerId, z, x, y });
  }
  return jobs;
}

const storeIsFull = (error: unknown) => error instanceof ObjectDbError && error.failure === 'quota';

/**
 * Workers share one job list; stored tiles are skipped, so a stopped or failed run resumes by starting again.
 * A full store stops every worker at the first refused write: fetching the rest would only throw it away.
 */
export async function downloadTilesForRadius(options: TileDownloadOptions): Promise<TileDownloadProgress> {
  const { signal, onProgress } = options;
  const fetcher = options.fetcher ?? fetch;
  if (options.layerIds.includes('vector')) await resolveVectorTileTemplate();
  const jobs = downloadJobs(options);
  const progress: TileDownloadProgress = {
    done: 0, saved: 0, skipped: 0, failed: 0, total: jobs.length, bytesDownloaded: 0, currentLayer: options.layerIds[0] ?? '',
  };
  const report = () => onProgress?.({ ...progress });
  report();
  const workers = Math.min(MAX_TILE_FETCHES, Math.max(1, Math.floor(options.concurrency ?? 6)));
  let next = 0;
  const work = async () => {
    while (next < jobs.length && !signal?.aborted && !progress.storageFull) {
      const job = jobs[next++];
      progress.currentLayer = job.layerId;
      const key = tileKey(job.layerId, job.z, job.x, job.y);
      try {
        if (await hasCachedTile(key)) {
          progress.skipped++;
          progress.done++;
          if (progress.done % 10 === 0 || progress.done === progress.total) report();
          continue;
        }
        const url = await tileSourceUrl(job.layerId, job.z, job.x, job.y);
        if (!url) {
          progress.failed++;
          progress.done++;
          continue;
        }
        const response = await fetcher(url, { signal });
        if (response.ok && response.status !== 204) {
          const bytes = await response.arrayBuffer();
          await putCachedTile(job.layerId, key, bytes);
          progress.saved++;
          progress.bytesDownloaded += bytes.byteLength;
        } else if (response.status !== 204 && response.status !== 404) {
          progress.failed++;
        }
      } catch (error) {
        if (signal?.aborted) return;
        progress.failed++;
        if (storeIsFull(error)) progress.storageFull = true;
      }
      progress.done++;
      if (progress.done % 5 === 0 || progress.done === progress.total) report();
    }
  };
  await Promise.all(Array.from({ length: workers }, work));
  report();
  return { ...progress };
}
