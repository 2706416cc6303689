import { Inflate, inflateSync } from 'fflate';
import { ENTRY_FILE_BYTE_CAP } from '../entity/entry-bounds';
import { byteLimitText } from './byte-limit';
import { crc32 } from './crc32';

/** Regional packs stay far below these; they exist so that a crafted archive cannot fill the device. */
export const MEMBER_BYTE_CAP = 16 * 1024 * 1024;
export const ARCHIVE_BYTE_CAP = 256 * 1024 * 1024;
export const MEMBER_COUNT_CAP = 100_000;

export const damagedArchiveMessage = 'Pack zu groß oder beschädigt.';
export const archiveTooLargeMessage = (cap: number) => `Pack zu groß: entpackt über ${byteLimitText(cap)}.`;
export const duplicateMemberMessage = (name: string) => `Pack beschädigt: doppelter Dateiname ${name}`;
export const oversizeEntryMemberMessage = (name: string) => `Pack zu groß: ${name} über ${byteLimitText(ENTRY_FILE_BYTE_CAP)}.`;
export const notAZipMessage = 'Keine lesbare ZIP-Datei (Pack beschädigt oder kein .kpack).';

export interface ZipReadLimits {
  memberBytes?: number;
  archiveBytes?: number;
  members?: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const CHUNK = 64 * 1024;

function damaged(): Error {
  return new Error(damagedArchiveMessage);
}

/** A name that would step out of the pack's own folder when anyone unpacks it to disk. */
export function isUnsafeMemberName(name: string): boolean {
  return name.startsWith('/') || name.includes('\\') || name.split('/').some((segment) => segment === '..');
}

function findEndOfDirectory(view: DataView): number {
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  throw new Error(notAZipMessage);
}

interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function readDirectory(bytes: Uint8Array, limits: Required<ZipReadLimits>): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 22) throw new Error(notAZipMessage);
  const end = findEndOfDirectory(view);
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  let at = view.getUint32(end + 16, true);
  // Zip64 markers: no pack within the caps needs them, so they can only mean a damaged or crafted archive.
  if (count === 0xffff || at === 0xffffffff || directorySize === 0xffffffff) throw damaged();
  if (count > limits.members) throw damaged();
  if (at + directorySize > end) throw new Error(notAZipMessage);
  const names = new TextDecoder('utf-8');
  const seen = new Set<string>();
  const entries: DirectoryEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new Error(notAZipMessage);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > end) throw new Error(notAZipMessage);
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (isUnsafeMemberName(name)) throw new Error(`Ungültiger Dateiname im Pack: ${name}`);
    // Other zip tools show one copy and we would read the other: what the user checked is not what installs.
    if (seen.has(name)) throw new Error(duplicateMemberMessage(name));
    seen.add(name);
    entries.push({
      name,
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function memberData(bytes: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw damaged();
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const stop = start + entry.compressedSize;
  if (stop > bytes.length) throw damaged();
  return bytes.subarray(start, stop);
}

/**
 * A member this small can unpack in one call into a buffer of its declared size plus one byte: the library
 * stops at the end of the block that fills it, so a member that lies about its size costs at most what this
 * much deflate data can ever unpack to (about 66 MB), and the extra byte tells that it lied.
 */
const ONE_CALL_INPUT = 64 * 1024;

/**
 * Inflates into a buffer of the declared size, counting the bytes, so a member that unpacks past what its
 * header declares stops at once.
 */
function inflateBounded(data: Uint8Array, allowed: number): Uint8Array {
  if (data.length <= ONE_CALL_INPUT) {
    let out: Uint8Array;
    try {
      out = inflateSync(data, { out: new Uint8Array(allowed + 1) });
    } catch {
      throw damaged();
    }
    if (out.length > allowed) throw damaged();
    return out;
  }
  const out = new Uint8Array(allowed);
  let total = 0;
  let over = false;
  const inflate = new Inflate((chunk) => {
    if (total + chunk.length > allowed) over = true;
    else out.set(chunk, total);
    total += chunk.length;
  });
  try {
    for (let at = 0; at < data.length && !over; at += CHUNK) {
      inflate.push(data.subarray(at, Math.min(at + CHUNK, data.length)), at + CHUNK >= data.length);
    }
  } catch {
    throw damaged();
  }
  if (over) throw damaged();
  return out.subarray(0, total);
}

/**
 * Every member of an archive from outside, in central-directory order. The library's one-shot reader trusts the
 * declared sizes and never checks CRC-32, so this one reads the directory itself, counts inflated bytes against the
 * caps and the declared size, and compares each member's CRC with its header. Any refusal throws before a single
 * member is returned, so nothing of a refused archive can be installed.
 */
export function readZipMembers(bytes: Uint8Array, limits: ZipReadLimits = {}): Map<string, Uint8Array> {
  const caps: Required<ZipReadLimits> = {
    memberBytes: limits.memberBytes ?? MEMBER_BYTE_CAP,
    archiveBytes: limits.archiveBytes ?? ARCHIVE_BYTE_CAP,
    members: limits.members ?? MEMBER_COUNT_CAP,
  };
  const entries = readDirectory(bytes, caps);
  // Everything the headers declare is judged before one byte is inflated; inflating then stops at the declared size.
  let declaredTotal = 0;
  for (const entry of entries) {
    declaredTotal += entry.size;
    if (entry.size > caps.memberBytes) throw damaged();
    if (declaredTotal > caps.archiveBytes) throw new Error(archiveTooLargeMessage(caps.archiveBytes));
    // the entry reader refuses such a file anyway, so it is not worth inflating
    if (entry.name.endsWith('.md') && entry.size > ENTRY_FILE_BYTE_CAP) throw new Error(oversizeEntryMemberMessage(entry.name));
    if (entry.flags & 1) throw new Error(`Verschlüsselte Datei im Pack wird nicht unterstützt: ${entry.name}`);
    if (entry.method !== 0 && entry.method !== 8) {
      throw new Error(`Nicht unterstützte Kompressionsmethode ${entry.method} im Pack: ${entry.name}`);
    }
  }
  const members = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const data = memberData(bytes, entry);
    const content = entry.method === 0 ? data.slice() : inflateBounded(data, entry.size);
    if (content.length !== entry.size || crc32(content) !== entry.crc) throw damaged();
    members.set(entry.name, content);
  }
  return members;
}
