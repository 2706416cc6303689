import type { Entity } from '../entity/types';
import { entityColor } from '../schema/category-colors';
import { setOwn } from './safe-props';
import type { GeoJsonFeature, GeoJsonFeatureCollection, GeoJsonProperties } from './types';

/**
 * Hit-testing and the layer filters read `id` and `type`, so an attribute of that name (from an
 * imported file or a peer) never replaces them; other attributes may replace the fixed values.
 */
const protectedKeys = new Set(['id', 'type']);

export function entitiesToGeoJson(
  entities: readonly Entity[],
  color: (entity: Entity) => string = entityColor,
): GeoJsonFeatureCollection {
  const features: GeoJsonFeature[] = [];
  for (const entity of entities) {
    if (!entity.geo) continue;
    const properties: GeoJsonProperties = { id: entity.id, type: entity.type, title: entity.title };
    if (entity.summary !== undefined) properties.summary = entity.summary;
    properties.category = entity.category;
    properties.tags = entity.tags;
    properties.trust = entity.trust;
    if (entity.source !== undefined) properties.source = entity.source;
    if (entity.geo.address !== undefined) properties.address = entity.geo.address;
    if (entity.geo.verifiedOnSite !== undefined) properties.verifiedOnSite = entity.geo.verifiedOnSite;
    for (const key of Object.keys(entity.attributes ?? {})) {
      if (!protectedKeys.has(key)) setOwn(properties, key, entity.attributes[key]);
    }
    properties.color = color(entity);
    features.push({ type: 'Feature', id: entity.id, geometry: entity.geo.geometry, properties });
  }
  return { type: 'FeatureCollection', features };
}
