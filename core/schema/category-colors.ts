/*
 * Resolves the display colour of a category or an entity from a built-in table and the user's
 * overrides. An entity's own colour comes first, then its subcategory, its place category and its
 * type, each looked up in the overrides before the table. Paths without overrides run through the
 * same code with an empty override record, so plain and overridden results follow the same rules.
 * The list functions overlay the overrides on the table.
 */
import { germanCollator } from '../entity/merge';
import { ownAttribute } from '../entity/normalize';
import { slugify } from '../entity/slugify';
import type { Entity } from '../entity/types';
import type { CategoryColorEntry } from './types';

export const FALLBACK_CATEGORY_COLOR = '#d4d4d4';

/**
 * Grouped by colour for upkeep and turned round into a key-to-colour map below; a key put in two
 * groups would take the colour of the later one.
 */
const COLOR_GROUPS: readonly [string, readonly string[]][] = [
  ['#ef4444', ['medizin', 'apotheke', 'barriere', 'sperre', 'bruecke_defekt', 'mauer', 'gefahrenradius', 'gesperrt', 'quest_p0']],
  ['#dc2626', ['krankenhaus']],
  ['#f87171', ['sanitaetshaus']],
  ['#fb7185', ['tierarzt']],
  ['#22c55e', ['supermarkt', 'eigenes_haus', 'sicher', 'sicherheitszone', 'quest_done']],
  ['#4ade80', ['reformhaus_saat']],
  ['#16a34a', ['garten_saatgut']],
  ['#84cc16', ['landhandel']],
  ['#38bdf8', ['wasser', 'trinkwasser', 'funk_abdeckung', 'offroad_pfad', 'quest_p2', 'weg']],
  ['#0ea5e9', ['brunnen']],
  ['#0284c7', ['wasserweg']],
  ['#06b6d4', ['lastenrad']],
  ['#f59e0b', ['versorgung', 'warenlager', 'fluchtweg', 'quest', 'quest_p1', 'zone']],
  ['#d97706', ['grosshandel']],
  ['#fb923c', ['baumarkt']],
  ['#f97316', ['fachhandel_baustoffe', 'zaun', 'tor_gesperrt']],
  ['#b45309', ['saegewerk']],
  ['#eab308', ['outdoor', 'patrouille']],
  ['#f472b6', ['drogerie']],
  ['#14b8a6', ['fahrrad']],
  ['#fbbf24', ['brennstoff_tankstelle']],
  ['#a855f7', ['schutz', 'feuerwehr', 'sirene_warnung']],
  ['#c084fc', ['sammelpunkt', 'sammelbereich']],
  ['#f43f5e', ['gefahr']],
  ['#e11d48', ['gefahrstoff', 'gefahrenzone']],
  ['#3b82f6', ['ueberflutung']],
  ['#d4d4d4', ['nachbar', 'gebaeude']],
  ['#e5e5e5', ['ort']],
  ['#94a3b8', ['beobachten', 'sonstiges']],
];

/** Category key (an `unterkategorie` or `ort_kategorie` value, or a type) to its colour. */
export const builtinCategoryColors: ReadonlyMap<string, string> = new Map(
  COLOR_GROUPS.flatMap(([color, keys]) => keys.map((key) => [key, color] as const)),
);

/**
 * Keys must be stored trimmed and lower-cased, because lookups use that form and would miss any
 * other spelling.
 */
export type CategoryOverrides = Readonly<Record<string, string>>;

const keyForms = (keys: readonly (string | undefined | null)[]) =>
  keys.filter((k): k is string => typeof k === 'string' && k !== '').map((k) => k.trim().toLowerCase());

const noOverrides: CategoryOverrides = Object.freeze({});

export function colorForCategory(a?: string | null, b?: string | null, c?: string | null): string {
  return effectiveCategoryColor(noOverrides, a, b, c);
}

/**
 * The own-property check keeps a key such as "constructor" from finding an inherited member. An
 * empty or non-text value counts as no override, so the caller falls through to the table.
 */
function overrideOf(overrides: CategoryOverrides, key: string): string | undefined {
  if (!Object.hasOwn(overrides, key)) return undefined;
  const value: unknown = overrides[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The first key with any colour decides: a built-in colour of the first key beats an override of the second. */
export function effectiveCategoryColor(
  overrides: CategoryOverrides,
  a?: string | null,
  b?: string | null,
  c?: string | null,
): string {
  // The loop is over keys first and sources second, which is why a later key's override cannot
  // beat an earlier key's built-in colour.
  for (const key of keyForms([a, b, c])) {
    const color = overrideOf(overrides, key) ?? builtinCategoryColors.get(key);
    if (color) return color;
  }
  return FALLBACK_CATEGORY_COLOR;
}

const textAttr = (entity: Entity, key: string): string | undefined => {
  const value = ownAttribute(entity.attributes, key);
  return typeof value === 'string' ? value : undefined;
};

/** An entity's own `color` attribute, when it holds one. */
function ownColor(entity: Entity): string | undefined {
  // A blank colour becomes undefined, not an empty string, so that the ?? in resolveEntityColor
  // moves on to the categories.
  const color = textAttr(entity, 'color')?.trim();
  return color ? color : undefined;
}

/** The colour without the user's overrides, as exports write it. */
export function entityColor(entity: Entity): string {
  return resolveEntityColor(noOverrides, entity);
}

export function resolveEntityColor(overrides: CategoryOverrides, entity: Entity): string {
  return ownColor(entity)
    ?? effectiveCategoryColor(overrides, textAttr(entity, 'unterkategorie'), textAttr(entity, 'ort_kategorie'), entity.type);
}

/**
 * An override of a built-in key replaces its row in the map, so each key is listed once.
 */
export function categoryColorEntries(overrides: CategoryOverrides): CategoryColorEntry[] {
  const merged = new Map<string, CategoryColorEntry>();
  for (const [key, color] of builtinCategoryColors) merged.set(key, { key, color, isCustom: false });
  for (const key of Object.keys(overrides)) {
    merged.set(key, { key, color: overrides[key], isCustom: !builtinCategoryColors.has(key) });
  }
  return [...merged.values()].sort((x, y) => germanCollator.compare(x.key, y.key));
}

export function customCategoryKeys(overrides: CategoryOverrides): string[] {
  return Object.keys(overrides).filter((key) => !builtinCategoryColors.has(key));
}

/** "Meine Kategorie" becomes meine_kategorie; built-in keys pass through as they are. */
export function normalizeCategoryKey(key: string): string {
  // Built-in keys are written with underscores, so the hyphens from slugify are swapped: "Quest
  // P0" gives quest-p0, then quest_p0.
  return slugify(key).replace(/-/g, '_');
}
