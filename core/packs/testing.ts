import { deflateRawSync } from 'node:zlib';
import { deflateSync } from 'fflate';
import { crc32 } from './crc32';

/** One member of a hand-built archive; the header fields can lie, which is what the reader's tests need. */
export interface FixtureMember {
  name: string;
  data: Uint8Array | string;
  method?: 0 | 8 | number;
  /** Compressed bytes to write instead of compressing `data`. */
  raw?: Uint8Array;
  size?: number;
  crc?: number;
}

const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? new TextEncoder().encode(data) : data);

/** Writes a plain zip (no data descriptors, no zip64) from the members as given. */
export function buildZip(members: FixtureMember[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const member of members) {
    const data = bytesOf(member.data);
    const method = member.method ?? 8;
    const stored = member.raw ?? (method === 8 ? deflateSync(data, { level: 6 }) : data);
    const name = new TextEncoder().encode(member.name);
    const crc = member.crc ?? crc32(data);
    const size = member.size ?? data.length;
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0x800, true);
    lv.setUint16(8, method, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, stored.length, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x800, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, stored.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    parts.push(local, stored);
    directory.push(central);
    offset += local.length + stored.length;
  }
  const directorySize = directory.reduce((n, d) => n + d.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, members.length, true);
  ev.setUint16(10, members.length, true);
  ev.setUint32(12, directorySize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...directory, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Raw deflate stream of `mib` MiB of zero bytes: a few hundred KiB that claim to be a whole disk. */
export function deflatedZeros(mib: number): Uint8Array {
  return new Uint8Array(deflateRawSync(Buffer.alloc(mib * 1024 * 1024), { level: 1 }));
}
