/*
 * Compares `SlicedSort` with the built-in sort on seeded random lists, once in a single call and
 * once stopped after every step.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { SlicedSort } from './sliced-sort';

describe('SlicedSort', () => {
  // Few distinct keys, so most items tie and only a stable sort keeps their order.
  const items = (n: number, seed: number) => {
    const rand = seededRandom(seed);
    // `at` keeps the original place, so swapped ties show up in the comparison.
    return Array.from({ length: n }, (_, at) => ({ key: Math.floor(rand() * 7), at }));
  };
  const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;

  it.each([
    [0, 4],
    [1, 4],
    [5, 4],
    [8, 4],
    [9, 4],
    [37, 4],
    [1000, 16],
    [2049, 512],
  ])('%i items in runs of %i end in the order of a sort of the whole, also when stopped after each step', (n, run) => {
    const list = items(n, n + 1);
    const expected = [...list].sort(byKey);
    expect(new SlicedSort(list, byKey, run).work()).toEqual(expected);
    const sliced = new SlicedSort(list, byKey, run);
    let order: typeof list | null = null;
    let steps = 0;
    while (!(order = sliced.work(() => true))) steps++;
    expect(order).toEqual(expected);
    // Proves that the work really paused: 5 items in runs of 4 take three steps, two runs and one
    // merge.
    if (n > run) expect(steps).toBeGreaterThan(1);
  });
});
