/*
 * Tests the places panel's logic: grouping, counting, filtering, sorting and the text of a row.
 * Places are set at known distances north of one base and run through the real distance function,
 * so the rows arrive nearest first, as the code under test expects. Tie-breaking depends on that
 * order, which is why the distances in the fixtures matter.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { distancesFromBase, type BaseDistance } from '../geo/base-distance';
import { testEntity } from '../testing/entity';
import { choicesWithActive, filterPlaces, placeCategoryCounts, placeCategoryKey, placeDetailLine, placeTagCounts, type PlacesFilter } from './places';

const base = { lat: 51, lon: 12 };

/** A point `km` north of the base. */
function place(id: string, km: number, extra: Partial<Entity> = {}): Entity {
  // One degree of latitude is about 111.2 km, so 1 km adds roughly 0.009 degrees. `extra` is
  // spread last and can replace any of the defaults, even the title or the position.
  return testEntity({ id, title: id, geo: { geometry: { type: 'Point', coordinates: [12, 51 + km / 111.2] } }, ...extra });
}

const rowsOf = (entities: Entity[]): BaseDistance[] => distancesFromBase(entities, base);
const ids = (rows: BaseDistance[]) => rows.map((row) => row.entity.id);
/**
 * The neutral filter: nothing is excluded and the incoming order stays. Tests spread their own
 * settings over it.
 */
const all: PlacesFilter = { text: '', category: 'all', tag: 'all', sort: 'distance' };

describe('placeCategoryKey', () => {
  // An empty string is passed over like a missing value, a number is turned into text, and with
  // neither attribute set the entity's type is the key.
  it.each([
    [{ unterkategorie: 'brunnen', ort_kategorie: 'wasser' }, 'brunnen'],
    [{ ort_kategorie: 'wasser' }, 'wasser'],
    [{ unterkategorie: '', ort_kategorie: 'wasser' }, 'wasser'],
    [{ unterkategorie: 7 }, '7'],
    [{}, 'ort'],
  ])('%j gives %s', (attributes, key) => {
    expect(placeCategoryKey(testEntity({ attributes }))).toBe(key);
  });
});

describe('counts of the choices', () => {
  it('orders categories by count, ties in the order they first come up nearest the base', () => {
    const rows = rowsOf([
      place('a', 1, { type: 'lager' }),
      place('b', 2, { type: 'funk' }),
      place('c', 3, { type: 'wasser' }),
      place('d', 4, { type: 'wasser' }),
      place('e', 5, { type: 'lager' }),
    ]);
    // Lager and wasser both count 2. Lager comes first because place a, at 1 km, is met before c
    // at 3 km; the stable sort keeps that order.
    expect(placeCategoryCounts(rows)).toEqual([['lager', 2], ['wasser', 2], ['funk', 1]]);
  });

  it('counts tags trimmed and lower-cased, leaves out empty ones and osm, ties in German order', () => {
    const rows = rowsOf([
      place('a', 1, { tags: [' Outdoor', 'osm', '', 'äpfel'] }),
      place('b', 2, { tags: ['outdoor ', 'OSM', 'zaun', 'apfel'] }),
    ]);
    // " Outdoor" and "outdoor " merge into one tag, and "OSM" is dropped because the comparison
    // follows lower-casing. German collation puts "äpfel" right after "apfel"; by character code
    // it would come after "zaun".
    expect(placeTagCounts(rows)).toEqual([['outdoor', 2], ['apfel', 1], ['äpfel', 1], ['zaun', 1]]);
  });
});

describe('filterPlaces', () => {
  const rows = rowsOf([
    place('Brunnen Nord', 1, { type: 'wasser', tags: ['Trinkwasser'] }),
    place('Lager', 2, { type: 'lager', summary: 'Outdoor-Ausrüstung', tags: ['osm'] }),
    place('Funkmast', 3, { type: 'funk', tags: ['funk', 'Strom'] }),
    place('Ämter', 4, { type: 'lager', tags: ['amt'] }),
  ]);

  // Each row overrides only some fields of the neutral filter. Conditions combine with "and", so
  // the category funk with the tag amt leaves nothing.
  it.each([
    ['nothing set keeps the distance order', {}, ['Brunnen Nord', 'Lager', 'Funkmast', 'Ämter']],
    ['a category', { category: 'lager' }, ['Lager', 'Ämter']],
    ['a tag, matched trimmed and lower-cased', { tag: 'trinkwasser' }, ['Brunnen Nord']],
    ['text in the title, ignoring case and blanks', { text: '  BRUNNEN ' }, ['Brunnen Nord']],
    ['text in the summary', { text: 'ausrüstung' }, ['Lager']],
    ['text in a tag', { text: 'stro' }, ['Funkmast']],
    ['all three together', { category: 'lager', tag: 'amt', text: 'ämt' }, ['Ämter']],
    ['filters that exclude each other', { category: 'funk', tag: 'amt' }, []],
    ['by name in German collation', { sort: 'title' }, ['Ämter', 'Brunnen Nord', 'Funkmast', 'Lager']],
  ] as [string, Partial<PlacesFilter>, string[]][])('%s', (_, filter, expected) => {
    expect(ids(filterPlaces(rows, { ...all, ...filter }))).toEqual(expected);
  });

  it('sorts by tags, untagged (or only osm) places under "zzz", nearest first among equal keys', () => {
    const tagged = rowsOf([
      place('far-none', 5),
      place('near-osm', 1, { tags: ['osm'] }),
      place('zzzz', 2, { tags: ['zzzz'] }),
      place('b-far', 6, { tags: ['b', 'a'] }),
      place('b-near', 3, { tags: ['a', 'b', 'osm'] }),
      place('c', 4, { tags: ['c'] }),
    ]);
    // Both b places get the key "a,b", since tags are sorted and osm is removed, so 3 km comes
    // before 6 km. The two untagged places share "zzz" and are ordered 1 km before 5 km, while
    // "zzzz" sorts behind them.
    expect(ids(filterPlaces(tagged, { ...all, sort: 'tags' }))).toEqual(['b-near', 'b-far', 'c', 'near-osm', 'far-none', 'zzzz']);
  });

  it('does not change the rows it was given', () => {
    const copy = [...rows];
    // Sorting by title reorders an array in place, which must be the filtered copy and not the
    // caller's rows.
    filterPlaces(rows, { ...all, sort: 'title' });
    expect(rows).toEqual(copy);
  });
});

it('placeDetailLine names category, bearing and walk', () => {
  const [row] = rowsOf([place('x', 1, { attributes: { ort_kategorie: 'sammelpunkt' } })]);
  // The place lies due north, hence 0° N, and its category comes from the attribute, not the type.
  expect(placeDetailLine(row)).toBe('sammelpunkt · 0° N · Fuß 20 min');
});

describe('choicesWithActive', () => {
  const counts: [string, number][] = [['a', 3], ['b', 2], ['c', 1]];
  // "gone" has no count and is appended with 0. With limit 2, "c" is cut off but comes back with
  // its real count 1, so the list grows to three; "b" is within the limit and nothing is added.
  it.each([
    ['all', Infinity, counts],
    ['b', Infinity, counts],
    ['gone', Infinity, [...counts, ['gone', 0]]],
    ['c', 2, [['a', 3], ['b', 2], ['c', 1]]],
    ['b', 2, [['a', 3], ['b', 2]]],
  ] as [string, number, [string, number][]][])('active %s, limit %d', (active, limit, expected) => {
    expect(choicesWithActive(counts, active, limit)).toEqual(expected);
  });
});
