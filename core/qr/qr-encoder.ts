/*
 * Turns a text into a QR matrix at level L with mask 0, and the matrix into an SVG. The UTF-8
 * bytes select the smallest fitting version, become padded data codewords, gain error correction
 * per block and are interleaved. The fixed patterns are drawn first and marked as taken, so that
 * the data can then flow through the free modules; the format bits go in last, over the cells
 * reserved for them.
 */
import { rsGenerator, rsRemainder } from './reed-solomon';
import { qrAlignmentPositions, qrMaxBytes, qrVersionTableL } from './qr-tables';

/**
 * Indexed [row][column], true for a dark module.
 */
export type QrMatrix = boolean[][];

const encoder = new TextEncoder();
// Level L with mask 0, BCH code and format mask applied.
const formatBits = 0x77c4;

class BitBuffer {
  readonly bits: number[] = [];
  /**
   * Highest bit first; bits of the value above the given length are dropped.
   */
  push(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.bits.push((value >>> i) & 1);
  }
}

/**
 * Byte mode: marker, byte count, the bytes, a terminator, then filler words up to dataCount. "A"
 * in version 1 takes 4 + 8 + 8 + 4 = 24 bits, so 3 words and 16 fillers. The count field widens to
 * 16 bits from version 10 on, and the table's capacities rest on that.
 */
function dataCodewords(bytes: Uint8Array, version: number, dataCount: number): number[] {
  const buffer = new BitBuffer();
  buffer.push(0b0100, 4);
  buffer.push(bytes.length, version <= 9 ? 8 : 16);
  for (const byte of bytes) buffer.push(byte, 8);
  const capacity = dataCount * 8;
  buffer.push(0, Math.min(4, capacity - buffer.bits.length));
  buffer.push(0, (8 - (buffer.bits.length % 8)) % 8);
  const words: number[] = [];
  for (let i = 0; i < buffer.bits.length; i += 8) {
    let word = 0;
    for (let k = 0; k < 8; k++) word = (word << 1) | buffer.bits[i + k];
    words.push(word);
  }
  // The XOR flips the filler between 0xec and 0x11, starting with 0xec.
  for (let pad = 0xec; words.length < dataCount; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/**
 * Splits the data into blocks whose lengths differ by at most one, shorter ones first, and deals
 * them out one word per block in turn. Version 10 has 274 words in 4 blocks: 68, 68, 69 and 69.
 */
function interleavedCodewords(data: number[], ecPerBlock: number, blockCount: number): number[] {
  const shortLength = Math.floor(data.length / blockCount);
  const shortBlocks = blockCount - (data.length % blockCount);
  const generator = rsGenerator(ecPerBlock);
  const blocks: number[][] = [];
  const ecBlocks: number[][] = [];
  let offset = 0;
  for (let b = 0; b < blockCount; b++) {
    const length = shortLength + (b < shortBlocks ? 0 : 1);
    const block = data.slice(offset, offset + length);
    offset += length;
    blocks.push(block);
    ecBlocks.push(rsRemainder(block, ecPerBlock, generator));
  }
  const out: number[] = [];
  // The round at i = shortLength serves the longer blocks; shorter ones are skipped there.
  for (let i = 0; i <= shortLength; i++) for (const block of blocks) if (i < block.length) out.push(block[i]);
  for (let i = 0; i < ecPerBlock; i++) for (const block of ecBlocks) out.push(block[i]);
  return out;
}

/**
 * Appends a 12-bit BCH remainder to the version number: each step shifts left and, once bit 12 is
 * set, subtracts the generator 0x1f25 by XOR. Version 7 gives 0x07c94.
 */
function versionBits(version: number): number {
  let remainder = version;
  for (let i = 0; i < 12; i++) {
    remainder <<= 1;
    if (remainder & 0x1000) remainder ^= 0x1f25;
  }
  return (version << 12) | remainder;
}

export function encodeQrMatrix(text: string): QrMatrix {
  const bytes = encoder.encode(text);
  // The table ascends, so the first hit is the smallest version; an empty text takes version 1,
  // and one too long gives -1.
  const versionIndex = qrVersionTableL.findIndex(([capacity]) => capacity >= bytes.length);
  if (versionIndex < 0 || bytes.length > qrMaxBytes) throw new Error('QR-Text zu lang (max. 718 Bytes).');
  const version = versionIndex + 1;
  const [, dataCount, ecPerBlock, blockCount] = qrVersionTableL[versionIndex];
  const size = 4 * version + 17;
  const modules: QrMatrix = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  // Marks fixed and reserved modules. Data placement skips them, so everything fixed must be set
  // before the codewords are laid.
  const taken: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (row: number, col: number, dark: boolean) => {
    modules[row][col] = dark;
    taken[row][col] = true;
  };

  for (const [top, left] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ]) {
    for (let dr = -1; dr <= 7; dr++) {
      for (let dc = -1; dc <= 7; dc++) {
        const row = top + dr;
        const col = left + dc;
        if (row < 0 || row >= size || col < 0 || col >= size) continue;
        // Distance from the finder's centre: 0, 1 and 3 are dark, 2 is the light ring, and 4 is
        // the light separator, clipped at the edge of the code.
        const ring = Math.max(Math.abs(dr - 3), Math.abs(dc - 3));
        set(row, col, ring !== 2 && ring !== 4);
      }
    }
  }

  const centres = qrAlignmentPositions[versionIndex];
  for (const row of centres) {
    for (const col of centres) {
      // Leaves out the centres that fall on a finder. This has to run before the timing lines are
      // drawn: from version 7 on some centres lie on row or column 6 and would otherwise count as
      // taken.
      if (taken[row][col]) continue;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) set(row + dr, col + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    }
  }

  for (let i = 8; i <= size - 9; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }

  // Reserves the format cells with a placeholder; index 6 belongs to the timing lines.
  for (let i = 0; i <= 8; i++) {
    if (i === 6) continue;
    set(8, i, false);
    set(i, 8, false);
  }
  for (let i = size - 8; i < size; i++) {
    set(8, i, false);
    set(i, 8, false);
  }
  // A module that is dark in each code. The loop above has just cleared this cell, so the order
  // matters.
  set(size - 8, 8, true);

  if (version >= 7) {
    const bits = versionBits(version);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }

  const codewords = interleavedCodewords(dataCodewords(bytes, version, dataCount), ecPerBlock, blockCount);
  const totalBits = codewords.length * 8;
  let bitIndex = 0;
  let upward = true;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line; stepping over it makes the remaining pairs 5/4, 3/2
    // and 1/0.
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const row = upward ? size - 1 - step : step;
      for (const col of [right, right - 1]) {
        if (taken[row][col]) continue;
        let dark = false;
        // Some versions have a few modules more than codeword bits (version 2 has 7); they count
        // as 0 and are still masked.
        if (bitIndex < totalBits) {
          dark = ((codewords[bitIndex >>> 3] >>> (7 - (bitIndex & 7))) & 1) === 1;
          bitIndex++;
        }
        // Mask 0 inverts the modules whose row and column add up to an even number.
        modules[row][col] = (row + col) % 2 === 0 ? !dark : dark;
      }
    }
    upward = !upward;
  }

  const bit = (i: number) => ((formatBits >>> i) & 1) === 1;
  // The 15 format bits are written twice: around the top left finder, stepping over the timing
  // lines at index 6, and split between the other two finders, bits 0 to 7 on the right and 8 to
  // 14 at the bottom.
  for (let i = 0; i <= 5; i++) modules[8][i] = bit(14 - i);
  modules[8][7] = bit(8);
  modules[8][8] = bit(7);
  modules[7][8] = bit(6);
  for (let i = 0; i <= 5; i++) modules[i][8] = bit(i);
  for (let i = 0; i < 8; i++) modules[8][size - 1 - i] = bit(i);
  for (let i = 0; i < 7; i++) modules[size - 7 + i][8] = bit(8 + i);

  return modules;
}

/** SVG image with a quiet zone of three modules; the empty text when the text cannot be encoded. */
export function qrSvg(text: string, size = 196): string {
  let matrix: QrMatrix;
  try {
    matrix = encodeQrMatrix(text);
  } catch {
    return '';
  }
  const box = matrix.length + 6;
  let path = '';
  for (let row = 0; row < matrix.length; row++) {
    for (let col = 0; col < matrix.length; col++) {
      // The column is x and the row is y, each moved by the quiet zone.
      if (matrix[row][col]) path += `M${col + 3},${row + 3}h1v1h-1z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges">` +
    `<rect width="${box}" height="${box}" fill="#ffffff"/><path fill="#000000" d="${path}"/></svg>`
  );
}
