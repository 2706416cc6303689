// Eight tables, so the sum takes eight bytes a step (slicing-by-8): zip reads and writes check every byte.
const tables = new Int32Array(256 * 8);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  tables[n] = c;
}
for (let n = 0; n < 256; n++) {
  for (let k = 1; k < 8; k++) {
    const previous = tables[(k - 1) * 256 + n];
    tables[k * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
  }
}

/** CRC-32 as zip headers carry it; feed chunks by passing the previous result back in. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  let crc = ~previous;
  const length = bytes.length;
  let i = 0;
  for (const end = length - 7; i < end; i += 8) {
    crc ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    crc =
      tables[1792 + (crc & 0xff)] ^ tables[1536 + ((crc >>> 8) & 0xff)] ^ tables[1280 + ((crc >>> 16) & 0xff)] ^ tables[1024 + (crc >>> 24)] ^
      tables[768 + bytes[i + 4]] ^ tables[512 + bytes[i + 5]] ^ tables[256 + bytes[i + 6]] ^ tables[bytes[i + 7]];
  }
  for (; i < length; i++) crc = tables[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}
