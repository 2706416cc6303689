import { earthRadiusKm } from '../geo/earth';

/**
 * Great-circle distances to one goal, for the keys of the route search.
 *
 * `exactGoalMeters` is `haversineMetersRaw(lat, lon, goalLat, goalLon)`
 * with the goal's cosine worked out once: every step the same operation in
 * the same order, so the value is the same to the last bit.
 *
 * `nearGoalMeters` gives the same distance from short series instead of four
 * library calls (sine, sine, cosine, arcsine), about three times faster. It
 * is not bit-equal: within `nearGoalRelError` of the exact value (tested far
 * below that), which is what lets the search order its queue by it and still
 * pop exactly what the exact keys would pop (see `searchRoute`). It answers
 * NaN where the series are not trusted: a goal nearer the poles than 78°
 * (its cosine below 0.2) or a point more than about 1.1° of latitude or
 * longitude away; the caller then takes the exact value.
 */

const diameterKm = 2 * earthRadiusKm;
const diameterM = diameterKm * 1000;
/** Half a degree in radians: the series take half the angle. */
const halfDegree = Math.PI / 360;
/** Half-angles up to 0.01 rad (about 1.1° of the whole angle) keep every series' first omitted term below 1e-15 of the value. */
const maxHalfAngle = 0.01;
const minGoalCos = 0.2;

// sin y = y (1 + S3 y² + S5 y⁴), cos y = 1 + C2 y² + C4 y⁴, asin z = z (1 + A3 z² + A5 z⁴ + A7 z⁶).
const S3 = -1 / 6;
const S5 = 1 / 120;
const C2 = -1 / 2;
const C4 = 1 / 24;
const A3 = 1 / 6;
const A5 = 3 / 40;
const A7 = 5 / 112;

/**
 * Bound on |near − exact| / exact where `nearGoalMeters` answers. Both
 * start from the same rounded coordinate differences and add only positive
 * terms from there (no cancellation), some twenty roundings each, so they
 * part by at most about 40 units in the last place (4.4e-15) plus the
 * series' cut-off (below 1e-15); the worst seen is about 1e-15.
 */
export const nearGoalRelError = 2e-14;

export interface GoalFrame {
  goalLat: number;
  goalLon: number;
  /** cos of the goal's latitude, as the exact formula takes it. */
  cosGoal: number;
  /** cos² and 2 sin · cos of the goal's latitude. */
  cosGoal2: number;
  sinCosGoal2: number;
  /** Whether the series may be used for this goal at all. */
  near: boolean;
}

export function goalFrame(goalLat: number, goalLon: number): GoalFrame {
  const cosGoal = Math.cos((goalLat * Math.PI) / 180);
  const sinGoal = Math.sin((goalLat * Math.PI) / 180);
  return {
    goalLat,
    goalLon,
    cosGoal,
    cosGoal2: cosGoal * cosGoal,
    sinCosGoal2: 2 * sinGoal * cosGoal,
    near: cosGoal >= minGoalCos,
  };
}

export function exactGoalMeters(lat: number, lon: number, goalLat: number, goalLon: number, cosGoal: number): number {
  const s1 = Math.sin((((goalLat - lat) * Math.PI) / 180) / 2);
  const s2 = Math.sin((((goalLon - lon) * Math.PI) / 180) / 2);
  const h = s1 * s1 + Math.cos((lat * Math.PI) / 180) * cosGoal * s2 * s2;
  return diameterKm * Math.asin(Math.min(1, Math.sqrt(h))) * 1000;
}

export function nearGoalMeters(lat: number, lon: number, frame: GoalFrame): number {
  const y1 = (frame.goalLat - lat) * halfDegree;
  const y2 = (frame.goalLon - lon) * halfDegree;
  // Also false for NaN coordinates, which then go the exact way.
  if (!(y1 <= maxHalfAngle && y1 >= -maxHalfAngle && y2 <= maxHalfAngle && y2 >= -maxHalfAngle)) return NaN;
  const q1 = y1 * y1;
  const q2 = y2 * y2;
  const s1 = y1 + y1 * q1 * (S3 + q1 * S5);
  const s2 = y2 + y2 * q2 * (S3 + q2 * S5);
  const c1 = 1 + q1 * (C2 + q1 * C4);
  const t1 = s1 * s1;
  // cos(lat) · cos(goal), with cos(goal − d) = cos goal · cos d + sin goal · sin d,
  // cos d = 1 − 2 sin²(d/2) and sin d = 2 sin(d/2) cos(d/2).
  const cosCos = frame.cosGoal2 * (1 - 2 * t1) + frame.sinCosGoal2 * s1 * c1;
  const h = t1 + cosCos * s2 * s2;
  const z = Math.sqrt(h);
  return diameterM * (z + z * h * (A3 + h * A5 + h * h * A7));
}
