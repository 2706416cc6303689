/** Level L, versions 1 to 18: [byte capacity, data codewords, error correction codewords per block, blocks]. */
export const qrVersionTableL: readonly (readonly [number, number, number, number])[] = [
  [17, 19, 7, 1],
  [32, 34, 10, 1],
  [53, 55, 15, 1],
  [78, 80, 20, 1],
  [106, 108, 26, 1],
  [134, 136, 18, 2],
  [154, 156, 20, 2],
  [192, 194, 24, 2],
  [230, 232, 30, 2],
  [271, 274, 18, 4],
  [321, 324, 20, 4],
  [367, 370, 24, 4],
  [425, 428, 26, 4],
  [458, 461, 30, 4],
  [520, 523, 22, 6],
  [586, 589, 24, 6],
  [644, 647, 28, 6],
  [718, 721, 30, 6],
];

/** Alignment pattern centre coordinates per version, index 0 being version 1. */
export const qrAlignmentPositions: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
  [6, 30, 54],
  [6, 32, 58],
  [6, 34, 62],
  [6, 26, 46, 66],
  [6, 26, 48, 70],
  [6, 26, 50, 74],
  [6, 30, 54, 78],
  [6, 30, 56, 82],
];

export const qrMaxBytes = 718;

// The QR field: polynomial 0x11D, generator 2.
export const qrGfExp = new Uint8Array(512);
export const qrGfLog = new Uint8Array(256);
{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    qrGfExp[i] = value;
    qrGfLog[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) qrGfExp[i] = qrGfExp[i - 255];
}

export function qrGfMultiply(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return qrGfExp[qrGfLog[a] + qrGfLog[b]];
}
