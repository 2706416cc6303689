import { expect, it } from 'vitest';
import { formatDistanceKm, formatMinutes } from './format';

it.each([
  [0.4567, '457 m'],
  [0.85, '850 m'],
  [0.9996, '1000 m'],
  [1, '1.00 km'],
  [1.234, '1.23 km'],
  [1.005, '1.01 km'],
  [2.5, '2.50 km'],
  [10, '10.0 km'],
  [12.34, '12.3 km'],
  [12.35, '12.4 km'],
])('formatDistanceKm(%s) is %s', (km, text) => {
  expect(formatDistanceKm(km)).toBe(text);
});

it.each([
  [0, '0 min'],
  [45, '45 min'],
  [59, '59 min'],
  [60, '1 h'],
  [65, '1 h 5 min'],
  [95, '1 h 35 min'],
  [120, '2 h'],
  [125, '2 h 5 min'],
])('formatMinutes(%s) is %s', (min, text) => {
  expect(formatMinutes(min)).toBe(text);
});
