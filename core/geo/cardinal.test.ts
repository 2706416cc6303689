import { expect, it } from 'vitest';
import { cardinal8 } from './cardinal';

it.each([
  [0, 'N'],
  [22.4, 'N'],
  [22.5, 'NO'],
  [45, 'NO'],
  [90, 'O'],
  [135, 'SO'],
  [180, 'S'],
  [225, 'SW'],
  [270, 'W'],
  [315, 'NW'],
  [337.4, 'NW'],
  [337.5, 'N'],
  [360, 'N'],
  [-45, 'NW'],
  [-180, 'S'],
  [720 + 90, 'O'],
])('cardinal8(%s) is %s', (deg, name) => {
  expect(cardinal8(deg)).toBe(name);
});
