import type { Entity } from '../entity/types';
import { stripHashes } from './normal-forms';
import { attributeSearchText } from './search-text';
import { searchField, type SearchField } from './tolerant-scorer';

/** Tags as the search shows them: no hashes, no blanks, no repeats and no "osm" marker of imports. */
export function cleanSearchTags(tags: readonly string[] | undefined): string[] {
  const out: string[] = [];
  for (const tag of tags ?? []) {
    const clean = stripHashes(String(tag ?? ''));
    if (!clean || clean.toLowerCase() === 'osm' || out.includes(clean)) continue;
    out.push(clean);
  }
  return out;
}

export interface EntitySearchFields {
  /** The fields in the order the scorer weighs them; empty ones left out. */
  fields: SearchField[];
  /** The title field, which also earns the bonus for a title that is the query. */
  title: SearchField | undefined;
  /** Checked entries rank a little above unchecked ones. */
  multiplier: number;
}

/** What of an entity a typed query may hit, with the weight of each part. */
export function entitySearchFields(entity: Entity): EntitySearchFields {
  const title = searchField('title', 10, entity.title);
  const notes = [
    ...entity.steps,
    ...entity.warnings.map((w) => w.text),
    ...entity.inputs.map((i) => i.label),
    ...entity.outputs.map((o) => o.label),
    entity.body,
  ].join(' ');
  const fields = [
    title,
    searchField('tags', 7.5, cleanSearchTags(entity.tags).join(' ')),
    searchField('category', 5.5, [entity.type, ...entity.category].join(' ')),
    searchField('summary', 5, entity.summary),
    searchField('attributes', 4.5, attributeSearchText(entity)),
    searchField('notes', 2.5, notes),
  ].filter((f): f is SearchField => f !== undefined);
  return { fields, title, multiplier: entity.trust === 'verified' ? 1.05 : 1 };
}
