// Draws the app icons and the logo as PNG files into public/, with the app's own PNG encoder.
// Run `npx tsx scripts/make-icons.ts` after changing the drawing; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { encodeRgbaPng } from '../core/map/png.ts';

type RGB = [number, number, number];

const amber: RGB = [245, 158, 11];
const red: RGB = [239, 68, 68];
const grey: RGB = [230, 230, 230];

// Colour of one sample point in unit coordinates (centre 0,0, edge ±0.5), or null for background.
function sample(x: number, y: number): RGB | null {
  const r = Math.hypot(x, y);
  if (Math.abs(r - 0.34) < 0.028) return amber;
  // Compass needle: a diamond, red half to the north.
  if (Math.abs(x) / 0.07 + Math.abs(y) / 0.26 <= 1) {
    if (r < 0.025) return null;
    return y < 0 ? red : grey;
  }
  // Four short ticks on the ring for the cardinal points.
  const ax = Math.abs(x), ay = Math.abs(y);
  if ((ax < 0.014 && ay > 0.39 && ay < 0.45) || (ay < 0.014 && ax > 0.39 && ax < 0.45)) return amber;
  return null;
}

function draw(size: number, background: RGB | null): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const ss = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let rs = 0, gs = 0, bs = 0, as = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const c = sample((px + (sx + 0.5) / ss) / size - 0.5, (py + (sy + 0.5) / ss) / size - 0.5) ?? background;
          if (c) { rs += c[0]; gs += c[1]; bs += c[2]; as += 255; }
        }
      }
      const n = ss * ss, i = (py * size + px) * 4;
      const alpha = as / n;
      out[i] = alpha ? Math.round((rs / n) * (255 / alpha)) : 0;
      out[i + 1] = alpha ? Math.round((gs / n) * (255 / alpha)) : 0;
      out[i + 2] = alpha ? Math.round((bs / n) * (255 / alpha)) : 0;
      out[i + 3] = Math.round(alpha);
    }
  }
  return encodeRgbaPng(size, size, out);
}

const dir = new URL('../public/', import.meta.url);
// Home-screen icons are maskable: a full black square, the drawing inside the central safe circle.
writeFileSync(new URL('icon-192.png', dir), draw(192, [0, 0, 0]));
writeFileSync(new URL('icon-512.png', dir), draw(512, [0, 0, 0]));
// The logo sits in the top bar on every theme, so it keeps a transparent background.
writeFileSync(new URL('vorlix-logo.png', dir), draw(96, null));
