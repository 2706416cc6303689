/*
 * Checks sunCompass in three ways: against fixed figures for one June day, against a second solar
 * calculation over many places and times, and at the edges of its input. almanacSun supplies the
 * second opinion and angleGap compares directions across north. The tolerances are in degrees and
 * leave room for the rounding of the results and the small difference between the methods.
 */
import { describe, expect, it } from 'vitest';
import { sunCompass } from './sun-compass';

const rad = Math.PI / 180;

/**
 * The Astronomical Almanac's low-precision sun (right ascension, declination and sidereal time),
 * a different route from the equation-of-time method under test; about 1′ apart.
 */
function almanacSun(ms: number, lat: number, lon: number): { azimuth: number; elevation: number; declination: number } {
  // Days since the epoch J2000: 2440587.5 is the Julian date of the Unix epoch and 2451545 that of
  // J2000.
  const D = ms / 86_400_000 + 2440587.5 - 2451545;
  const g = (357.529 + 0.98560028 * D) * rad;
  const q = 280.459 + 0.98564736 * D;
  // The mean longitude plus two sine terms for the uneven motion along the elliptical orbit gives
  // the ecliptic longitude.
  const L = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * rad;
  const e = (23.439 - 0.00000036 * D) * rad;
  const ra = Math.atan2(Math.cos(e) * Math.sin(L), Math.cos(L));
  const dec = Math.asin(Math.sin(e) * Math.sin(L));
  const gmstHours = 18.697374558 + 24.06570982441908 * D;
  // Hour angle: sidereal time in degrees (15 per hour) plus east longitude, less the right
  // ascension. The remainder may be negative, which does no harm because only its sine and cosine
  // are used.
  const H = ((gmstHours * 15 + lon) * rad - ra) % (2 * Math.PI);
  const phi = lat * rad;
  const elevation = Math.asin(Math.sin(phi) * Math.sin(dec) + Math.cos(phi) * Math.cos(dec) * Math.cos(H)) / rad;
  // Counted clockwise from north. After local noon the hour angle is positive and atan2 turns
  // negative, so adding 360 puts the sun in the west.
  const azimuth = (Math.atan2(-Math.sin(H), Math.cos(phi) * Math.tan(dec) - Math.sin(phi) * Math.cos(H)) / rad + 360) % 360;
  return { azimuth, elevation, declination: dec / rad };
}

/**
 * The shortest way round the circle: 359.7 and 0.2 give |899.5 % 360 - 180| = 0.5 and not 359.5.
 */
const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('sunCompass', () => {
  it('gives the figures of a June noon and midnight in central Germany', () => {
    // NaN coordinates select the default place in central Germany. It lies east of Greenwich, so
    // at 12:00 UTC the sun is already past south, and north is 360 - 199 = 161 degrees to the
    // right.
    const noon = sunCompass(Date.UTC(2024, 5, 21, 12), NaN, NaN);
    expect(noon).toEqual({
      azimuthDeg: 199.3,
      elevationDeg: 61.2,
      declinationDeg: 23.44,
      cardinalDir: 'SSW',
      isDaylight: true,
      instruction: 'Sonne steht bei 199° (SSW) → Norden liegt 161° rechts der Sonne.',
    });
    const midnight = sunCompass(new Date(Date.UTC(2024, 5, 21)), NaN, NaN);
    expect(midnight).toMatchObject({ azimuthDeg: 9.5, elevationDeg: -14.9, cardinalDir: 'N', isDaylight: false });
    expect(midnight.instruction).toBe(
      'Sonne unter dem Horizont (-14.9° · Azimut 10° N). Nachts Polarstern (Großer Wagen) oder Magnetkompass nutzen.',
    );
  });

  const places = [
    ['Berlin', 52.52, 13.405],
    ['Sydney', -33.87, 151.21],
    ['Quito', -0.18, -78.47],
    ['Reykjavík', 64.15, -21.94],
    ['Kapstadt', -33.92, 18.42],
  ] as const;
  const instants = [Date.UTC(2024, 0, 15, 9, 30), Date.UTC(2025, 2, 20, 14, 5), Date.UTC(2026, 7, 3, 21, 45), Date.UTC(2027, 10, 28, 4, 10)];
  // Five places times four instants make 20 cases, covering both hemispheres and both sides of
  // Greenwich.
  it.each(places.flatMap(([name, lat, lon]) => instants.map((ms) => [name, lat, lon, ms] as const)))(
    'agrees with an independent solar position in %s at %d',
    (_name, lat, lon, ms) => {
      const ours = sunCompass(ms, lat, lon);
      const reference = almanacSun(ms, lat, lon);
      expect(Math.abs(ours.elevationDeg - reference.elevation)).toBeLessThan(0.2);
      expect(Math.abs(ours.declinationDeg - reference.declination)).toBeLessThan(0.05);
      // Azimuth grows unstable near the zenith; none of these instants is within 10° of it.
      expect(reference.elevation).toBeLessThan(80);
      expect(angleGap(ours.azimuthDeg, reference.azimuth)).toBeLessThan(0.3);
    },
  );

  it('falls back to the middle of Germany and to now for invalid input, and clamps the poles', () => {
    const ms = Date.UTC(2024, 5, 21, 12);
    expect(sunCompass(ms, Infinity, NaN)).toEqual(sunCompass(ms, 51.1657, 10.4515));
    // Latitude is held just short of the pole and longitude to 180; neither falls back to the
    // default place.
    expect(sunCompass(ms, 95, 200)).toEqual(sunCompass(ms, 89.999, 180));
    // The current time varies, so the check is only that a real number comes back; NaN would fail
    // it.
    expect(sunCompass(new Date(NaN), 50, 10).azimuthDeg).toBeGreaterThanOrEqual(0);
  });

  it('chooses the north instruction by the whole azimuth', () => {
    // Near local noon in the southern summer the sun stands due north.
    const north = sunCompass(Date.UTC(2024, 11, 21, 11, 59), -60, 0);
    expect(north.azimuthDeg).toBe(359.7);
    // 359.7 rounds to 360 and is shown as 0, so the wording must treat both ends of the circle as
    // north.
    expect(north.instruction).toBe('Sonne steht bei 0° (N) → Norden liegt direkt in Sonnenrichtung.');
    const morning = sunCompass(Date.UTC(2024, 5, 21, 7), 51.1657, 10.4515);
    const A = Math.round(morning.azimuthDeg);
    // Guards the case itself: below 180 the shorter turn to north is to the left, by the azimuth.
    expect(A).toBeLessThan(180);
    expect(morning.instruction).toBe(`Sonne steht bei ${A}° (${morning.cardinalDir}) → Norden liegt ${A}° links der Sonne.`);
  });
});
