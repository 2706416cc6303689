import type { Entity } from '../entity/types';
import { entitySearchFields } from './entity-search-fields';
import { entitySearchCategory, searchCategories, type SearchCategory } from './search-categories';
import { bestTokenMatch, matchKindRank, type ParsedQuery, type SearchFieldName } from './tolerant-scorer';
import { kindOfRank, WordIndex, type TokenTable } from './word-index';

/** The fields of an entity in the order the scorer weighs them; a posting carries one bit for each. */
const FIELDS: readonly SearchFieldName[] = ['title', 'tags', 'category', 'summary', 'attributes', 'notes'];
const WEIGHTS: readonly number[] = [10, 7.5, 5.5, 5, 4.5, 2.5];
const FIELD_COUNT = FIELDS.length;
const FIELD_BITS = 6;
const FIELD_MASK = (1 << FIELD_BITS) - 1;

const EXTRA_FIELD_BONUS = 0.4;
const MAX_EXTRA_FIELDS = 3;
const round3 = (n: number) => Math.round(n * 1000) / 1000;

interface IndexedEntity {
  entity: Entity;
  /** Place in the entity list last given, which decides the order of equal hits. */
  position: number;
  category: number;
  multiplier: number;
  titleExp: string | undefined;
  titleFold: string | undefined;
}

/** The entities a query found, in list order, each with the score the tolerant scorer gives it. */
export interface EntityHits {
  readonly count: number;
  entity(i: number): Entity;
  position(i: number): number;
  category(i: number): SearchCategory;
  score(i: number): number;
  rank(i: number): number;
  matchedFields(i: number): SearchFieldName[];
}

const noHits: EntityHits = {
  count: 0,
  entity: () => { throw new RangeError(); },
  position: () => 0,
  category: () => 'almanach',
  score: () => 0,
  rank: () => 0,
  matchedFields: () => [],
};

/**
 * The entities of the global search with their search fields worked out once and kept: every distinct
 * word of their fields is in one word index, whose postings name the entities and fields holding it. A
 * query compares each of its words with the index's words (most of them never, see `WordLookup`),
 * takes as candidates only entities that hold a match for every query word, and scores each from the
 * postings, to the same numbers as the tolerant scorer reading the texts. It follows a changing entity
 * list by the records that changed; new records are indexed at once or a piece at a time (`work`), and
 * a query meanwhile answers from what is indexed.
 */
export class EntityWordIndex {
  private vocabulary = new WordIndex();
  private slots: (IndexedEntity | null)[] = [];
  private bySlot = new Map<Entity, number>();
  private dead = 0;
  private list: readonly Entity[] | null = null;
  /** Entities of the last list that are not indexed yet, in list order, from `queueAt` on. */
  private queue: { entity: Entity; position: number }[] = [];
  private queueAt = 0;
  /** Field bits of each word of the entity being indexed, keyed by the stamp of that entity. */
  private wordStamp = new Int32Array(0);
  private wordBits = new Uint8Array(0);
  private stamp = 0;
  // Per-query working arrays, kept between queries.
  private counts = new Int32Array(0);
  private best = new Float64Array(0);
  private bestRank = new Uint8Array(0);
  private tied = new Uint8Array(0);

  /** Entities of the last list still to index. */
  get pending(): number {
    return this.queue.length - this.queueAt;
  }

  /** Brings the index to a new list: gone and changed records leave at once, new ones are queued. */
  setEntities(list: readonly Entity[]): number {
    if (list === this.list) return this.pending;
    this.list = list;
    // Records are replaced, never changed in place, so a record is its own key: a changed entry is a new one.
    const next = new Map<Entity, number>();
    for (let i = 0; i < list.length; i++) if (!next.has(list[i])) next.set(list[i], i);
    for (const [entity, slot] of this.bySlot) {
      const at = next.get(entity);
      if (at === undefined) {
        this.slots[slot] = null;
        this.bySlot.delete(entity);
        this.dead++;
      } else {
        this.slots[slot]!.position = at;
      }
    }
    this.queue = [];
    this.queueAt = 0;
    // Once most slots are dead, their words and postings cost more than indexing the rest again.
    if (this.dead > 1000 && this.dead > this.bySlot.size) {
      this.vocabulary = new WordIndex();
      this.slots = [];
      this.bySlot = new Map();
      this.dead = 0;
    }
    for (const [entity, position] of next) if (!this.bySlot.has(entity)) this.queue.push({ entity, position });
    return this.pending;
  }

  /** Indexes queued entities until done or `shouldYield` says to stop; returns how many are left. */
  work(shouldYield: () => boolean = () => false): number {
    while (this.queueAt < this.queue.length) {
      const { entity, position } = this.queue[this.queueAt++];
      this.add(entity, position);
      if (shouldYield()) break;
    }
    if (this.queueAt >= this.queue.length && this.queue.length > 0) {
      this.queue = [];
      this.queueAt = 0;
    }
    return this.pending;
  }

  private add(entity: Entity, position: number): void {
    const { fields, title, multiplier } = entitySearchFields(entity);
    const slot = this.slots.length;
    const stamp = ++this.stamp;
    const words: number[] = [];
    for (const field of fields) {
      const bit = 1 << FIELDS.indexOf(field.name);
      for (const word of field.tokensExp) {
        const id = this.vocabulary.idOf(word);
        if (this.wordStamp.length <= id) this.growWordMarks(id);
        if (this.wordStamp[id] !== stamp) {
          this.wordStamp[id] = stamp;
          this.wordBits[id] = 0;
          words.push(id);
        }
        this.wordBits[id] |= bit;
      }
    }
    for (const id of words) this.vocabulary.addPosting(id, (slot << FIELD_BITS) | this.wordBits[id]);
    this.slots.push({
      entity,
      position,
      category: searchCategories.indexOf(entitySearchCategory(entity)),
      multiplier,
      titleExp: title?.normExp,
      titleFold: title?.normFold,
    });
    this.bySlot.set(entity, slot);
  }

  private growWordMarks(id: number): void {
    const size = Math.max(1024, (id + 1) * 2);
    const stamps = new Int32Array(size);
    stamps.set(this.wordStamp);
    const bits = new Uint8Array(size);
    bits.set(this.wordBits);
    this.wordStamp = stamps;
    this.wordBits = bits;
  }

  /** The indexed entities of the asked categories that match every query word. */
  search(query: ParsedQuery, categories: ReadonlySet<SearchCategory> = new Set(searchCategories)): EntityHits {
    const tokens = query.tokens;
    if (tokens.length === 0 || this.bySlot.size === 0) return noHits;
    const tables = tokens.map((token) => this.vocabulary.table(token));
    if (tables.some((t) => t.ids.length === 0)) return noHits;
    const asked = searchCategories.map((c) => categories.has(c));
    const candidates = this.candidates(tables, asked);
    if (candidates.length === 0) return noHits;

    const n = candidates.length;
    const scores = new Float64Array(n);
    const ranks = new Uint8Array(n);
    const fieldOf = new Uint8Array(n * tokens.length);
    const failed = new Uint8Array(n);
    // The counts of the candidate search now mark each candidate slot with its place, as a negative number.
    const where = this.counts;
    for (let c = 0; c < n; c++) where[candidates[c]] = ~c;
    if (this.best.length < n * FIELD_COUNT) {
      this.best = new Float64Array(n * FIELD_COUNT * 2);
      this.bestRank = new Uint8Array(n * FIELD_COUNT * 2);
      this.tied = new Uint8Array(n * FIELD_COUNT * 2);
    }
    const { best, bestRank, tied } = this;

    for (let t = 0; t < tables.length; t++) {
      best.fill(0, 0, n * FIELD_COUNT);
      tied.fill(0, 0, n * FIELD_COUNT);
      const { ids, ratio, rank } = tables[t];
      for (let w = 0; w < ids.length; w++) {
        const r = ratio[w];
        const k = rank[w];
        for (const posting of this.vocabulary.postingsOf(ids[w])) {
          const mark = where[posting >>> FIELD_BITS];
          if (mark >= 0) continue;
          const c = ~mark;
          let bits = posting & FIELD_MASK;
          for (let f = 0; bits !== 0; f++, bits >>>= 1) {
            if ((bits & 1) === 0) continue;
            const at = c * FIELD_COUNT + f;
            if (r > best[at]) {
              best[at] = r;
              bestRank[at] = k;
              tied[at] = 0;
            } else if (r === best[at] && k !== bestRank[at]) {
              tied[at] = 1;
            }
          }
        }
      }
      for (let c = 0; c < n; c++) {
        if (failed[c]) continue;
        let bestWeighted = -1;
        let bestKind = 0;
        let bestField = 0;
        let matches = 0;
        for (let f = 0; f < FIELD_COUNT; f++) {
          const at = c * FIELD_COUNT + f;
          if (best[at] === 0) continue;
          // Two words of one field with the same ratio but another kind: the field's first word decides.
          if (tied[at]) bestRank[at] = this.firstRank(this.slots[candidates[c]]!.entity, FIELDS[f], tokens[t]);
          matches++;
          const weighted = best[at] * WEIGHTS[f];
          if (bestWeighted < 0 || weighted > bestWeighted) {
            bestWeighted = weighted;
            bestKind = bestRank[at];
            bestField = f;
          }
        }
        if (bestWeighted < 0) {
          failed[c] = 1;
          continue;
        }
        scores[c] += bestWeighted + EXTRA_FIELD_BONUS * Math.min(matches - 1, MAX_EXTRA_FIELDS);
        fieldOf[c * tokens.length + t] = bestField;
        if (t === 0 || bestKind > ranks[c]) ranks[c] = bestKind;
      }
    }

    const kept: number[] = [];
    for (let c = 0; c < n; c++) {
      if (failed[c]) continue;
      const indexed = this.slots[candidates[c]]!;
      let score = scores[c];
      const { titleExp, titleFold } = indexed;
      if (titleExp !== undefined && titleFold !== undefined) {
        if (titleExp === query.normExp || titleFold === query.normFold) {
          score += 8;
          ranks[c] = matchKindRank.exact;
        } else if (titleExp.startsWith(query.normExp) || titleFold.startsWith(query.normFold)) {
          score += 4;
          if (ranks[c] < matchKindRank.prefix) ranks[c] = matchKindRank.prefix;
        } else if (tokens.length > 1 && (titleExp.includes(query.normExp) || titleFold.includes(query.normFold))) {
          score += 3;
        }
      }
      scores[c] = round3(score * indexed.multiplier);
      kept.push(c);
    }
    const slots = this.slots;
    const T = tokens.length;
    return {
      count: kept.length,
      entity: (i) => slots[candidates[kept[i]]]!.entity,
      position: (i) => slots[candidates[kept[i]]]!.position,
      category: (i) => searchCategories[slots[candidates[kept[i]]]!.category],
      score: (i) => scores[kept[i]],
      rank: (i) => ranks[kept[i]],
      matchedFields: (i) => {
        const names: SearchFieldName[] = [];
        for (let t = 0; t < T; t++) {
          const name = FIELDS[fieldOf[kept[i] * T + t]];
          if (!names.includes(name)) names.push(name);
        }
        return names;
      },
    };
  }

  /**
   * Slots of the asked categories holding a match for every query word, in list order. The query word
   * whose matches fewest entities hold narrows first.
   */
  private candidates(tables: TokenTable[], asked: boolean[]): number[] {
    const cost = (t: TokenTable) => {
      let sum = 0;
      for (const id of t.ids) sum += this.vocabulary.postingCount(id);
      return sum;
    };
    const order = [...tables].sort((a, b) => cost(a) - cost(b));
    if (this.counts.length < this.slots.length) this.counts = new Int32Array(this.slots.length * 2);
    const counts = this.counts;
    counts.fill(0, 0, this.slots.length);
    for (let k = 0; k < order.length; k++) {
      for (const id of order[k].ids) {
        for (const posting of this.vocabulary.postingsOf(id)) {
          const slot = posting >>> FIELD_BITS;
          if (counts[slot] === k) counts[slot] = k + 1;
        }
      }
    }
    const found: number[] = [];
    for (let slot = 0; slot < this.slots.length; slot++) {
      if (counts[slot] !== tables.length) continue;
      const indexed = this.slots[slot];
      if (indexed && asked[indexed.category]) found.push(slot);
    }
    return found.sort((a, b) => this.slots[a]!.position - this.slots[b]!.position);
  }

  /** The rank of the best match in one field, read from the text: only for the rare equal ratios of two kinds. */
  private firstRank(entity: Entity, name: SearchFieldName, token: ParsedQuery['tokens'][number]): number {
    const field = entitySearchFields(entity).fields.find((f) => f.name === name);
    const match = field && bestTokenMatch(token, field);
    return match ? matchKindRank[match.kind] : 0;
  }
}

export { kindOfRank };
