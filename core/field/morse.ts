/*
 * Turns text into a timed sequence of on and off pulses. The text is trimmed, upper-cased and
 * split into words of encodable characters; pulses, readable code and normalized text are then all
 * built from those words, so they cannot disagree.
 */
import { morseCodeOf } from './morse-table';

export interface MorsePulse {
  on: boolean;
  durationMs: number;
  symbol: '.' | '-' | 'intra' | 'char' | 'word';
}

export interface MorseSignal {
  normalizedText: string;
  code: string;
  pulses: MorsePulse[];
  unitMs: number;
  wpm: number;
  /**
   * Ends with the last dit or dah; a pause before a repetition is not included.
   */
  totalDurationMs: number;
}

/** Timing by the standard word: one dit lasts 1200 ms ÷ words per minute. */
export function morseTiming(text: string, wpm = 10): MorseSignal {
  // NaN and infinite speeds become 10 before the clamp, which alone would let NaN through.
  const speed = Math.min(35, Math.max(3, Number.isFinite(wpm) ? wpm : 10));
  const unitMs = Math.round(1200 / speed);
  // ß is kept as it is because toUpperCase would make it SS, and its own code would never be used.
  const normalized = String(text ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .split('')
    .map((char) => (char === 'ß' ? char : char.toUpperCase()))
    .join('');
  const words = normalized
    ? normalized
        .split(' ')
        .map((word) => [...word].filter((char) => morseCodeOf(char) !== undefined))
        .filter((chars) => chars.length > 0)
    : [];

  const pulses: MorsePulse[] = [];
  // Each gap is pushed before an item other than the first, so a signal starts and ends with an on
  // pulse.
  words.forEach((chars, w) => {
    if (w > 0) pulses.push({ on: false, durationMs: 7 * unitMs, symbol: 'word' });
    chars.forEach((char, c) => {
      if (c > 0) pulses.push({ on: false, durationMs: 3 * unitMs, symbol: 'char' });
      [...morseCodeOf(char)!].forEach((element, e) => {
        if (e > 0) pulses.push({ on: false, durationMs: unitMs, symbol: 'intra' });
        pulses.push({ on: true, durationMs: element === '.' ? unitMs : 3 * unitMs, symbol: element as '.' | '-' });
      });
    });
  });
  return {
    normalizedText: words.map((chars) => chars.join('')).join(' '),
    code: words.map((chars) => chars.map((char) => morseCodeOf(char)).join(' ')).join(' / '),
    pulses,
    unitMs,
    wpm: speed,
    totalDurationMs: pulses.reduce((sum, pulse) => sum + pulse.durationMs, 0),
  };
}
