import MiniSearch from 'minisearch';
import { compareTitles } from '../entity/merge';
import { textForm } from '../entity/normalize';
import type { AttributeValue, Entity } from '../entity/types';
import { comparator, filterOf } from './entity-filters';
import type { EntityQuery } from './entity-query';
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

/** Past this many changes at once, a fresh index costs less than taking each change out and in again. */
const REBUILD_AT = 500;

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

/** What readers of a search need: its answers. */
export interface EntitySearch {
  query(q?: EntityQuery): Entity[];
}

/** An index being brought to the latest list, one step at a time: first the discards, then the adds. */
interface Catching {
  index: MiniSearch<SearchDocument>;
  /** What `index` holds, by id. */
  held: Map<string, Entity>;
  discards: Entity[];
  adds: Entity[];
  at: number;
}

const stepCount = (c: Catching) => c.discards.length + c.adds.length;

/**
 * Full-text search over the knowledge base, with structured filters and sort orders. The engine always
 * answers for the latest entity list it was given: a query without text reads that list itself, in a
 * title order kept for it. The full-text index follows the list by its changed entities (`setEntities`,
 * then `work`, at once or a piece at a time); a large change builds a fresh index beside the current
 * one, which keeps answering text queries until the fresh one is complete. Until the index has caught
 * up, a text query finds what the index holds of the latest entities.
 */
export class EntitySearchEngine implements EntitySearch {
  /** The latest entities by id, the first of each id, in list order. */
  entityMap = new Map<string, Entity>();
  /** Place of each id in the latest list, for a tie order that does not depend on the history of changes. */
  private positions = new Map<string, number>();
  private list: readonly Entity[] | null = null;
  private index = newIndex();
  private held = new Map<string, Entity>();
  private catching: Catching | null = null;
  private titleOrder: Entity[] | null = null;

  constructor(entities: readonly Entity[] = []) {
    this.rebuild(entities);
  }

  /** Steps still to take before the index holds exactly the latest list. */
  get pending(): number {
    return this.catching ? stepCount(this.catching) - this.catching.at : 0;
  }

  /** Takes a new list as the latest and plans what the index must change; returns the steps to take. */
  setEntities(entities: readonly Entity[]): number {
    if (entities === this.list) return this.pending;
    if (!this.catching && this.replacedInPlace(entities)) return this.pending;
    this.list = entities;
    this.latestFrom(entities);
    // A fresh index under way keeps being filled; otherwise the current one is brought along, or
    // replaced by a fresh one when too much changed.
    let target = this.catching && this.catching.index !== this.index ? this.catching : null;
    const base = target ?? { index: this.index, held: this.held, discards: [], adds: [], at: 0 };
    const { discards, adds } = this.stepsFrom(base.held);
    if (!target && discards.length + adds.length > Math.max(REBUILD_AT, this.held.size / 2)) {
      this.catching = { index: newIndex(), held: new Map(), discards: [], adds: [...this.entityMap.values()], at: 0 };
    } else {
      this.catching = discards.length + adds.length > 0 || target ? { ...base, discards, adds, at: 0 } : null;
      // A fresh index that already holds the latest list takes over now.
      if (target && discards.length + adds.length === 0) this.work();
    }
    return this.pending;
  }

  /**
   * The common case of an edit: the same ids in the same order, some records new. One walk over both
   * lists finds them, with no maps built, and the title order takes the new records where they belong.
   */
  private replacedInPlace(entities: readonly Entity[]): boolean {
    if (entities.length !== this.entityMap.size) return false;
    const changed: [Entity, Entity][] = [];
    let i = 0;
    for (const [id, old] of this.entityMap) {
      const entity = entities[i++];
      if (entity.id !== id) return false;
      if (entity !== old) changed.push([old, entity]);
    }
    this.list = entities;
    if (changed.length === 0) return true;
    const discards: Entity[] = [];
    const adds: Entity[] = [];
    for (const [old, entity] of changed) {
      this.entityMap.set(entity.id, entity);
      if (this.held.get(old.id) === old) discards.push(old);
      adds.push(entity);
    }
    this.catching = { index: this.index, held: this.held, discards, adds, at: 0 };
    this.retitle(changed);
    return true;
  }

  /** Moves changed records to their place in a kept title order, or drops the order when many changed. */
  private retitle(changed: [Entity, Entity][]): void {
    const order = this.titleOrder;
    if (!order) return;
    if (changed.length > 16) {
      this.titleOrder = null;
      return;
    }
    const at = (e: Entity) => this.positions.get(e.id)!;
    const before = (a: Entity, b: Entity) => compareTitles(a, b) || at(a) - at(b);
    for (const [old, entity] of changed) {
      const was = order.indexOf(old);
      if (was < 0) {
        this.titleOrder = null;
        return;
      }
      order.splice(was, 1);
      let lo = 0;
      let hi = order.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (before(order[mid], entity) < 0) lo = mid + 1;
        else hi = mid;
      }
      order.splice(lo, 0, entity);
    }
  }

  private latestFrom(entities: readonly Entity[]): void {
    const map = new Map<string, Entity>();
    const positions = new Map<string, number>();
    for (const entity of entities) {
      if (map.has(entity.id)) continue;
      positions.set(entity.id, map.size);
      map.set(entity.id, entity);
    }
    this.entityMap = map;
    this.positions = positions;
    this.titleOrder = null;
  }

  /** What turns an index holding `held` into one holding the latest entities. */
  private stepsFrom(held: Map<string, Entity>): { discards: Entity[]; adds: Entity[] } {
    const discards: Entity[] = [];
    const adds: Entity[] = [];
    for (const [id, old] of held) if (this.entityMap.get(id) !== old) discards.push(old);
    for (const [id, entity] of this.entityMap) if (held.get(id) !== entity) adds.push(entity);
    return { discards, adds };
  }

  /** Takes planned steps until done or `shouldYield` says to stop; returns how many are left. */
  work(shouldYield: () => boolean = () => false): number {
    const catching = this.catching;
    if (!catching) return 0;
    const total = stepCount(catching);
    while (catching.at < total) {
      const at = catching.at++;
      if (at < catching.discards.length) {
        const old = catching.discards[at];
        // Its terms go at once, not just hidden, so the term statistics and with them the ranking stay
        // those of an index built without it.
        catching.index.remove(searchDocument(old));
        catching.held.delete(old.id);
      } else {
        const entity = catching.adds[at - catching.discards.length];
        catching.index.add(searchDocument(entity));
        catching.held.set(entity.id, entity);
      }
      if (shouldYield()) break;
    }
    if (catching.at >= total) {
      this.index = catching.index;
      this.held = catching.held;
      this.catching = null;
    }
    return this.pending;
  }

  /** Brings the index to a new list at once. */
  sync(entities: readonly Entity[]): void {
    this.setEntities(entities);
    this.work();
  }

  /** A fresh index of a list, at once. */
  rebuild(entities: readonly Entity[]): void {
    this.list = entities;
    this.latestFrom(entities);
    this.index = newIndex();
    this.held = new Map(this.entityMap);
    this.catching = null;
    this.index.addAll([...this.entityMap.values()].map(searchDocument));
  }

  /** Indexes an entity now; one with a known id replaces the old one. */
  add(entity: Entity): void {
    if (this.entityMap.has(entity.id)) {
      this.replace(entity);
      return;
    }
    this.settle();
    this.list = null;
    this.entityMap.set(entity.id, entity);
    this.positions.set(entity.id, this.positions.size);
    this.titleOrder = null;
    this.index.add(searchDocument(entity));
    this.held.set(entity.id, entity);
  }

  /** Takes an entity out now. */
  discard(id: string): void {
    const old = this.entityMap.get(id);
    if (!old) return;
    this.settle();
    this.list = null;
    const list = [...this.entityMap.values()].filter((e) => e.id !== id);
    this.latestFrom(list);
    this.index.remove(searchDocument(old));
    this.held.delete(id);
  }

  /** Swaps the indexed form of an entity for its new one now, keeping its place in the list. */
  replace(entity: Entity): void {
    const old = this.entityMap.get(entity.id);
    if (!old) {
      this.add(entity);
      return;
    }
    this.settle();
    this.list = null;
    this.entityMap.set(entity.id, entity);
    this.titleOrder = null;
    if (old === entity) return;
    this.index.remove(searchDocument(old));
    this.index.add(searchDocument(entity));
    this.held.set(entity.id, entity);
  }

  /** One change at a time acts on a settled index. */
  private settle(): void {
    if (this.catching) this.work();
  }

  /** The latest entities in German title order; equal titles keep the list order. */
  private byTitle(): Entity[] {
    if (!this.titleOrder) this.titleOrder = [...this.entityMap.values()].sort(compareTitles);
    return this.titleOrder;
  }

  query(q: EntityQuery = {}): Entity[] {
    const text = (q.text ?? '').trim();
    const keep = filterOf(q);
    const dir = q.sortDir === 'desc' ? -1 : 1;
    if (!text) {
      const sortBy = q.sortBy ?? 'title';
      if (sortBy === 'title') return this.inTitleOrder(keep, dir);
      const found: Entity[] = [];
      for (const entity of this.entityMap.values()) if (!keep || keep(entity)) found.push(entity);
      return found.sort(comparator(sortBy, dir));
    }
    const candidates: { entity: Entity; score: number; at: number }[] = [];
    for (const hit of this.index.search(expandQueryTerms(text).join(' '))) {
      const entity = this.entityMap.get(hit.id);
      if (entity && (!keep || keep(entity))) {
        const score = hit.score * (entity.trust === 'verified' ? VERIFIED_BOOST : 1);
        candidates.push({ entity, score, at: this.positions.get(entity.id)! });
      }
    }
    if (!q.sortBy) {
      // relevance ignores the direction; equal scores keep the order of the list
      return candidates.sort((a, b) => b.score - a.score || a.at - b.at).map((c) => c.entity);
    }
    return candidates.map((c) => c.entity).sort(comparator(q.sortBy, dir));
  }

  /**
   * The title order filtered, without sorting again. Backwards, runs of equal titles stay in list order,
   * as a stable sort by the reversed comparison leaves them.
   */
  private inTitleOrder(keep: ((entity: Entity) => boolean) | null, dir: number): Entity[] {
    const order = this.byTitle();
    const found = keep ? order.filter(keep) : [...order];
    if (dir > 0) return found;
    const out: Entity[] = [];
    let end = found.length;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && compareTitles(found[start - 1], found[end - 1]) === 0) start--;
      for (let i = start; i < end; i++) out.push(found[i]);
      end = start;
    }
    return out;
  }
}
