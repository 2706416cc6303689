/*
 * Pins how loose text and values become sorted month numbers, and how such numbers become short
 * German labels. Each table row feeds one input to a function that keeps no state, so rows can be
 * added or reordered freely. Season words are tested apart from month words because the season
 * reader builds on the month reader, not the other way round.
 */
import { describe, expect, it } from 'vitest';
import { formatMonthSpans, monthNameAliases, monthRange, normalizeMonth, parseMonths, parseSeasonMonths, seasonNameOfMonth } from './months';

describe('parseMonths', () => {
  // "13-2" holds no valid pair, so 13 and 2 are read singly and 2 survives. "Ende Mai bis Anfang
  // Juli" yields the two ends alone, because "Anfang" stands between the separator and the second
  // month.
  it.each([
    ['3-5', [3, 4, 5]],
    ['11-2', [1, 2, 11, 12]],
    ['13-2', [2]],
    ['0, 12', [12]],
    ['123', []],
    ['4 – 6; 9', [4, 5, 6, 9]],
    ['1-3, 13-14, 7', [1, 2, 3, 7]],
    ['Juni–Aug., Okt', [6, 7, 8, 10]],
    ['Mär', [3]],
    ['Mais', []],
    ['Ende Mai bis Anfang Juli', [5, 7]],
    ['mai bis juli', [5, 6, 7]],
    ['Nov–März', [1, 2, 3, 11, 12]],
    ['Sept. 2024', [9]],
    ['   ', []],
  ])('reads %j', (text, months) => {
    expect(parseMonths(text)).toEqual(months);
  });

  // Numbers outside 1..12 are dropped here, not folded as normalizeMonth would do, and nested
  // lists are walked to the bottom.
  it.each([
    [5, [5]],
    [0, []],
    [2.5, []],
    [true, []],
    [null, []],
    [{ month: 3 }, []],
    [[1, 'dez', ['jul'], false], [1, 7, 12]],
  ])('takes %j as a value', (value, months) => {
    expect(parseMonths(value)).toEqual(months);
  });

  // A spelling added to or taken from the table has to change this count too.
  it('knows the 34 month words', () => {
    expect(Object.keys(monthNameAliases)).toHaveLength(34);
  });
});

describe('parseSeasonMonths', () => {
  it.each([
    ['Frühling bis Herbst', monthRange(3, 11)],
    ['Winter–Frühling', [1, 2, 3, 4, 5, 12]],
    ['Sommer 2024', [6, 7, 8]],
    ['ganzjährig', monthRange(1, 12)],
    ['rund   ums Jahr, Mai', monthRange(1, 12)],
    ['Spätsommer', [8, 9]],
    ['winterhalbjahr', [1, 2, 3, 10, 11, 12]],
    ['Juni, Herbst', [6, 9, 10, 11]],
    [['herbst', 'winter'], [1, 2, 9, 10, 11, 12]],
    ['Sommerferien', []],
  ])('reads %j', (value, months) => {
    expect(parseSeasonMonths(value)).toEqual(months);
  });

  it('leaves season words to itself', () => {
    expect(parseMonths('Frühling bis Herbst')).toEqual([]);
  });
});

describe('formatMonthSpans', () => {
  // For [1, 3, 5] the first missing month is February, so the listing starts at March and January
  // comes last.
  it.each([
    [[11, 12, 1, 2], 'Nov–Feb'],
    [[3, 4, 5, 9], 'Mär–Mai, Sep'],
    [[12, 1, 2, 6], 'Jun, Dez–Feb'],
    [[1, 3, 5], 'Mär, Mai, Jan'],
    [[], ''],
    [[0, 13, 2.5], ''],
    [monthRange(1, 12), 'Ganzjährig'],
    [[7, 7, 8], 'Jul–Aug'],
  ])('writes %j as %j', (months, text) => {
    expect(formatMonthSpans(months)).toBe(text);
  });
});

describe('month arithmetic', () => {
  it.each([
    [13, 1], [0, 12], [-1, 11], [24, 12], [5.9, 5],
  ])('normalizes %d to %d', (n, m) => {
    expect(normalizeMonth(n)).toBe(m);
  });

  it('falls back to the current month for what is no number', () => {
    const now = new Date().getMonth() + 1;
    expect([normalizeMonth(Number.NaN), normalizeMonth('3'), normalizeMonth(Infinity)]).toEqual([now, now, now]);
  });

  it('ranges over the year end and refuses months outside the year', () => {
    expect(monthRange(11, 2)).toEqual([11, 12, 1, 2]);
    expect(monthRange(4, 4)).toEqual([4]);
    expect(monthRange(0, 3)).toEqual([]);
    expect(monthRange(3, 13)).toEqual([]);
  });

  // 14 is folded to 2 before the season is chosen.
  it.each([[12, 'Winter'], [2, 'Winter'], [3, 'Frühling'], [8, 'Sommer'], [11, 'Herbst'], [14, 'Winter']])(
    'names month %d %s', (m, name) => {
      expect(seasonNameOfMonth(m)).toBe(name);
    },
  );
});
