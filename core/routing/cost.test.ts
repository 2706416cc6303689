/*
 * Pins the cost multiplier of a single step by calling edgeCostFactor on hand-made adjacency
 * entries. The cases cover the class and surface tables, the grade curves, the main road penalty
 * and the two reasons for an infinite cost. Expected values are written as products of table
 * factors where that shows their origin, so a change to a factor must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import type { AdjacencyEntry } from './adjacency';
import { edgeCostFactor } from './cost';

/**
 * Without overrides the step is flat, unclassified and without a surface, which costs 1.05 on
 * foot.
 */
function entry(over: Partial<AdjacencyEntry>): AdjacencyEntry {
  return {
    toIdx: 1, edgeIdx: 0, distM: 100, highway: 'unclassified', surface: '', gradePct: 0,
    isMainRoad: false, onewayBlockedForVehicles: false, ...over,
  };
}

describe('edgeCostFactor', () => {
  // With main roads avoided, the primary road on foot costs 1.65 × 6.5 = 10.725.
  it.each<[string, Partial<AdjacencyEntry>, string, boolean, number]>([
    ['footway on foot', { highway: 'footway' }, 'fuss', false, 0.85],
    ['asphalt cycleway by bicycle', { highway: 'cycleway', surface: 'asphalt' }, 'rad', false, 0.82 * 0.92],
    ['steps with a trailer', { highway: 'steps' }, 'anhaenger', false, 25],
    ['primary on foot, main roads avoided', { highway: 'primary', isMainRoad: true }, 'fuss', true, 10.725],
    ['primary on foot, main roads allowed', { highway: 'primary', isMainRoad: true }, 'fuss', false, 1.65],
    ['track of mud by bicycle', { highway: 'track', surface: 'mud' }, 'rad', false, 1.05 * 3.5],
    ['sett with a trailer', { highway: 'residential', surface: 'sett' }, 'anhaenger', false, 0.9 * 3.2],
    ['unknown class and surface on foot', { highway: 'raceway', surface: 'lava' }, 'fuss', false, 1],
    ['unknown profile like a trailer', { highway: 'path', surface: 'gravel' }, 'lastenrad', false, 3.6 * 1.65],
    ['main road flag alone, avoided', { highway: 'track', isMainRoad: true }, 'rad', true, 1.05 * 6.5],
  ])('%s', (_, over, profile, avoid, factor) => {
    expect(edgeCostFactor(entry(over), profile, avoid)).toBeCloseTo(factor, 12);
  });

  // The curves bend at 8 % for the bicycle and at 6 % for the trailer, and both reach 1.72 there.
  // Beyond the bend the bicycle at 10 % gets 1.72 + 0.22 × 2 = 2.16, the trailer at 8 % gets 1.72
  // + 0.95 × 2 = 3.62.
  it.each([
    ['rad', 10, 2.16],
    ['rad', 8, 1.72],
    ['rad', 4, 1.36],
    ['anhaenger', 8, 3.62],
    ['anhaenger', 6, 1.72],
    ['fuss', 10, 1.5],
  ])('grade factor for %s at %s %% uphill is %s', (profile, grade, gradeFactor) => {
    const flat = edgeCostFactor(entry({ highway: 'residential' }), profile, false);
    const up = edgeCostFactor(entry({ highway: 'residential', gradePct: grade }), profile, false);
    // Dividing by the flat cost cancels the class factor. That works because residential costs at
    // least 0.9 for each profile, above the floor of 0.75 that would distort the ratio.
    expect(up / flat).toBeCloseTo(gradeFactor, 12);
  });

  it('costs downhill like flat', () => {
    for (const profile of ['fuss', 'rad', 'anhaenger']) {
      const flat = edgeCostFactor(entry({}), profile, false);
      // Exact equality holds because a negative grade is set to 0 before the formula.
      expect(edgeCostFactor(entry({ gradePct: -12 }), profile, false)).toBe(flat);
    }
  });

  it('shuts motorways for everyone and oneway back-directions for vehicles only', () => {
    for (const profile of ['fuss', 'rad', 'anhaenger', 'x']) {
      expect(edgeCostFactor(entry({ highway: 'motorway' }), profile, false)).toBe(Infinity);
      expect(edgeCostFactor(entry({ highway: 'motorway_link' }), profile, false)).toBe(Infinity);
    }
    const back = entry({ onewayBlockedForVehicles: true });
    // The block does not touch walkers, who pay the plain unclassified factor.
    expect(edgeCostFactor(back, 'fuss', false)).toBe(1.05);
    expect(edgeCostFactor(back, 'rad', false)).toBe(Infinity);
    expect(edgeCostFactor(back, 'anhaenger', false)).toBe(Infinity);
  });
});
