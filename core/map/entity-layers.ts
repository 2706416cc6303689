/*
 * Defines how the app's own map data is drawn: one ordered table of MapLibre style layers over a
 * handful of named sources. Small helpers build the filter and paint expressions, the table is
 * built once when the module loads, and callers receive copies of it. The expressions are plain
 * arrays that MapLibre evaluates for each feature, so a feature's `type`, `mode`, `color` and
 * `opacity` properties decide which layers draw it and how. Layer ids in the hit order must match
 * ids in the table by hand, because the table's loose typing lets a mismatch compile.
 */
import type { LayerSpecification } from 'maplibre-gl';

/**
 * The table takes its `source` values from here, so a source has to be added to the map under
 * exactly one of these ids before the layers that use it.
 */
export const entitySourceIds = {
  entities: 'tovan-entities',
  base: 'tovan-base',
  selected: 'tovan-selected',
  draft: 'tovan-draft',
  route: 'tovan-route',
  hover: 'tovan-hover',
} as const;

/** Layers that pointer hits are tested against, highest priority first. */
export const entityHitLayerOrder = [
  'tovan-points',
  'tovan-barriers-point',
  'tovan-barriers-line',
  'tovan-tracks-line',
  'tovan-buildings-fill',
  'tovan-zones-fill',
] as const;

/**
 * Deliberately loose: a misspelt operator or a wrong number of arguments compiles and only shows
 * when MapLibre validates the style.
 */
type Expr = unknown[];

/** The feature's own colour when it is one, else the layer's default. */
const colorOr = (fallback: string): Expr => ['to-color', ['get', 'color'], fallback];

/** The feature's own opacity (a number or numeric text), else the layer's default. */
const opacityOr = (fallback: number): Expr => [
  'case', ['has', 'opacity'], ['to-number', ['get', 'opacity'], fallback], fallback,
];

/**
 * One type gives a plain comparison, several give a membership test. The list has to be wrapped in
 * `literal`, because MapLibre would otherwise read `['Polygon', 'LineString']` as a call of an
 * operator named Polygon.
 */
const geometryIs = (...types: string[]): Expr =>
  types.length === 1 ? ['==', ['geometry-type'], types[0]] : ['in', ['geometry-type'], ['literal', types]];
/**
 * Used in pairs with `typeIsNot` on the same value, so that a polygon, line or point of the
 * entities source lands in one group of layers and not in two.
 */
const typeIs = (type: string): Expr => ['==', ['get', 'type'], type];
/**
 * Also true for a feature without a `type`, since `get` then yields null. Such a polygon is drawn
 * by the zone layers, such a line as a track.
 */
const typeIsNot = (type: string): Expr => ['!=', ['get', 'type'], type];
/**
 * Reads the `mode` property of the route source's features; 'graph' and 'beeline' are the values
 * the table below tells apart.
 */
const modeIs = (mode: string): Expr => ['==', ['get', 'mode'], mode];
/**
 * Joins conditions so that a feature must meet each of them. It wraps MapLibre's `all` operator
 * and does not evaluate anything here.
 */
const all = (...parts: Expr[]): Expr => ['all', ...parts];

/**
 * Short names for the `source` fields below, so a misspelt source fails to compile instead of
 * leaving a layer empty.
 */
const { entities, base, selected, draft, route, hover } = entitySourceIds;

/**
 * Array order is paint order, the first entry lying at the bottom, so moving an entry changes what
 * covers what. The entity layers used for hits appear here in exactly the reverse of
 * `entityHitLayerOrder`, which makes the topmost drawn shape win the hit; keep the two in step.
 * Outlines are made more opaque than their fill and capped at 1: a zone with the default 0.28 gets
 * a line of 0.68, one with its own 0.8 would reach 1.2 and gets 1. The black route casing of 6.5
 * px must come before the 4 px line, leaving 1.25 px visible on either side.
 */
const specs: Record<string, unknown>[] = [
  {
    id: 'tovan-zones-fill', type: 'fill', source: entities,
    filter: all(geometryIs('Polygon'), typeIsNot('gebaeude')),
    paint: { 'fill-color': colorOr('#d9822b'), 'fill-opacity': opacityOr(0.28) },
  },
  {
    id: 'tovan-zones-line', type: 'line', source: entities,
    filter: all(geometryIs('Polygon'), typeIsNot('gebaeude')),
    paint: { 'line-color': colorOr('#d9822b'), 'line-width': 2, 'line-opacity': ['min', 1, ['+', opacityOr(0.28), 0.4]] },
  },
  {
    id: 'tovan-buildings-fill', type: 'fill', source: entities,
    filter: all(geometryIs('Polygon'), typeIs('gebaeude')),
    paint: { 'fill-color': colorOr('#e6e6e6'), 'fill-opacity': opacityOr(0.52) },
  },
  {
    id: 'tovan-buildings-line', type: 'line', source: entities,
    filter: all(geometryIs('Polygon'), typeIs('gebaeude')),
    paint: { 'line-color': colorOr('#ffffff'), 'line-width': 2.2, 'line-opacity': ['min', 1, ['+', opacityOr(0.52), 0.38]] },
  },
  {
    id: 'tovan-tracks-line', type: 'line', source: entities,
    filter: all(geometryIs('LineString'), typeIsNot('barriere')),
    paint: { 'line-color': colorOr('#38bdf8'), 'line-width': 3.2, 'line-opacity': opacityOr(0.85) },
  },
  {
    id: 'tovan-barriers-line', type: 'line', source: entities,
    filter: all(geometryIs('LineString'), typeIs('barriere')),
    paint: { 'line-color': colorOr('#ef4444'), 'line-width': 4, 'line-dasharray': [1.5, 1], 'line-opacity': opacityOr(0.9) },
  },
  {
    id: 'tovan-barriers-point', type: 'circle', source: entities,
    filter: all(geometryIs('Point'), typeIs('barriere')),
    paint: {
      'circle-radius': 7, 'circle-color': colorOr('#ef4444'), 'circle-opacity': opacityOr(0.9),
      'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2,
    },
  },
  {
    id: 'tovan-points', type: 'circle', source: entities,
    filter: all(geometryIs('Point'), typeIsNot('barriere')),
    paint: {
      'circle-radius': 5.5, 'circle-color': colorOr('#f0f0f0'), 'circle-opacity': opacityOr(0.9),
      'circle-stroke-color': '#000000', 'circle-stroke-width': 1.8,
    },
  },
  {
    id: 'tovan-base-ring', type: 'circle', source: base,
    paint: {
      'circle-radius': 13, 'circle-color': 'rgba(60, 163, 103, 0.22)',
      'circle-stroke-color': '#3ca367', 'circle-stroke-width': 2,
    },
  },
  {
    id: 'tovan-base-point', type: 'circle', source: base,
    paint: { 'circle-radius': 5, 'circle-color': '#3ca367', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 1.5 },
  },
  {
    id: 'tovan-hover-fill', type: 'fill', source: hover, filter: geometryIs('Polygon'),
    paint: { 'fill-color': colorOr('#f59e0b'), 'fill-opacity': 0.28 },
  },
  {
    id: 'tovan-hover-line', type: 'line', source: hover, filter: geometryIs('Polygon', 'LineString'),
    paint: { 'line-color': colorOr('#ffffff'), 'line-width': 2.6, 'line-opacity': 0.95 },
  },
  {
    id: 'tovan-selected-fill', type: 'fill', source: selected, filter: geometryIs('Polygon'),
    paint: { 'fill-color': colorOr('#ffffff'), 'fill-opacity': 0.55 },
  },
  {
    id: 'tovan-selected-line', type: 'line', source: selected, filter: geometryIs('Polygon', 'LineString'),
    paint: { 'line-color': '#ffffff', 'line-width': 3.2, 'line-opacity': 1 },
  },
  {
    id: 'tovan-selected-point', type: 'circle', source: selected, filter: geometryIs('Point'),
    paint: {
      'circle-radius': 9, 'circle-color': colorOr('#ffffff'), 'circle-opacity': 0.95,
      'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2.5,
    },
  },
  {
    id: 'tovan-draft-fill', type: 'fill', source: draft, filter: geometryIs('Polygon'),
    paint: { 'fill-color': colorOr('#ffae42'), 'fill-opacity': opacityOr(0.45) },
  },
  {
    id: 'tovan-draft-line', type: 'line', source: draft, filter: geometryIs('Polygon', 'LineString'),
    paint: { 'line-color': colorOr('#ffae42'), 'line-width': 3, 'line-dasharray': [2, 1.5], 'line-opacity': 1 },
  },
  {
    id: 'tovan-draft-point', type: 'circle', source: draft, filter: geometryIs('Point'),
    paint: {
      'circle-radius': 7.5, 'circle-color': colorOr('#ffae42'), 'circle-opacity': opacityOr(0.9),
      'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2,
    },
  },
  {
    id: 'tovan-route-graph-casing', type: 'line', source: route,
    filter: all(geometryIs('LineString'), modeIs('graph')),
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': '#000000', 'line-width': 6.5, 'line-opacity': 0.85 },
  },
  {
    id: 'tovan-route-graph-line', type: 'line', source: route,
    filter: all(geometryIs('LineString'), modeIs('graph')),
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': '#38bdf8', 'line-width': 4, 'line-opacity': 0.96 },
  },
  {
    id: 'tovan-route-beeline-line', type: 'line', source: route,
    filter: all(geometryIs('LineString'), modeIs('beeline')),
    layout: { 'line-cap': 'round' },
    paint: { 'line-color': '#f59e0b', 'line-width': 3.2, 'line-dasharray': [2.8, 2], 'line-opacity': 0.95 },
  },
  {
    id: 'tovan-route-dest-point', type: 'circle', source: route, filter: geometryIs('Point'),
    paint: {
      'circle-radius': 7.5, 'circle-color': ['case', modeIs('graph'), '#38bdf8', '#f59e0b'],
      'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2.2,
    },
  },
];

/** The app's 22 layers over its own sources, bottom to top. A fresh copy per call. */
export function entityLayers(): LayerSpecification[] {
  // The clone is deep, so a caller that edits a filter or paint value does not alter the shared
  // table. Specs must stay plain data, as `structuredClone` throws on functions. The cast through
  // `unknown` means the compiler does not check the specs against MapLibre's types.
  return structuredClone(specs) as unknown as LayerSpecification[];
}
