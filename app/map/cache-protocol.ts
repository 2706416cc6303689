import { cacheScheme, parseCacheTileUrl } from '../../core/map/cache-url';
import { emptyRasterTile } from '../../core/map/empty-tile';
import { tileFetchFailurePrefix } from '../../core/map/tile-failures';
import { networkBarred } from './offline-flag';
import { getCachedTile, putCachedTile } from './tile-db';
import { tileSourceUrl, vectorIndexFailed } from './tile-sources';

type FetchWatcher = (reached: boolean) => void;
const watchers = new Set<FetchWatcher>();

/**
 * Hears whether each tile that was asked of the network got an answer from its server (true) or none
 * (false); tiles served from the store or barred from the network are not heard of.
 */
export function watchTileFetches(watcher: FetchWatcher): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

const tell = (reached: boolean) => {
  for (const watcher of watchers) watcher(reached);
};

function emptyTile(layerId: string): ArrayBuffer {
  if (layerId === 'vector') return new ArrayBuffer(0);
  return emptyRasterTile().buffer as ArrayBuffer;
}

/**
 * Answers one "tovan-cache" tile: stored bytes first; then, only while the network may be used,
 * the remote tile, which is kept. Empty answers are not failures and store nothing.
 */
export async function loadCachedTile(url: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  const address = parseCacheTileUrl(url);
  if (!address) throw new Error(`Ungültige Kachel-Adresse: ${url}`);
  const { layerId, z, x, y, key } = address;

  try {
    const stored = await getCachedTile(key);
    if (stored) return stored.slice(0);
  } catch {
    // an unreadable store counts as a miss
  }

  if (networkBarred()) return emptyTile(layerId);

  let remote: string | undefined;
  try {
    remote = await tileSourceUrl(layerId, z, x, y);
  } catch {
    remote = undefined;
  }
  if (!remote) {
    // No vector address because the index was out of reach is the same silence as a tile out of reach.
    if (layerId === 'vector' && vectorIndexFailed()) tell(false);
    return emptyTile(layerId);
  }

  let bytes: ArrayBuffer;
  try {
    const response = await fetch(remote, { signal });
    if (response.status === 204 || response.status === 404) {
      tell(true);
      return emptyTile(layerId);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    bytes = await response.arrayBuffer();
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') throw error;
    tell(false);
    throw new Error(`${tileFetchFailurePrefix}: ${error instanceof Error ? error.message : String(error)}`);
  }
  tell(true);
  putCachedTile(layerId, key, bytes.slice(0)).catch(() => {});
  return bytes;
}

interface ProtocolHost {
  addProtocol: (
    name: string,
    handler: (params: { url: string }, abort: AbortController) => Promise<{ data: ArrayBuffer }>,
  ) => void;
}

let registered = false;

/** The renderer keeps one handler per scheme for the whole run, so only the first call registers. */
export function registerCacheProtocol(engine: ProtocolHost): void {
  if (registered) return;
  registered = true;
  engine.addProtocol(cacheScheme, async (params, abort) => ({ data: await loadCachedTile(params.url, abort.signal) }));
}
