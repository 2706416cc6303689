/*
 * Names the search categories and sorts entities into three of them by type; callers also list
 * their groups in this order.
 */
import type { Entity } from '../entity/types';

export const searchCategories = ['almanach', 'map', 'quest', 'inventory', 'mesh'] as const;
export type SearchCategory = (typeof searchCategories)[number];

export const mapEntityTypes: readonly string[] = ['gebaeude', 'ort', 'zone', 'weg', 'barriere', 'radius'];

/**
 * Case and outer blanks are ignored; an empty or unlisted type ends in `almanach`.
 */
export function entitySearchCategory(entity: Pick<Entity, 'type'>): SearchCategory {
  const type = String(entity.type ?? '').trim().toLowerCase();
  if (type === 'quest') return 'quest';
  return mapEntityTypes.includes(type) ? 'map' : 'almanach';
}
