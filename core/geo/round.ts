/**
 * Rounds half up to a number of decimals. The detour through 15 significant
 * digits removes the binary noise of the scaling (1.005 × 100 is
 * 100.49999999999999), so printed figures round the way people expect.
 */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = Number((value * factor).toPrecision(15));
  return Math.round(scaled) / factor;
}
