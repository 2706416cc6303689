import { roundTo } from '../geo/round';
import { cardinal16 } from './compass-points';

export interface SunPosition {
  azimuthDeg: number;
  elevationDeg: number;
  declinationDeg: number;
  cardinalDir: string;
  isDaylight: boolean;
  instruction: string;
}

const rad = Math.PI / 180;
const sin = (deg: number) => Math.sin(deg * rad);
const cos = (deg: number) => Math.cos(deg * rad);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const normalise = (deg: number) => ((deg % 360) + 360) % 360;

// The middle of Germany stands in when no base position is known.
const fallbackLatitude = 51.1657;
const fallbackLongitude = 10.4515;

/** Low-precision solar coordinates (Meeus, as in the NOAA solar calculator); enough for a sun compass. */
export function sunCompass(instant: Date | number, latitude: number, longitude: number): SunPosition {
  const lat = clamp(Number.isFinite(latitude) ? latitude : fallbackLatitude, -89.999, 89.999);
  const lon = clamp(Number.isFinite(longitude) ? longitude : fallbackLongitude, -180, 180);
  const given = instant instanceof Date ? instant.getTime() : instant;
  const ms = typeof given === 'number' && Number.isFinite(given) ? given : Date.now();
  const date = new Date(ms);

  const T = (ms / 86_400_000 + 2440587.5 - 2451545) / 36525;
  const L0 = normalise(280.46646 + T * (36000.76983 + 0.0003032 * T));
  const M = 357.52911 + T * (35999.05029 - 0.0001537 * T);
  const e = 0.016708634 - T * (0.000042037 + 0.0000001267 * T);
  const C = sin(M) * (1.914602 - T * (0.004817 + 0.000014 * T)) + sin(2 * M) * (0.019993 - 0.000101 * T) + sin(3 * M) * 0.000289;
  const omega = 125.04 - 1934.136 * T;
  const lambda = L0 + C - 0.00569 - 0.00478 * sin(omega);
  const epsilon = 23 + (26 + (21.448 - T * (46.815 + T * (0.00059 - T * 0.001813))) / 60) / 60 + 0.00256 * cos(omega);
  const delta = Math.asin(clamp(sin(epsilon) * sin(lambda), -1, 1)) / rad;

  const y = Math.tan((epsilon / 2) * rad) ** 2;
  const eqTime =
    4 *
    ((y * sin(2 * L0) -
      2 * e * sin(M) +
      4 * e * y * sin(M) * cos(2 * L0) -
      0.5 * y * y * sin(4 * L0) -
      1.25 * e * e * sin(2 * M)) /
      rad);
  const minutes =
    date.getUTCHours() * 60 + date.getUTCMinutes() + date.getUTCSeconds() / 60 + date.getUTCMilliseconds() / 60000 + eqTime + 4 * lon;
  const trueSolar = ((minutes % 1440) + 1440) % 1440;
  const H = trueSolar / 4 - 180;

  const zenith = Math.acos(clamp(sin(lat) * sin(delta) + cos(lat) * cos(delta) * cos(H), -1, 1)) / rad;
  const elevationDeg = roundTo(90 - zenith, 1);
  let azimuthDeg = roundTo(
    normalise(Math.atan2(-sin(H) * cos(delta), sin(delta) * cos(lat) - cos(delta) * sin(lat) * cos(H)) / rad),
    1,
  );
  if (azimuthDeg === 360) azimuthDeg = 0;
  const cardinalDir = cardinal16(azimuthDeg);
  const isDaylight = elevationDeg > -0.833;
  return {
    azimuthDeg,
    elevationDeg,
    declinationDeg: roundTo(delta, 2),
    cardinalDir,
    isDaylight,
    instruction: sunInstruction(azimuthDeg, elevationDeg, cardinalDir, isDaylight),
  };
}

function sunInstruction(azimuth: number, elevation: number, name: string, daylight: boolean): string {
  const A = Math.round(azimuth) % 360;
  if (!daylight) {
    return `Sonne unter dem Horizont (${elevation.toFixed(1)}° · Azimut ${A}° ${name}). Nachts Polarstern (Großer Wagen) oder Magnetkompass nutzen.`;
  }
  if (A <= 3 || A >= 357) return `Sonne steht bei ${A}° (${name}) → Norden liegt direkt in Sonnenrichtung.`;
  if (A === 180) return 'Sonne steht bei 180° (S) → Norden liegt 180° links der Sonne (direkt im Rücken).';
  if (A < 180) return `Sonne steht bei ${A}° (${name}) → Norden liegt ${A}° links der Sonne.`;
  return `Sonne steht bei ${A}° (${name}) → Norden liegt ${360 - A}° rechts der Sonne.`;
}
