import { germanCollator } from '../entity/merge';
import { textForm } from '../entity/normalize';
import type { Entity } from '../entity/types';
import type { TagCount } from './types';

/**
 * Tags by how often they occur, for suggestions. The `osm` marker of imported map data is no tag a
 * person chose; the tools a building has are offered as tags too.
 */
export function allTagCounts(entities: readonly Entity[]): TagCount[] {
  const counts = new Map<string, number>();
  const add = (raw: string) => {
    const tag = raw.trim().toLowerCase();
    if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  };
  for (const entity of entities) {
    for (const tag of entity.tags ?? []) {
      if (typeof tag === 'string' && tag.trim().toLowerCase() !== 'osm') add(tag);
    }
    const tools = entity.attributes?.tools_vorhanden;
    if (Array.isArray(tools)) for (const el of tools) add(textForm(el));
  }
  return [...counts].sort((a, b) => b[1] - a[1] || germanCollator.compare(a[0], b[0]));
}
