import { stringify } from 'yaml';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { FrontMatterUnsupported, writeFrontMatter } from './front-matter-writer';

// Texts that need every kind of care: quotes, marks, colons, hashes, line breaks, leading and trailing
// blanks, words the schema would read as numbers, booleans or nulls, umlauts, and long runs to fold.
const pieces = [
  'Wasser', 'Kräuter', 'Straße', 'a: b', 'x #y', '#tag', '- x', '? q', '"zitat"', "'einfach'", 'true', 'False', 'null', '~',
  '12', '1.5', '0x1A', '1e3', '.inf', '2024-01-01', ' lead', 'trail ', 'zeile\nzwei', 'ende\n', '%x', '---', '...', '@at', '`x`',
  '[a]', '{b}', 'a, b', '*stern', '&anker', '!tag', '|', '>', 'é', '😀', '\t', 'x'.repeat(130), 'ein langer Satz '.repeat(12), '',
  // Texts the writer takes the short way: they must still come out as the library writes them.
  'Kochen (10 min), dann abseihen.', 'Zwei „Tropfen“ – nicht mehr!', "Ölfass's Rand", 'Maß: 5 €', 'TRUE', 'Null', 'Nullpunkt',
  'Sand/Kies; 50 % Kohle & Wasser', 'Ænder [x] {y}, z', 'ça\u2028va', 'Ende\u00a0', 'Zeile\rzwei', 'x\u0085y', 'ü', 'ἀρχή', `${'Ein sehr langer Schritt ohne Doppelpunkt, '.repeat(6)}Ende.`, 'Übergang…', 'a', 'Z ',
  // Words other schemas read as booleans, texts that look like numbers, and markers that only matter at the start.
  'yes', 'No', 'on', 'OFF', 'y', '~x', 'NULL', 'True', '-1', '+5', '0o17', '0o8', '1_000', '.5', '3.', '1e', '1e-3', '-.inf', '.NaN',
  '---x', '...y', '%x', '-x', '?x', ':x', 'x:', 'a :b', 'a  b', ' # c', 'x#y', '- ', ': ', ' ', '  ',
  // Quoted texts long enough to fold, single-quoted (double quotes inside) and double-quoted (a colon inside).
  `Hinweis: ${'Wörter im Satz '.repeat(10)}`, `Zitat "${'lang '.repeat(25)}"`, `Er sagt "nein", sie: ${'ja '.repeat(40)}`, `it's: ${'x'.repeat(120)}`,
  'C:\\pfad\\datei', "beides ' und \"", 'halb \ud800 Paar', '\udc00', 'Ende 😀',
  // Lines just below, at and just above the fold width, with and without blanks.
  ...[94, 97, 98, 99, 100, 101, 102].flatMap((n) => ['x'.repeat(n), 'Maß und Ziel '.repeat(9).slice(0, n), `Achtung: ${'abc '.repeat(25)}`.slice(0, n)]),
];

// Short runs of the characters the rules look at, so every start, end and pair of them occurs.
const marks = [' ', ':', '#', '-', '?', ',', '[', '{', '"', "'", '\n', '\t', '\\', '%', '.', '~', '0', '1', 'e', 'x', 'ä'];
const markRun = (rand: () => number) => Array.from({ length: Math.floor(rand() * 5) }, () => marks[Math.floor(rand() * marks.length)]).join('');

function text(rand: () => number): string {
  if (rand() < 0.15) return markRun(rand);
  const n = 1 + Math.floor(rand() * 4);
  return Array.from({ length: n }, () => pieces[Math.floor(rand() * pieces.length)]).join(rand() < 0.7 ? ' ' : '');
}

function value(rand: () => number, depth: number): unknown {
  const roll = rand();
  if (roll < 0.4 || depth > 3) return text(rand);
  if (roll < 0.5) return Math.round((rand() - 0.5) * 1e6) / 100;
  if (roll < 0.55) return rand() < 0.5;
  if (roll < 0.6) return [...[12.3456789, 51.1234567]];
  if (roll < 0.8) return Array.from({ length: Math.floor(rand() * 4) }, () => value(rand, depth + 1));
  return Object.fromEntries(Array.from({ length: Math.floor(rand() * 4) }, () => [text(rand) || 'k', value(rand, depth + 1)]));
}

describe('writeFrontMatter', () => {
  it('writes what the YAML library writes, for thousands of front matters of every shape', () => {
    const rand = seededRandom(1038);
    for (let i = 0; i < 3000; i++) {
      const mapping = Object.fromEntries(Array.from({ length: 1 + Math.floor(rand() * 8) }, (_, k) => [`${text(rand)}${k}`, value(rand, 0)]));
      expect(writeFrontMatter(mapping), JSON.stringify(mapping)).toBe(stringify(mapping, { lineWidth: 100 }));
    }
  });

  it('writes entry-like front matters, a polygon among them, as the library does', () => {
    const entry = {
      id: 'ort-brunnen', type: 'ort', title: 'Brunnen am Markt: alt', summary: 'Gusseiserne Schwengelpumpe, '.repeat(8), category: ['wasser'],
      tags: ['brunnen', '#osm'], trust: 'external', updatedAt: '2026-01-01', attributes: { tiefe: 12, trinkbar: false, saison: ['sommer', 'herbst'] },
      warnings: [{ level: 'danger', text: 'Vor Gebrauch abkochen!' }], inputs: [{ ref: 'item:eimer', label: 'Eimer', qty: 1, optional: true }],
      steps: ['Schritt 1: Pumpe zehnmal betätigen', 'Schritt 2'],
      geo: { geometry: { type: 'Polygon', coordinates: [[[12.1, 51.2], [12.3, 51.2], [12.3, 51.4], [12.1, 51.2]]] }, address: 'Markt 1', barriers: [] },
    };
    expect(writeFrontMatter(entry)).toBe(stringify(entry, { lineWidth: 100 }));
  });

  // Texts and keys written once are kept: the same text must still come out right at another depth.
  it.each([
    ['a document-marker key at the top and below it', { '---x': { '---x': 1 }, '...y': [{ '...y': 'a' }], '%z': 1, l: [{ '%z': 2 }] }],
    ['one short text as key, value and item at several depths', { ja: 'ja', l: ['ja', { ja: ['ja', [{ ja: 'ja' }]] }], '~': { '~': '~' } }],
  ])('writes %s as the library does', (_name, mapping) => {
    expect(writeFrontMatter(mapping)).toBe(stringify(mapping, { lineWidth: 100 }));
  });

  it('leaves to the library what it does not write itself', () => {
    expect(() => writeFrontMatter({ a: null })).toThrow(FrontMatterUnsupported);
    expect(() => writeFrontMatter({ [`k${'x'.repeat(1100)}`]: 1 })).toThrow(FrontMatterUnsupported);
  });
});
