import { tileLayerCatalog, type TileLayerDef } from './layer-catalog';
import { latToTileY, lonToTileX } from './tile-math';

export type TileTriple = [z: number, x: number, y: number];

export interface DownloadEstimate {
  totalTiles: number;
  estimatedMb: number;
}

const KM_PER_DEGREE = 111.32;
// Raster basemaps follow the user's detail choice; vector tiles and overlays keep their own range.
const rasterBasemaps = new Set(['satellite', 'osm-light', 'opentopo']);

/** Tiles covering a box around the centre, zoom by zoom upwards; small scales take only the centre tile. */
export function tilesInRadius(lat: number, lon: number, radiusKm: number, minZoom: number, maxZoom: number): TileTriple[] {
  const dLat = radiusKm / KM_PER_DEGREE;
  const dLon = radiusKm / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  const south = Math.max(-85, lat - dLat);
  const north = Math.min(85, lat + dLat);
  const west = Math.max(-180, lon - dLon);
  const east = Math.min(180, lon + dLon);
  const out: TileTriple[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    if (z <= 8) {
      out.push([z, lonToTileX(lon, z), latToTileY(lat, z)]);
      continue;
    }
    const m = 2 ** z - 1;
    const x1 = Math.min(m, lonToTileX(east, z));
    const y0 = Math.max(0, latToTileY(north, z));
    const y1 = Math.min(m, latToTileY(south, z));
    for (let x = Math.max(0, lonToTileX(west, z)); x <= x1; x++) {
      for (let y = y0; y <= y1; y++) out.push([z, x, y]);
    }
  }
  return out;
}

export function layerDef(id: string): TileLayerDef | undefined {
  return tileLayerCatalog.find((row) => row.id === id);
}

/** The zoom range a download covers for a layer, or null for an unknown id or an empty range. */
export function layerZoomRange(id: string, rasterMaxZoom: number): [number, number] | null {
  const row = layerDef(id);
  if (!row) return null;
  const max = rasterBasemaps.has(id) ? Math.min(row.maxZoom, rasterMaxZoom) : row.maxZoom;
  return max >= row.minZoom ? [row.minZoom, max] : null;
}

export function estimateDownload(lat: number, lon: number, radiusKm: number, layerIds: readonly string[], rasterMaxZoom: number): DownloadEstimate {
  let totalTiles = 0;
  let kb = 0;
  for (const id of layerIds) {
    const range = layerZoomRange(id, rasterMaxZoom);
    if (!range) continue;
    const count = tilesInRadius(lat, lon, radiusKm, range[0], range[1]).length;
    totalTiles += count;
    kb += count * layerDef(id)!.avgTileKb;
  }
  return { totalTiles, estimatedMb: Math.round((kb / 1024) * 10) / 10 };
}
