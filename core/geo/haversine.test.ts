import { describe, expect, it } from 'vitest';
import { haversineKm } from './haversine';
import { initialBearingDeg } from './bearing';

describe('haversineKm', () => {
  it('measures one degree along the equator and along a meridian', () => {
    expect(haversineKm({ lat: 0, lon: 0 }, { lat: 0, lon: 1 })).toBeCloseTo(111.19508, 5);
    expect(haversineKm({ lat: 50, lon: 10 }, { lat: 51, lon: 10 })).toBeCloseTo(111.19508, 5);
  });

  it('stays finite for antipodal points', () => {
    expect(haversineKm({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(Math.PI * 6371.0088, 6);
  });
});

describe('initialBearingDeg', () => {
  it.each([
    [{ lat: 51, lon: 12 }, { lat: 52, lon: 12 }, 0],
    [{ lat: 0, lon: 12 }, { lat: 0, lon: 13 }, 90],
    [{ lat: 52, lon: 12 }, { lat: 51, lon: 12 }, 180],
    [{ lat: 0, lon: 13 }, { lat: 0, lon: 12 }, 270],
  ])('from %o to %o is %s°', (from, to, deg) => {
    expect(initialBearingDeg(from, to)).toBeCloseTo(deg, 9);
  });

  it('stays within 0 up to but excluding 360', () => {
    const just = initialBearingDeg({ lat: 51, lon: 12 }, { lat: 52, lon: 11.9999999 });
    expect(just).toBeGreaterThan(359.99);
    expect(just).toBeLessThan(360);
    expect(initialBearingDeg({ lat: 51, lon: 12 }, { lat: 51, lon: 12 })).toBe(0);
  });
});
