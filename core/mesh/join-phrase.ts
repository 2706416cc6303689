import { randomBytes } from '../crypto/platform';

/** 128 words, so each word carries exactly 7 bits. The order is part of the format: never reorder or replace. */
export const joinWordList: readonly string[] = Object.freeze([
  'ahorn', 'anker', 'bach', 'baum', 'berg', 'birke', 'blatt', 'blitz', 'boden', 'boot', 'brot', 'bruecke', 'brunnen',
  'buche', 'burg', 'dach', 'damm', 'dorf', 'eiche', 'eisen', 'elster', 'erde', 'falke', 'fass', 'feld', 'fels',
  'fichte', 'filter', 'flamme', 'fluss', 'forst', 'fuchs', 'funke', 'garten', 'glocke', 'glut', 'graben', 'gras',
  'grenze', 'hafer', 'hain', 'hammer', 'haus', 'heide', 'helm', 'herd', 'hirsch', 'hof', 'holz', 'honig', 'huegel',
  'huette', 'insel', 'kabel', 'kanal', 'kante', 'karte', 'keller', 'kern', 'kerze', 'kessel', 'kette', 'kiefer',
  'kies', 'kiste', 'klee', 'knoten', 'kohle', 'kompass', 'korb', 'korn', 'kraft', 'kraut', 'kreis', 'krug', 'kupfer',
  'lager', 'lampe', 'laub', 'leder', 'lehm', 'leiter', 'licht', 'linde', 'linse', 'luchs', 'luft', 'mauer', 'mehl',
  'messer', 'minze', 'moor', 'moos', 'morgen', 'muehle', 'nadel', 'nebel', 'nest', 'netz', 'nuss', 'ofen', 'otter',
  'paddel', 'pass', 'pfad', 'pfahl', 'pfanne', 'pfeil', 'pilz', 'planke', 'platz', 'posten', 'quelle', 'rad', 'rain',
  'rauch', 'regen', 'reh', 'reis', 'riegel', 'rinde', 'ring', 'roggen', 'rohr', 'ruder', 'saat', 'sack', 'saege',
]);

export const defaultJoinPhraseWords = 6;

/**
 * Typed hyphens stay as they are, so "ahorn - anker" is a different phrase from "ahorn-anker":
 * only whitespace is folded, because that is what people vary when they read a phrase aloud and type it in.
 */
export function normalizeJoinPhrase(phrase: string): string {
  return phrase.trim().toLowerCase().replace(/\s+/g, '-');
}

export function generateJoinPhrase(wordCount: number = defaultJoinPhraseWords): string {
  const bytes = randomBytes(wordCount);
  // 128 divides 256, so taking the byte modulo 128 keeps every word equally likely.
  return Array.from(bytes, (byte) => joinWordList[byte % 128]).join('-');
}
