export interface LayerTileStats {
  count: number;
  bytes: number;
}

/** What the tile store holds, over all layers and per layer; a layer without tiles has no entry. */
export interface TileCacheStats {
  totalTiles: number;
  totalBytes: number;
  byLayer: Record<string, LayerTileStats>;
}

/**
 * Tile counts of a download run: saved, skipped and failed apart, `done` all processed ones (the rest of
 * `done` are tiles the server has none of). `storageFull`: the run stopped because the store refused a write
 * for want of space.
 */
export interface TileRunCounts {
  done: number;
  saved: number;
  skipped: number;
  failed: number;
  total: number;
  bytesDownloaded: number;
  storageFull?: boolean;
}

/** Tiles of the area now in the store: fetched by this run or already there. */
export const keptTiles = (run: TileRunCounts): number => run.saved + run.skipped;

/** Tiles the server answered with nothing (204 or 404): processed, nothing to keep. */
export const emptyTiles = (run: TileRunCounts): number => Math.max(0, run.done - run.saved - run.skipped - run.failed);
