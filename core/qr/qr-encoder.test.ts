/*
 * Checks the encoder from three sides: its tables and error correction against known values, the
 * version it picks at the capacity limits, and the finished SVG through jsQR. The last side is the
 * strongest, since a misplaced module or wrong mask shows up as text that does not come back.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { encodeQrMatrix, qrSvg } from './qr-encoder';
import { rsGenerator, rsRemainder } from './reed-solomon';
import { qrAlignmentPositions, qrGfMultiply, qrVersionTableL } from './qr-tables';

/** Draws the SVG's module squares onto a pixel grid (4 px a module) and hands it to an independent decoder. */
function decodeSvg(svg: string): string | null {
  // The \1 makes the match fail unless width and height of the box agree.
  const box = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)![1]);
  const scale = 4;
  const width = box * scale;
  // RGBA pixels, all opaque white at first; dark modules clear the three colour bytes and leave
  // alpha at 255.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of svg.matchAll(/M(\d+),(\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Four bytes a pixel: the top left pixel of module (3,3) in a 27-unit box, 108 pixels
        // wide, is at (12 * 108 + 12) * 4 = 5232.
        const offset = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        pixels[offset] = pixels[offset + 1] = pixels[offset + 2] = 0;
      }
    }
  }
  const result = jsQR(pixels, width, width, { inversionAttempts: 'dontInvert' });
  // The raw bytes are decoded here as UTF-8, so the result does not hang on the character set the
  // decoder library assumes.
  return result ? new TextDecoder().decode(new Uint8Array(result.binaryData)) : null;
}

/**
 * Reverses size = 4 * version + 17: 21 modules are version 1, 89 are version 18.
 */
const versionOf = (text: string) => (encodeQrMatrix(text).length - 17) / 4;

describe('QR tables', () => {
  it('holds the level-L characteristics: capacities follow from the data codewords and the count width', () => {
    qrVersionTableL.forEach(([capacity, data], i) => {
      // Version 1: 19 * 8 - 4 - 8 = 140 bits, so 17 whole bytes. Version 10 has the wider count:
      // 274 * 8 - 4 - 16 = 2172 bits, so 271.
      const countBits = i + 1 <= 9 ? 8 : 16;
      expect(capacity).toBe(Math.floor((data * 8 - 4 - countBits) / 8));
    });
    expect(qrVersionTableL[0][0]).toBe(17);
    expect(qrVersionTableL[17][0]).toBe(718);
    expect(qrAlignmentPositions[17]).toEqual([6, 30, 56, 82]);
  });

  it('builds the generator polynomial and remainder of the QR field', () => {
    // 0x80 doubled is 0x100, which leaves the byte range and is reduced by 0x11d to 0x1d.
    expect(qrGfMultiply(0x80, 2)).toBe(0x1d);
    // Degree 7 generator as printed in the QR standard (exponents 0, 87, 229, 146, 149, 238, 102, 21).
    expect(rsGenerator(7)).toEqual([1, 127, 122, 154, 164, 11, 68, 117]);
    // "01234567" at 1-M from the standard's worked example, its ten error correction codewords.
    const data = [0x10, 0x20, 0x0c, 0x56, 0x61, 0x80, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11];
    expect(rsRemainder(data, 10)).toEqual([0xa5, 0x24, 0xd4, 0xc1, 0xed, 0x36, 0xc7, 0x87, 0x2c, 0x55]);
  });
});

describe('encodeQrMatrix', () => {
  it.each([
    [17, 1],
    [18, 2],
    [230, 9],
    [231, 10],
    [718, 18],
  ])('%i bytes take version %i', (length, version) => {
    expect(versionOf('a'.repeat(length))).toBe(version);
  });

  it('counts UTF-8 bytes and refuses more than 718', () => {
    // Each ü takes two bytes: 359 of them fill the 718 exactly, 360 need 720.
    expect(versionOf('ü'.repeat(359))).toBe(18);
    expect(() => encodeQrMatrix('ü'.repeat(360))).toThrow('QR-Text zu lang (max. 718 Bytes).');
    expect(() => encodeQrMatrix('a'.repeat(719))).toThrow('QR-Text zu lang (max. 718 Bytes).');
    expect(qrSvg('a'.repeat(719))).toBe('');
  });

  it('carries version information from version 7 on', () => {
    const readVersionBlock = (m: boolean[][]) => {
      let bits = 0;
      // Walks the lower left block from bit 17 down to bit 0, with bit i in row size - 11 + i % 3
      // and column i / 3 rounded down, the same layout the encoder writes.
      for (let i = 17; i >= 0; i--) bits = (bits << 1) | (m[m.length - 11 + (i % 3)][Math.floor(i / 3)] ? 1 : 0);
      return bits;
    };
    const v7 = encodeQrMatrix('a'.repeat(140));
    expect(v7.length).toBe(45);
    expect(readVersionBlock(v7)).toBe(0x07c94);
    const v6 = encodeQrMatrix('a'.repeat(120));
    expect(v6.length).toBe(41);
    expect(readVersionBlock(v6)).not.toBe(0x06c94);
  });
});

describe('qrSvg', () => {
  it('draws a version 1 code in a 27-unit box with a three-module quiet zone', () => {
    const svg = qrSvg('hallo', 168);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="168" height="168" viewBox="0 0 27 27" shape-rendering="crispEdges">/);
    expect(svg).toContain('<rect width="27" height="27" fill="#ffffff"/>');
    // Columns and rows go into one list: 21 modules shifted by the margin of 3 span 3 to 23 both
    // ways.
    const coords = [...svg.matchAll(/M(\d+),(\d+)h1v1h-1z/g)].flatMap((m) => [Number(m[1]), Number(m[2])]);
    expect(Math.min(...coords)).toBe(3);
    expect(Math.max(...coords)).toBe(23);
    expect(qrSvg('x')).toContain('width="196"');
  });

  const shareCode = 'TOVAN-S1-3OF5-02-MFUG64TOEBQW423FOIQGC4DGMVWCAYLTMNUGK-4F1C';
  const invite = 'https://tovan.app/join#g=3f2a9c1e-77b0-4c6e-9d1a-5b8e2f0c4d11&k=q3J9xLmN0pQrStUvWxYz0123456789abcdefABCDEF_-&n=Familie%20M%C3%BCller';
  it.each([
    ['empty', ''],
    ['one byte', 'A'],
    ['a share code', shareCode],
    ['a group invite link', invite],
    ['a clone server address', 'http://192.168.43.1:8765/'],
    ['umlauts', 'Grüße aus Köln – Straße'],
    ...Array.from({ length: 18 }, (_, i) => [`the full capacity of version ${i + 1}`, 'Tovan!0123'.repeat(72).slice(0, qrVersionTableL[i][0])]),
  ])('decodes %s back to the same text', (_name, value) => {
    expect(decodeSvg(qrSvg(value, 168))).toBe(value);
  });
});
