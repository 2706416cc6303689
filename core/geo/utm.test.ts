import { describe, expect, it } from 'vitest';
import { formatUtm } from './utm';

describe('formatUtm', () => {
  it.each([
    [51.3397, 12.3731, '33U 317035E 5690878N'],
    [0, 0, '31N 166021E 0N'],
    [-33.8688, 151.2093, '56H 334369E 6250948N'],
  ])('%s, %s gives %s', (lat, lon, text) => {
    expect(formatUtm(lat, lon)).toBe(text);
  });

  it('keeps a grid reference at both latitude limits and falls back to plain coordinates beyond', () => {
    expect(formatUtm(-80, 0)).toMatch(/^31C /);
    expect(formatUtm(84, 0)).toMatch(/^31X /);
    expect(formatUtm(84.0001, 0)).toBe('84.00010, 0.00000');
    expect(formatUtm(-80.5, -3.25)).toBe('-80.50000, -3.25000');
  });

  it('puts the antimeridian into zones 1 and 60', () => {
    expect(formatUtm(10, -180)).toMatch(/^1P /);
    expect(formatUtm(10, 180)).toMatch(/^60P /);
  });

  it('adds the false northing south of the equator only', () => {
    const north = Number(formatUtm(0.0001, 9).split(' ')[2].slice(0, -1));
    const south = Number(formatUtm(-0.0001, 9).split(' ')[2].slice(0, -1));
    expect(north).toBe(11);
    expect(south).toBe(10000000 - 11);
  });
});
