// What a month offers, read from the knowledge base itself: no calendar is stored anywhere,
// the months come out of entry attributes and texts.
import { germanCollator } from '../entity/merge';
import type { AttributeValue, Entity } from '../entity/types';
import { expiryReport } from '../household/expiry';
import type { ExpiryEntry, InventoryLot } from '../household/types';
import {
  foldUmlauts, formatMonthSpans, monthFullNames, monthRange, normalizeMonth, parseMonths, parseSeasonMonths,
  seasonNameOfMonth, unionMonths,
} from './months';

/**
 * These lists are compared with the trimmed, lower-cased type as a whole. Their words do not
 * overlap, so an entry falls into one class at most.
 */
export const foragingTypes = ['pflanze', 'wildpflanze', 'pilz', 'heilkraut', 'kraeuter', 'kraut'] as const;
export const gardeningTypes = ['anbau', 'garten', 'gartenbau', 'saatgut'] as const;
/**
 * Compared with folded tags as whole words, so new tags belong here in folded spelling.
 */
export const gardeningHowtoTags = ['aussaatkalender', 'wintergemuese', 'gewaechshaus', 'fruehbeet', 'anbau'] as const;
export const preservingTypes = ['konservierung', 'vorratshaltung', 'haltbarmachung'] as const;

export interface PreservingSeason {
  months: number[];
  hint: string;
}

const calendarRow = (months: number[], hint: string): PreservingSeason => ({ months, hint });
const drying = 'Kräuter-, Obst- & Pilztrocknung';

/**
 * Keys are folded method names, because the method of an entry is folded before the lookup. Each
 * target in the fragment table below must exist as a key here.
 */
export const preservingCalendar: Readonly<Record<string, PreservingSeason>> = {
  trocknen: calendarRow(monthRange(4, 10), drying),
  doerren: calendarRow(monthRange(4, 10), drying),
  einkochen: calendarRow(monthRange(6, 10), 'Sommer- & Herbsternte einkochen'),
  einmachen: calendarRow(monthRange(6, 10), 'Sommer- & Herbsternte einmachen'),
  essig_zucker: calendarRow(monthRange(6, 10), 'Beeren, Obst & Essig-Gemüse'),
  fermentation: calendarRow([1, 2, 3, 8, 9, 10, 11, 12], 'Kohl-, Wurzel- & Winter-Vitamin C'),
  lagern: calendarRow([1, 2, 3, 9, 10, 11, 12], 'Erdmiete, Sandkiste & Kellerlager'),
  salzen: calendarRow([1, 2, 3, 10, 11, 12], 'Kühl- & Winterkonservierung (2–7 °C)'),
};

// Title and tag fragments that give away a method when the entry names none; the first hit wins.
const METHOD_HINTS: [string[], string][] = [
  [['erdmiete', 'sandkiste', 'winterlager'], 'lagern'],
  [['ferment', 'sauerkraut', 'milchsaeure'], 'fermentation'],
  [['doerr', 'trockn'], 'trocknen'],
  [['einkoch', 'einmach', 'weck'], 'einkochen'],
  [['salz', 'poekel', 'raeucher'], 'salzen'],
  [['essig', 'marmelade', 'einlegen'], 'essig_zucker'],
];

export type LookalikeLevel = 'hoch' | 'mittel' | 'niedrig';
export type ForagingSubkind = 'wildpflanze' | 'pilz' | 'heilkraut';
export type GardeningAction = 'aussaat' | 'pflanzung' | 'ernte' | 'pflege';

/**
 * A missing risk means that nothing was found, while "niedrig" is a finding that raises no warning
 * and carries no label.
 */
export interface LookalikeAssessment {
  hasLookalikeWarning: boolean;
  lookalikeRisk?: LookalikeLevel;
  safetyLabel?: string;
}

/**
 * The general months are filled only when sowing, planting and harvest are all empty. The active
 * months are the union of all four lists.
 */
export interface GardeningMonthSets {
  aussaatMonths: number[];
  pflanzungMonths: number[];
  ernteMonths: number[];
  generalMonths: number[];
  activeMonths: number[];
}

export interface ForagingItem extends LookalikeAssessment {
  entity: Entity;
  subkind: ForagingSubkind;
  activeMonths: number[];
}

export interface GardeningItem {
  entity: Entity;
  actions: GardeningAction[];
  aussaatMonths: number[];
  pflanzungMonths: number[];
  ernteMonths: number[];
  activeMonths: number[];
  frostHardy?: boolean;
  calorieDensity?: string;
}

/**
 * The method is the entry's own wording. It stays absent when the calendar row was guessed from
 * title or tags, so the hint may name a season without any method being given.
 */
export interface PreservingItem {
  entity: Entity;
  activeMonths: number[];
  method?: string;
  shelfLifeMonths?: number;
  botulismRisk?: string;
  seasonHint: string;
}

/**
 * The counts hold twelve numbers starting with January and cover all entries given, not just those
 * listed for the chosen month.
 */
export interface SeasonOverview {
  month: number;
  monthName: string;
  seasonLabel: 'Winter' | 'Frühling' | 'Sommer' | 'Herbst';
  foraging: ForagingItem[];
  gardening: GardeningItem[];
  preserving: PreservingItem[];
  expiringInventory: ExpiryEntry[];
  monthSummaryCounts: number[];
}

const typeOf = (e: Entity) => e.type.trim().toLowerCase();
const foldedTags = (e: Entity) => e.tags.map((t) => foldUmlauts(t.trim()));
/**
 * Attributes can hold other things than text; those come back as undefined, so callers need a
 * single check.
 */
const text = (v: AttributeValue | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

export function isForagingEntity(e: Entity): boolean {
  return (foragingTypes as readonly string[]).includes(typeOf(e));
}

export function isGardeningEntity(e: Entity): boolean {
  const type = typeOf(e);
  if ((gardeningTypes as readonly string[]).includes(type)) return true;
  return type === 'howto' && foldedTags(e).some((t) => (gardeningHowtoTags as readonly string[]).includes(t));
}

export function isPreservingEntity(e: Entity): boolean {
  return (preservingTypes as readonly string[]).includes(typeOf(e));
}

export function foragingSubkind(e: Entity): ForagingSubkind {
  const type = typeOf(e);
  // Checked first, so a mushroom stays a mushroom even with a medicinal tag or id.
  if (type === 'pilz') return 'pilz';
  if (['heilkraut', 'kraeuter', 'kraut'].includes(type) || foldUmlauts(e.id).includes('kraeuter')) return 'heilkraut';
  if (foldedTags(e).some((t) => ['heilkraut', 'heilpflanze', 'hmpc', 'heilkraeuter'].includes(t))) return 'heilkraut';
  return 'wildpflanze';
}

/** Months of a foraging entry; month names in its habitat text win over mere season words. */
export function foragingMonths(e: Entity): number[] {
  let found: number[] = [];
  let explicit = false;
  // These attributes are merged with one another, unlike the text sources further down, where the
  // first with a result wins.
  for (const key of ['monate', 'erntezeit', 'sammelzeit', 'saison']) {
    const value = e.attributes[key];
    if (value === undefined) continue;
    found = unionMonths(found, parseSeasonMonths(value));
    // parseMonths knows no season words, so "herbst" leaves the flag unset while "Mai" or "9-11"
    // sets it.
    if (parseMonths(value).length) explicit = true;
  }
  const habitat = text(e.attributes.standort);
  // Named months in the habitat replace the seasons found so far: "herbst" with "Laubwald (Juni
  // bis Oktober)" gives 6 to 10. An explicit month in the attributes skips this step.
  if (!explicit && habitat !== undefined) {
    const named = parseMonths(habitat);
    if (named.length) return named;
  }
  if (found.length) return found;
  for (const source of [e.tags, e.summary, e.title, e.body]) {
    const months = parseSeasonMonths(source);
    if (months.length) return months;
  }
  return [];
}

/**
 * The sources are consulted in order of weight. The two confusion attributes set a level, poison
 * then overrides it with "hoch", and warnings and tags are used only while no level is set. Moving
 * a step changes which source wins.
 */
export function lookalikeRisk(e: Entity): LookalikeAssessment {
  let risk: LookalikeLevel | undefined;
  let toxic = false;
  const danger = text(e.attributes.verwechslungsgefahr);
  if (danger !== undefined) {
    const f = foldUmlauts(danger.trim());
    if (f === 'hoch' || f === 'sehr hoch') risk = 'hoch';
    else if (f === 'mittel') risk = 'mittel';
    else if (f === 'niedrig' || f === 'gering') risk = 'niedrig';
  }
  const confusion = e.attributes.verwechslung;
  // Fills a gap only; a level already read from the first attribute is kept.
  if (confusion === true) risk ??= 'hoch';
  else if (typeof confusion === 'string' && confusion.trim()) {
    const f = foldUmlauts(confusion.trim());
    // Free text other than the three listed words counts as a warning, so the name of a similar
    // plant gives "hoch". Text containing "mittel" gives "mittel" but never lowers an earlier
    // "hoch".
    if (!['keine', 'nein', 'niedrig'].includes(f)) risk = f.includes('mittel') && risk !== 'hoch' ? 'mittel' : 'hoch';
  }
  const poisonous = e.attributes.giftig;
  // Any non-blank text apart from the three refusals counts as poisonous, whatever it says.
  if (poisonous === true || (typeof poisonous === 'string' && poisonous.trim() && !['nein', 'false', 'keine'].includes(foldUmlauts(poisonous.trim())))) {
    toxic = true;
    risk = 'hoch';
  }
  if (risk === undefined) {
    // Only the first danger warning is looked at, even if a later one would match.
    const warning = e.warnings.find((w) => w.level === 'danger');
    if (warning && /doppelgaenger|verwechsl|gift|lebensgefahr|toedlich/.test(foldUmlauts(warning.text))) risk = 'hoch';
  }
  if (risk === undefined && foldedTags(e).some((t) => ['giftpflanze', 'giftig', 'doppelgaenger', 'verwechslung'].includes(t))) {
    risk = 'hoch';
  }
  const hasLookalikeWarning = toxic || risk === 'hoch' || risk === 'mittel';
  const safetyLabel = toxic
    ? 'Giftig / Doppelgänger'
    : risk === 'hoch' ? 'Verwechslungsgefahr: hoch' : risk === 'mittel' ? 'Verwechslungsgefahr: mittel' : undefined;
  // Unset values are left out as keys rather than stored as undefined, and the result is later
  // spread into the foraging item.
  return {
    hasLookalikeWarning,
    ...(risk ? { lookalikeRisk: risk } : {}),
    ...(safetyLabel ? { safetyLabel } : {}),
  };
}

/**
 * A missing attribute reads as no months, so all known spellings of a key can be passed without
 * checks.
 */
const unionOver = (e: Entity, keys: string[]) => unionMonths(...keys.map((k) => parseSeasonMonths(e.attributes[k])));
/**
 * Merges tags, summary and title, whereas foragingMonths stops at the first that yields something.
 * The body is not read here.
 */
const fromTexts = (e: Entity) => unionMonths(parseSeasonMonths(e.tags), parseSeasonMonths(e.summary), parseSeasonMonths(e.title));

export function gardeningMonths(e: Entity): GardeningMonthSets {
  const aussaatMonths = unionOver(e, ['aussaat_monate', 'aussaat', 'aussaatzeit', 'saat_monate', 'saat']);
  const pflanzungMonths = unionOver(e, ['pflanzung_monate', 'pflanz_monate', 'pflanzung', 'pflanzzeit', 'auspflanzung']);
  const ernteMonths = unionOver(e, ['ernte_monate', 'ernte', 'erntezeit']);
  let generalMonths: number[] = [];
  // Any single dated activity suppresses the general season, so an entry with just a harvest date
  // is not active in its "saison" months as well.
  if (!aussaatMonths.length && !pflanzungMonths.length && !ernteMonths.length) {
    generalMonths = unionOver(e, ['saison', 'monate']);
    if (!generalMonths.length) generalMonths = fromTexts(e);
  }
  return {
    aussaatMonths, pflanzungMonths, ernteMonths, generalMonths,
    activeMonths: unionMonths(aussaatMonths, pflanzungMonths, ernteMonths, generalMonths),
  };
}

/**
 * Works down from the most specific source: months of the entry itself, the calendar row of its
 * method, a row guessed from title and tags, months in the texts, and finally the whole year. The
 * result is therefore never empty.
 */
export function preservingMonths(e: Entity): PreservingSeason {
  const own = unionOver(e, ['saison', 'monate', 'erntezeit', 'sammelzeit']);
  if (own.length) return { months: own, hint: formatMonthSpans(own) };
  const method = text(e.attributes.methode);
  const key = method !== undefined ? foldUmlauts(method.trim()) : '';
  // hasOwn keeps inherited names such as "constructor" from passing as a method. The months are
  // copied so that a change to the result cannot reach the shared calendar.
  if (Object.hasOwn(preservingCalendar, key)) return { months: [...preservingCalendar[key].months], hint: preservingCalendar[key].hint };
  // Fragments may sit anywhere inside a word, so "sauerkrauttopf" still hits "sauerkraut". This
  // comes before the texts are searched for months: "Sauerkraut im Herbst" gets the fermentation
  // row, not September to November.
  const haystack = foldUmlauts([e.title, ...e.tags].join(' '));
  for (const [fragments, key] of METHOD_HINTS) {
    if (fragments.some((f) => haystack.includes(f))) return { months: [...preservingCalendar[key].months], hint: preservingCalendar[key].hint };
  }
  const guessed = fromTexts(e);
  if (guessed.length) return { months: guessed, hint: formatMonthSpans(guessed) };
  return { months: monthRange(1, 12), hint: 'Ganzjährig' };
}

const SUBKIND_ORDER: Record<ForagingSubkind, number> = { wildpflanze: 0, pilz: 1, heilkraut: 2 };
const byTitle = (a: { entity: Entity }, b: { entity: Entity }) => germanCollator.compare(a.entity.title, b.entity.title);

/** What an entry says about the seasons whatever the month, worked out once per record. */
type SeasonFacts =
  | { kind: 'foraging'; subkind: ForagingSubkind; activeMonths: number[]; lookalike: LookalikeAssessment }
  | { kind: 'gardening'; sets: GardeningMonthSets }
  | { kind: 'preserving'; season: PreservingSeason }
  | null;

// Reading months out of attributes and texts is most of the work; a record never changes, so once is enough.
const factsOf = new WeakMap<Entity, SeasonFacts>();

/** Works out (and keeps) what an entry says about the seasons; the compass for any month then reads it. */
export function seasonFacts(e: Entity): SeasonFacts {
  // Undefined means not worked out yet, while null is a kept answer for entries of no class.
  // Testing for a falsy value instead would work those out again on each call.
  let facts = factsOf.get(e);
  if (facts === undefined) {
    if (isForagingEntity(e)) facts = { kind: 'foraging', subkind: foragingSubkind(e), activeMonths: foragingMonths(e), lookalike: lookalikeRisk(e) };
    else if (isGardeningEntity(e)) facts = { kind: 'gardening', sets: gardeningMonths(e) };
    else if (isPreservingEntity(e)) facts = { kind: 'preserving', season: preservingMonths(e) };
    else facts = null;
    // The key is the object itself, so an entry edited in place keeps its old facts; changed
    // content has to arrive as a new object. The weak map does not hold entries in memory.
    factsOf.set(e, facts);
  }
  return facts;
}

/**
 * Goes through the entries once, counting each for all its months before checking the chosen one.
 * That order makes the yearly counts the same whatever month is asked for. Sorting and the stock
 * report follow after the loop.
 */
export function seasonCompassData(
  entities: readonly Entity[],
  month: number,
  inventory?: readonly InventoryLot[],
  now: Date | number = Date.now(),
): SeasonOverview {
  // Everything below relies on a month from 1 to 12: 13 becomes 1, and a value that is no finite
  // number becomes the current month.
  const m = normalizeMonth(month);
  const counts = new Array<number>(12).fill(0);
  // The month lists hold whole numbers from 1 to 12 without repeats, so the index stays within the
  // twelve slots and an entry adds at most one per month.
  const count = (months: number[]) => months.forEach((x) => counts[x - 1]++);
  const foraging: ForagingItem[] = [];
  const gardening: GardeningItem[] = [];
  const preserving: PreservingItem[] = [];

  for (const e of entities) {
    const facts = seasonFacts(e);
    if (facts?.kind === 'foraging') {
      const { activeMonths, subkind, lookalike } = facts;
      count(activeMonths);
      // The month arrays in the items are the very ones kept with the facts, here and in the two
      // branches below. Changing them would alter the results of later calls.
      if (activeMonths.includes(m)) foraging.push({ entity: e, subkind, activeMonths, ...lookalike });
    } else if (facts?.kind === 'gardening') {
      const { sets } = facts;
      count(sets.activeMonths);
      if (!sets.activeMonths.includes(m)) continue;
      // Stays empty only when the month comes from the general season, since any other active
      // month belongs to one of the three activities. Such entries are listed as "pflege".
      const actions: GardeningAction[] = [];
      if (sets.aussaatMonths.includes(m)) actions.push('aussaat');
      if (sets.pflanzungMonths.includes(m)) actions.push('pflanzung');
      if (sets.ernteMonths.includes(m)) actions.push('ernte');
      // Values of an unexpected type are left out of the item instead of being converted, so "ja"
      // does not become a frost-hardy flag.
      const { frosthart, kaloriendichte } = e.attributes;
      gardening.push({
        entity: e,
        actions: actions.length ? actions : ['pflege'],
        aussaatMonths: sets.aussaatMonths,
        pflanzungMonths: sets.pflanzungMonths,
        ernteMonths: sets.ernteMonths,
        activeMonths: sets.activeMonths,
        ...(typeof frosthart === 'boolean' ? { frostHardy: frosthart } : {}),
        ...(typeof kaloriendichte === 'string' ? { calorieDensity: kaloriendichte } : {}),
      });
    } else if (facts?.kind === 'preserving') {
      const { season } = facts;
      count(season.months);
      if (!season.months.includes(m)) continue;
      const { methode, haltbarkeit_monate, botulismus_risiko } = e.attributes;
      preserving.push({
        entity: e,
        activeMonths: season.months,
        ...(typeof methode === 'string' ? { method: methode } : {}),
        ...(typeof haltbarkeit_monate === 'number' ? { shelfLifeMonths: haltbarkeit_monate } : {}),
        ...(typeof botulismus_risiko === 'string' ? { botulismRisk: botulismus_risiko } : {}),
        seasonHint: season.hint,
      });
    }
  }

  // Equal subkinds give a difference of 0, which is falsy and lets the title decide.
  foraging.sort((a, b) => SUBKIND_ORDER[a.subkind] - SUBKIND_ORDER[b.subkind] || byTitle(a, b));
  gardening.sort(byTitle);
  preserving.sort(byTitle);
  // The filter keeps the order in which the report delivers its entries; nothing is sorted again
  // here. Missing or empty stock skips the report.
  const expiringInventory = inventory?.length
    ? expiryReport(inventory, now).filter((x) => x.status === 'expired' || x.status === 'urgent_30d')
    : [];

  return {
    month: m,
    monthName: monthFullNames[m - 1],
    seasonLabel: seasonNameOfMonth(m),
    foraging, gardening, preserving, expiringInventory,
    monthSummaryCounts: counts,
  };
}
