/*
 * Scores a typed text against entities, household stock, mesh offers and chat messages and gives
 * one ranked list of hits. The text is parsed once; entities are looked up in a word index, while
 * the other records are scored one by one from weighted fields. A run then refers to each hit by
 * its place, a plain number, and orders, caps and counts on those numbers, so an entity hit is
 * built only when a view takes it. Two module-wide weak maps carry work from one search to the
 * next, keyed by the identity of the entity and of the entity list.
 */
import { germanCollator } from '../entity/merge';
import type { Entity } from '../entity/types';
import type { InventoryLot, StockCategory } from '../household/types';
import { quantityText, unitWord } from '../household/unit-words';
import type { ChatMessage, InventoryShare, PingType } from '../mesh/payloads';
import { cleanSearchTags } from './entity-search-fields';
import { EntityWordIndex, kindOfRank, type EntityHits } from './entity-word-index';
import { entitySearchCategory, searchCategories, type SearchCategory } from './search-categories';
import { makeSnippet } from './search-text';
import {
  matchKindRank,
  parseSearchQuery,
  scoreCandidate,
  searchField,
  type CandidateScore,
  type MatchKind,
  type ParsedQuery,
  type SearchField,
  type SearchFieldName,
} from './tolerant-scorer';

export { cleanSearchTags } from './entity-search-fields';

export { entitySearchCategory, mapEntityTypes, searchCategories, type SearchCategory } from './search-categories';

/**
 * German words searched along with the category code, so that "Apotheke" finds a lot filed under
 * `med`. The wide index type lets any category be looked up; `inventoryHit` falls back to the code
 * itself where no words are listed.
 */
export const inventoryCategoryTerms: Readonly<Record<string, string>> = {
  food: 'Lebensmittel Vorrat Nahrung',
  water: 'Wasser Trinkwasser',
  fuel: 'Brennstoff Energie Gas Holz',
  consumable: 'Verbrauch Hygiene',
  med: 'Medizin Erste Hilfe Apotheke',
  material: 'Material Werkzeug Ausrüstung',
} satisfies Partial<Record<StockCategory, string>>;

/**
 * The same for pings: "Notfall" finds a message whose ping type is `help`. A type without an entry
 * is still found by its own code.
 */
export const pingTypeTerms: Readonly<Record<string, string>> = {
  ok: 'OK Status Entwarnung',
  help: 'Hilfe Notfall SOS',
  meetup: 'Treffpunkt Sammelpunkt',
  location: 'Standort Position GPS',
};

/**
 * Finer than the category: `mesh` holds both shares and chat messages, and only this kind tells
 * which record a hit carries.
 */
export type SearchItemKind = 'entity' | 'inventory' | 'mesh-share' | 'mesh-chat';

/**
 * One of the four record fields at the end is set, the one that fits `itemKind`; the type itself
 * does not enforce it. The id starts with the kind of source, so a lot and a share with the same
 * id stay apart.
 */
export interface GlobalSearchHit {
  id: string;
  category: SearchCategory;
  itemKind: SearchItemKind;
  title: string;
  subtitle?: string;
  snippet?: string;
  tags: string[];
  badge?: string;
  score: number;
  matchKind: MatchKind;
  matchedFields: SearchFieldName[];
  entity?: Entity;
  inventoryLot?: InventoryLot;
  meshShare?: InventoryShare;
  meshChat?: ChatMessage;
}

export interface GlobalSearchSources {
  entities?: readonly Entity[];
  /**
   * An index the caller keeps over its entities and has brought up to date (or as far as it got); it
   * stands in for `entities`. Without one, the search indexes `entities` itself, once per list.
   */
  entityIndex?: EntityWordIndex;
  inventory?: readonly InventoryLot[];
  inventoryShares?: readonly InventoryShare[];
  chatMessages?: readonly ChatMessage[];
}

export interface GlobalSearchOptions {
  categories?: readonly SearchCategory[];
  limit?: number;
  /**
   * Left out, this is 15, or the whole `limit` when just one category is asked.
   */
  limitPerCategory?: number;
}


const present = (fields: (SearchField | undefined)[]): SearchField[] => fields.filter((f): f is SearchField => f !== undefined);

/**
 * Attributes can hold more than strings. Any other value counts as missing here, so a `??` chain
 * goes on to its next choice.
 */
const attributeText = (entity: Entity, key: string): string | undefined => {
  const value = entity.attributes?.[key];
  return typeof value === 'string' ? value : undefined;
};

/**
 * The second line of an entity hit. On the map an underscored kind is made readable, "alte_muehle"
 * becoming "alte muehle", and the type steps in when neither kind attribute is a string. Empty
 * parts are left out, so no separator dangles.
 */
function entitySubtitle(entity: Entity, category: SearchCategory): string | undefined {
  const parts: string[] = [];
  if (category === 'map') {
    const kind = (attributeText(entity, 'unterkategorie') ?? attributeText(entity, 'ort_kategorie') ?? entity.type).replace(/_/g, ' ').trim();
    if (kind) parts.push(kind);
    if (entity.geo?.address) parts.push(entity.geo.address);
  } else if (category === 'quest') {
    const priority = entity.attributes?.quest_prioritaet;
    const status = entity.attributes?.quest_status;
    parts.push(`${priority === undefined ? 'P2' : String(priority)} · ${status === undefined ? 'offen' : String(status)}`);
    const creator = attributeText(entity, 'quest_ersteller')?.trim();
    if (creator) parts.push(creator);
  } else {
    parts.push(entity.type);
    if (entity.category.length > 0) parts.push(entity.category.slice(0, 2).join(' · '));
  }
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

/**
 * The part of a hit that no query changes; score, match kind and matched fields are added per
 * search in `entityHit`.
 */
type EntityShown = Pick<GlobalSearchHit, 'id' | 'category' | 'title' | 'subtitle' | 'snippet' | 'tags' | 'badge'>;

// How a hit shows an entity depends on the record alone, and the same entries come up keystroke after
// keystroke: worked out once per record.
const shownEntities = new WeakMap<Entity, EntityShown>();

/**
 * The cache goes by object identity: an entity changed in place keeps its old title, snippet and
 * tags here, so a changed record has to arrive as a new object. The category given on the first
 * call is kept as well.
 */
function entityShown(entity: Entity, category: SearchCategory): EntityShown {
  let shown = shownEntities.get(entity);
  if (!shown) {
    // A quest without a priority gets the badge "Quest", while its subtitle says "P2".
    const priority = entity.attributes?.quest_prioritaet;
    shown = {
      id: `entity:${entity.id}`,
      category,
      title: entity.title,
      subtitle: entitySubtitle(entity, category),
      snippet: makeSnippet(entity.summary || entity.body),
      tags: cleanSearchTags(entity.tags),
      badge: category === 'quest' ? (priority === undefined ? 'Quest' : String(priority)) : entity.type,
    };
    shownEntities.set(entity, shown);
  }
  return shown;
}

/**
 * `i` is the place in `found`, not in the entity list. The tags are copied because the cached
 * array serves every later hit of the same entity; a caller changing its hit would otherwise
 * change them all.
 */
function entityHit(found: EntityHits, i: number): GlobalSearchHit {
  const entity = found.entity(i);
  const shown = entityShown(entity, found.category(i));
  return {
    id: shown.id,
    category: shown.category,
    itemKind: 'entity',
    title: shown.title,
    subtitle: shown.subtitle,
    snippet: shown.snippet,
    tags: [...shown.tags],
    badge: shown.badge,
    score: found.score(i),
    matchKind: kindOfRank[found.rank(i)],
    matchedFields: found.matchedFields(i),
    entity,
  };
}

/**
 * A lot is scored on the spot, without an index. The title goes in twice, among the fields and as
 * the separate title argument, and a lot that does not match gives undefined, which
 * `GlobalSearchRun.of` drops.
 */
function inventoryHit(query: ParsedQuery, lot: InventoryLot): GlobalSearchHit | undefined {
  const title = searchField('title', 10, lot.label);
  // Drops a leading letter prefix and opens the rest into words: "item:water_filter-2" becomes
  // "water filter 2".
  const ref = String(lot.itemRef ?? '').replace(/^[A-Za-z]+:/, '').replace(/[_-]+/g, ' ');
  const fields = present([
    title,
    searchField('category', 5.5, `${lot.category} ${inventoryCategoryTerms[lot.category] ?? lot.category}`),
    searchField('attributes', 4.5, `${ref} ${lot.unit} ${unitWord(lot.unit, lot.qty)}`),
    lot.location ? searchField('attributes', 4, lot.location) : undefined,
    lot.notes ? searchField('notes', 3.5, lot.notes) : undefined,
  ]);
  const scored = scoreCandidate(query, fields, title);
  if (!scored) return undefined;
  const amount = quantityText(lot.qty, lot.unit);
  // Missing parts are filtered out before joining, so a lot without a place or date shows just its
  // amount.
  const subtitle = [amount, lot.location, lot.mhd ? `MHD ${lot.mhd}` : undefined].filter(Boolean).join(' · ');
  return {
    id: `inventory:${lot.id}`,
    category: 'inventory',
    itemKind: 'inventory',
    title: lot.label,
    subtitle,
    snippet: makeSnippet(lot.notes),
    tags: [lot.category],
    badge: amount,
    ...scored,
    inventoryLot: lot,
  };
}

function shareHit(query: ParsedQuery, share: InventoryShare): GlobalSearchHit | undefined {
  // Any kind but `surplus` is treated as a need, in the searched words, the verb and the tag
  // alike.
  const surplus = share.kind === 'surplus';
  const title = searchField('title', 10, share.label);
  const fields = present([
    title,
    searchField('category', 5, `${share.category ?? ''} ${surplus ? 'surplus überschuss biete abzugeben' : 'need bedarf suche'}`),
    searchField('attributes', 4.5, `${share.authorCallsign} ${share.qtyText}`),
    share.note ? searchField('notes', 4, share.note) : undefined,
  ]);
  const scored = scoreCandidate(query, fields, title);
  if (!scored) return undefined;
  const verb = surplus ? 'Biete' : 'Suche';
  return {
    id: `mesh-share:${share.id}`,
    category: 'mesh',
    itemKind: 'mesh-share',
    title: share.label,
    subtitle: `${verb} · ${share.qtyText} · ${share.authorCallsign}`,
    snippet: makeSnippet(share.note),
    tags: [surplus ? 'überschuss' : 'bedarf', share.scope],
    badge: verb,
    ...scored,
    meshShare: share,
  };
}

/**
 * A message has no title, so its text takes that role, under the name `notes` and with 8.5 instead
 * of 10. The shown title is cut to 72 characters, and a snippet is added only when the text is
 * longer, as it would otherwise repeat the title. A text made of marks alone, such as "###",
 * leaves no plain text and is shown raw.
 */
function chatHit(query: ParsedQuery, message: ChatMessage): GlobalSearchHit | undefined {
  const pingType = message.pingType as PingType | 'meetup' | undefined;
  const title = searchField('notes', 8.5, message.text);
  const fields = present([
    title,
    searchField('attributes', 5, message.authorCallsign),
    pingType ? searchField('category', 4.5, `${pingType} ${pingTypeTerms[pingType] ?? ''}`) : undefined,
  ]);
  const scored = scoreCandidate(query, fields, title);
  if (!scored) return undefined;
  return {
    id: `mesh-chat:${message.id}`,
    category: 'mesh',
    itemKind: 'mesh-chat',
    title: makeSnippet(message.text, 72) ?? message.text,
    subtitle: `Funk-Chat · ${message.authorCallsign} · ${message.scope === 'group' ? 'Gruppe' : 'Öffentlich'}`,
    snippet: message.text.length > 72 ? makeSnippet(message.text, 130) : undefined,
    tags: pingType ? ['chat', pingType] : ['chat'],
    badge: pingType ? `Ping: ${pingType}` : 'Chat',
    ...scored,
    meshChat: message,
  };
}

// The index of a list searched without one of the caller's, for as long as that list lives.
const ownIndexes = new WeakMap<readonly Entity[], EntityWordIndex>();

/**
 * The caller's index wins even when `entities` is given too. Otherwise the index belongs to the
 * array object: entries pushed into a list already searched are not found until a new array is
 * passed.
 */
function entityIndexFor(sources: GlobalSearchSources): EntityWordIndex | undefined {
  if (sources.entityIndex) return sources.entityIndex;
  const entities = sources.entities;
  if (!entities) return undefined;
  let index = ownIndexes.get(entities);
  if (!index) {
    index = new EntityWordIndex();
    index.setEntities(entities);
    index.work();
    // Stored last, so an error while indexing leaves no half-built index behind for the next
    // search.
    ownIndexes.set(entities, index);
  }
  return index;
}

/**
 * Stands in wherever no entities are searched, so a run can count on an `EntityHits` and needs no
 * null checks.
 */
const noEntityHits = new EntityWordIndex().search(parseSearchQuery(''));

/**
 * Every hit of a query in the asked categories. One run serves every view of the same query: the
 * overall list and the list of one category are both cut from it. Hits are ordered by score, then match
 * kind, then title, then where their source lists them; only as many as a view takes are put in order,
 * and only the hits it takes are made.
 */
export class GlobalSearchRun {
  /** Per category its hits, each by its place: entity hits first, then the others in the order found. */
  private readonly refs = new Map<SearchCategory, number[]>();
  /** Per category its hits in order, as far as a view has needed them. */
  private readonly ordered = new Map<SearchCategory, { refs: number[]; upTo: number }>();
  /**
   * Scores and ranks by place. With 3 entity hits and 2 others, places 0 to 2 are entities and
   * place 4 is `others[1]`.
   */
  private readonly scores: Float64Array;
  private readonly ranks: Uint8Array;
  /**
   * Entity hits already built, by place, so that repeated views of one run hand out the same
   * objects.
   */
  private readonly made = new Map<number, GlobalSearchHit>();

  private constructor(
    private readonly entities: EntityHits,
    private readonly others: GlobalSearchHit[],
  ) {
    const count = entities.count;
    this.scores = new Float64Array(count + others.length);
    this.ranks = new Uint8Array(count + others.length);
    for (let i = 0; i < count; i++) {
      this.scores[i] = entities.score(i);
      this.ranks[i] = entities.rank(i);
      this.push(entities.category(i), i);
    }
    others.forEach((hit, k) => {
      this.scores[count + k] = hit.score;
      this.ranks[count + k] = matchKindRank[hit.matchKind];
      this.push(hit.category, count + k);
    });
  }

  /**
   * Places arrive in rising order, so each category's list starts out in source order.
   */
  private push(category: SearchCategory, ref: number): void {
    let list = this.refs.get(category);
    if (!list) this.refs.set(category, (list = []));
    list.push(ref);
  }

  static of(text: string, sources: GlobalSearchSources, categories?: readonly SearchCategory[]): GlobalSearchRun {
    const query = parseSearchQuery(text);
    // A text without any token finds nothing rather than everything.
    if (query.tokens.length === 0) return new GlobalSearchRun(noEntityHits, []);
    // An empty category list means all of them, the same as none given.
    const asked = new Set<SearchCategory>(categories?.length ? categories : searchCategories);
    // Fetching the index may build it, so it is skipped when no category backed by entities is
    // asked.
    const index = asked.has('almanach') || asked.has('map') || asked.has('quest') ? entityIndexFor(sources) : undefined;
    const entities = index ? index.search(query, asked) : noEntityHits;
    const others: GlobalSearchHit[] = [];
    const keep = (hit: GlobalSearchHit | undefined) => {
      if (hit) others.push(hit);
    };
    if (sources.inventory && asked.has('inventory')) for (const lot of sources.inventory) keep(inventoryHit(query, lot));
    if (asked.has('mesh')) {
      for (const share of sources.inventoryShares ?? []) keep(shareHit(query, share));
      for (const message of sources.chatMessages ?? []) keep(chatHit(query, message));
    }
    return new GlobalSearchRun(entities, others);
  }

  /**
   * Reads the title from the record, so that comparing entity hits does not build them.
   */
  private title(ref: number): string {
    return ref < this.entities.count ? this.entities.entity(ref).title : this.others[ref - this.entities.count].title;
  }

  /**
   * The place as last resort makes this a total order: two different hits never compare as equal,
   * so merging sorted categories gives the same list as sorting everything. The collator runs only
   * when score and rank tie.
   */
  private compare = (a: number, b: number) =>
    this.scores[b] - this.scores[a] || this.ranks[b] - this.ranks[a] || germanCollator.compare(this.title(a), this.title(b)) || a - b;

  /**
   * The first `count` hits of a category in order. Only hits that can be among them are sorted: those
   * whose score and kind reach those of the `count`-th best, found on plain numbers first.
   */
  private top(category: SearchCategory, count: number): number[] {
    const known = this.ordered.get(category);
    // A shorter list is cut from a longer one sorted before; asking for more than `upTo` sorts
    // again.
    if (known && known.upTo >= count) return known.refs.slice(0, count);
    const refs = this.refs.get(category) ?? [];
    let chosen = refs;
    if (count < refs.length) {
      // Scores carry three decimals, so a thousandth step with the kind's rank below it orders both at once.
      const key = (ref: number) => Math.round(this.scores[ref] * 1000) * 8 + this.ranks[ref];
      // A typed array sorts by number, not by text. The key holds only while ranks stay below 8; a
      // larger one would spill into the next thousandth of the score.
      const keys = Float64Array.from(refs, key).sort();
      // For the best 2 of scores 9, 7.5, 7.5 and 3, all of rank 1, the keys are 72001, 60001,
      // 60001 and 24001. The least is 60001, so three hits are kept and their titles settle the
      // tie.
      const least = keys[keys.length - count];
      chosen = refs.filter((ref) => key(ref) >= least);
    }
    // Copied first, because `chosen` may be the category's own list in `refs`, which must keep its
    // source order.
    const sorted = [...chosen].sort(this.compare);
    this.ordered.set(category, { refs: sorted, upTo: Math.min(count, sorted.length) });
    return sorted.slice(0, count);
  }

  private hit(ref: number): GlobalSearchHit {
    if (ref >= this.entities.count) return this.others[ref - this.entities.count];
    let hit = this.made.get(ref);
    if (!hit) this.made.set(ref, (hit = entityHit(this.entities, ref)));
    return hit;
  }

  /** The places of the hits in order, skipping those of a category that already has `limitPerCategory`, up to `limit`. */
  private taken(limit: number, limitPerCategory: number, only?: SearchCategory): number[] {
    // No category can give more than the smaller of both limits, so no more is sorted. A category
    // the run was not asked for has an empty list here.
    const heads = (only ? [only] : searchCategories).map((category) => this.top(category, Math.min(limitPerCategory, limit)));
    const at = heads.map(() => 0);
    const taken: number[] = [];
    // Merges the sorted lists by taking the best of their front hits each time. With limit 3 and 2
    // per category, almanach scores 9, 8, 7 and a mesh score 6 give 9, 8, 6: the 7 was cut off
    // beforehand.
    while (taken.length < limit) {
      let pick = -1;
      for (let h = 0; h < heads.length; h++) {
        if (at[h] >= heads[h].length) continue;
        if (pick < 0 || this.compare(heads[h][at[h]], heads[pick][at[pick]]) < 0) pick = h;
      }
      // All lists are used up before the limit was reached.
      if (pick < 0) break;
      taken.push(heads[pick][at[pick]++]);
    }
    return taken;
  }

  /** The hits in order, skipping those of a category that already has `limitPerCategory`, up to `limit`. */
  take(limit: number, limitPerCategory: number, only?: SearchCategory): GlobalSearchHit[] {
    return this.taken(limit, limitPerCategory, only).map((ref) => this.hit(ref));
  }

  /** How many hits of each category `take` would give, without making them. */
  counts(limit: number, limitPerCategory: number): Record<SearchCategory, number> {
    // Starts each category at zero, so those without hits are present too. Counted after both
    // limits, the numbers say what is listed, not how much matched.
    const counts = Object.fromEntries(searchCategories.map((c) => [c, 0])) as Record<SearchCategory, number>;
    for (const ref of this.taken(limit, limitPerCategory)) counts[this.categoryOf(ref)]++;
    return counts;
  }

  private categoryOf(ref: number): SearchCategory {
    return ref < this.entities.count ? this.entities.category(ref) : this.others[ref - this.entities.count].category;
  }
}

/**
 * For a single list. Each call scores anew, so several views of one text are better cut from one
 * `GlobalSearchRun`.
 */
export function globalSearch(text: string, sources: GlobalSearchSources, options: GlobalSearchOptions = {}): GlobalSearchHit[] {
  const categories = options.categories?.length ? options.categories : searchCategories;
  const limit = options.limit ?? 40;
  // The set makes a repeated category count once: `['map', 'map']` still gets the full 40.
  const limitPerCategory = options.limitPerCategory ?? (new Set(categories).size === 1 ? limit : 15);
  return GlobalSearchRun.of(text, sources, categories).take(limit, limitPerCategory);
}

/**
 * Hits keep their order within a group, and a category without hits gets an empty array, so
 * callers can index by any category.
 */
export function groupByCategory(hits: readonly GlobalSearchHit[]): Record<SearchCategory, GlobalSearchHit[]> {
  const groups = Object.fromEntries(searchCategories.map((c) => [c, [] as GlobalSearchHit[]])) as Record<SearchCategory, GlobalSearchHit[]>;
  for (const hit of hits) groups[hit.category].push(hit);
  return groups;
}

/** Where choosing a hit leads: the tab, and the entry to select there when the hit is one. */
export interface SearchJump {
  tab: 'almanach' | 'map' | 'mesh' | 'vorsorge';
  entityId?: string;
}

/**
 * Quests open the mesh tab without an entry selected, even though their hits carry an entity.
 * There is no default, so a new category needs its own case.
 */
export function searchHitJump(hit: Pick<GlobalSearchHit, 'category' | 'entity'>): SearchJump {
  switch (hit.category) {
    case 'almanach':
    case 'map':
      return hit.entity ? { tab: hit.category, entityId: hit.entity.id } : { tab: hit.category };
    case 'quest':
    case 'mesh':
      return { tab: 'mesh' };
    case 'inventory':
      return { tab: 'vorsorge' };
  }
}
