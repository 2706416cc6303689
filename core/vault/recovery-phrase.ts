import { randomBytes } from '../crypto/platform';
import { recoveryWordList } from './word-list';

export const recoveryPhraseWordCount = 24;

/**
 * 24 words of the list, each drawn from one random byte. Bytes of 240 and above are thrown away and
 * drawn again, so that every word is equally likely (a plain modulo would favour the first 16 words).
 */
export function generateRecoveryPhrase(): string {
  const size = recoveryWordList.length;
  const limit = 256 - (256 % size);
  const words: string[] = [];
  while (words.length < recoveryPhraseWordCount) {
    for (const byte of randomBytes(recoveryPhraseWordCount)) {
      if (byte >= limit) continue;
      words.push(recoveryWordList[byte % size]);
      if (words.length === recoveryPhraseWordCount) break;
    }
  }
  return words.join(' ');
}

/** People copy the phrase off paper in capitals, across lines or with stray blanks; all of that reads the same. */
export function normalizeRecoveryPhrase(text: string): string {
  return String(text ?? '').trim().toLowerCase().replace(/\s+/gu, ' ');
}

const knownWords = new Set(recoveryWordList);

/**
 * For a text of 24 words, the number (from 1) of the first word that is not in the list; otherwise null,
 * since a passphrase may be any words at all.
 */
export function firstUnlistedRecoveryWord(text: string): number | null {
  const words = normalizeRecoveryPhrase(text).split(' ');
  if (words.length !== recoveryPhraseWordCount) return null;
  const at = words.findIndex((word) => !knownWords.has(word));
  return at < 0 ? null : at + 1;
}
