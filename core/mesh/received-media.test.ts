/*
 * Checks the plan for received attachments as pure data: sizes go in, and lists of what to keep,
 * evict and store come out. The planner walks back from the newest entry and stops at the first
 * that breaks the byte or count limit, so what survives is an unbroken run of the newest.
 */
import { describe, expect, it } from 'vitest';
import { planReceivedMedia, type ReceivedMediaEntry } from './received-media';

const entry = (id: string, bytes: number): ReceivedMediaEntry => ({ id, bytes });

describe('planReceivedMedia', () => {
  it('makes room by the oldest stored attachments, and stores the arrivals in their order', () => {
    // Counted from the newest: 200, 500, 800, then old would make 1200, over 1000.
    const plan = planReceivedMedia([entry('old', 400), entry('mid', 300)], [entry('n1', 300), entry('n2', 200)], 1000, 10);
    expect(plan).toEqual({ kept: [entry('mid', 300)], evict: ['old'], store: ['n1', 'n2'] });
  });

  it('skips the oldest of a batch that alone is over budget, and one arrival larger than the whole budget', () => {
    // huge is left out before the walk. After b at 600, a would make 1200 and ends it, so old goes
    // too although its 100 would fit.
    const plan = planReceivedMedia([entry('old', 100)], [entry('huge', 5000), entry('a', 600), entry('b', 600)], 1000, 10);
    expect(plan).toEqual({ kept: [], evict: ['old'], store: ['b'] });
  });

  it('bounds their number as well as their size', () => {
    const plan = planReceivedMedia([entry('s1', 1), entry('s2', 1)], [entry('a', 1), entry('b', 1)], 1000, 3);
    expect(plan).toEqual({ kept: [entry('s2', 1)], evict: ['s1'], store: ['a', 'b'] });
  });

  it('writes an attachment that came again over its stored copy, now as the newest', () => {
    // The stored copy is not counted beside the new one: 400 + 500 fits, where 1400 would not.
    const plan = planReceivedMedia([entry('again', 500), entry('other', 400)], [entry('again', 500)], 1000, 10);
    expect(plan).toEqual({ kept: [entry('other', 400)], evict: [], store: ['again'] });
  });

  it('changes nothing while everything fits', () => {
    expect(planReceivedMedia([entry('s', 10)], [], 1000, 10)).toEqual({ kept: [entry('s', 10)], evict: [], store: [] });
  });
});
