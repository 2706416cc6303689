/*
 * Pins down the geometry and wording of the radial menu: which slice a drag points at, where the
 * wheel is placed, how a slice is drawn and what keys do. Offsets are in screen pixels with y
 * growing downwards, and slices count clockwise from the top.
 */
import { describe, expect, it } from 'vitest';
import { radialCenter, radialKeyEffect, sliceIndexAt, slicePath, swipeHint } from './radial';

/**
 * Turns a clockwise angle from straight up into a screen offset; 90 degrees gives about [50, 0],
 * to the right.
 */
const at = (deg: number, r = 50): [number, number] => {
  const a = (deg * Math.PI) / 180;
  return [r * Math.sin(a), -r * Math.cos(a)];
};

describe('sliceIndexAt', () => {
  it.each([
    ['inside the dead zone', 23.9, 0, 4, -1],
    ['exactly 24 px counts', 0, -24, 4, 0],
    ['up of 4', 0, -50, 4, 0],
    ['right of 4', 50, 0, 4, 1],
    ['down of 4', 0, 50, 4, 2],
    ['left of 4', -50, 0, 4, 3],
    ['no slices', 0, -50, 0, -1],
    ['one slice, any direction', -40, 30, 1, 0],
  ])('%s', (_name, dx, dy, n, expected) => {
    expect(sliceIndexAt(dx, dy, n)).toBe(expected);
  });

  it('splits three slices halfway between their centres', () => {
    // Three slices are centred at 0, 120 and 240 degrees, so they change at 60, 180 and 300. 359
    // degrees wraps round to the first slice.
    expect(sliceIndexAt(...at(61), 3)).toBe(1);
    expect(sliceIndexAt(...at(59), 3)).toBe(0);
    expect(sliceIndexAt(...at(359), 3)).toBe(0);
    expect(sliceIndexAt(...at(181), 3)).toBe(2);
  });
});

describe('radialCenter', () => {
  // The centre keeps 110 px from each edge, so x 990 of 1000 becomes 890. In a 200 px window both
  // margins can't hold, and the left and top ones win.
  it.each([
    [5, 5, 1000, 700, { x: 110, y: 110 }],
    [990, 690, 1000, 700, { x: 890, y: 590 }],
    [500, 300, 1000, 700, { x: 500, y: 300 }],
    [100, 100, 200, 200, { x: 110, y: 110 }],
  ])('(%d, %d) on %d × %d', (x, y, w, h, expected) => {
    expect(radialCenter(x, y, w, h)).toEqual(expected);
  });

  it('assumes 800 × 600 without a window size', () => {
    expect(radialCenter(900, 900)).toEqual({ x: 690, y: 490 });
  });
});

describe('slicePath', () => {
  it('draws the top slice of four between the gaps, with one-decimal coordinates', () => {
    const path = slicePath(0, 4);
    // The start point lies on the 96 px circle about 43 degrees from the top, 2 short of the
    // 45-degree boundary, which leaves the gap.
    expect(path.startsWith('M -65.5 -70.2 A 96 96 0 0 1 65.5 -70.2 L')).toBe(true);
    expect(path.endsWith('Z')).toBe(true);
  });

  it('takes the large arc only for a slice wider than half the wheel', () => {
    // The middle number is SVG's large-arc flag; it stays 0 here since neither slice spans more
    // than 180 degrees.
    expect(slicePath(0, 2)).toContain(' 0 0 1 ');
    expect(slicePath(0, 3)).toContain(' 0 0 1 ');
  });
});

describe('keys and hint', () => {
  it.each([
    ['Enter', 'slice', 'pick'],
    [' ', 'slice', 'pick'],
    ['Enter', 'centre', 'close'],
    [' ', 'centre', 'close'],
    ['Escape', 'slice', 'close'],
    ['Escape', 'wheel', 'close'],
    ['Enter', 'wheel', null],
    ['a', 'slice', null],
  ] as const)('%j on %s', (key, on, expected) => {
    expect(radialKeyEffect(key, on)).toBe(expected);
  });

  it('names the active slice in swipe mode', () => {
    const actions = [{ id: 'a', icon: 'x', label: 'Route hierher', onSelect: () => {} }];
    // Index -1 means no slice is active, so the general instruction appears.
    expect(swipeHint({ x: 0, y: 0, actions, swipeMode: true, activeIndex: -1 })).toBe('In Richtung wischen & loslassen');
    expect(swipeHint({ x: 0, y: 0, actions, swipeMode: true, activeIndex: 0 })).toBe('Loslassen → Route hierher');
  });
});
