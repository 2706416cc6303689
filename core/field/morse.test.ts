/*
 * Checks the pulse timing and text clean-up of morseTiming, then the Morse table and its agreement
 * with the spelling alphabet. Durations are compared as whole units wherever possible, so the
 * tests pin the 1, 3 and 7 unit proportions as well as the milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { morseTiming } from './morse';
import { morseCodeOf, morseTable } from './morse-table';
import { spellingAlphabet } from './radio-tables';

describe('morseTiming', () => {
  // Each of these speeds divides 1200 without remainder, so rounding the unit leaves the sums
  // exact. At 14 WPM the unit would round to 86 ms and a minute would no longer come out even.
  it.each([5, 6, 10, 12, 15, 20, 24, 30])('sends the standard word PARIS once a minute per word at %i WPM', (wpm) => {
    const paris = morseTiming('PARIS', wpm);
    // PARIS with its closing word gap is 50 dit units, the definition of one "word" per minute.
    expect(paris.totalDurationMs + 7 * paris.unitMs).toBe(60000 / wpm);
    // The 50 units include the closing gap of 7, which the signal leaves out: 43 for one word, and
    // 43 + 7 + 43 = 93 for two.
    expect(paris.totalDurationMs / paris.unitMs).toBe(43);
    expect(morseTiming('PARIS PARIS', wpm).totalDurationMs / paris.unitMs).toBe(93);
  });

  // Speeds are held to 3 to 35 WPM: 50 plays as 35 with 1200 / 35 rounded to 34 ms, 1 plays as 3
  // with 400 ms, and NaN falls back to 10. SOS is 27 units at each speed.
  it.each([
    [10, 120, 3240],
    [6, 200, 5400],
    [14, 86, 2322],
    [50, 34, 918],
    [1, 400, 10800],
    [NaN, 120, 3240],
  ])('codes SOS at %s WPM with a %i ms unit, %i ms in all', (wpm, unit, total) => {
    const sos = morseTiming('sos', wpm);
    expect(sos).toMatchObject({ normalizedText: 'SOS', code: '... --- ...', unitMs: unit, totalDurationMs: total });
    // Nine dits and dahs, two gaps inside each letter and two between the letters: 9 + 6 + 2 = 17.
    expect(sos.pulses).toHaveLength(17);
    expect(sos.pulses[0]).toEqual({ on: true, durationMs: unit, symbol: '.' });
    expect(sos.pulses.at(-1)!.on).toBe(true);
    expect(sos.pulses.filter((p) => p.symbol === 'char')).toHaveLength(2);
  });

  it('normalises blanks and gives one word gap', () => {
    const signal = morseTiming('  hilfe   jetzt ');
    expect(signal.normalizedText).toBe('HILFE JETZT');
    expect(signal.code).toBe('.... .. .-.. ..-. . / .--- . - --.. -');
    expect(signal.pulses.filter((p) => p.symbol === 'word')).toEqual([{ on: false, durationMs: 840, symbol: 'word' }]);
  });

  // Unknown characters vanish without leaving a gap, and a word made only of them goes altogether,
  // so '### ok' starts with O and not with a pause.
  it.each([
    ['a#b', 'AB', '.- -...'],
    ['### ok', 'OK', '--- -.-'],
    ['Straße', 'STRAßE', '... - .-. .- ...--.. .'],
    ['#&', '', ''],
    ['', '', ''],
    ['constructor', 'CONSTRUCTOR', '-.-. --- -. ... - .-. ..- -.-. - --- .-.'],
  ])('keeps only encodable characters of %j', (text, normalized, code) => {
    const signal = morseTiming(text);
    expect(signal.normalizedText).toBe(normalized);
    expect(signal.code).toBe(code);
    if (!normalized) expect(signal).toMatchObject({ pulses: [], totalDurationMs: 0, unitMs: 120, wpm: 10 });
    else expect(signal.pulses[0].symbol).not.toBe('word');
  });
});

describe('Morse and spelling tables', () => {
  it('has the 49 characters and nothing for space, lower case, other accents or # and &', () => {
    // 26 letters, 10 digits, 4 German letters and 9 signs.
    expect(Object.keys(morseTable)).toHaveLength(49);
    for (const char of [' ', 'a', 'é', 'É', '#', '&', 'toString']) expect(morseCodeOf(char)).toBeUndefined();
    expect(morseCodeOf('ß')).toBe('...--..');
  });

  it('spells 29 letters whose Morse equals the table, without ß', () => {
    expect(spellingAlphabet).toHaveLength(29);
    // Also catches a spelling letter that has no Morse entry.
    for (const row of spellingAlphabet) expect(row.morse).toBe(morseTable[row.letter]);
    expect(spellingAlphabet.find((r) => r.letter === 'ß')).toBeUndefined();
    expect(spellingAlphabet.find((r) => r.letter === 'X')).toMatchObject({ nato: 'X-ray', german: 'Xanthippe' });
  });
});
