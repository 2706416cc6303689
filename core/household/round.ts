/**
 * Half-up rounding that is not fooled by binary fractions (2.995 must give 3, not 2.99). Twelve significant
 * digits suit household quantities and sums of many simulated days; coordinates need the finer rounding of geo.
 */
export function round(n: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(Number((n * f).toPrecision(12))) / f;
}
