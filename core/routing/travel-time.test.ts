/*
 * Pins the rounded minutes for each pace, on the route and on the straight line.
 */
import { expect, it } from 'vitest';
import { travelMinutes } from './travel-time';

it.each<[number, number, string, boolean, number]>([
  [1000, 0, 'fuss', true, 16],
  [1000, 0, 'rad', true, 5],
  [1000, 0, 'anhaenger', true, 10],
  [1000, 0, 'fuss', false, 14],
  [1000, 50, 'fuss', false, 19],
  [10, 0, 'fuss', false, 1],
  [5000, 0, 'rad', false, 21],
  [5000, 90, 'rad', false, 26],
  [1500, 0, 'anhaenger', false, 12],
  [1500, 16, 'anhaenger', false, 14],
  [1500, 16, 'sonstwas', false, 14],
  [1000, -40, 'fuss', false, 14],
  [0, 100, 'fuss', false, 0],
  [-5, 0, 'rad', true, 0],
])('%s m with %s m climb, %s, straight line %s: %s min', (distanceM, climbM, profile, beeline, minutes) => {
  expect(travelMinutes(distanceM, climbM, profile, beeline)).toBe(minutes);
});
