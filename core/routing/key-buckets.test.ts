/*
 * Runs the bucket queue against a plain list of waiting entries, then checks single cases by hand.
 * Two promises are tested: a pop yields a smallest key, and otherKey is a lower bound on the keys
 * of other waiting nodes. The last case covers refusal, which shows as false from push or -1 from
 * pop.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { KeyBuckets, maxFront } from './key-buckets';

/**
 * poppedKey belongs to the latest pop, so it is read before the next one.
 */
function drain(queue: KeyBuckets): [number, number][] {
  const out: [number, number][] = [];
  while (queue.size > 0) {
    const node = queue.pop();
    out.push([node, queue.poppedKey]);
  }
  return out;
}

describe('KeyBuckets', () => {
  it('pops a smallest key every time and never reports another node nearer than it is', () => {
    const rand = seededRandom(1414);
    const queue = new KeyBuckets();
    for (let round = 0; round < 4; round++) {
      // Reused across rounds, each with its own width, as the search reuses it.
      queue.reset([1, 0.25, 7, 0.01][round]);
      // The list starts empty each round while the queue may still hold entries, so the size check
      // at the end also shows that reset dropped them.
      const waiting: [number, number][] = [];
      let base = 50 + rand() * 100;
      for (let step = 0; step < 6000; step++) {
        if (waiting.length === 0 || rand() < 0.55) {
          // Mostly ahead of the front, some far out, some below it, some equal to a waiting key, some for a waiting node.
          const r = rand();
          let key = base + rand() * 60;
          if (r < 0.05) key = base + 5000 + rand() * 1e5;
          else if (r < 0.1) key = Math.max(0, base - rand() * 20);
          else if (r < 0.15 && waiting.length > 0) key = waiting[Math.floor(rand() * waiting.length)][1];
          // A repeated node gets an ordinary key, as r above 0.9 rules out the special cases. It
          // may then wait under several keys, which otherKey has to look past.
          const node = r > 0.9 && waiting.length > 0 ? waiting[Math.floor(rand() * waiting.length)][0] : step;
          expect(queue.push(node, key)).toBe(true);
          waiting.push([node, key]);
          continue;
        }
        const node = queue.pop();
        const key = queue.poppedKey;
        // Taken while the popped entry is still in the list, so it is the minimum the queue had to
        // find.
        const least = Math.min(...waiting.map(([, k]) => k));
        expect(key).toBe(least);
        // Among equal keys any node may come first, so the pair is looked up, and only one copy
        // removed.
        const at = waiting.findIndex(([n, k]) => n === node && k === key);
        expect(at).toBeGreaterThanOrEqual(0);
        waiting.splice(at, 1);
        const others = waiting.filter(([n]) => n !== node).map(([, k]) => k);
        // The bound may be lower than the true next key but not higher; with no other node
        // waiting, even Infinity passes.
        expect(queue.otherKey).toBeLessThanOrEqual(others.length > 0 ? Math.min(...others) : Infinity);
        expect(queue.otherKey).toBeGreaterThanOrEqual(key);
        base = Math.max(base, key);
      }
      expect(queue.size).toBe(waiting.length);
    }
  });

  // With width 1, the key 10.2 lies in the bucket from 10 to 11. In the second case nothing else
  // is left in it, so 11 is reported although the next key is 13.7.
  it.each([
    ['looks past other entries for the popped node', [[1, 10.2], [1, 10.2], [1, 10.4], [2, 10.6]], 10.6],
    ['bounds the next key by the end of the bucket when the bucket is spent', [[1, 10.2], [2, 13.7]], 11],
    ['reports an equal key of another node, whichever of the two comes first', [[1, 10.2], [1, 10.2], [2, 10.2]], 10.2],
  ])('%s', (_, entries, other) => {
    const queue = new KeyBuckets();
    queue.reset(1);
    for (const [node, key] of entries) queue.push(node, key);
    queue.pop();
    expect(queue.poppedKey).toBe(10.2);
    expect(queue.otherKey).toBeCloseTo(other, 9);
    // Closeness alone would accept a value a hair too high, which would break the bound.
    expect(queue.otherKey).toBeLessThanOrEqual(other);
  });

  it('takes far keys and keys below the front in order', () => {
    const queue = new KeyBuckets();
    queue.reset(1);
    queue.push(1, 1e6);
    queue.push(2, 20);
    expect(queue.pop()).toBe(2);
    // 3 lies below the 20 just popped and must still come out before 21.
    queue.push(3, 3);
    queue.push(4, 25_000);
    queue.push(5, 21);
    expect(drain(queue)).toEqual([[3, 3], [5, 21], [4, 25_000], [1, 1e6]]);
    expect(queue.pop()).toBe(-1);
  });

  it('gives up on a front crowded beyond its limit, and on keys it cannot index', () => {
    const queue = new KeyBuckets();
    queue.reset(1);
    // Pushes maxFront + 1 equal keys, one more than the front takes; -1 here comes from a queue
    // that isn't empty.
    for (let i = 0; i <= maxFront; i++) queue.push(i, 40.5);
    expect(queue.pop()).toBe(-1);
    // Keys falling behind the front, one after another.
    queue.reset(1);
    queue.push(0, 100);
    queue.pop();
    // The keys fall from 99 in steps of 0.0001, all below the popped 100; the first maxFront are
    // accepted and the next is refused.
    const taken = Array.from({ length: maxFront + 1 }, (_, i) => queue.push(i + 1, 99 - i / 1e4));
    expect(taken.slice(0, maxFront).every(Boolean)).toBe(true);
    expect(taken[maxFront]).toBe(false);
    queue.reset(1e-3);
    // 1e7 at width 0.001 would be bucket number 1e10.
    expect(queue.push(1, 1e7)).toBe(false);
    expect(queue.push(1, NaN)).toBe(false);
  });
});
