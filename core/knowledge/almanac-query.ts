import type { DiscoveredField, DiscoveredSchema } from '../schema/types';
import type { AttributeFilterValue, EntityQuery } from '../search/entity-query';

export type TrustFilter = 'all' | 'verified' | 'personal' | 'external';
export type SortDir = 'asc' | 'desc';

export type WantedAttribute = AttributeFilterValue;

export interface AlmanacState {
  text: string;
  type: string;
  trust: TrustFilter;
  tags: string[];
  onlyCraftable: boolean;
  sortKey: string;
  sortDir: SortDir;
  attributes: Record<string, WantedAttribute>;
}

export const RESULT_LIMIT = 100;
/** Pause in typing after which the list searches; the search dialog waits the same. */
export const SEARCH_PAUSE_MS = 150;
export const TAG_BUTTON_LIMIT = 28;

export function initialAlmanacState(): AlmanacState {
  return {
    text: '',
    type: 'all',
    trust: 'all',
    tags: [],
    onlyCraftable: false,
    sortKey: 'title',
    sortDir: 'asc',
    attributes: {},
  };
}

/**
 * Title is the default order, so while text is typed it stands for relevance: the best hit first
 * until the user picks another order.
 */
export function almanacQuery(state: AlmanacState): EntityQuery {
  const query: EntityQuery = {
    text: state.text,
    type: state.type,
    trust: state.trust,
    attributes: state.attributes,
    sortDir: state.sortDir,
  };
  if (state.tags.length > 0) query.tags = state.tags;
  if (!(state.text.trim() !== '' && state.sortKey === 'title')) query.sortBy = state.sortKey;
  return query;
}

/** A new type tab: filters of the old type mean nothing there, and its attribute order may not exist. */
export function chooseType(state: AlmanacState, type: string): AlmanacState {
  return { ...state, type, attributes: {}, sortKey: 'title' };
}

export function toggleTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag];
}

export const filterFields = (schema: DiscoveredSchema | null | undefined): DiscoveredField[] =>
  schema ? Object.values(schema.fields).filter((f) => f.filterable !== false) : [];

export const sortFields = (schema: DiscoveredSchema | null | undefined): DiscoveredField[] =>
  schema ? Object.values(schema.fields).filter((f) => f.sortable === true) : [];

export interface SelectOption {
  value: string;
  label: string;
}

export function sortOptions(schema: DiscoveredSchema | null | undefined): SelectOption[] {
  return [
    { value: 'title', label: 'Sortierung: Titel' },
    { value: 'tags', label: 'Sortierung: Tags' },
    { value: 'updatedAt', label: 'Sortierung: Aktualisiert' },
    ...sortFields(schema).map((f) => ({ value: `attr:${f.key}`, label: `Sortierung: ${f.label}` })),
  ];
}

export type FilterControl =
  | { kind: 'boolean'; key: string; options: SelectOption[] }
  | { kind: 'select'; key: string; options: SelectOption[] }
  | { kind: 'number'; key: string; label: string };

/** The control a field gets in the filter panel; free-text fields and enums without values get none. */
export function filterControl(field: DiscoveredField): FilterControl | null {
  const { key, label } = field;
  if (field.kind === 'boolean') {
    return {
      kind: 'boolean',
      key,
      options: [
        { value: '', label: `${label}: Egal` },
        { value: 'true', label: `${label}: Ja` },
        { value: 'false', label: `${label}: Nein` },
      ],
    };
  }
  if ((field.kind === 'enum' || field.kind === 'multi-enum') && field.options && field.options.length > 0) {
    return {
      kind: 'select',
      key,
      options: [{ value: '', label: `${label}: Alle` }, ...field.options.map((o) => ({ value: o, label: o }))],
    };
  }
  if (field.kind === 'number') return { kind: 'number', key, label: `${label} ≤` };
  return null;
}

/** What a control's raw value asks for; undefined removes the filter. */
export function wantedFromControl(control: FilterControl, raw: string): WantedAttribute | undefined {
  if (control.kind === 'boolean') return raw === 'true' ? true : raw === 'false' ? false : undefined;
  if (control.kind === 'select') return raw === '' ? undefined : raw;
  if (raw.trim() === '') return undefined;
  const max = Number(raw);
  return Number.isFinite(max) ? { max } : undefined;
}

export function setAttributeFilter(
  filters: Readonly<Record<string, WantedAttribute>>,
  key: string,
  wanted: WantedAttribute | undefined,
): Record<string, WantedAttribute> {
  const next: Record<string, WantedAttribute> = { ...filters };
  if (wanted === undefined) delete next[key];
  else next[key] = wanted;
  return next;
}

/** The value a control shows for the filter currently set. */
export function controlValue(control: FilterControl, wanted: WantedAttribute | undefined): string {
  if (wanted === undefined) return '';
  if (control.kind === 'number') {
    return typeof wanted === 'object' && !Array.isArray(wanted) && wanted.max !== undefined ? String(wanted.max) : '';
  }
  return typeof wanted === 'string' || typeof wanted === 'boolean' ? String(wanted) : '';
}

export function overflowText(total: number): string | null {
  return total > RESULT_LIMIT
    ? `Zeige ${RESULT_LIMIT} von ${total} Treffern – nutze Suche oder Typ-Filter oben zum Eingrenzen.`
    : null;
}
