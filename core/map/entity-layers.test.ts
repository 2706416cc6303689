/*
 * Tests the map layers with the MapLibre style specification itself, so no map has to be rendered.
 * The whole layer list is validated as a style first. After that, draws compiles a layer's filter
 * and paint evaluates one of its paint properties, both for a made-up feature at zoom 14. The
 * tables state which feature appears in which layer and with what opacity or colour.
 */
import { expression, featureFilter, latest, validateStyleMin, type LayerSpecification } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { entityHitLayerOrder, entityLayers, entitySourceIds } from './entity-layers';

const layers = entityLayers();
const byId = (id: string) => layers.find((l) => l.id === id)! as LayerSpecification & { paint: Record<string, unknown>; filter?: unknown };
/**
 * The numeric geometry codes of vector tiles, which the filter and expression code expects on a
 * feature.
 */
const geometryTypes = { Point: 1, LineString: 2, Polygon: 3 } as const;
type Geom = keyof typeof geometryTypes;

function feature(geometry: Geom, properties: Record<string, unknown>) {
  return { type: geometryTypes[geometry], properties } as never;
}

/**
 * Compiles the filter as the style library would and asks it about a single feature. The layer's
 * index goes only into the key that names the filter.
 */
function draws(id: string, geometry: Geom, properties: Record<string, unknown> = {}): boolean {
  const layer = byId(id);
  return featureFilter(layer.filter as never, `layers[${layers.indexOf(layer)}].filter`).filter({ zoom: 14 } as never, feature(geometry, properties));
}

/**
 * The specification entry for the layer type and property tells the parser which value type and
 * default to apply. An expression that does not parse throws, so a broken layer fails here with
 * the parser's errors. The layer's filter plays no part, which is why any geometry may be passed.
 */
function paint(id: string, property: string, geometry: Geom, properties: Record<string, unknown>): unknown {
  const layer = byId(id);
  const definition = (latest as unknown as Record<string, Record<string, unknown>>)[`paint_${layer.type}`][property];
  const parsed = expression.createPropertyExpression(layer.paint[property], `layers[0].paint.${property}`, definition as never);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  const value = (parsed.value as { evaluate: (g: unknown, f: unknown) => unknown }).evaluate({ zoom: 14 }, feature(geometry, properties));
  // Colours come back as objects, so they are turned into their rgba text to compare with the
  // tables.
  return typeof value === 'object' && value !== null && 'r' in value ? (value as { toString(): string }).toString() : value;
}

describe('entity layers', () => {
  it('are 22 valid layers over the six app sources, hit layers among them', () => {
    expect(layers).toHaveLength(22);
    // Empty sources are enough: the validator needs to find each source a layer names, not its
    // data.
    const sources = Object.fromEntries(
      Object.values(entitySourceIds).map((id) => [id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } }]),
    );
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin({ version: 8, sources, layers } as never)).toEqual([]);
    // Later layers are drawn over earlier ones, so this order puts points above lines and areas.
    expect(layers.map((l) => l.id).slice(0, 8)).toEqual([
      'tovan-zones-fill', 'tovan-zones-line', 'tovan-buildings-fill', 'tovan-buildings-line',
      'tovan-tracks-line', 'tovan-barriers-line', 'tovan-barriers-point', 'tovan-points',
    ]);
    expect(layers.at(-1)!.id).toBe('tovan-route-dest-point');
    // A hit layer over another source would report features that are not stored entities.
    for (const id of entityHitLayerOrder) expect((byId(id) as { source?: string }).source).toBe('tovan-entities');
  });

  // A polygon without a type is drawn as a zone, and barriers stay out of the track and point
  // layers, so no feature is drawn twice there. Hover layers go by geometry alone.
  it.each([
    ['tovan-zones-fill', 'Polygon', { type: 'zone' }, true],
    ['tovan-zones-fill', 'Polygon', { type: 'gebaeude' }, false],
    ['tovan-zones-fill', 'Polygon', {}, true],
    ['tovan-buildings-fill', 'Polygon', { type: 'gebaeude' }, true],
    ['tovan-buildings-fill', 'LineString', { type: 'gebaeude' }, false],
    ['tovan-tracks-line', 'LineString', { type: 'weg' }, true],
    ['tovan-tracks-line', 'LineString', { type: 'barriere' }, false],
    ['tovan-barriers-line', 'LineString', { type: 'barriere' }, true],
    ['tovan-barriers-point', 'Point', { type: 'barriere' }, true],
    ['tovan-points', 'Point', { type: 'barriere' }, false],
    ['tovan-points', 'Point', { type: 'ort' }, true],
    ['tovan-hover-fill', 'LineString', {}, false],
    ['tovan-hover-line', 'LineString', {}, true],
    ['tovan-hover-line', 'Point', {}, false],
    ['tovan-selected-line', 'Polygon', {}, true],
    ['tovan-draft-point', 'Point', {}, true],
    ['tovan-route-graph-line', 'LineString', { mode: 'graph' }, true],
    ['tovan-route-graph-line', 'LineString', { mode: 'beeline' }, false],
    ['tovan-route-beeline-line', 'LineString', { mode: 'beeline' }, true],
    ['tovan-route-dest-point', 'Point', { mode: 'beeline' }, true],
  ] as [string, Geom, Record<string, unknown>, boolean][])('%s draws a %s with %o: %s', (id, geometry, props, expected) => {
    expect(draws(id, geometry, props)).toBe(expected);
  });

  // The zone outline is 0.4 stronger than its fill and capped at 1: 0.3 gives 0.7, 0.9 gives 1,
  // and the default 0.28 gives 0.68. Opacity stored as text is converted when numeric, and "viel"
  // falls back to the default of 0.85.
  it.each([
    ['tovan-zones-fill', 'fill-opacity', { opacity: 0.3 }, 0.3],
    ['tovan-zones-fill', 'fill-opacity', {}, 0.28],
    ['tovan-zones-line', 'line-opacity', { opacity: 0.3 }, 0.7],
    ['tovan-zones-line', 'line-opacity', { opacity: 0.9 }, 1],
    ['tovan-zones-line', 'line-opacity', {}, 0.68],
    ['tovan-buildings-line', 'line-opacity', {}, 0.9],
    ['tovan-tracks-line', 'line-opacity', { opacity: '0.4' }, 0.4],
    ['tovan-tracks-line', 'line-opacity', { opacity: 'viel' }, 0.85],
    ['tovan-draft-fill', 'fill-opacity', { opacity: 0.18 }, 0.18],
  ] as [string, string, Record<string, unknown>, number][])('%s %s with %o is %d', (id, property, props, expected) => {
    // Compared approximately because sums such as 0.28 + 0.4 are not exact in floating point.
    expect(paint(id, property, 'Polygon', props)).toBeCloseTo(expected, 10);
  });

  // An own colour is used when it can be parsed, so #112233 gives 17, 34, 51. A missing or
  // unreadable one gives the layer's default.
  it.each([
    ['tovan-zones-fill', 'fill-color', { color: '#112233' }, 'rgba(17,34,51,1)'],
    ['tovan-zones-fill', 'fill-color', {}, 'rgba(217,130,43,1)'],
    ['tovan-zones-fill', 'fill-color', { color: 'kein-farbwert' }, 'rgba(217,130,43,1)'],
    ['tovan-points', 'circle-color', {}, 'rgba(240,240,240,1)'],
    ['tovan-barriers-point', 'circle-color', {}, 'rgba(239,68,68,1)'],
    ['tovan-route-dest-point', 'circle-color', { mode: 'graph' }, 'rgba(56,189,248,1)'],
    ['tovan-route-dest-point', 'circle-color', { mode: 'beeline' }, 'rgba(245,158,11,1)'],
  ] as [string, string, Record<string, unknown>, string][])('%s %s with %o is %s', (id, property, props, expected) => {
    expect(paint(id, property, 'Point', props)).toBe(expected);
  });
});
