import { GlobalSearchRun, groupByCategory, searchCategories, type GlobalSearchHit, type GlobalSearchSources, type SearchCategory } from './global-search';

export type SearchPill = 'all' | SearchCategory;

export const searchPills: readonly { id: SearchPill; label: string }[] = [
  { id: 'all', label: 'Alle' },
  { id: 'almanach', label: 'Almanach' },
  { id: 'map', label: 'Karte' },
  { id: 'quest', label: 'Quests' },
  { id: 'inventory', label: 'Inventar' },
  { id: 'mesh', label: 'Mesh' },
];

export const searchCategoryLabels: Readonly<Record<SearchCategory, string>> = {
  almanach: 'Almanach',
  map: 'Karte',
  quest: 'Quests',
  inventory: 'Inventar',
  mesh: 'Mesh',
};

export const searchJumpHints: Readonly<Record<SearchCategory, string>> = {
  almanach: 'Almanach',
  map: 'Auf Karte zeigen',
  quest: 'Mesh & Quests',
  inventory: 'Vorsorge',
  mesh: 'Mesh-Funk',
};

export const searchSuggestions: readonly string[] = ['Wasserfilter', 'Kräuter', 'Apotheke', 'Brunnen', 'Brennnessel'];

export interface SearchGroup {
  category: SearchCategory;
  hits: GlobalSearchHit[];
}

export interface SearchDialogView {
  counts: Record<SearchPill, number>;
  groups: SearchGroup[];
  /** The hits of the groups in order; the active position counts in this list. */
  shown: GlobalSearchHit[];
}

/** What the dialog lists for a text and a pill; the private stock only goes in while the vault is open. */
export function searchDialogView(text: string, pill: SearchPill, sources: GlobalSearchSources): SearchDialogView {
  const trimmed = text.trim();
  // One scoring run for both lists: a category's own list is that run's hits of the category.
  const run = trimmed ? GlobalSearchRun.of(trimmed, sources) : null;
  const counts = { all: 0 } as Record<SearchPill, number>;
  for (const category of searchCategories) counts[category] = 0;
  let groups: SearchGroup[] = [];
  if (pill === 'all') {
    // The overall list is shown, so its hits are made; with a pill chosen it is only counted.
    const byCategory = groupByCategory(run ? run.take(80, 20) : []);
    for (const category of searchCategories) counts[category] = byCategory[category].length;
    groups = searchCategories.filter((c) => byCategory[c].length > 0).map((category) => ({ category, hits: byCategory[category] }));
  } else {
    // The longer list first: the shorter one is then its beginning, already in order.
    const hits = run ? run.take(40, 40, pill) : [];
    if (run) Object.assign(counts, run.counts(80, 20));
    groups = hits.length > 0 ? [{ category: pill, hits }] : [];
  }
  counts.all = searchCategories.reduce((sum, c) => sum + counts[c], 0);
  return { counts, groups, shown: groups.flatMap((g) => g.hits) };
}

/** Arrow keys wrap around at both ends. */
export function stepActive(active: number, delta: 1 | -1, count: number): number {
  if (count <= 0) return 0;
  return (active + delta + count) % count;
}

/** Keeps the active position inside a shown list that just changed its length. */
export function clampActive(active: number, count: number): number {
  if (count <= 0) return 0;
  return active > count - 1 ? count - 1 : active;
}

export interface ShortcutKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/**
 * The app-wide keys of the dialog. "/" is a character in any text field, so it only opens the
 * dialog from outside one; Ctrl/Cmd+K works everywhere.
 */
export function searchShortcut(event: ShortcutKey, open: boolean, focusInTextField: boolean): 'toggle' | 'open' | null {
  if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k') return 'toggle';
  if (event.key === '/' && !event.ctrlKey && !event.metaKey && !event.altKey && !open && !focusInTextField) return 'open';
  return null;
}
