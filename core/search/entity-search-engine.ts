import MiniSearch from 'minisearch';
import { compareTitles, germanCollator } from '../entity/merge';
import { ownAttribute, textForm } from '../entity/normalize';
import type { AttributeValue, Entity } from '../entity/types';
import type { AttributeFilterValue, EntityQuery } from './entity-query';
import { expandQueryTerms } from './synonyms';

interface SearchDocument {
  id: string;
  title: string;
  summary: string;
  category: string;
  tags: string;
  attrs: string;
  steps: string;
  body: string;
}

export const searchFields = ['title', 'summary', 'category', 'tags', 'attrs', 'steps', 'body'] as const;

export const searchBoosts: Readonly<Record<(typeof searchFields)[number], number>> = {
  title: 4,
  summary: 2,
  category: 2.5,
  tags: 3,
  attrs: 1.2,
  steps: 1.5,
  body: 1,
};

// Checked entries rank a little above unchecked ones of the same relevance.
const VERIFIED_BOOST = 1.15;

function attributeText(attributes: Record<string, AttributeValue>): string {
  return Object.keys(attributes ?? {})
    .map((key) => {
      const value = attributes[key];
      return `${key} ${Array.isArray(value) ? value.join(' ') : textForm(value)}`;
    })
    .join(' ');
}

export function searchDocument(entity: Entity): SearchDocument {
  return {
    id: entity.id,
    title: entity.title ?? '',
    summary: entity.summary ?? '',
    category: (entity.category ?? []).join(' '),
    tags: (entity.tags ?? []).join(' '),
    attrs: attributeText(entity.attributes),
    steps: (entity.steps ?? []).join(' '),
    body: entity.body ?? '',
  };
}

function newIndex(): MiniSearch<SearchDocument> {
  return new MiniSearch<SearchDocument>({
    fields: [...searchFields],
    storeFields: [],
    searchOptions: { boost: { ...searchBoosts }, prefix: true, fuzzy: 0.2, combineWith: 'OR' },
  });
}

const isRange = (v: AttributeFilterValue): v is { min?: number; max?: number } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function matchesAttribute(value: AttributeValue | undefined, wanted: AttributeFilterValue): boolean {
  if (typeof wanted === 'boolean') return value === wanted;
  if (typeof wanted === 'string') return Array.isArray(value) ? value.includes(wanted) : textForm(value) === wanted;
  if (Array.isArray(wanted)) {
    const have = Array.isArray(value) ? value : value === undefined ? [] : [textForm(value)];
    return have.some((v) => wanted.includes(v));
  }
  if (isRange(wanted)) {
    if (typeof value !== 'number') return false;
    if (typeof wanted.min === 'number' && value < wanted.min) return false;
    if (typeof wanted.max === 'number' && value > wanted.max) return false;
    return true;
  }
  return true;
}

const lower = (s: string) => s.toLowerCase();

function passesFilters(entity: Entity, q: EntityQuery): boolean {
  if (q.type && q.type !== 'all' && entity.type !== q.type) return false;
  if (q.trust && q.trust !== 'all' && entity.trust !== q.trust) return false;
  if (q.category && !(entity.category ?? []).includes(q.category)) return false;
  const tags = (entity.tags ?? []).map(lower);
  if (q.tag && !tags.includes(lower(q.tag))) return false;
  if (q.tags && !q.tags.every((t) => tags.includes(lower(t)))) return false;
  if (q.onlyGeo && !entity.geo) return false;
  for (const key of Object.keys(q.attributes ?? {})) {
    const wanted = q.attributes![key];
    if (wanted === undefined || wanted === null || wanted === '') continue;
    if (Array.isArray(wanted) && wanted.length === 0) continue;
    if (!matchesAttribute(ownAttribute(entity.attributes, key), wanted)) return false;
  }
  return true;
}


function tagKey(entity: Entity): string {
  const tags = (entity.tags ?? []).filter((t) => t !== 'osm');
  return tags.length ? [...tags].sort().join(',') : 'zzz';
}

function comparator(sortBy: string, dir: number): (a: Entity, b: Entity) => number {
  if (sortBy.startsWith('attr:')) {
    const key = sortBy.slice(5);
    const get = (e: Entity) => ownAttribute(e.attributes, key);
    return (a, b) => {
      const va = get(a);
      const vb = get(b);
      // entries without the value stay together at the end, in title order, whichever direction
      if (va === undefined && vb === undefined) return compareTitles(a, b);
      if (va === undefined) return 1;
      if (vb === undefined) return -1;
      if (typeof va === 'number' && typeof vb === 'number') return (va - vb) * dir;
      return germanCollator.compare(textForm(va), textForm(vb)) * dir;
    };
  }
  if (sortBy === 'updatedAt') {
    return (a, b) => {
      const da = a.updatedAt ?? '';
      const db = b.updatedAt ?? '';
      return (da < db ? -1 : da > db ? 1 : 0) * dir;
    };
  }
  if (sortBy === 'tags') {
    return (a, b) => germanCollator.compare(tagKey(a), tagKey(b)) * dir || compareTitles(a, b);
  }
  return (a, b) => compareTitles(a, b) * dir;
}

/** Full-text search over the knowledge base, with structured filters and sort orders. */
export class EntitySearchEngine {
  readonly entityMap = new Map<string, Entity>();
  private index = newIndex();

  constructor(entities: readonly Entity[] = []) {
    this.rebuild(entities);
  }

  rebuild(entities: readonly Entity[]): void {
    this.index = newIndex();
    this.entityMap.clear();
    const docs: SearchDocument[] = [];
    for (const entity of entities) {
      // the index refuses a second document with a known id; the first one stays
      if (this.entityMap.has(entity.id)) continue;
      this.entityMap.set(entity.id, entity);
      docs.push(searchDocument(entity));
    }
    this.index.addAll(docs);
  }

  query(q: EntityQuery = {}): Entity[] {
    const text = (q.text ?? '').trim();
    let candidates: { entity: Entity; score: number }[];
    if (text) {
      candidates = [];
      for (const hit of this.index.search(expandQueryTerms(text).join(' '))) {
        const entity = this.entityMap.get(hit.id);
        if (entity) candidates.push({ entity, score: hit.score * (entity.trust === 'verified' ? VERIFIED_BOOST : 1) });
      }
    } else {
      candidates = [...this.entityMap.values()].map((entity) => ({ entity, score: 0 }));
    }

    const kept = candidates.filter((c) => passesFilters(c.entity, q));
    if (text && !q.sortBy) {
      // relevance ignores the direction; the sort is stable, so equal scores keep the index's order
      return kept.sort((a, b) => b.score - a.score).map((c) => c.entity);
    }
    const compare = comparator(q.sortBy ?? 'title', q.sortDir === 'desc' ? -1 : 1);
    return kept.map((c) => c.entity).sort(compare);
  }
}
