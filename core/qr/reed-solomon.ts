/*
 * Computes Reed-Solomon error correction words over the QR field, where adding and subtracting are
 * both XOR.
 */
import { qrGfExp, qrGfMultiply } from './qr-tables';

/** Coefficients of ∏(x − 2^i), i < degree, highest power first. */
export function rsGenerator(degree: number): number[] {
  let poly = [1];
  for (let i = 0; i < degree; i++) {
    const root = qrGfExp[i];
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let k = 0; k < poly.length; k++) {
      next[k] ^= poly[k];
      next[k + 1] ^= qrGfMultiply(poly[k], root);
    }
    poly = next;
  }
  return poly;
}

/**
 * Long division by shifting: the generator's leading 1 cancels the front word, so its other
 * coefficients alone are applied. A zero factor would change nothing and is skipped.
 */
export function rsRemainder(data: readonly number[] | Uint8Array, degree: number, generator = rsGenerator(degree)): number[] {
  const remainder = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ remainder[0];
    remainder.shift();
    remainder.push(0);
    if (factor !== 0) {
      for (let k = 0; k < degree; k++) remainder[k] ^= qrGfMultiply(generator[k + 1], factor);
    }
  }
  return remainder;
}
