/*
 * Holds the lookup to its contract with the scorer: it may name too many words but must not miss
 * one that `matchToken` accepts. Seeded random words make each run the same, and comparing every
 * word with the token gives the expected set.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded-random';
import { foldExpanded } from './normal-forms';
import { matchToken, parseSearchQuery } from './tolerant-scorer';
import { WordLookup } from './word-lookup';

// Few letters, so that words share beginnings, sit one or two edits apart and hold each other.
function words(count: number, seed: number): string[] {
  const rand = seededRandom(seed);
  const letters = 'aeounrst';
  const set = new Set<string>();
  while (set.size < count) {
    const length = 1 + Math.floor(rand() * 11);
    let word = '';
    // Now and then a piece is an umlaut spelling, so some words differ from their folded form and
    // the lookup's separate folded lists get used.
    for (let i = 0; i < length; i++) word += rand() < 0.08 ? ['ae', 'oe', 'ue'][Math.floor(rand() * 3)] : letters[Math.floor(rand() * letters.length)];
    set.add(word);
  }
  return [...set];
}

describe('WordLookup', () => {
  it('names every word the scorer would match, for words added in several batches', () => {
    const all = words(4000, 7);
    const exp: string[] = [];
    const fold: string[] = [];
    const lookup = new WordLookup(exp, fold);
    const rand = seededRandom(8);
    const queries = [...words(300, 9), 'aeneas', 'straeuner', 'toast', 'rosen'];
    // The batch of ten checks that a few new words are merged properly into lists already sorted.
    for (const batch of [all.slice(0, 1500), all.slice(1500, 1510), all.slice(1510)]) {
      for (const w of batch) {
        // The lookup reads these same arrays and notices growth by length, so both must be
        // extended before the next call.
        exp.push(w);
        fold.push(foldExpanded(w));
      }
      for (const text of queries) {
        if (rand() < 0.5) continue;
        const [token] = parseSearchQuery(text).tokens;
        const named = new Set<number>();
        lookup.candidates(token, (id) => named.add(id));
        const wanted = exp.flatMap((w, id) => (matchToken(token, w, fold[id]) ? [id] : []));
        // Only missed words fail the test; surplus names are allowed.
        expect(wanted.filter((id) => !named.has(id)).map((id) => exp[id]), text).toEqual([]);
      }
    }
  });

  it('names each word once per lookup, and far fewer than all', () => {
    const exp = words(4000, 3);
    const lookup = new WordLookup(exp, exp.map(foldExpanded));
    // Seven letters allow two edits, the widest search these tests ask for.
    const [token] = parseSearchQuery('nortsen').tokens;
    const named: number[] = [];
    lookup.candidates(token, (id) => named.push(id));
    expect(new Set(named).size).toBe(named.length);
    expect(named.length).toBeLessThan(exp.length / 4);
  });
});
