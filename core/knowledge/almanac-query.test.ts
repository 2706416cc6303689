/*
 * Checks the logic behind the almanac's filter bar, from the screen state to the query. A
 * discovered schema decides which fields get a filter control or a sort option. The raw text of a
 * control becomes a wanted value, which is stored in the attribute map under the field's key, and
 * `almanacQuery` turns the whole state into the query. The tests share one small schema and build
 * their states on top of the initial one.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoveredField, DiscoveredSchema } from '../schema/types';
import {
  almanacQuery,
  chooseType,
  controlValue,
  filterControl,
  filterFields,
  initialAlmanacState,
  overflowText,
  setAttributeFilter,
  sortOptions,
  toggleTag,
  wantedFromControl,
  type AlmanacState,
  type FilterControl,
} from './almanac-query';

/**
 * The label is the key with a capital first letter, and the labels expected below rely on that.
 */
const field = (key: string, over: Partial<DiscoveredField>): DiscoveredField => ({
  key,
  label: key[0].toUpperCase() + key.slice(1),
  kind: 'string',
  filterable: true,
  sortable: false,
  ...over,
});

/**
 * The order of the fields matters, since filter fields and sort options are expected in it.
 * `notiz` is the one field switched off for filtering, and `leer` is an enum without options.
 */
const schema: DiscoveredSchema = {
  type: 'ort',
  label: 'Ort',
  pluralLabel: 'Orte',
  icon: '📍',
  supportsGeo: true,
  count: 3,
  fields: {
    trinkbar: field('trinkbar', { kind: 'boolean' }),
    art: field('art', { kind: 'enum', options: ['brunnen', 'quelle'], sortable: true }),
    tiefe: field('tiefe', { kind: 'number', unit: 'm', sortable: true }),
    notiz: field('notiz', { kind: 'string', filterable: false }),
    leer: field('leer', { kind: 'enum', options: [] }),
  },
};

const state = (over: Partial<AlmanacState>): AlmanacState => ({ ...initialAlmanacState(), ...over });

describe('almanacQuery', () => {
  // With a search text, the title order stands for relevance and is left out of the query; text
  // made of blanks counts as no text.
  it.each([
    ['no text, title', { text: '', sortKey: 'title' }, 'title'],
    ['blank text, title', { text: '   ', sortKey: 'title' }, 'title'],
    ['text, title means relevance', { text: 'wasser', sortKey: 'title' }, undefined],
    ['text, tags', { text: 'wasser', sortKey: 'tags' }, 'tags'],
    ['text, attribute', { text: 'wasser', sortKey: 'attr:tiefe' }, 'attr:tiefe'],
  ])('%s', (_name, over, sortBy) => {
    const q = almanacQuery(state(over));
    expect(q.sortBy).toBe(sortBy);
    // `toBe(undefined)` would also accept a key that is present but undefined, so this asks for
    // the key itself to be absent.
    expect('sortBy' in q).toBe(sortBy !== undefined);
  });

  it('passes every filter and leaves tags out while none are chosen', () => {
    const base = state({ text: 'x', type: 'ort', trust: 'verified', sortDir: 'desc', attributes: { tiefe: { max: 3 } } });
    expect(almanacQuery(base)).toEqual({
      text: 'x', type: 'ort', trust: 'verified', sortDir: 'desc', attributes: { tiefe: { max: 3 } },
    });
    expect(almanacQuery({ ...base, tags: ['wasser'] }).tags).toEqual(['wasser']);
  });
});

describe('type tabs and tags', () => {
  it('a new type drops attribute filters and attribute order but keeps direction and the rest', () => {
    // Both the `tiefe` filter and the `attr:tiefe` order belong to a field of the old type, so
    // they can't carry over; the order falls back to the title.
    const before = state({ type: 'ort', sortKey: 'attr:tiefe', sortDir: 'desc', attributes: { tiefe: { max: 2 } }, text: 'a', tags: ['x'] });
    expect(chooseType(before, 'rezept')).toEqual({ ...before, type: 'rezept', sortKey: 'title', attributes: {} });
  });

  it('toggles a tag in and out', () => {
    expect(toggleTag(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleTag(['a', 'b'], 'a')).toEqual(['b']);
  });
});

describe('fields and options', () => {
  it('offers filter fields unless switched off, sort fields only when sortable', () => {
    // `leer` is still listed here although it has no options; it is `filterControl` that gives
    // null for it, so callers have to handle both steps.
    expect(filterFields(schema).map((f) => f.key)).toEqual(['trinkbar', 'art', 'tiefe', 'leer']);
    expect(filterFields(null)).toEqual([]);
    expect(sortOptions(schema).map((o) => o.label)).toEqual([
      'Sortierung: Titel', 'Sortierung: Tags', 'Sortierung: Aktualisiert', 'Sortierung: Art', 'Sortierung: Tiefe',
    ]);
    // The first three options are fixed and remain without a schema; attribute options follow with
    // the prefix `attr:`.
    expect(sortOptions(schema).slice(3).map((o) => o.value)).toEqual(['attr:art', 'attr:tiefe']);
    expect(sortOptions(undefined)).toHaveLength(3);
  });

  it('gives each kind its control and none to free text or empty enums', () => {
    // Option values are text, and the empty one stands for no filter.
    expect(filterControl(schema.fields.trinkbar)).toEqual({
      kind: 'boolean',
      key: 'trinkbar',
      options: [
        { value: '', label: 'Trinkbar: Egal' },
        { value: 'true', label: 'Trinkbar: Ja' },
        { value: 'false', label: 'Trinkbar: Nein' },
      ],
    });
    expect(filterControl(schema.fields.art)).toEqual({
      kind: 'select',
      key: 'art',
      options: [{ value: '', label: 'Art: Alle' }, { value: 'brunnen', label: 'brunnen' }, { value: 'quelle', label: 'quelle' }],
    });
    expect(filterControl(field('tags', { kind: 'multi-enum', options: ['a'] }))?.kind).toBe('select');
    // The label says ≤ because the number entered is an upper limit, stored as `max`.
    expect(filterControl(schema.fields.tiefe)).toEqual({ kind: 'number', key: 'tiefe', label: 'Tiefe ≤' });
    expect(filterControl(schema.fields.notiz)).toBeNull();
    expect(filterControl(schema.fields.leer)).toBeNull();
    expect(filterControl(field('x', { kind: 'enum' }))).toBeNull();
  });
});

describe('control values', () => {
  const bool = filterControl(schema.fields.trinkbar)!;
  const select = filterControl(schema.fields.art)!;
  const num = filterControl(schema.fields.tiefe)!;

  // Undefined means no filter, so `false` and 0 have to survive as real values; a plain truthiness
  // test would lose them. Blank text needs its own check, because `Number('  ')` is 0 in
  // JavaScript and would become a maximum of 0.
  it.each<[string, FilterControl, string, unknown]>([
    ['boolean egal', bool, '', undefined],
    ['boolean ja', bool, 'true', true],
    ['boolean nein', bool, 'false', false],
    ['enum alle', select, '', undefined],
    ['enum value as text', select, 'quelle', 'quelle'],
    ['number zero is a real maximum', num, '0', { max: 0 }],
    ['number decimal', num, '2.5', { max: 2.5 }],
    ['number empty', num, '', undefined],
    ['number blank', num, '  ', undefined],
    ['number not numeric', num, 'abc', undefined],
  ])('%s', (_name, control, raw, wanted) => {
    expect(wantedFromControl(control, raw)).toEqual(wanted);
  });

  it('sets and removes a filter without touching the old map, and shows it back', () => {
    const before = { art: 'quelle' };
    const after = setAttributeFilter(before, 'tiefe', { max: 0 });
    expect(before).toEqual({ art: 'quelle' });
    expect(after).toEqual({ art: 'quelle', tiefe: { max: 0 } });
    // Undefined as the wanted value removes the entry, so the result of `wantedFromControl` can be
    // passed on directly.
    expect(setAttributeFilter(after, 'art', undefined)).toEqual({ tiefe: { max: 0 } });
    // The way back to the control: a maximum of 0 must show as `0` and not as an empty field.
    expect(controlValue(num, after.tiefe)).toBe('0');
    expect(controlValue(bool, false)).toBe('false');
    expect(controlValue(select, undefined)).toBe('');
  });
});

describe('overflowText', () => {
  // The limit is 100 shown results: exactly 100 gives no hint, and 101 is the first total that
  // does.
  it.each([
    [100, null],
    [101, 'Zeige 100 von 101 Treffern – nutze Suche oder Typ-Filter oben zum Eingrenzen.'],
    [250, 'Zeige 100 von 250 Treffern – nutze Suche oder Typ-Filter oben zum Eingrenzen.'],
  ])('%i results', (total, text) => expect(overflowText(total)).toBe(text));
});
