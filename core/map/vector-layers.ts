/*
 * Describes the basemap as a list of MapLibre layers that all read from the source name passed in.
 * MapLibre paints them in list order, so water and land lie below roads and buildings come last.
 * One filter expression, used plain and negated, splits the roads into two layers.
 */
import type { LayerSpecification } from 'maplibre-gl';

const minorRoadClasses = ['path', 'track', 'service', 'minor'];
/**
 * A road without a class reads as '', which is not in the list, so it is drawn as a major road
 * instead of dropping out of both layers.
 */
const isMinorRoad = ['in', ['coalesce', ['get', 'class'], ''], ['literal', minorRoadClasses]];

/** The dark basemap drawn from vector tiles with the usual OpenMapTiles source layers; no labels. */
export function vectorBasemapLayers(source: string): LayerSpecification[] {
  return [
    { id: 'v-water', type: 'fill', source, 'source-layer': 'water', paint: { 'fill-color': '#0b1c2c' } },
    { id: 'v-waterway', type: 'line', source, 'source-layer': 'waterway', paint: { 'line-color': '#10304d', 'line-width': 1.4 } },
    { id: 'v-landcover', type: 'fill', source, 'source-layer': 'landcover', paint: { 'fill-color': '#0b170e', 'fill-opacity': 0.75 } },
    { id: 'v-park', type: 'fill', source, 'source-layer': 'park', paint: { 'fill-color': '#0d1c11', 'fill-opacity': 0.65 } },
    {
      id: 'v-roads-minor', type: 'line', source, 'source-layer': 'transportation',
      filter: isMinorRoad as never,
      paint: { 'line-color': '#262626', 'line-width': 1 },
    },
    {
      id: 'v-roads-major', type: 'line', source, 'source-layer': 'transportation',
      filter: ['!', isMinorRoad] as never,
      paint: { 'line-color': '#3d3d3d', 'line-width': 1.8 },
    },
    {
      id: 'base-buildings', type: 'fill', source, 'source-layer': 'building', minzoom: 13,
      paint: { 'fill-color': '#1f2328', 'fill-opacity': 0.9 },
    },
    {
      id: 'base-buildings-outline', type: 'line', source, 'source-layer': 'building', minzoom: 14,
      paint: { 'line-color': '#383e47', 'line-width': 0.8 },
    },
  ];
}
