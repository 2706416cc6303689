/*
 * Pins down the pop order of both heaps, ties included. The order among equal keys is part of the
 * contract here, because the two heaps sift differently and must still agree entry by entry.
 */
import { describe, expect, it } from 'vitest';
import { NodeHeap, RouteHeap } from './heap';

describe('RouteHeap', () => {
  it('pops in order of f across growth and returns nothing when empty', () => {
    const heap = new RouteHeap(2);
    // 503 is prime and i stays below it, so the 500 keys are all different, in scrambled order.
    const fs = Array.from({ length: 500 }, (_, i) => (i * 7919) % 503);
    // With g tied to f, a sift or growth that moved one array without the other would show on
    // popping.
    fs.forEach((f, i) => heap.push({ nodeIdx: i, g: f / 2, f }));
    expect(heap.size).toBe(500);
    const popped: number[] = [];
    for (let e = heap.pop(); e; e = heap.pop()) {
      expect(e.g).toBe(e.f / 2);
      popped.push(e.f);
    }
    expect(popped).toEqual([...fs].sort((a, b) => a - b));
    expect(heap.pop()).toBeUndefined();
  });

  it('never swaps equal keys, so ties pop in a fixed order', () => {
    const heap = new RouteHeap();
    for (const nodeIdx of [0, 1, 2, 3, 4]) heap.push({ nodeIdx, g: 0, f: 1 });
    const order = [];
    while (heap.size) order.push(heap.pop()!.nodeIdx);
    // Each pop moves the last entry to the front, where it stays among equals.
    expect(order).toEqual([0, 4, 3, 2, 1]);
  });

  it('prefers the left child on equal children', () => {
    const heap = new RouteHeap();
    heap.push({ nodeIdx: 0, g: 0, f: 0 });
    heap.push({ nodeIdx: 1, g: 0, f: 2 });
    heap.push({ nodeIdx: 2, g: 0, f: 2 });
    heap.push({ nodeIdx: 3, g: 0, f: 5 });
    // This pop makes the choice: node 3 (f 5) is sifted from the top past two children of key 2,
    // and the left one, node 1, moves up.
    heap.pop();
    expect(heap.pop()!.nodeIdx).toBe(1);
  });

  it('pops in the very order of the lean search heap, ties included', () => {
    const full = new RouteHeap(2);
    const lean = new NodeHeap(2);
    const order: [number[], number[]] = [[], []];
    for (let i = 0; i < 3000; i++) {
      // Only 61 different keys for 3000 pushes, so ties are frequent.
      const f = (i * 7919) % 61;
      full.pushValues(i, 0, f);
      lean.push(i, f);
      // Popping on every third push mixes both operations and leaves 2000 entries for the drains
      // below.
      if (i % 3 === 0) {
        order[0].push(full.popNode());
        order[1].push(lean.pop());
      }
    }
    while (full.size) order[0].push(full.popNode());
    while (lean.size) order[1].push(lean.pop());
    expect(order[1]).toEqual(order[0]);
    expect(lean.pop()).toBe(-1);
  });
});
