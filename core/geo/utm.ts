import { roundTo } from './round';
import { toRadians } from './earth';

const a = 6378137;
const f = 1 / 298.257223563;
const k0 = 0.9996;
const e2 = f * (2 - f);
const ep2 = e2 / (1 - e2);
const bandLetters = 'CDEFGHJKLMNPQRSTUVWX';

/**
 * WGS 84 UTM grid reference such as "33U 317035E 5690878N". Outside the UTM
 * latitudes the plain coordinates are given instead, so a polar position
 * still prints as something a person can read out over the radio.
 * The Norway and Svalbard zone exceptions are deliberately not applied.
 */
export function formatUtm(lat: number, lon: number): string {
  if (lat < -80 || lat > 84) {
    return `${roundTo(lat, 5).toFixed(5)}, ${roundTo(lon, 5).toFixed(5)}`;
  }
  const zone = Math.min(60, Math.floor((lon + 180) / 6) + 1);
  const centralMeridian = (zone - 1) * 6 - 180 + 3;

  const phi = toRadians(lat);
  const sinPhi = Math.sin(phi);
  const cosPhi = Math.cos(phi);
  const tanPhi = Math.tan(phi);
  const N = a / Math.sqrt(1 - e2 * sinPhi * sinPhi);
  const T = tanPhi * tanPhi;
  const C = ep2 * cosPhi * cosPhi;
  const A = cosPhi * (toRadians(lon) - toRadians(centralMeridian));
  const e4 = e2 * e2;
  const e6 = e4 * e2;
  const M =
    a *
    ((1 - e2 / 4 - (3 * e4) / 64 - (5 * e6) / 256) * phi -
      ((3 * e2) / 8 + (3 * e4) / 32 + (45 * e6) / 1024) * Math.sin(2 * phi) +
      ((15 * e4) / 256 + (45 * e6) / 1024) * Math.sin(4 * phi) -
      ((35 * e6) / 3072) * Math.sin(6 * phi));

  const A2 = A * A;
  const A3 = A2 * A;
  const A4 = A3 * A;
  const A5 = A4 * A;
  const A6 = A5 * A;
  const easting =
    k0 * N * (A + ((1 - T + C) * A3) / 6 + ((5 - 18 * T + T * T + 72 * C - 58 * ep2) * A5) / 120) + 500000;
  let northing =
    k0 *
    (M +
      N *
        tanPhi *
        (A2 / 2 +
          ((5 - T + 9 * C + 4 * C * C) * A4) / 24 +
          ((61 - 58 * T + T * T + 600 * C - 330 * ep2) * A6) / 720));
  if (lat < 0) northing += 10000000;

  const band = bandLetters[Math.min(19, Math.max(0, Math.floor((lat + 80) / 8)))];
  return `${zone}${band} ${Math.round(easting)}E ${Math.round(northing)}N`;
}
