import type { Map as MapLibreMap, PointLike } from 'maplibre-gl';
import type { Entity } from '../../core/entity/types';
import { entityHitLayerOrder } from '../../core/map/entity-layers';
import { pickBuildingAt, type BuildingPick, type RenderedFeature } from '../../core/map/map-pointer';
import { appStore } from '../stores/app-store.svelte';

/** The entity layers the current style has, in the order a click tries them. */
export function entityLayerIds(map: MapLibreMap): string[] {
  return entityHitLayerOrder.filter((id) => map.getLayer(id) !== undefined);
}

export function entityAt(map: MapLibreMap, point: PointLike): Entity | null {
  const layers = entityLayerIds(map);
  if (layers.length === 0) return null;
  const id = map.queryRenderedFeatures(point, { layers })[0]?.properties?.id;
  return typeof id === 'string' ? (appStore.allEntities.find((e) => e.id === id) ?? null) : null;
}

/** The basemap building under a pixel, on the vector basemaps only. */
export function buildingAt(map: MapLibreMap, point: PointLike): BuildingPick | null {
  if (!map.getLayer('base-buildings')) return null;
  const features = map.queryRenderedFeatures(point, { layers: ['base-buildings'] });
  const { lng, lat } = map.unproject(point);
  return pickBuildingAt(features as unknown as RenderedFeature[], lng, lat);
}
