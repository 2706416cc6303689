import type { Entity } from '../entity/types.ts';

/** The entity's own colour attribute, else the neutral grey of entities without a category colour. */
export function ownOrNeutralColor(entity: Entity): string {
  const own = entity.attributes?.color;
  return typeof own === 'string' && own.trim() !== '' ? own.trim() : '#d4d4d4';
}
