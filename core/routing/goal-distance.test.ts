/*
 * Checks the two goal distance formulas against the plain haversine and against each other, then
 * the cases where the series must decline. Random goals and points cover the accuracy, while fixed
 * ones sit just on either side of the limits.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { haversineMetersRaw } from './distance';
import { exactGoalMeters, goalFrame, nearGoalMeters, nearGoalRelError } from './goal-distance';

describe('distances to the goal', () => {
  it('gives the great-circle distance to the last bit, and from the series within a small share of it', () => {
    const rand = seededRandom(2718);
    let worst = 0;
    let near = 0;
    let differing = 0;
    for (let k = 0; k < 100_000; k++) {
      const goalLat = -78 + rand() * 156;
      const goalLon = -180 + rand() * 360;
      // From metres up to beyond where the series answer.
      const reach = [1e-5, 1e-3, 0.1, 1.2][k % 4];
      const lat = goalLat + (rand() - 0.5) * 2 * reach;
      const lon = goalLon + (rand() - 0.5) * 2 * reach;
      const frame = goalFrame(goalLat, goalLon);
      const exact = exactGoalMeters(lat, lon, goalLat, goalLon, frame.cosGoal);
      if (exact !== haversineMetersRaw(lat, lon, goalLat, goalLon)) differing++;
      const series = nearGoalMeters(lat, lon, frame);
      // NaN is the series declining, not an error. The three smaller reaches stay inside the
      // window, so at least 75,000 points get past here.
      if (Number.isNaN(series)) continue;
      near++;
      worst = Math.max(worst, Math.abs(series - exact) / exact);
    }
    expect(differing).toBe(0);
    expect(near).toBeGreaterThan(70_000);
    // Well inside the bound the search relies on, so that a slip in a series shows here first.
    expect(worst).toBeLessThan(3e-15);
    // Ties the result to the exported bound: 2e-14 / 5 is 4e-15, so lowering that constant too far
    // fails here even if the series are unchanged.
    expect(worst).toBeLessThan(nearGoalRelError / 5);
  });

  it.each([
    ['more than about 1.1° north', 52.2, 12],
    ['more than about 1.1° west', 51, 10.8],
    ['without coordinates', NaN, 12],
  ])('leaves the exact distance to the caller for a point %s', (_, lat, lon) => {
    // An offset of 1.2° is a half-angle of about 0.0105 rad, just over the limit of 0.01.
    expect(nearGoalMeters(lat, lon, goalFrame(51, 12))).toBeNaN();
  });

  it('takes no series for a goal beyond 78° latitude', () => {
    // The cosine is about 0.191 at 79° and 0.225 at 77°, either side of the 0.2 limit.
    expect(goalFrame(79, 12).near).toBe(false);
    expect(goalFrame(-79, 12).near).toBe(false);
    expect(goalFrame(77, 12).near).toBe(true);
  });

  it('answers 0 at the goal itself', () => {
    const frame = goalFrame(51.34, 12.37);
    expect(nearGoalMeters(51.34, 12.37, frame)).toBe(0);
    expect(exactGoalMeters(51.34, 12.37, 51.34, 12.37, frame.cosGoal)).toBe(0);
  });
});
