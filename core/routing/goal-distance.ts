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
 * below that), which is what lets the search order its heap by it and still
 * pop exactly what the exact keys would pop (see `searchRoute`). It answers
 * NaN where the series are not trusted: a goal nearer the poles than 78°
 * (its cosine below 0.2) or a point more than about 2.3° of latitude or
 * longitude away; the caller then takes the exact value.
 */

const diameterKm = 2 * earthRadiusKm;
const diameterM = diameterKm * 1000;
/** Half a degree in radians: the series take half the angle. */
const halfDegree = Math.PI / 360;
/** Half-angles up to 0.02 rad keep every series' first omitted term below 1e-17 of the value. */
const maxHalfAngle = 0.02;
const minGoalCos = 0.2;

// sin y = y (1 + S3 y² + S5 y⁴ + S7 y⁶), cos y = 1 + C2 y² + … + C8 y⁸, asin z = z (1 + A3 z² + … + A9 z⁸).
const S3 = -1 / 6;
const S5 = 1 / 120;
const S7 = -1 / 5040;
const C2 = -1 / 2;
const C4 = 1 / 24;
const C6 = -1 / 720;
const C8 = 1 / 40320;
const A3 = 1 / 6;
const A5 = 3 / 40;
const A7 = 5 / 112;
const A9 = 35 / 1152;

/**
 * Bound on |near − exact| / exact where `nearGoalMeters` answers. Both
 * start from the same rounded coordinate differences and add only positive
 * terms from there (no cancellation), some twenty roundings each, so they
 * part by at most about 40 units in the last place (4.4e-15); the worst
 * seen is 9e-16.
 */
export const nearGoalRelError = 2e-14;

export interface GoalFrame {
  goalLat: number;
  goalLon: number;
  /** cos of the goal's latitude, as the exact formula takes it. */
  cosGoal: number;
  sinGoal: number;
  /** Whether the series may be used for this goal at all. */
  near: boolean;
}

export function goalFrame(goalLat: number, goalLon: number): GoalFrame {
  const cosGoal = Math.cos((goalLat * Math.PI) / 180);
  return {
    goalLat,
    goalLon,
    cosGoal,
    sinGoal: Math.sin((goalLat * Math.PI) / 180),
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
  const s1 = y1 + y1 * q1 * (S3 + q1 * (S5 + q1 * S7));
  const s2 = y2 + y2 * q2 * (S3 + q2 * (S5 + q2 * S7));
  const c1 = 1 + q1 * (C2 + q1 * (C4 + q1 * (C6 + q1 * C8)));
  const t1 = s1 * s1;
  const cosGoal = frame.cosGoal;
  // cos(goal − d) = cos goal · cos d + sin goal · sin d, with cos d = 1 − 2 sin²(d/2) and sin d = 2 sin(d/2) cos(d/2).
  const cosLat = cosGoal - 2 * cosGoal * t1 + 2 * frame.sinGoal * s1 * c1;
  const h = t1 + cosLat * cosGoal * s2 * s2;
  const z = Math.sqrt(h);
  return diameterM * (z + z * h * (A3 + h * (A5 + h * (A7 + h * A9))));
}
