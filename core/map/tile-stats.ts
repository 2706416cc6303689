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

/** Tile counts of a download run: saved, skipped and failed apart, `done` all processed ones. */
export interface TileRunCounts {
  done: number;
  saved: number;
  skipped: number;
  failed: number;
  total: number;
  bytesDownloaded: number;
}
