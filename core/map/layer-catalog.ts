/*
 * Lists the map layers whose tiles can be downloaded, with the zoom range and average tile size
 * that a download estimate needs. Fixed base maps come first, followed by one row for each overlay
 * in the overlays' own order.
 */
import { overlayLayers } from './overlays';

export interface TileLayerDef {
  id: string;
  label: string;
  kind: 'vector' | 'raster';
  /** Zoom range a download covers. */
  minZoom: number;
  maxZoom: number;
  /** Average tile size, for download estimates. */
  avgTileKb: number;
  defaultSelected?: boolean;
}

function overlayRow(id: string, label: string): TileLayerDef {
  // Zoom ranges depend on the overlay's id, and an unknown id falls back to 11 to 15. One more
  // zoom level means about four times as many tiles for the same area.
  const [minZoom, maxZoom] = id === 'alkis' ? [15, 17] : id === 'soilScore' ? [13, 16] : [11, 15];
  return {
    id,
    label: `Fachkarte: ${label}`,
    kind: 'raster',
    minZoom,
    maxZoom,
    avgTileKb: id === 'gwDepth' ? 28 : 14,
    defaultSelected: id === 'gwDepth' || id === 'soilFertility',
  };
}

export const tileLayerCatalog: readonly TileLayerDef[] = [
  { id: 'vector', label: 'Vektorkarte + klickbare Häuser (OpenFreeMap)', kind: 'vector', minZoom: 0, maxZoom: 14, avgTileKb: 55, defaultSelected: true },
  { id: 'satellite', label: 'Luftbild / Satellit (Esri World Imagery)', kind: 'raster', minZoom: 10, maxZoom: 17, avgTileKb: 22, defaultSelected: true },
  { id: 'opentopo', label: 'OpenTopoMap (Höhenlinien & Wanderpfade)', kind: 'raster', minZoom: 10, maxZoom: 16, avgTileKb: 32, defaultSelected: false },
  { id: 'osm-light', label: 'OSM Standard (Hell)', kind: 'raster', minZoom: 10, maxZoom: 17, avgTileKb: 18, defaultSelected: false },
  ...overlayLayers.map((o) => overlayRow(o.id, o.label)),
];
