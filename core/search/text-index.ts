import MiniSearch from 'minisearch';
import { textForm } from '../entity/normalize';
import type { AttributeValue, Entity } from '../entity/types';
import { expandQueryTerms } from './synonyms';

/** The text of an entity as the full-text index reads it. */
export interface SearchDocument {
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

/** One record found by a text, with its relevance. */
export interface TextHit {
  id: string;
  score: number;
}

/** An index being brought to the latest records, one step at a time: first the discards, then the adds. */
interface Catching<D> {
  index: MiniSearch<SearchDocument>;
  /** What `index` holds, by id. */
  held: Map<string, D>;
  discards: D[];
  adds: D[];
  at: number;
}

const stepCount = (c: Catching<unknown>) => c.discards.length + c.adds.length;

/**
 * The full-text index of a set of records, following the latest of them by the records that changed
 * (a record is changed when it is another object than the one indexed). A large change builds a fresh
 * index beside the current one, which keeps answering until the fresh one is complete. The same steps
 * in the same order give the same index, wherever it runs.
 */
export class TextIndex<D extends { id: string }> {
  private index = newIndex();
  private held = new Map<string, D>();
  private catching: Catching<D> | null = null;

  constructor(private readonly toDocument: (record: D) => SearchDocument) {}

  /** Steps still to take before the index holds exactly the latest records. */
  get pending(): number {
    return this.catching ? stepCount(this.catching) - this.catching.at : 0;
  }

  get catchingUp(): boolean {
    return this.catching !== null;
  }

  /** Takes `latest` as the records to hold and plans the steps there; returns how many. */
  plan(latest: ReadonlyMap<string, D>): number {
    // A fresh index under way keeps being filled; otherwise the current one is brought along, or
    // replaced by a fresh one when too much changed.
    const target = this.catching && this.catching.index !== this.index ? this.catching : null;
    const base = target ?? { index: this.index, held: this.held, discards: [], adds: [], at: 0 };
    const { discards, adds } = stepsFrom(base.held, latest);
    if (!target && discards.length + adds.length > Math.max(REBUILD_AT, this.held.size / 2)) {
      this.catching = { index: newIndex(), held: new Map(), discards: [], adds: [...latest.values()], at: 0 };
    } else {
      this.catching = discards.length + adds.length > 0 || target ? { ...base, discards, adds, at: 0 } : null;
      // A fresh index that already holds the latest records takes over now.
      if (target && discards.length + adds.length === 0) this.work();
    }
    return this.pending;
  }

  /** Records replaced by new ones under the same ids, on an index that has caught up. */
  planReplaced(changed: readonly (readonly [old: D, now: D])[]): number {
    const discards: D[] = [];
    const adds: D[] = [];
    for (const [old, now] of changed) {
      if (this.held.get(old.id) === old) discards.push(old);
      adds.push(now);
    }
    this.catching = { index: this.index, held: this.held, discards, adds, at: 0 };
    return this.pending;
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
        catching.index.remove(this.toDocument(old));
        catching.held.delete(old.id);
      } else {
        const record = catching.adds[at - catching.discards.length];
        catching.index.add(this.toDocument(record));
        catching.held.set(record.id, record);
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

  /** A fresh index of the records, at once. */
  rebuild(latest: ReadonlyMap<string, D>): void {
    this.index = newIndex();
    this.held = new Map(latest);
    this.catching = null;
    this.index.addAll([...latest.values()].map(this.toDocument));
  }

  /** Indexes a record with a new id now. */
  add(record: D): void {
    this.work();
    this.index.add(this.toDocument(record));
    this.held.set(record.id, record);
  }

  /** Takes a record out now. */
  remove(old: D): void {
    this.work();
    this.index.remove(this.toDocument(old));
    this.held.delete(old.id);
  }

  /** Swaps the indexed form of a record for its new one now. */
  replace(old: D, record: D): void {
    this.work();
    if (old === record) return;
    this.index.remove(this.toDocument(old));
    this.index.add(this.toDocument(record));
    this.held.set(record.id, record);
  }

  /** What the index holds for a typed text: its words, their synonyms, prefixes and typing errors. */
  search(text: string): TextHit[] {
    return this.index.search(expandQueryTerms(text).join(' '));
  }
}

/** What turns an index holding `held` into one holding `latest`. */
function stepsFrom<D>(held: ReadonlyMap<string, D>, latest: ReadonlyMap<string, D>): { discards: D[]; adds: D[] } {
  const discards: D[] = [];
  const adds: D[] = [];
  for (const [id, old] of held) if (latest.get(id) !== old) discards.push(old);
  for (const [id, record] of latest) if (held.get(id) !== record) adds.push(record);
  return { discards, adds };
}
