// Draws the app icons and the logo as PNG files into public/, with nothing but node:zlib.
// Run `node scripts/make-icons.mjs` after changing the drawing; the PNGs are committed.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const amber = [245, 158, 11];
const red = [239, 68, 68];
const grey = [230, 230, 230];

// Colour of one sample point in unit coordinates (centre 0,0, edge ±0.5), or null for background.
function sample(x, y) {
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

function draw(size, background) {
  const out = Buffer.alloc(size * size * 4);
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
  return png(size, out);
}

const dir = new URL('../public/', import.meta.url);
// Home-screen icons are maskable: a full black square, the drawing inside the central safe circle.
writeFileSync(new URL('icon-192.png', dir), draw(192, [0, 0, 0]));
writeFileSync(new URL('icon-512.png', dir), draw(512, [0, 0, 0]));
// The logo sits in the top bar on every theme, so it keeps a transparent background.
writeFileSync(new URL('vorlix-logo.png', dir), draw(96, null));
