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

/**
 * The query's filters as one test, worked out once per query: a search that
 * finds thousands of candidates runs it thousands of times, and most queries
 * set no filter at all.
 */
function filterOf(q: EntityQuery): ((entity: Entity) => boolean) | null {
  const tagWanted = [...(q.tag ? [q.tag] : []), ...(q.tags ?? [])].map(lower);
  const attributeKeys = Object.keys(q.attributes ?? {}).filter((key) => {
    const wanted = q.attributes![key];
    return !(wanted === undefined || wanted === null || wanted === '' || (Array.isArray(wanted) && wanted.length === 0));
  });
  const type = q.type && q.type !== 'all' ? q.type : '';
  const trust = q.trust && q.trust !== 'all' ? q.trust : '';
  if (!type && !trust && !q.category && tagWanted.length === 0 && !q.onlyGeo && attributeKeys.length === 0) return null;
  return (entity) => {
    if (type && entity.type !== type) return false;
    if (trust && entity.trust !== trust) return false;
    if (q.category && !(entity.category ?? []).includes(q.category)) return false;
    if (tagWanted.length > 0) {
      const tags = (entity.tags ?? []).map(lower);
      if (!tagWanted.every((t) => tags.includes(t))) return false;
    }
    if (q.onlyGeo && !entity.geo) return false;
    for (const key of attributeKeys) {
      if (!matchesAttribute(ownAttribute(entity.attributes, key), q.attributes![key]!)) return false;
    }
    return true;
  };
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

/** What readers of a search need: its answers. */
export interface EntitySearch {
  query(q?: EntityQuery): Entity[];
}

/**
 * Full-text search over the knowledge base, with structured filters and sort
 * orders. The index follows changes entity by entity (`add`, `discard`,
 * `replace`, or `sync` with a whole new list), so a change to one entry costs
 * the work of that entry and not a new index.
 */
export class EntitySearchEngine implements EntitySearch {
  entityMap = new Map<string, Entity>();
  private index = newIndex();
  /** Place of each id in the list, for a tie order that does not depend on the history of changes. */
  private positions = new Map<string, number>();
  private nextPosition = 0;

  constructor(entities: readonly Entity[] = []) {
    this.rebuild(entities);
  }

  rebuild(entities: readonly Entity[]): void {
    this.index = newIndex();
    this.entityMap = new Map();
    const docs: SearchDocument[] = [];
    for (const entity of entities) {
      // the index refuses a second document with a known id; the first one stays
      if (this.entityMap.has(entity.id)) continue;
      this.entityMap.set(entity.id, entity);
      docs.push(searchDocument(entity));
    }
    this.index.addAll(docs);
    this.renumber();
  }

  /** Indexes an entity; one with a known id replaces the old one. */
  add(entity: Entity): void {
    if (this.entityMap.has(entity.id)) {
      this.replace(entity);
      return;
    }
    this.entityMap.set(entity.id, entity);
    this.positions.set(entity.id, this.nextPosition++);
    this.index.add(searchDocument(entity));
  }

  /**
   * Takes an entity out of the index. Its terms are removed at once (not
   * just hidden), so term statistics and with them the ranking stay those of
   * an index built without it.
   */
  discard(id: string): void {
    const old = this.entityMap.get(id);
    if (!old) return;
    this.entityMap.delete(id);
    this.positions.delete(id);
    this.index.remove(searchDocument(old));
  }

  /** Swaps the indexed form of an entity for its new one, keeping its place in the list. */
  replace(entity: Entity): void {
    const old = this.entityMap.get(entity.id);
    if (!old) {
      this.add(entity);
      return;
    }
    this.entityMap.set(entity.id, entity);
    if (old === entity) return;
    this.index.remove(searchDocument(old));
    this.index.add(searchDocument(entity));
  }

  /**
   * Brings the index to a new entity list: entities that left are discarded,
   * new ones added, and changed ones (a different record under the same id)
   * replaced; unchanged records cost one lookup each. The list order is taken
   * over as well, since it decides the order of unranked results.
   */
  sync(entities: readonly Entity[]): void {
    if (this.syncInPlace(entities)) return;
    const next = new Map<string, Entity>();
    for (const entity of entities) if (!next.has(entity.id)) next.set(entity.id, entity);
    for (const id of [...this.entityMap.keys()]) if (!next.has(id)) this.discard(id);
    for (const entity of next.values()) {
      const old = this.entityMap.get(entity.id);
      if (old === undefined) this.add(entity);
      else if (old !== entity) this.replace(entity);
    }
    this.entityMap = next;
    this.renumber();
  }

  /**
   * The common case of an edit: the same ids in the same order, some records
   * new. One walk over both lists then does it, with no maps built.
   */
  private syncInPlace(entities: readonly Entity[]): boolean {
    if (entities.length !== this.entityMap.size) return false;
    const changed: Entity[] = [];
    let i = 0;
    for (const [id, old] of this.entityMap) {
      const entity = entities[i++];
      if (entity.id !== id) return false;
      if (entity !== old) changed.push(entity);
    }
    for (const entity of changed) this.replace(entity);
    return true;
  }

  private renumber(): void {
    this.positions = new Map();
    this.nextPosition = 0;
    for (const id of this.entityMap.keys()) this.positions.set(id, this.nextPosition++);
  }

  query(q: EntityQuery = {}): Entity[] {
    const text = (q.text ?? '').trim();
    const keep = filterOf(q);
    let candidates: { entity: Entity; score: number; at: number }[];
    if (text) {
      candidates = [];
      for (const hit of this.index.search(expandQueryTerms(text).join(' '))) {
        const entity = this.entityMap.get(hit.id);
        if (entity && (!keep || keep(entity))) {
          const score = hit.score * (entity.trust === 'verified' ? VERIFIED_BOOST : 1);
          candidates.push({ entity, score, at: this.positions.get(entity.id)! });
        }
      }
    } else {
      candidates = [];
      for (const entity of this.entityMap.values()) if (!keep || keep(entity)) candidates.push({ entity, score: 0, at: 0 });
    }

    if (text && !q.sortBy) {
      // relevance ignores the direction; equal scores keep the order of the list
      return candidates.sort((a, b) => b.score - a.score || a.at - b.at).map((c) => c.entity);
    }
    const compare = comparator(q.sortBy ?? 'title', q.sortDir === 'desc' ? -1 : 1);
    return candidates.map((c) => c.entity).sort(compare);
  }
}
