import { germanCollator } from '../entity/merge';
import type { Entity } from '../entity/types';
import type { BaseDistance } from '../geo/base-distance';
import { formatMinutes } from '../geo/format';

export type PlacesSort = 'distance' | 'title' | 'tags';

export interface PlacesFilter {
  text: string;
  /** A category key, or "all". */
  category: string;
  /** A trimmed, lower-cased tag, or "all". */
  tag: string;
  sort: PlacesSort;
}

export const placesSortChoices: readonly { value: PlacesSort; label: string }[] = [
  { value: 'distance', label: 'Sort: Distanz' },
  { value: 'title', label: 'Sort: Name' },
  { value: 'tags', label: 'Sort: Tags' },
];

/** How many entries the choice and the list show; more would only slow a phone down. */
export const placesTagChoiceLimit = 60;
export const placesListLimit = 120;

/** The finer grouping an entry may carry wins over its type. */
export function placeCategoryKey(entity: Entity): string {
  for (const name of ['unterkategorie', 'ort_kategorie']) {
    const value = entity.attributes?.[name];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return entity.type;
}

const normalTags = (entity: Entity): string[] =>
  (entity.tags ?? []).filter((tag): tag is string => typeof tag === 'string').map((tag) => tag.trim().toLowerCase());

/** Largest first; a tie keeps the order in which the keys first come up nearest the base. */
export function placeCategoryCounts(rows: readonly BaseDistance[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const key = placeCategoryKey(row.entity);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** The `osm` marker of imported map data is no tag a person chose, so it is not offered. */
export function placeTagCounts(rows: readonly BaseDistance[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    for (const tag of normalTags(row.entity)) {
      if (tag !== '' && tag !== 'osm') counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1] || germanCollator.compare(a[0], b[0]));
}

function passes(row: BaseDistance, filter: PlacesFilter, query: string): boolean {
  const { entity } = row;
  if (filter.category !== 'all' && placeCategoryKey(entity) !== filter.category) return false;
  const tags = normalTags(entity);
  if (filter.tag !== 'all' && !tags.includes(filter.tag)) return false;
  if (query === '') return true;
  return (
    entity.title.toLowerCase().includes(query) ||
    (entity.summary ?? '').toLowerCase().includes(query) ||
    tags.some((tag) => tag.includes(query))
  );
}

/** Entries without a tag of their own sort under "zzz", behind nearly every real tag. */
function tagSortKey(entity: Entity): string {
  const tags = (entity.tags ?? []).filter((tag) => typeof tag === 'string' && tag !== 'osm').sort();
  return tags.length > 0 ? tags.join(',') : 'zzz';
}

/** The rows of the places panel; `rows` come nearest first. */
export function filterPlaces(rows: readonly BaseDistance[], filter: PlacesFilter): BaseDistance[] {
  const query = filter.text.trim().toLowerCase();
  const kept = rows.filter((row) => passes(row, filter, query));
  switch (filter.sort) {
    case 'title':
      return kept.sort((a, b) => germanCollator.compare(a.entity.title, b.entity.title));
    case 'tags': {
      const keys = new Map(kept.map((row) => [row, tagSortKey(row.entity)]));
      return kept.sort((a, b) => germanCollator.compare(keys.get(a)!, keys.get(b)!) || a.straightKm - b.straightKm);
    }
    default:
      return kept;
  }
}

/** The second line of a row: what it is, which way and how far on foot. */
export function placeDetailLine(row: BaseDistance): string {
  return `${placeCategoryKey(row.entity)} · ${row.bearingDeg}° ${row.cardinal} · Fuß ${formatMinutes(row.walkMinAdult)}`;
}

/**
 * The entries a choice offers, with the active one kept even when it no longer comes up (a class was
 * hidden, a place deleted): otherwise the choice would show another entry than the one that filters,
 * and choosing that shown entry again would change nothing.
 */
export function choicesWithActive(counts: readonly [string, number][], active: string, limit = Infinity): [string, number][] {
  const shown = counts.slice(0, limit);
  if (active === 'all' || shown.some(([key]) => key === active)) return shown;
  return [...shown, [active, counts.find(([key]) => key === active)?.[1] ?? 0]];
}
