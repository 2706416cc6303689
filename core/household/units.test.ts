/*
 * Pins unit conversion: an empty or missing unit leaves the quantity as it is, while two different
 * units without a factor give null.
 */
import { describe, expect, it } from 'vitest';
import { convertUnit } from './units';

describe('convertUnit', () => {
  it.each<[number, string | undefined, string, number | null]>([
    [2, 'L', 'ml', 2000],
    [2, 'kg', 'L', null],
    [2, 'stueck', '', 2],
    [2, undefined, 'kg', 2],
    [500, 'g', 'kg', 0.5],
    [250, ' ML ', 'l', 0.25],
    [3, 'Kg', 'kg', 3],
    [1, 'stueck', 'kg', null],
  ])('%d %s → %s', (qty, from, to, expected) => expect(convertUnit(qty, from, to)).toBe(expected));
});
