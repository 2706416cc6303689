import { deflateSync, zipSync } from 'fflate';
import { crc32 } from './crc32';

/**
 * A zip archive of the named members in their order, each deflated at level 6: the bytes fflate's `zipSync`
 * writes for them with the same time stamp, with a faster CRC-32 and without its per-member bookkeeping.
 * `dataOf(i)` gives member i's bytes when it is packed; they are read before the next member is asked for,
 * so it may give each one in the same buffer. An archive that needs zip64 (more than 65,535 members or
 * 4 GiB) is left to `zipSync`.
 */
// The years a zip time stamp holds.
const FIRST = new Date(1980, 0, 1);
const LAST = new Date(2099, 11, 31, 23, 59, 58);

export function writeZip(names: readonly string[], dataOf: (index: number) => Uint8Array, now: Date = new Date()): Uint8Array {
  // A clock that lost its time (a phone whose battery ran flat shows 1970) must not stop an export.
  const mtime = now < FIRST ? FIRST : now > LAST ? LAST : now;
  const viaFflate = () => zipSync(Object.fromEntries(names.map((name, i) => [name, dataOf(i).slice()])), { level: 6, mtime });
  if (names.length > 0xffff) return viaFflate();
  const encoder = new TextEncoder();
  const nameBytes: Uint8Array[] = [];
  const packed: Uint8Array[] = [];
  const crcs: number[] = [];
  const sizes: number[] = [];
  let local = 0;
  let central = 0;
  for (let i = 0; i < names.length; i++) {
    const data = dataOf(i);
    const path = encoder.encode(names[i]);
    const deflated = deflateSync(data, { level: 6 });
    if (path.length > 0xffff || data.length > 0xffffffff || deflated.length > 0xffffffff) return viaFflate();
    nameBytes.push(path);
    packed.push(deflated);
    crcs.push(crc32(data));
    sizes.push(data.length);
    local += 30 + path.length + deflated.length;
    central += 46 + path.length;
  }
  if (local > 0xffffffff) return viaFflate();

  const year = mtime.getFullYear() - 1980;
  const stamp =
    ((year << 25) | ((mtime.getMonth() + 1) << 21) | (mtime.getDate() << 16) | (mtime.getHours() << 11) | (mtime.getMinutes() << 5) | (mtime.getSeconds() >> 1)) >>> 0;

  const out = new Uint8Array(local + central + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  let dir = local;
  for (let i = 0; i < names.length; i++) {
    const path = nameBytes[i];
    const deflated = packed[i];
    const size = sizes[i];
    // Names beyond ASCII are marked as UTF-8.
    const flags = path.length !== names[i].length ? 0x0800 : 0;
    const offset = at;
    for (const central of [false, true]) {
      let p = central ? dir : at;
      view.setUint32(p, central ? 0x02014b50 : 0x04034b50, true);
      p += 4;
      if (central) {
        view.setUint16(p, 20, true);
        p += 2;
      }
      view.setUint16(p, 20, true);
      view.setUint16(p + 2, flags, true);
      view.setUint16(p + 4, 8, true);
      view.setUint32(p + 6, stamp, true);
      view.setUint32(p + 10, crcs[i], true);
      view.setUint32(p + 14, deflated.length, true);
      view.setUint32(p + 18, size, true);
      view.setUint16(p + 22, path.length, true);
      p += 26;
      if (central) {
        // comment length, disk, internal and external attributes stay 0
        view.setUint32(p + 10, offset, true);
        p += 14;
      }
      out.set(path, p);
      p += path.length;
      if (central) dir = p;
      else {
        out.set(deflated, p);
        at = p + deflated.length;
      }
    }
  }
  view.setUint32(dir, 0x06054b50, true);
  view.setUint16(dir + 8, names.length, true);
  view.setUint16(dir + 10, names.length, true);
  view.setUint32(dir + 12, central, true);
  view.setUint32(dir + 16, local, true);
  return out;
}
