export * from './types.ts';
export { entitiesToGeoJson } from './entities-to-geojson.ts';
export { geoJsonToEntities, type GeoJsonImportResult } from './geojson-to-entities.ts';
export { classifyOsmTags } from './osm-classify.ts';
export { osmElementGeometry } from './osm-geometry.ts';
export { importOverpassElements } from './overpass-import.ts';
export { entityFromDrawnFeature } from './drawn-feature.ts';
