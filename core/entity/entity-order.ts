import type { Entity } from './types';

/** Member order is the writing order of an entry file. */
export const entityFields: readonly (keyof Entity)[] = [
  'id', 'type', 'title', 'summary', 'category', 'tags', 'trust', 'source', 'updatedAt', 'packId',
  'sensitive', 'attributes', 'warnings', 'inputs', 'outputs', 'steps', 'related', 'geo', 'body',
];

/** Returns the entity with its members in the record's declared order, absent ones left out. */
export function orderEntity(entity: Entity): Entity {
  const out: Record<string, unknown> = {};
  for (const key of entityFields) if (entity[key] !== undefined) out[key] = entity[key];
  return out as unknown as Entity;
}
