/*
 * Checks the scoring chain with worked values: the two spellings of a word, query parsing, one
 * token against one word, the best word of a field, and the total for a candidate. Expected ratios
 * are mostly written as formulas with their lengths, so a changed constant or threshold shows up
 * in the row that depends on it. Small helpers put queries and words through the same normalizing
 * that the scorer uses. Edit distances, attribute text and snippets are tested directly, partly
 * against plain reference versions built inside the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { boundedLevenshtein, prefixEditDistance } from './edit-distance';
import { maxEditDistance, normalizeExpanded, normalizeFolded } from './normal-forms';
import { attributeSearchText, makeSnippet } from './search-text';
import { bestTokenMatch, matchToken, parseSearchQuery, scoreCandidate, searchField } from './tolerant-scorer';

/**
 * Uses only the first word of the text, so the text must leave at least one word after cleaning;
 * otherwise `matchToken` would get undefined.
 */
const token = (text: string) => parseSearchQuery(text).tokens[0];
const word = (w: string) => [normalizeExpanded(w), normalizeFolded(w)] as const;
const match = (q: string, w: string) => matchToken(token(q), ...word(w));

describe('normal forms', () => {
  // The expanded form writes ä as ae where the folded one has a plain a, so `Kräuter` and
  // `Kraeuter` end alike in both columns. Here `ø` and the dash become blanks, and runs of blanks
  // shrink to one.
  it.each([
    ['Straße', 'strasse', 'strasse'],
    ['Kräuter', 'kraeuter', 'krauter'],
    ['Kraeuter', 'kraeuter', 'krauter'],
    ['Café  crème!', 'cafe creme', 'cafe creme'],
    ['Søren—Öl', 's ren oel', 's ren ol'],
    ['  ##  ', '', ''],
  ])('%j', (text, exp, fold) => {
    expect(normalizeExpanded(text)).toBe(exp);
    expect(normalizeFolded(text)).toBe(fold);
  });

  // Four and seven letters are where the allowance steps up; the rows for 3 and 6 hold the last
  // length before each step.
  it.each([[3, 0], [4, 1], [6, 1], [7, 2], [12, 2]])('maxEditDistance(%i) = %i', (n, d) => expect(maxEditDistance(n)).toBe(d));
});

describe('parseSearchQuery', () => {
  it('drops leading hashes and empty pieces', () => {
    // `Kräuter` has 8 letters expanded and 7 folded. The shorter length sets the allowance, and 7
    // is just enough for two edits.
    expect(parseSearchQuery('  #wasser  ##Kräuter ')).toEqual({
      normExp: 'wasser kraeuter',
      normFold: 'wasser krauter',
      tokens: [{ exp: 'wasser', fold: 'wasser', maxDist: 1 }, { exp: 'kraeuter', fold: 'krauter', maxDist: 2 }],
    });
    expect(parseSearchQuery('### #').tokens).toEqual([]);
  });
});

describe('matchToken', () => {
  // `krau` does not begin the expanded `kraeuterbutter` but does begin the folded form of 13
  // letters, hence 0.81 + 0.12 * 4/13. `wasa` is one edit from the beginning `wass`, not from the
  // whole word, so it gets 0.5; `kohlnmonx` needs two letters put in to reach `kohlenmonox`, so it
  // gets 0.34.
  it.each<[string, string, string, number]>([
    ['strasse', 'Straße', 'exact', 1],
    ['Krauter', 'Kräuter', 'exact', 0.97],
    ['Kräuter', 'Krauter', 'exact', 0.97],
    ['kaffe', 'Kaffee', 'prefix', 0.84 + 0.12 * (5 / 6)],
    ['krau', 'Kräuterbutter', 'prefix', 0.81 + 0.12 * (4 / 13)],
    ['filter', 'Wasserfilter', 'substring', 0.66 + 0.1 * (6 / 12)],
    ['wassr', 'wasser', 'fuzzy', 0.68],
    ['vasser', 'wasser', 'fuzzy', 0.6],
    ['kohlnmonx', 'kohlenmonoxid', 'fuzzy', 0.34],
    ['wasa', 'wasser', 'fuzzy', 0.5],
    ['notbrunen', 'notbrunnenpumpe', 'fuzzy', 0.5],
  ])('%s against %s', (q, w, kind, ratio) => {
    const m = match(q, w);
    expect(m?.kind).toBe(kind);
    expect(m?.ratio).toBeCloseTo(ratio, 10);
  });

  // In the last two rows the beginnings `wasse` and `xiltr` are a single edit away, so the
  // differing first letter alone is what rules them out.
  it.each([
    ['ofn', 'ofen', 'three letters never match fuzzily'],
    ['wsasre', 'wasser', 'six letters allow one edit only'],
    ['xasse', 'wasserkocher', 'a short token must share the first letter for a prefix edit'],
    ['filtr', 'xiltrkanne', 'the same, even where one edit would do'],
  ])('no match: %s against %s (%s)', (q, w) => expect(match(q, w)).toBeUndefined());

  it('allows two edits from seven letters on', () => {
    // The expanded spellings are more than one edit apart; the ratio for one edit comes from the
    // folded pair, as the smaller distance counts.
    expect(match('kraueterr', 'Kräuter')).toEqual({ ratio: 0.68, kind: 'fuzzy' });
    // Two swapped letters count as two edits, so this word needs the allowance for seven letters
    // and more.
    expect(match('grundwsaser', 'grundwasser')).toEqual({ ratio: 0.48, kind: 'fuzzy' });
  });
});

describe('bestTokenMatch', () => {
  it('keeps the best word and stops at an exact one', () => {
    const field = searchField('title', 1, 'Wasserkocher und Wasser')!;
    // `Wasserkocher` comes first and matches as a prefix with 0.84 + 0.12 * 6/12 = 0.9; the later
    // exact word must still replace it.
    expect(bestTokenMatch(token('wasser'), field)).toEqual({ ratio: 1, kind: 'exact' });
    expect(bestTokenMatch(token('zzz'), field)).toBeUndefined();
    expect(searchField('notes', 1, '  ')).toBeUndefined();
    expect(searchField('notes', 1, '!!!')).toBeUndefined();
  });
});

describe('boundedLevenshtein and prefixEditDistance', () => {
  // A distance over the limit is reported as limit + 1, whatever its real size: `kitten` and
  // `sitting` are 3 apart, which is the true distance under limit 3 and merely "too far" under
  // limit 2.
  it.each<[string, string, number, number]>([
    ['abc', 'abc', 0, 0],
    ['abc', 'abd', 0, 1],
    ['kitten', 'sitting', 3, 3],
    ['kitten', 'sitting', 2, 3],
    ['a', 'abcd', 2, 3],
    ['', 'ab', 2, 2],
    ['abcdef', 'badcfe', 2, 3],
    ['abcdef', 'abcxef', 1, 1],
  ])('boundedLevenshtein(%s, %s, %i) = %i', (a, b, limit, d) => expect(boundedLevenshtein(a, b, limit)).toBe(d));

  it('agrees with the unbounded distance wherever it is within the limit', () => {
    // The textbook edit distance in a single row, slow but simple enough to serve as the
    // reference.
    const full = (a: string, b: string) => {
      const row = Array.from({ length: b.length + 1 }, (_, j) => j);
      for (let i = 1; i <= a.length; i++) {
        // Keeps the upper left cell, which writing `row[j - 1]` has already replaced by the time
        // it is needed.
        let diag = row[0];
        row[0] = i;
        for (let j = 1; j <= b.length; j++) {
          const up = row[j];
          row[j] = Math.min(row[j] + 1, row[j - 1] + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
          diag = up;
        }
      }
      return row[b.length];
    };
    const words = ['wasser', 'waser', 'wassre', 'asser', 'wasserfilter', 'brunnen', 'bunnen', 'kräuter', 'krauter', 'x', ''];
    for (const a of words) for (const b of words) for (const limit of [1, 2, 3]) {
      const d = full(a, b);
      expect(boundedLevenshtein(a, b, limit)).toBe(d <= limit ? d : limit + 1);
    }
  });

  // The word's beginning is measured here, and limit + 1 again means none qualifies. A word equal
  // to the token does not count as a beginning, so `wasser` against itself gives 3 under limit 2.
  it.each<[string, string, number, number]>([
    ['kohlnmonox', 'kohlenmonoxid', 2, 1],
    ['filtr', 'filterkanne', 1, 1],
    ['filtr', 'xiltrkanne', 1, 2],
    ['wasser', 'wasser', 2, 3],
    ['abc', 'abcdef', 0, 1],
  ])('prefixEditDistance(%s, %s, %i) = %i', (t, w, limit, d) => expect(prefixEditDistance(t, w, limit)).toBe(d));
});

describe('scoreCandidate', () => {
  // `searchField` gives undefined for an empty text, so fields left blank drop out and do not take
  // part in the scoring.
  const fields = (title: string, tags = '', summary = '') =>
    [searchField('title', 3, title), searchField('tags', 2, tags), searchField('summary', 1, summary)].filter((f) => f !== undefined);

  it('adds 8 for a title equal to the query even when every token matched it exactly', () => {
    const f = fields('Wasser filtern');
    // Each word is exact in a field of weight 3, so the sum is 6. Without the separate title
    // argument there is no bonus; with it the same fields give 6 + 8 = 14.
    expect(scoreCandidate(parseSearchQuery('wasser filtern'), f)).toEqual({ score: 6, matchKind: 'exact', matchedFields: ['title'] });
    expect(scoreCandidate(parseSearchQuery('wasser filtern'), f, f[0])?.score).toBe(14);
  });

  it('counts the other matching fields as extras, at most three', () => {
    const f = [1, 2, 3, 4, 5].map(() => searchField('notes', 1, 'kerze')!);
    // One field is the best match and four are left over, of which three count: 1 + 1.2 = 2.2,
    // doubled by the multiplier to 4.4.
    expect(scoreCandidate(parseSearchQuery('kerze'), f, undefined, 2)?.score).toBe(2 * (1 + 3 * 0.4));
  });

  it('fails when one word matches no field', () => {
    expect(scoreCandidate(parseSearchQuery('wasser zucker'), fields('Wasser filtern', 'salz'))).toBeUndefined();
    expect(scoreCandidate(parseSearchQuery('###'), fields('x'))).toBeUndefined();
    expect(scoreCandidate(parseSearchQuery('x'), [])).toBeUndefined();
  });

  it('takes the first token kind, upgrades to higher ones, and a title prefix lifts it to prefix', () => {
    const f = fields('Kaffeefilter', 'wasser');
    const q = parseSearchQuery('kaffe wassr');
    // `kaffe` begins the title word and `wassr` is one edit from the tag, so the stronger kind,
    // prefix, stands for the whole query.
    expect(scoreCandidate(q, f)).toEqual({ score: expect.any(Number), matchKind: 'prefix', matchedFields: ['title', 'tags'] });
    const title = searchField('title', 3, 'Kaffe wassr kocher')!;
    const r = scoreCandidate(q, [title], title)!;
    // Both words are exact in this title, and the bonus for a title prefix must not lower that to
    // prefix.
    expect(r.matchKind).toBe('exact');
    const onlyFuzzy = parseSearchQuery('wassr');
    expect(scoreCandidate(onlyFuzzy, f)?.matchKind).toBe('fuzzy');
    const pre = searchField('title', 3, 'Wasserkocher')!;
    // 0.84 + 0.12 * 7/12 = 0.91, times weight 3 is 2.73, and the title beginning with the query
    // adds 4.
    expect(scoreCandidate(parseSearchQuery('wasserk'), [pre], pre)).toEqual({ score: 6.73, matchKind: 'prefix', matchedFields: ['title'] });
  });

  it('adds 3 when a query of several words occurs inside the title', () => {
    const t = searchField('title', 1, 'Alte Kräuter Butter')!;
    const one = scoreCandidate(parseSearchQuery('krauter butter'), [t], t)!;
    const without = scoreCandidate(parseSearchQuery('krauter butter'), [t])!;
    // The phrase is found through the folded title only, since the expanded one reads `kraeuter
    // butter`.
    expect(one.score - without.score).toBeCloseTo(3, 3);
    const single = searchField('title', 1, 'Alte Kräuter')!;
    // A single word inside the title earns no phrase bonus, so the score stays at the plain exact
    // match.
    expect(scoreCandidate(parseSearchQuery('kräuter'), [single], single)!.score).toBe(1);
  });
});

describe('attributeSearchText and makeSnippet', () => {
  it('leaves out false and empty values, names true flags by their key, and adds the place', () => {
    const entity = {
      attributes: { strom: false, frei: '', offen: true, saison: ['#sommer', 'herbst'], tiefe: 4 },
      geo: { geometry: { type: 'Point', coordinates: [0, 0] }, address: 'Hauptstr. 1', surface: 'Schotter', barriers: ['Tor'] },
    } as unknown as Entity;
    expect(attributeSearchText(entity)).toBe('offen saison sommer herbst tiefe 4 Hauptstr. 1 Schotter Tor');
  });

  // Up to 110 characters stay whole; longer text keeps 109 and the ellipsis. In the last row the
  // cut falls just after the blank, which is trimmed before the ellipsis is added.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['# * _ ` > [ ] ##', undefined],
    ['## Titel\n\n**fett** und [[link]]', 'Titel fett und link'],
    ['x'.repeat(110), 'x'.repeat(110)],
    ['x'.repeat(200), `${'x'.repeat(109)}…`],
    [`${'a'.repeat(108)} bcd`, `${'a'.repeat(108)}…`],
  ])('makeSnippet(%j)', (text, snippet) => expect(makeSnippet(text)).toBe(snippet));

  it.each<[string, string]>([
    ['marks and blanks across where a long body is first cut', `${'# '.repeat(200)}**Kies**${' \n'.repeat(30)}${'Sand '.repeat(100)}`],
    ['a body that is nearly all marks', `${'*'.repeat(2000)} kurz`],
    ['a body of one long word', 'x'.repeat(5000)],
  ])('makeSnippet of %s is that of its whole plain text', (_name, text) => {
    // Strips the marks from the entire body before cutting, so a snippet taken from too short a
    // piece of the raw text would differ from it.
    const plain = text.replace(/[#*_`>[\]]+/g, ' ').replace(/\s+/g, ' ').trim();
    expect(makeSnippet(text)).toBe(plain.length <= 110 ? plain : `${plain.slice(0, 109).trimEnd()}…`);
  });
});
