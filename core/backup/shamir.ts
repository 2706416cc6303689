/*
 * Splits a byte string into shares of which any threshold many restore it, and puts it back
 * together. Each secret byte is the constant term of its own polynomial of degree threshold − 1
 * with random coefficients, and a share holds the values of these polynomials at x = its index.
 * Combining first checks that the shares belong together, then computes the value at x = 0 from
 * the first threshold shares, and finally tests the surplus ones against the same polynomials.
 */
import { gfDiv, gfMul } from './gf256';
import { fillRandom } from './random';

export interface ShamirShare {
  version: number;
  /**
   * The x at which the polynomials were evaluated, from 1 to totalShares. 0 is excluded because
   * the value there is the secret.
   */
  index: number;
  threshold: number;
  totalShares: number;
  /**
   * One byte for each byte of the secret, so the length of a share gives away the length of the
   * secret.
   */
  data: Uint8Array;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function splitSecret(secret: Uint8Array, totalShares: number, threshold: number): ShamirShare[] {
  if (!(secret instanceof Uint8Array) || secret.length === 0) {
    throw new Error('Geheimnis darf nicht leer sein (mindestens 1 Byte erforderlich).');
  }
  if (!isWhole(threshold) || !isWhole(totalShares)) throw new Error('Schwellwert und Gesamtanzahl müssen ganze Zahlen sein.');
  if (threshold < 2) throw new Error('Schwellwert muss mindestens 2 sein.');
  if (totalShares < threshold) throw new Error('Gesamtanzahl der Anteile darf nicht kleiner als der Schwellwert sein.');
  // An index has to fit in one byte and 0 is taken by the secret, which leaves 255 values.
  if (totalShares > 255) throw new Error('Maximal 255 Anteile in GF(256) möglich.');

  const degree = threshold - 1;
  // Byte j of the secret owns the entries from j * degree to j * degree + degree − 1, and entry k
  // among them belongs to the power x^(k + 1). A zero in the highest one is kept, since ruling it
  // out would narrow down the secret.
  const coefficients = fillRandom(new Uint8Array(secret.length * degree));
  const shares: ShamirShare[] = [];
  for (let x = 1; x <= totalShares; x++) {
    shares.push({ version: 1, index: x, threshold, totalShares, data: new Uint8Array(secret.length) });
  }
  try {
    for (let j = 0; j < secret.length; j++) {
      const base = j * degree;
      for (const share of shares) {
        // Horner's scheme from the highest power down. With threshold 3 the loop gives c1·x ^ c0,
        // and the last step makes it c1·x² ^ c0·x ^ secret. With threshold 2 the loop does not run
        // and the result is c0·x ^ secret.
        let value = coefficients[base + degree - 1];
        for (let k = degree - 2; k >= 0; k--) value = gfMul(value, share.index) ^ coefficients[base + k];
        share.data[j] = gfMul(value, share.index) ^ secret[j];
      }
    }
  } finally {
    // A single share plus the coefficients would give the secret, so they are wiped even if the
    // computation throws.
    coefficients.fill(0);
  }
  return shares;
}

/** Value at x of the polynomial through the shares' bytes at one position (Lagrange over GF(256)). */
export function interpolateShareByte(shares: readonly ShamirShare[], x: number, position: number): number {
  let result = 0;
  for (let i = 0; i < shares.length; i++) {
    let numerator = 1;
    let denominator = 1;
    for (let k = 0; k < shares.length; k++) {
      if (k === i) continue;
      // Subtraction in GF(256) is XOR, so this is x minus the other index. The indexes must be
      // distinct, or the denominator becomes 0 and the division throws.
      numerator = gfMul(numerator, x ^ shares[k].index);
      denominator = gfMul(denominator, shares[i].index ^ shares[k].index);
    }
    result ^= gfMul(shares[i].data[position], gfDiv(numerator, denominator));
  }
  return result;
}

/**
 * Checks just the first share. combineShares then compares version, quorum and data length of the
 * others with it, so the ranges proved here hold for them too. The index is left to that loop.
 */
function checkFirst(first: ShamirShare): void {
  if (first.version !== 1) throw new Error(`Nicht unterstützte Shamir-Version: ${first.version}`);
  if (!isWhole(first.threshold) || first.threshold < 2 || first.threshold > 255) throw new Error('Ungültiger Schwellwert im Anteil.');
  if (!isWhole(first.totalShares) || first.totalShares < first.threshold || first.totalShares > 255) {
    throw new Error('Ungültige Gesamtanzahl im Anteil.');
  }
  if (!(first.data instanceof Uint8Array) || first.data.length === 0) throw new Error('Anteil enthält keine Nutzdaten.');
}

export function combineShares(shares: readonly ShamirShare[]): Uint8Array<ArrayBuffer> {
  if (shares.length === 0) throw new Error('Mindestens 2 Anteile werden zur Wiederherstellung benötigt.');
  const first = shares[0];
  checkFirst(first);
  const { threshold, totalShares } = first;
  const seen = new Set<number>();
  for (const share of shares) {
    if (share.version !== first.version) throw new Error('Anteile haben unterschiedliche Format-Versionen.');
    if (share.threshold !== threshold || share.totalShares !== totalShares) {
      throw new Error(
        `Anteile passen nicht zusammen (${share.threshold}-aus-${share.totalShares} vs. ${threshold}-aus-${totalShares}).`,
      );
    }
    if (!(share.data instanceof Uint8Array) || share.data.length !== first.data.length) {
      throw new Error('Anteile haben unterschiedliche Längen und gehören nicht zum selben Geheimnis.');
    }
    if (!isWhole(share.index) || share.index < 1 || share.index > totalShares) {
      throw new Error(`Ungültiger Anteil-Index: ${share.index}.`);
    }
    // Two equal indexes would make a factor of the denominator 0 in the interpolation below.
    if (seen.has(share.index)) {
      throw new Error(`Doppelter Anteil erkannt (Anteil #${share.index} wurde mehrfach angegeben).`);
    }
    seen.add(share.index);
  }
  // Counted after the loop, so a foreign or repeated share is reported as such before a missing
  // one.
  if (shares.length < threshold) {
    throw new Error(`Zu wenige Anteile: ${shares.length} vorhanden, aber mindestens ${threshold} von ${totalShares} erforderlich.`);
  }

  const basis = shares.slice(0, threshold);
  const length = first.data.length;
  const secret = new Uint8Array(length);
  for (let i = 0; i < basis.length; i++) {
    // At x = 0 the factor 0 ^ index is the index itself. The weight is the same for each byte
    // position, so it is computed once per share. For the indexes 1 and 2 the weights are 2/3 and
    // 1/3 in GF(256), and they XOR to 1.
    let numerator = 1;
    let denominator = 1;
    for (let k = 0; k < basis.length; k++) {
      if (k === i) continue;
      numerator = gfMul(numerator, basis[k].index);
      denominator = gfMul(denominator, basis[i].index ^ basis[k].index);
    }
    const weight = gfDiv(numerator, denominator);
    const data = basis[i].data;
    for (let j = 0; j < length; j++) secret[j] ^= gfMul(data[j], weight);
  }
  // Empty when exactly threshold shares were given; then there is nothing to contradict them.
  for (const extra of shares.slice(threshold)) {
    for (let j = 0; j < length; j++) {
      if (interpolateShareByte(basis, extra.index, j) !== extra.data[j]) {
        throw new Error(`Anteil #${extra.index} ist inkonsistent mit den übrigen Anteilen (anderes Backup oder beschädigt).`);
      }
    }
  }
  return secret;
}
