import { germanCollator } from '../entity/merge';
import { textForm } from '../entity/normalize';
import type { Entity } from '../entity/types';
import type { TagCount } from './types';

/**
 * Tags by how often they occur, for suggestions. The `osm` marker of imported map data is no tag a
 * person chose; the tools a building has are offered as tags too.
 */
// The same few hundred tags stand on thousands of entries: each spelling is trimmed and lower-cased once.
const normalized = new Map<string, string>();
function normalizedTag(raw: string): string {
  let tag = normalized.get(raw);
  if (tag === undefined) {
    if (normalized.size > 50_000) normalized.clear();
    tag = raw.trim().toLowerCase();
    normalized.set(raw, tag);
  }
  return tag;
}

export function allTagCounts(entities: readonly Entity[]): TagCount[] {
  const counts = new Map<string, number>();
  const add = (raw: string) => {
    const tag = normalizedTag(raw);
    if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  };
  for (const entity of entities) {
    for (const tag of entity.tags ?? []) {
      if (typeof tag === 'string' && normalizedTag(tag) !== 'osm') add(tag);
    }
    const tools = entity.attributes?.tools_vorhanden;
    if (Array.isArray(tools)) for (const el of tools) add(textForm(el));
  }
  return [...counts].sort((a, b) => b[1] - a[1] || germanCollator.compare(a[0], b[0]));
}
