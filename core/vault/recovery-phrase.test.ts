/*
 * Pins the word list, the drawing of a phrase from it and the clean-up of typed text. The list is
 * checked by index as well as by content, because a random byte becomes a word by its position.
 * The drawing is tested with scripted random bytes first and with real ones after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateRecoveryPhrase, normalizeRecoveryPhrase } from './recovery-phrase';
import { recoveryWordList } from './word-list';

describe('recoveryWordList', () => {
  it('holds 240 distinct lowercase words in index order', () => {
    expect(recoveryWordList).toHaveLength(240);
    expect(new Set(recoveryWordList).size).toBe(240);
    expect(recoveryWordList.every((w) => /^[a-z]+$/.test(w))).toBe(true);
    expect([recoveryWordList[0], recoveryWordList[239]]).toEqual(['ahorn', 'sattel']);
    for (const [first, second] of [['hafer', 'hafen'], ['hang', 'hanf'], ['ofen', 'oel'], ['planke', 'plan']]) {
      expect(recoveryWordList.indexOf(second)).toBe(recoveryWordList.indexOf(first) + 1);
    }
  });
});

describe('generateRecoveryPhrase', () => {
  afterEach(() => vi.restoreAllMocks());

  it('discards bytes of 240 and above instead of folding them onto the first words', () => {
    // Each row answers one request for 24 bytes. The first loses 240 and 255 and yields 22 words,
    // so a second request follows; it skips 250, takes 2 and 3 and stops before the 245s. A plain
    // modulo would have turned 240 into word 0 and 255 into word 15.
    const draws = [
      [240, 255, 0, 239, 16, ...Array(19).fill(1)],
      [250, 2, 3, ...Array(21).fill(245)],
    ];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(((bytes: Uint8Array) => {
      bytes.set(draws.shift() ?? Array(bytes.length).fill(5));
      return bytes;
    }) as Crypto['getRandomValues']);
    const words = generateRecoveryPhrase().split(' ');
    const w = (i: number) => recoveryWordList[i];
    expect(words).toEqual([w(0), w(239), w(16), ...Array(19).fill(w(1)), w(2), w(3)]);
  });

  it('always gives 24 list words joined by single blanks', () => {
    for (let i = 0; i < 20; i++) {
      const phrase = generateRecoveryPhrase();
      expect(phrase).toMatch(/^[a-z]+( [a-z]+){23}$/);
      expect(phrase.split(' ').every((word) => recoveryWordList.includes(word))).toBe(true);
    }
  });
});

describe('normalizeRecoveryPhrase', () => {
  it.each([
    ['  Ahorn  ANKER\napfel\t', 'ahorn anker apfel'],
    ['ahorn\u00a0anker\u2003apfel', 'ahorn anker apfel'],
    ['ahorn\r\n\r\nanker', 'ahorn anker'],
    ['', ''],
  ])('%j → %j', (input, expected) => expect(normalizeRecoveryPhrase(input)).toBe(expected));
});
