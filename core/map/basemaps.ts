/**
 * Names the selectable base maps and gives each its menu label. The raster maps carry label and
 * zoom limit in a table, while the two vector choices get their labels in code.
 */
export type BasemapId = 'vector-dark' | 'pmtiles' | 'opentopo' | 'satellite' | 'osm-light';

export interface RasterBasemapDef {
  id: 'opentopo' | 'satellite' | 'osm-light';
  label: string;
  maxZoom: number;
}

export const basemapIds: readonly BasemapId[] = ['vector-dark', 'pmtiles', 'opentopo', 'satellite', 'osm-light'];

export const rasterBasemaps: readonly RasterBasemapDef[] = [
  { id: 'opentopo', label: 'OpenTopoMap (Höhenlinien & Pfade)', maxZoom: 16 },
  { id: 'satellite', label: 'Luftbild / Satellit (Solar/Gärten)', maxZoom: 18 },
  { id: 'osm-light', label: 'OSM Standard (Hell)', maxZoom: 18 },
];

export function basemapLabel(id: BasemapId, pmtilesFileName?: string | null): string {
  if (id === 'vector-dark') return 'Vektor Dunkel (Häuser direkt klickbar!)';
  if (id === 'pmtiles') return pmtilesFileName ? `Offline PMTiles (${pmtilesFileName})` : 'Offline PMTiles (Datei laden)';
  // The assertion holds because the three ids left here each have a table row; a new raster id
  // without one would throw.
  return rasterBasemaps.find((b) => b.id === id)!.label;
}
