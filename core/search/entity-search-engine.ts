import { compareTitles } from '../entity/merge';
import type { Entity } from '../entity/types';
import { comparator, filterOf } from './entity-filters';
import type { EntityQuery } from './entity-query';
import { SlicedSort } from './sliced-sort';
import { searchDocument, TextIndex, type TextHit } from './text-index';

export { searchBoosts, searchDocument, searchFields, type SearchDocument, type TextHit } from './text-index';

// Checked entries rank a little above unchecked ones of the same relevance.
const VERIFIED_BOOST = 1.15;

/** What readers of a search need: its answers. */
export interface EntitySearch {
  query(q?: EntityQuery): Entity[];
}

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
  /** None where the text is indexed elsewhere and only its hits come here to be ranked. */
  private readonly text: TextIndex<Entity> | null;
  private titleOrder: Entity[] | null = null;

  constructor(entities: readonly Entity[] = [], options: { indexText?: boolean } = {}) {
    this.text = options.indexText === false ? null : new TextIndex<Entity>(searchDocument);
    this.rebuild(entities);
  }

  /** Steps still to take before the index holds exactly the latest list. */
  get pending(): number {
    return this.text?.pending ?? 0;
  }

  /** Takes a new list as the latest and plans what the index must change; returns the steps to take. */
  setEntities(entities: readonly Entity[]): number {
    if (entities === this.list) return this.pending;
    if (!this.text?.catchingUp && this.replacedInPlace(entities)) return this.pending;
    this.list = entities;
    this.latestFrom(entities);
    return this.text?.plan(this.entityMap) ?? 0;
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
    for (const [, entity] of changed) this.entityMap.set(entity.id, entity);
    this.text?.planReplaced(changed);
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

  /** Takes planned steps until done or `shouldYield` says to stop; returns how many are left. */
  work(shouldYield: () => boolean = () => false): number {
    return this.text?.work(shouldYield) ?? 0;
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
    this.text?.rebuild(this.entityMap);
  }

  /** Indexes an entity now; one with a known id replaces the old one. */
  add(entity: Entity): void {
    if (this.entityMap.has(entity.id)) {
      this.replace(entity);
      return;
    }
    this.text?.work();
    this.list = null;
    this.entityMap.set(entity.id, entity);
    this.positions.set(entity.id, this.positions.size);
    this.titleOrder = null;
    this.text?.add(entity);
  }

  /** Takes an entity out now. */
  discard(id: string): void {
    const old = this.entityMap.get(id);
    if (!old) return;
    this.text?.work();
    this.list = null;
    const list = [...this.entityMap.values()].filter((e) => e.id !== id);
    this.latestFrom(list);
    this.text?.remove(old);
  }

  /** Swaps the indexed form of an entity for its new one now, keeping its place in the list. */
  replace(entity: Entity): void {
    const old = this.entityMap.get(entity.id);
    if (!old) {
      this.add(entity);
      return;
    }
    this.text?.work();
    this.list = null;
    this.entityMap.set(entity.id, entity);
    this.titleOrder = null;
    this.text?.replace(old, entity);
  }

  /** Whether a query in title order is answered without sorting the whole list first. */
  get hasTitleOrder(): boolean {
    return this.titleOrder !== null;
  }

  /** Sorting the latest list into title order a piece at a time; its result goes to `adoptTitleOrder`. */
  titleSort(): SlicedSort<Entity> {
    return new SlicedSort([...this.entityMap.values()], compareTitles);
  }

  /** The title order of the latest list, sorted elsewhere, kept as if made here. */
  adoptTitleOrder(order: Entity[]): void {
    this.titleOrder = order;
  }

  /** The latest entities in German title order; equal titles keep the list order. */
  private byTitle(): Entity[] {
    if (!this.titleOrder) this.titleOrder = [...this.entityMap.values()].sort(compareTitles);
    return this.titleOrder;
  }

  query(q: EntityQuery = {}): Entity[] {
    const text = (q.text ?? '').trim();
    if (!text) {
      const keep = filterOf(q);
      const dir = q.sortDir === 'desc' ? -1 : 1;
      const sortBy = q.sortBy ?? 'title';
      if (sortBy === 'title') return this.inTitleOrder(keep, dir);
      const found: Entity[] = [];
      for (const entity of this.entityMap.values()) if (!keep || keep(entity)) found.push(entity);
      return found.sort(comparator(sortBy, dir));
    }
    return this.rank(this.text?.search(text) ?? [], q);
  }

  /**
   * Text hits as a query answers them: only the latest entities that pass the filters, by relevance
   * (checked entries lifted, equal scores in list order) or by the asked order.
   */
  rank(hits: Iterable<TextHit>, q: EntityQuery = {}): Entity[] {
    const keep = filterOf(q);
    const candidates: { entity: Entity; score: number; at: number }[] = [];
    for (const hit of hits) {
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
    return candidates.map((c) => c.entity).sort(comparator(q.sortBy, q.sortDir === 'desc' ? -1 : 1));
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
