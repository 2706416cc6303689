/*
 * Holds writeZip to the exact bytes of fflate's zipSync for the same members, level and time
 * stamp, then reads the archive back. Most cases pass their members through one reused buffer, so
 * a writer that kept a view of it past the next request would fail the comparison.
 */
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { readZipMembers } from './zip-read';
import { writeZip } from './zip-write';

// Every member is handed over in one shared buffer, as the export hands over its entry files.
const zipOf = (members: Record<string, Uint8Array>) => {
  const names = Object.keys(members);
  // The 1 matters for the case with no member: Math.max of nothing is -Infinity, which is no valid
  // array length.
  const shared = new Uint8Array(Math.max(1, ...Object.values(members).map((data) => data.length)));
  return writeZip(names, (i) => {
    const data = members[names[i]];
    shared.set(data);
    // The view is cut to this member's length because the buffer may still hold the tail of a
    // longer one before it.
    return shared.subarray(0, data.length);
  }, mtime);
};

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Zip stamps count seconds in steps of two, so 17 is stored as 8 and reads back as 16.
 */
const mtime = new Date(2027, 0, 2, 13, 45, 17);

function noise(length: number, seed: number): Uint8Array {
  const rand = seededRandom(seed);
  return Uint8Array.from({ length }, () => Math.floor(rand() * 256));
}

describe('writeZip', () => {
  it.each([
    ['no member', {}],
    ['one empty member', { 'leer.md': new Uint8Array(0) }],
    ['names beyond ASCII', { 'manifest.json': text('{}'), 'entries/ort/brunnen-ä.md': text('---\nid: ä\n---\n'), 'ß/😀.md': text('x') }],
    ['texts and noise of every size', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`entries/n/${i}.md`, i % 2 ? noise(i * 997, i) : text('Wasser abkochen. '.repeat(i * 50))]))],
  ])('writes %s byte for byte as zipSync does', (_name, members: Record<string, Uint8Array>) => {
    const ours = zipOf(members);
    expect(Buffer.from(ours).equals(Buffer.from(zipSync(members, { level: 6, mtime })))).toBe(true);
    const back = readZipMembers(ours);
    // Keys are compared as a list, so a changed member order fails too.
    expect([...back.keys()]).toEqual(Object.keys(members));
    for (const [name, data] of Object.entries(unzipSync(ours))) expect(Buffer.from(data).equals(Buffer.from(members[name]))).toBe(true);
  });

  it.each([
    ['before 1980 (a clock that lost its time)', new Date(1970, 0, 1), new Date(1980, 0, 1)],
    ['after 2099', new Date(2150, 5, 1), new Date(2099, 11, 31, 23, 59, 58)],
  ])('stamps an archive made %s with the nearest time a zip holds', (_name, now, stamp) => {
    const members = { 'a.md': text('Wasser') };
    const ours = writeZip(['a.md'], () => members['a.md'], now);
    expect(Buffer.from(ours).equals(Buffer.from(zipSync(members, { level: 6, mtime: stamp })))).toBe(true);
    expect(new TextDecoder().decode(readZipMembers(ours).get('a.md'))).toBe('Wasser');
  });

  it('leaves an archive of more than 65,535 members to zipSync, which writes zip64', () => {
    // One member more than 0xffff, the smallest count that takes the zipSync path.
    const members = Object.fromEntries(Array.from({ length: 65_536 }, (_, i) => [`e/${i}`, new Uint8Array(0)]));
    expect(Buffer.from(zipOf(members)).equals(Buffer.from(zipSync(members, { level: 6, mtime })))).toBe(true);
  });
});
