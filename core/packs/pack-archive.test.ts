/*
 * Runs importPack and readZipMembers over archives built in memory, and exportPackZip over small
 * packs, and compares the results with fixed expectations. `buildZip` takes members whose size,
 * CRC, method or raw bytes can be set by hand, so a header can disagree with its data; `outcome`
 * reduces an import, or the error it throws, to a plain object. Further tests set declared sizes
 * against the caps, send exported packs back through importPack, and exchange archives with the
 * system's zip tools. Large compressed blocks are built once and shared between rows.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testEntity } from '../testing/entity';
import { exportPackZip, importPack } from './pack-archive';
import { buildZip, deflatedZeros, type FixtureMember } from './testing';
import { crc32 } from './crc32';
import { ARCHIVE_BYTE_CAP, archiveTooLargeMessage, duplicateMemberMessage, oversizeEntryMemberMessage, readZipMembers } from './zip-read';
import type { PackManifest } from './types';

/**
 * Handed to importPack so that the fallback id of a pack without a usable manifest, `pack-` plus
 * these milliseconds, can be predicted.
 */
const now = new Date('2026-05-01T10:00:00.000Z');
/**
 * `extra` must bring its own line break, because the closing `---` follows it directly.
 */
const entry = (id: string, extra = '') => `---\nid: ${id}\ntype: ort\ntitle: Titel ${id}\n${extra}---\nText ${id}\n`;
const manifestJson = JSON.stringify({ id: 'sachsen', name: 'Sachsen', version: '1.2.0', trust: 'verified', region: 'SN' });
/**
 * The feature id is the first lowercase `brunnen` in this text, so a plain string replace further
 * down changes the id alone and gives a second, distinct entity.
 */
const geo = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', id: 'brunnen', properties: { name: 'Brunnen' }, geometry: { type: 'Point', coordinates: [12.3, 51.3] } }] });
const schema = JSON.stringify({ type: 'brunnen', label: 'Brunnen' });

interface Outcome {
  manifestId?: string;
  entities?: string[];
  schemas?: string[];
  issues?: string[];
  fails?: string;
}

/**
 * A thrown error becomes `fails` with no other field, so one toEqual covers success and refusal
 * alike. Trust is part of the entity strings because a file that claims `verified` must come out
 * as `external`.
 */
function outcome(bytes: Uint8Array): Outcome {
  try {
    const result = importPack(bytes, now);
    return {
      manifestId: result.manifest.id,
      entities: result.entities.map((e) => `${e.id}:${e.trust}`),
      schemas: result.schemas.map((s) => s.type),
      issues: result.issues.map((i) => `${i.severity}:${i.file ?? ''}:${i.message}`),
    };
  } catch (err) {
    return { fails: (err as Error).message };
  }
}

const damaged = 'Pack zu groß oder beschädigt.';
/**
 * At 17 MiB an entry file is refused with the general message, while the 16 MiB entry files
 * further down get the message for oversize entries.
 */
const big = 17 * 1024 * 1024;

let zeros: Uint8Array | undefined;
const bombData = () => (zeros ??= deflatedZeros(200));

describe('importPack over a table of archives', () => {
  // Each row pairs the members of an archive with its whole outcome, so an unexpected extra issue
  // fails the row as well. Where a message ends in the JSON parser's own words, only its beginning
  // is matched, since that wording depends on the engine. `X.MD` yields neither entity nor issue:
  // the ending is matched in lower case, whereas README.md is tried as an entry and reported.
  const cases: [string, FixtureMember[], Outcome][] = [
    ['stored and deflated members', [
      { name: 'manifest.json', data: manifestJson, method: 0 },
      { name: '_schemas/brunnen.json', data: schema },
      { name: 'entries/ort/a.md', data: entry('a'), method: 0 },
      { name: 'entries/ort/b.md', data: entry('b', 'trust: verified\n') },
    ], { manifestId: 'sachsen', entities: ['a:external', 'b:external'], schemas: ['brunnen'], issues: [] }],
    ['no manifest', [{ name: 'entries/ort/a.md', data: entry('a') }], {
      manifestId: `pack-${now.getTime()}`, entities: ['a:external'], schemas: [],
      issues: ['warning:manifest.json:Keine manifest.json im Pack – Standardwerte verwendet.'],
    }],
    ['bad manifest', [{ name: 'manifest.json', data: '{ nope' }, { name: 'entries/ort/a.md', data: entry('a') }], {
      manifestId: `pack-${now.getTime()}`, entities: ['a:external'], schemas: [],
      issues: [expect.stringMatching(/^error:manifest\.json:manifest\.json ungültig: ./) as unknown as string],
    }],
    ['an X.MD member, a readme and a folder entry', [
      { name: 'manifest.json', data: manifestJson },
      { name: 'entries/', data: '', method: 0 },
      { name: 'entries/ort/X.MD', data: entry('x') },
      { name: 'README.md', data: '# Lies mich' },
    ], { manifestId: 'sachsen', entities: [], schemas: [], issues: ['error:README.md:Kein gültiges YAML-Frontmatter (--- ... ---) gefunden.'] }],
    ['geo/*.json and *.geojson, but no other json', [
      { name: 'manifest.json', data: manifestJson },
      { name: 'geo/orte.json', data: geo },
      { name: 'daten/orte.json', data: geo },
      { name: 'daten/brunnen2.geojson', data: geo.replace('brunnen', 'brunnen2') },
      { name: 'geo/kaputt.json', data: '{' },
    ], { manifestId: 'sachsen', entities: ['brunnen:external', 'brunnen2:external'], schemas: [],
      issues: [expect.stringMatching(/^warning:geo\/kaputt\.json:GeoJSON konnte nicht gelesen werden: /) as unknown as string] }],
    ['an oversize member', [{ name: 'entries/ort/a.md', data: new Uint8Array(big), method: 0 }], { fails: damaged }],
    ['a member whose declared size understates its data', [{ name: 'entries/ort/a.md', data: entry('a'), size: 10 }], { fails: damaged }],
    ['a CRC mismatch', [{ name: 'manifest.json', data: manifestJson }, { name: 'entries/ort/a.md', data: entry('a'), crc: 1234 }], { fails: damaged }],
    ['a ../ name', [{ name: 'entries/../../evil.md', data: entry('a') }], { fails: 'Ungültiger Dateiname im Pack: entries/../../evil.md' }],
    ['a leading slash', [{ name: '/etc/x.md', data: entry('a') }], { fails: 'Ungültiger Dateiname im Pack: /etc/x.md' }],
    ['a backslash', [{ name: 'entries\\x.md', data: entry('a') }], { fails: 'Ungültiger Dateiname im Pack: entries\\x.md' }],
    ['two members of one name', [{ name: 'entries/ort/a.md', data: entry('a') }, { name: 'entries/ort/a.md', data: entry('a', 'trust: personal\n') }],
      { fails: duplicateMemberMessage('entries/ort/a.md') }],
    ['another compression method', [{ name: 'entries/ort/a.md', data: entry('a'), method: 12, raw: new Uint8Array(8) }],
      { fails: 'Nicht unterstützte Kompressionsmethode 12 im Pack: entries/ort/a.md' }],
  ];

  it.each(cases)('%s', (_name, members, expected) => {
    expect(outcome(buildZip(members))).toEqual(expected);
  });

  it.each([
    ['declares its size', 200 * 1024 * 1024],
    ['understates its size', 1000],
  ])('refuses a 200 MiB zip bomb that %s', (_name, size) => {
    // `raw` supplies the deflated bytes and `size` the header's claim, so the same data is tried
    // once with its true size of 200 MiB and once with a claim of 1000 bytes.
    const bomb = buildZip([{ name: 'entries/ort/bomb.md', data: '', raw: bombData(), size, crc: 0 }]);
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    expect(outcome(bomb)).toEqual({ fails: damaged });
  }, 20_000);

  it('refuses a small bomb that unpacks in one call, and reads a deflated member of exactly its declared size', () => {
    const small = deflatedZeros(10);
    expect(small.length).toBeLessThan(64 * 1024);
    expect(outcome(buildZip([{ name: 'entries/ort/bomb.md', data: '', raw: small, size: 1000, crc: 0 }]))).toEqual({ fails: damaged });
    // Text that barely compresses, so its deflated form is read piece by piece.
    let seed = 7;
    // A fixed seed gives the same letters on each run. The first step is 7 * 16807 = 117649, whose
    // remainder by 26 is 25, so the text starts with `z`. The products stay far below 2^53, so the
    // arithmetic is exact. Random letters carry about 4.7 bits each, which leaves well over 100
    // KiB after deflating.
    const noisy = Array.from({ length: 300_000 }, () => String.fromCharCode(97 + ((seed = (seed * 16807) % 2147483647) % 26))).join('');
    const members = readZipMembers(buildZip([{ name: 'a.md', data: entry('a') }, { name: 'b.geojson', data: noisy }]));
    expect(new TextDecoder().decode(members.get('a.md'))).toBe(entry('a'));
    expect(new TextDecoder().decode(members.get('b.geojson'))).toBe(noisy);
  });

  it('refuses archives past the member count and total caps', () => {
    const members = [1, 2, 3].map((n) => ({ name: `entries/ort/${n}.md`, data: entry(String(n)) }));
    expect(() => readZipMembers(buildZip(members), { members: 2 })).toThrow(damaged);
    // The three texts are 46 bytes each, 138 together, so they pass the cap of 100. The last line
    // reads the same members under the default caps, which shows that the lowered caps caused the
    // refusals.
    expect(() => readZipMembers(buildZip(members), { archiveBytes: 100 })).toThrow(archiveTooLargeMessage(100));
    expect(readZipMembers(buildZip(members)).size).toBe(3);
  });

  it.each([
    ['empty bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('kein zip, nur ein Text der lang genug ist')],
    ['a truncated archive', buildZip([{ name: 'a.md', data: entry('a') }]).subarray(0, 40)],
  ])('fails on %s', (_name, bytes) => {
    // A zip reader finds its way from the directory at the end of the archive, which the cut at 40
    // bytes removes. The pattern allows either wording, as the three inputs need not fail at the
    // same point.
    expect(() => importPack(bytes)).toThrow(/ZIP|beschädigt/);
  });

  it('refuses an alias-expanding entry file inside an archive with the reader issue', () => {
    // `a` lists 1001 items, `b` holds ten references to `a`, `c` ten to `b`, and so on up to `j`.
    // Fully expanded, `j` alone would hold 10^9 copies of `a`, about 10^12 items, from a text of
    // under 3 KB.
    const aliases = ['a: &a [' + 'x,'.repeat(1000) + 'x]', ...Array.from({ length: 9 }, (_, i) => `${'bcdefghij'[i]}: &${'bcdefghij'[i]} [${Array(10).fill(i === 0 ? '*a' : `*${'abcdefghij'[i]}`).join(',')}]`)];
    const bomb = `---\nid: bomb\ntype: ort\ntitle: Bombe\n${aliases.join('\n')}\n---\n`;
    const result = importPack(buildZip([{ name: 'entries/ort/bomb.md', data: bomb }]), now);
    expect(result.entities).toEqual([]);
    // Only errors are compared, because the archive has no manifest and so also brings a warning
    // about that.
    expect(result.issues.filter((i) => i.severity === 'error').map((i) => `${i.file}:${i.message}`)).toEqual([
      'entries/ort/bomb.md:Eintrag zu groß oder zu tief verschachtelt.',
    ]);
  });
});

describe('declared sizes are judged before anything is inflated', () => {
  const MiB = 1024 * 1024;
  // Inflating this member fails at once, so its message would show that inflating had begun.
  const tripwire: FixtureMember = { name: 'manifest.json', data: '{}', raw: new Uint8Array([0xff, 0xff, 0xff, 0xff]) };
  let sixteen: { raw: Uint8Array; crc: number } | undefined;
  // The CRC is computed from the real 16 MiB of zeros and the declared size matches too, so these
  // members are consistent and only the size rules can refuse them.
  const zeros16 = () => (sixteen ??= { raw: deflatedZeros(16), crc: crc32(new Uint8Array(16 * MiB)) });
  const filled = (name: string) => ({ name, data: '', ...zeros16(), size: 16 * MiB });

  // In the last row 17 members of 16 MiB declare 272 MiB together. The middle row declares 1 MiB +
  // 1 over four raw bytes, so its refusal has to come from the declared size.
  it.each<[string, () => FixtureMember[], string]>([
    ['sixteen 16 MiB entry files packed into a few hundred KiB', () => Array.from({ length: 16 }, (_, n) => filled(`entries/ort/${n}.md`)),
      oversizeEntryMemberMessage('entries/ort/0.md')],
    ['an entry file declared one byte over 1 MiB', () => [{ name: 'a.md', data: '', raw: new Uint8Array(4), size: MiB + 1 }], oversizeEntryMemberMessage('a.md')],
    ['GeoJSON members adding up past the archive cap', () => Array.from({ length: 17 }, (_, n) => filled(`geo/${n}.json`)),
      archiveTooLargeMessage(ARCHIVE_BYTE_CAP)],
  ])('refuses %s', (_name, members, message) => {
    const bytes = buildZip(members());
    expect(bytes.length).toBeLessThan(3 * MiB);
    expect(outcome(bytes)).toEqual({ fails: message });
    // The broken member comes first, so getting the same message again shows that the sizes of the
    // later members were judged before the first one was inflated.
    expect(outcome(buildZip([tripwire, ...members()]))).toEqual({ fails: message });
  });

  it('still reads an entry file of exactly 1 MiB and leaves it to the entry reader', () => {
    const text = entry('voll');
    // The text is plain ASCII, so its length equals its byte count and the padding lands on
    // exactly 1 MiB; the limit for entry files therefore includes that value.
    const result = importPack(buildZip([{ name: 'entries/ort/voll.md', data: text + 'x'.repeat(MiB - text.length) }]), now);
    expect(result.entities.map((e) => e.id)).toEqual(['voll']);
  });
});

describe('exportPackZip', () => {
  const manifest: PackManifest = {
    id: 'sachsen', name: 'Sachsen', version: '2.0.0', kind: 'mixed', trust: 'external', language: 'de',
    createdAt: '2026-01-01T00:00:00.000Z', region: 'SN', stats: { entities: 2 },
  };

  it('round-trips manifest with its extra fields, schemas and entities', () => {
    const entities = [testEntity({ id: 'a', title: 'A' }), testEntity({ id: 'b', title: 'B', type: 'zone' })];
    const result = importPack(exportPackZip(manifest, [{ type: 'brunnen', label: 'Brunnen' }], entities), now);
    expect(result.manifest).toEqual(manifest);
    expect(result.schemas).toEqual([{ type: 'brunnen', label: 'Brunnen' }]);
    // The pack id is compared as well, because entries take on the id of the pack they are read
    // from.
    expect(result.entities.map((e) => [e.id, e.type, e.title, e.packId])).toEqual([['a', 'ort', 'A', 'sachsen'], ['b', 'zone', 'B', 'sachsen']]);
  });

  it('writes manifest, schemas, then entries under slugified paths and keeps entities whose paths meet', () => {
    // All three ids slugify to `boese-id`, and the `../` is lost on the way, which matters because
    // the importer refuses names with `..`. The later two get `-2` and `-3`, since the reader also
    // refuses two members of one name.
    const entities = [testEntity({ id: '../Böse Id', title: 'Erste' }), testEntity({ id: '../Böse Id', title: 'Zweite' }), testEntity({ id: 'böse-id', title: 'Dritte' })];
    const bytes = exportPackZip(manifest, [{ type: 'x', label: 'X' }, { type: 'x', label: 'X2' }], entities);
    const members = readZipMembers(bytes);
    expect([...members.keys()]).toEqual([
      'manifest.json', '_schemas/x.json', 'entries/ort/boese-id.md', 'entries/ort/boese-id-2.md', 'entries/ort/boese-id-3.md',
    ]);
    // Schemas of one type share a path and the later one replaces the earlier, unlike entities,
    // which are all kept under numbered names.
    expect(JSON.parse(new TextDecoder().decode(members.get('_schemas/x.json')!)).label).toBe('X2');
    expect(importPack(bytes).entities.map((e) => e.title)).toEqual(['Erste', 'Zweite', 'Dritte']);
  });
});

// Scratch space inside the repository, beside the other tool caches.
const scratch = join(process.cwd(), 'node_modules', '.cache');

// Needs `zip` and `unzip` on the path of the machine that runs the tests.
describe('interop with the system zip tools', () => {
  it('writes an archive that unzip lists and extracts, and imports one zipped by zip', () => {
    // mkdtempSync does not create missing parents, so the cache folder has to exist first;
    // `recursive` also lets the call pass when it is already there.
    mkdirSync(scratch, { recursive: true });
    const dir = mkdtempSync(join(scratch, 'kpack-'));
    try {
      const manifest = { ...JSON.parse(manifestJson), kind: 'mixed', language: 'de', createdAt: now.toISOString(), trust: 'external' };
      writeFileSync(join(dir, 'ours.kpack'), exportPackZip(manifest, [], [testEntity({ id: 'a', title: 'Ä' })]));
      // The names are compared in order and in full, so the manifest must come first and no
      // separate folder members may be written.
      expect(execFileSync('unzip', ['-Z1', 'ours.kpack'], { cwd: dir, encoding: 'utf8' }).trim().split('\n')).toEqual(['manifest.json', 'entries/ort/a.md']);
      // Makes unzip check the stored CRC values against the data, an independent test of the sums
      // written on export.
      execFileSync('unzip', ['-q', '-t', 'ours.kpack'], { cwd: dir });
      execFileSync('unzip', ['-q', 'ours.kpack', '-d', 'out'], { cwd: dir });
      expect(readFileSync(join(dir, 'out/entries/ort/a.md'), 'utf8')).toContain('title: Ä');

      mkdirSync(join(dir, 'src/entries/ort'), { recursive: true });
      writeFileSync(join(dir, 'src/manifest.json'), manifestJson);
      writeFileSync(join(dir, 'src/entries/ort/b.md'), entry('b'));
      // Run inside `src` so that the member names start at `manifest.json` and `entries/` rather
      // than at `src/`. With `-r` zip also adds members for the folders, which the importer has to
      // pass over without taking them for entries.
      execFileSync('zip', ['-q', '-r', '../theirs.kpack', '.'], { cwd: join(dir, 'src') });
      const result = importPack(readFileSync(join(dir, 'theirs.kpack')), now);
      expect(result.manifest.id).toBe('sachsen');
      expect(result.entities.map((e) => e.id)).toEqual(['b']);
    } finally {
      // Runs when an assertion fails too, so no scratch folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
