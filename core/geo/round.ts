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

/**
 * A coordinate to six decimals (about 0.1 m) by plain scaling. Stored coordinates have always
 * been cut this way; roundTo's half-up correction would move some of them by one step.
 */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
