import { germanCollator } from '../entity/merge';
import type { Entity } from '../entity/types';
import type { InventoryLot, StockCategory } from '../household/types';
import { quantityText, unitWord } from '../household/unit-words';
import type { ChatMessage, InventoryShare, PingType } from '../mesh/payloads';
import { stripHashes } from './normal-forms';
import { attributeSearchText, makeSnippet } from './search-text';
import {
  matchKindRank,
  parseSearchQuery,
  scoreCandidate,
  searchField,
  type MatchKind,
  type ParsedQuery,
  type SearchField,
  type SearchFieldName,
} from './tolerant-scorer';

export const searchCategories = ['almanach', 'map', 'quest', 'inventory', 'mesh'] as const;
export type SearchCategory = (typeof searchCategories)[number];

export const mapEntityTypes: readonly string[] = ['gebaeude', 'ort', 'zone', 'weg', 'barriere', 'radius'];

export const inventoryCategoryTerms: Readonly<Record<string, string>> = {
  food: 'Lebensmittel Vorrat Nahrung',
  water: 'Wasser Trinkwasser',
  fuel: 'Brennstoff Energie Gas Holz',
  consumable: 'Verbrauch Hygiene',
  med: 'Medizin Erste Hilfe Apotheke',
  material: 'Material Werkzeug Ausrüstung',
} satisfies Partial<Record<StockCategory, string>>;

export const pingTypeTerms: Readonly<Record<string, string>> = {
  ok: 'OK Status Entwarnung',
  help: 'Hilfe Notfall SOS',
  meetup: 'Treffpunkt Sammelpunkt',
  location: 'Standort Position GPS',
};

export type SearchItemKind = 'entity' | 'inventory' | 'mesh-share' | 'mesh-chat';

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
  inventory?: readonly InventoryLot[];
  inventoryShares?: readonly InventoryShare[];
  chatMessages?: readonly ChatMessage[];
}

export interface GlobalSearchOptions {
  categories?: readonly SearchCategory[];
  limit?: number;
  limitPerCategory?: number;
}

export function entitySearchCategory(entity: Pick<Entity, 'type'>): SearchCategory {
  const type = String(entity.type ?? '').trim().toLowerCase();
  if (type === 'quest') return 'quest';
  return mapEntityTypes.includes(type) ? 'map' : 'almanach';
}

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

const present = (fields: (SearchField | undefined)[]): SearchField[] => fields.filter((f): f is SearchField => f !== undefined);

const attributeText = (entity: Entity, key: string): string | undefined => {
  const value = entity.attributes?.[key];
  return typeof value === 'string' ? value : undefined;
};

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

function entityHit(query: ParsedQuery, entity: Entity, category: SearchCategory): GlobalSearchHit | undefined {
  const tags = cleanSearchTags(entity.tags);
  const title = searchField('title', 10, entity.title);
  const notes = [
    ...entity.steps,
    ...entity.warnings.map((w) => w.text),
    ...entity.inputs.map((i) => i.label),
    ...entity.outputs.map((o) => o.label),
    entity.body,
  ].join(' ');
  const fields = present([
    title,
    searchField('tags', 7.5, tags.join(' ')),
    searchField('category', 5.5, [entity.type, ...entity.category].join(' ')),
    searchField('summary', 5, entity.summary),
    searchField('attributes', 4.5, attributeSearchText(entity)),
    searchField('notes', 2.5, notes),
  ]);
  const scored = scoreCandidate(query, fields, title, entity.trust === 'verified' ? 1.05 : 1);
  if (!scored) return undefined;
  const priority = entity.attributes?.quest_prioritaet;
  return {
    id: `entity:${entity.id}`,
    category,
    itemKind: 'entity',
    title: entity.title,
    subtitle: entitySubtitle(entity, category),
    snippet: makeSnippet(entity.summary || entity.body),
    tags,
    badge: category === 'quest' ? (priority === undefined ? 'Quest' : String(priority)) : entity.type,
    ...scored,
    entity,
  };
}

function inventoryHit(query: ParsedQuery, lot: InventoryLot): GlobalSearchHit | undefined {
  const title = searchField('title', 10, lot.label);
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

function compareHits(a: GlobalSearchHit, b: GlobalSearchHit): number {
  return b.score - a.score || matchKindRank[b.matchKind] - matchKindRank[a.matchKind] || germanCollator.compare(a.title, b.title);
}

export function globalSearch(text: string, sources: GlobalSearchSources, options: GlobalSearchOptions = {}): GlobalSearchHit[] {
  const query = parseSearchQuery(text);
  if (query.tokens.length === 0) return [];
  const asked = new Set<SearchCategory>(options.categories?.length ? options.categories : searchCategories);
  const limit = options.limit ?? 40;
  const limitPerCategory = options.limitPerCategory ?? (asked.size === 1 ? limit : 15);

  const hits: GlobalSearchHit[] = [];
  const keep = (hit: GlobalSearchHit | undefined) => {
    if (hit) hits.push(hit);
  };
  if (sources.entities && (asked.has('almanach') || asked.has('map') || asked.has('quest'))) {
    for (const entity of sources.entities) {
      const category = entitySearchCategory(entity);
      if (asked.has(category)) keep(entityHit(query, entity, category));
    }
  }
  if (sources.inventory && asked.has('inventory')) for (const lot of sources.inventory) keep(inventoryHit(query, lot));
  if (asked.has('mesh')) {
    for (const share of sources.inventoryShares ?? []) keep(shareHit(query, share));
    for (const message of sources.chatMessages ?? []) keep(chatHit(query, message));
  }

  hits.sort(compareHits);
  const taken: GlobalSearchHit[] = [];
  const perCategory = new Map<SearchCategory, number>();
  for (const hit of hits) {
    if (taken.length >= limit) break;
    const count = perCategory.get(hit.category) ?? 0;
    if (count >= limitPerCategory) continue;
    perCategory.set(hit.category, count + 1);
    taken.push(hit);
  }
  return taken;
}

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
