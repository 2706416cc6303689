import { findOverlay } from './overlays';
import { tileBboxMercator } from './tile-math';

export const vectorTileIndexUrl = 'https://tiles.openfreemap.org/planet';
const satelliteBase = 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile';
const topoHost = 'tile.opentopomap.org';
const osmBase = 'https://tile.openstreetmap.org';

/**
 * Remote address of one tile, or undefined when the layer has none. The vector layer needs the
 * template learned from the tile index; without it there is no address yet.
 */
export function remoteTileUrl(
  layerId: string,
  z: number,
  x: number,
  y: number,
  vectorTemplate?: string | null,
): string | undefined {
  switch (layerId) {
    case 'vector':
      return vectorTemplate
        ? vectorTemplate.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y))
        : undefined;
    case 'satellite':
      return `${satelliteBase}/${z}/${y}/${x}`;
    case 'opentopo':
      return `https://${'abc'[(x + y) % 3]}.${topoHost}/${z}/${x}/${y}.png`;
    case 'osm-light':
      return `${osmBase}/${z}/${x}/${y}.png`;
    default: {
      const overlay = findOverlay(layerId);
      return overlay ? overlay.tileUrl.replace('{bbox-epsg-3857}', tileBboxMercator(z, x, y)) : undefined;
    }
  }
}
