import type { RouteProfile } from './types';

interface Pace {
  routeKmh: number;
  beelineKmh: number;
  /** Metres of climb that cost one extra minute. */
  climbMPerMinute: number;
}

const paces: Record<'fuss' | 'rad' | 'anhaenger', Pace> = {
  fuss: { routeKmh: 4.2, beelineKmh: 3.8, climbMPerMinute: 10 },
  rad: { routeKmh: 14, beelineKmh: 11, climbMPerMinute: 18 },
  anhaenger: { routeKmh: 7.5, beelineKmh: 6, climbMPerMinute: 8 },
};

/**
 * Whole minutes for a distance and climb. The straight line gets a slower
 * speed because nobody walks it: the real way is longer than the line drawn.
 */
export function travelMinutes(distanceM: number, climbM: number, profile: RouteProfile, beeline = false): number {
  if (!(distanceM > 0)) return 0;
  const pace = profile === 'fuss' ? paces.fuss : profile === 'rad' ? paces.rad : paces.anhaenger;
  let minutes = (distanceM / 1000 / (beeline ? pace.beelineKmh : pace.routeKmh)) * 60;
  if (climbM > 0) minutes += climbM / pace.climbMPerMinute;
  return Math.max(1, Math.round(minutes));
}
