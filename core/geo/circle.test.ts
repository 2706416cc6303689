import { describe, expect, it } from 'vitest';
import { circlePolygon } from './circle';
import { haversineKm } from './haversine';

describe('circlePolygon', () => {
  it('starts due north, runs clockwise and closes on its first position', () => {
    const ring = circlePolygon(12.3731, 51.3397, 1000, 64).coordinates[0];
    expect(ring).toHaveLength(65);
    expect(ring[0][0]).toBe(12.3731);
    expect(ring[0][1]).toBeGreaterThan(51.3397);
    expect(ring[16][0]).toBeGreaterThan(12.3731);
    expect(ring[64]).toEqual(ring[0]);
    for (const [lon, lat] of ring) {
      expect(haversineKm({ lat: 51.3397, lon: 12.3731 }, { lat, lon }) * 1000).toBeCloseTo(1000, 0);
      expect(Math.round(lon * 1e6) / 1e6).toBe(lon);
    }
  });

  it.each([
    [4, 17],
    [1000, 181],
    [32.4, 33],
  ])('asked for %s segments draws a ring of %s positions', (segments, positions) => {
    expect(circlePolygon(0, 0, 100, segments).coordinates[0]).toHaveLength(positions);
  });

  it('draws at least a 5 m circle', () => {
    const north = circlePolygon(0, 0, 0).coordinates[0][0];
    expect(haversineKm({ lat: 0, lon: 0 }, { lat: north[1], lon: north[0] }) * 1000).toBeCloseTo(5, 1);
  });

  it('does not wrap longitudes over the antimeridian', () => {
    const ring = circlePolygon(179.9999, 0, 1000).coordinates[0];
    expect(Math.max(...ring.map((p) => p[0]))).toBeGreaterThan(180);
  });
});
