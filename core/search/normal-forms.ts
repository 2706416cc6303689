import { UMLAUTS } from '../entity/slugify';

/** Lower case, umlauts spelled out, accents dropped, anything but a–z and 0–9 as word breaks. */
export function normalizeExpanded(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[ßäöü]/g, (c) => UMLAUTS[c])
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The expanded form with ae, oe and ue folded, so Kräuter, Kraeuter and Krauter all meet. */
export function normalizeFolded(text: string): string {
  return foldExpanded(normalizeExpanded(text));
}

/** Folds a text already in expanded form; no pattern spans a blank, so a word folds alone as in its text. */
export function foldExpanded(expanded: string): string {
  return expanded.replace(/ae/g, 'a').replace(/oe/g, 'o').replace(/ue/g, 'u');
}

/** Typing errors allowed in a word: none in short words, where one edit makes another word. */
export function maxEditDistance(length: number): number {
  if (length >= 7) return 2;
  if (length >= 4) return 1;
  return 0;
}

export function stripHashes(text: string): string {
  return String(text ?? '').trim().replace(/^#+/, '').trim();
}
