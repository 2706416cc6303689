import { vectorBasemapLayers } from './vector-layers';

export type PmtilesBasemapKind = 'vector' | 'raster' | 'no-known-layers';

// PMTiles header tile types: 1 vector (MVT), 2 PNG, 3 JPEG, 4 WebP, 5 AVIF.
const rasterTileTypes = new Set([2, 3, 4, 5]);

export const knownSourceLayers: ReadonlySet<string> = new Set(
  vectorBasemapLayers('basemap').map((layer) => (layer as { 'source-layer'?: string })['source-layer']).filter((id): id is string => !!id),
);

/**
 * How a chosen archive can be drawn. A raster archive read as vector fails every tile and leaves the map black;
 * a vector archive without any layer the dark style draws would look the same, so it is refused with a message.
 * An archive that names no layers at all is tried as vector.
 */
export function pmtilesBasemapKind(tileType: number, vectorLayerIds: readonly string[] | null): PmtilesBasemapKind {
  if (rasterTileTypes.has(tileType)) return 'raster';
  if (vectorLayerIds && vectorLayerIds.length > 0 && !vectorLayerIds.some((id) => knownSourceLayers.has(id))) return 'no-known-layers';
  return 'vector';
}

export const noKnownLayersMessage = 'PMTiles-Datei enthält keine bekannten Kartenebenen.';
