import { spellingAlphabet } from './radio-tables';

export interface SpellingChip {
  char: string;
  nato: string;
  german: string;
}

const byLetter = new Map(spellingAlphabet.map((row) => [row.letter, row]));

/** One chip per character; every blank is a pause of its own, so the rhythm of the text survives. */
export function spellWord(text: string): SpellingChip[] {
  return [...String(text ?? '').trim().toUpperCase()].map((char) => {
    if (char === ' ') return { char: '·', nato: '(Pause)', german: '(Pause)' };
    const row = byLetter.get(char);
    return row ? { char, nato: row.nato, german: row.german } : { char, nato: char, german: char };
  });
}
