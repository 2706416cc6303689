/*
 * Turns the current app state into the GeoJSON collections that feed the map's sources. It only
 * reads its input and asks the two colour callbacks for colours; nothing is kept between calls. An
 * open draft takes precedence: it replaces the entity being edited and suppresses the selection.
 * The hover source has no collection here.
 */
import type { Entity, EntityGeometry, LatLon } from '../entity/types';
import { entitiesToGeoJson } from '../geojson/entities-to-geojson';
import type { GeoJsonFeature, GeoJsonFeatureCollection } from '../geojson/types';
import type { RouteResult } from '../routing/types';
import { draftGeometry, type MapDraft } from './draft';

export interface RouteDestination extends LatLon {
  label: string;
}

export interface MapDataInput {
  visibleEntities: readonly Entity[];
  base: LatLon;
  selected: Entity | null;
  draft: MapDraft | null;
  route: RouteResult | null;
  routeDestination: RouteDestination | null;
  resolveColor: (entity: Entity) => string;
  draftColor: (draft: MapDraft) => string;
}

export interface MapCollections {
  entities: GeoJsonFeatureCollection;
  base: GeoJsonFeatureCollection;
  selected: GeoJsonFeatureCollection;
  draft: GeoJsonFeatureCollection;
  route: GeoJsonFeatureCollection;
}

/**
 * A function and not a shared constant, because `buildMapCollections` assigns to `features` of the
 * result.
 */
export const emptyCollection = (): GeoJsonFeatureCollection => ({ type: 'FeatureCollection', features: [] });

export function singleFeature(geometry: EntityGeometry, properties: Record<string, unknown>): GeoJsonFeatureCollection {
  return { type: 'FeatureCollection', features: [{ type: 'Feature', geometry, properties }] };
}

/** The five collections the map's own sources hold, rebuilt from scratch on every sync. */
export function buildMapCollections(input: MapDataInput): MapCollections {
  const { draft } = input;
  const editedId = draft?.existingId;
  // A new draft has no `existingId`, so the list passes through unfiltered. When editing, the
  // stored shape is left out, otherwise it would show beneath its draft.
  const shown = editedId === undefined ? input.visibleEntities : input.visibleEntities.filter((e) => e.id !== editedId);
  const entities = entitiesToGeoJson(shown, input.resolveColor);

  const base = singleFeature({ type: 'Point', coordinates: [input.base.lon, input.base.lat] }, { title: 'BASIS' });

  const selectedGeometry = input.selected?.geo?.geometry;
  // Any open draft hides the selection, even one for another entity.
  const selected = selectedGeometry && !draft
    ? singleFeature(selectedGeometry, { color: input.resolveColor(input.selected!) })
    : emptyCollection();

  // Without vertices the draft yields an empty collection, so the last drawn shape disappears.
  const draftGeo = draft && draft.vertices.length > 0 ? draftGeometry(draft) : undefined;
  const draftCollection = draft && draftGeo
    ? singleFeature(draftGeo, { color: input.draftColor(draft), opacity: draft.opacity })
    : emptyCollection();

  const route = emptyCollection();
  // The destination is added inside this block, so it never appears without a line.
  if (input.route && input.route.coords.length >= 2) {
    const mode = input.route.mode;
    const features: GeoJsonFeature[] = [
      { type: 'Feature', geometry: { type: 'LineString', coordinates: input.route.coords }, properties: { mode } },
    ];
    if (input.routeDestination) {
      features.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [input.routeDestination.lon, input.routeDestination.lat] },
        properties: { mode },
      });
    }
    route.features = features;
  }

  return { entities, base, selected, draft: draftCollection, route };
}
