/*
 * Draws small legend pictures pixel by pixel and returns them as PNG data URLs: the style decides
 * each pixel's alpha, the hex colour the rest.
 */
import { encodeRgbaPng, pngDataUrl } from './png';

export const swatchSize = 20;

/** "square": a 16 px block in a clear 2 px margin; "fill": the whole swatch with a softer edge; "hatch": rising diagonal lines. */
export type SwatchStyle = 'square' | 'fill' | 'hatch';

function rgb(hex: string): [number, number, number] {
  // Expects '#' and six digits: '#d9822b' becomes 217, 130, 43. The short form '#fff' would be
  // misread.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function swatchAlpha(style: SwatchStyle, x: number, y: number): number {
  const last = swatchSize - 1;
  if (style === 'square') return x >= 2 && x < swatchSize - 2 && y >= 2 && y < swatchSize - 2 ? 255 : 0;
  // Pixels with equal x + y share a diagonal; two of every five diagonals are painted.
  if (style === 'hatch') return (x + y) % 5 < 2 ? 255 : 0;
  return x === 0 || y === 0 || x === last || y === last ? 128 : 255;
}

export function swatchPixels(hex: string, style: SwatchStyle): Uint8Array {
  const [r, g, b] = rgb(hex);
  const px = new Uint8Array(swatchSize * swatchSize * 4);
  for (let y = 0; y < swatchSize; y++) {
    for (let x = 0; x < swatchSize; x++) {
      const a = swatchAlpha(style, x, y);
      // The array starts zeroed, so skipped pixels stay transparent.
      if (a === 0) continue;
      px.set([r, g, b, a], (y * swatchSize + x) * 4);
    }
  }
  return px;
}

export function legendSwatch(hex: string, style: SwatchStyle): string {
  return pngDataUrl(encodeRgbaPng(swatchSize, swatchSize, swatchPixels(hex, style)));
}
