/*
 * Turns a typed query and the texts of a candidate into word lists, compares them word by word
 * with tolerance for umlaut spellings and typing errors, and adds the results up to one score.
 * Each text is kept in an expanded and a folded form, the second derived from the first so that
 * the words correspond by position. A token takes its best word in each field, then its best
 * weighted field; one token without a match rejects the candidate. Title bonuses and the
 * multiplier come last.
 */
import { boundedLevenshtein, prefixEditDistance } from './edit-distance';
import { foldExpanded, maxEditDistance, normalizeExpanded, stripHashes } from './normal-forms';

export type MatchKind = 'exact' | 'prefix' | 'substring' | 'fuzzy';

/**
 * `kindOfRank` in the word index lists the kinds by these numbers, so the two must change
 * together.
 */
export const matchKindRank: Readonly<Record<MatchKind, number>> = { exact: 4, prefix: 3, substring: 2, fuzzy: 1 };

export interface QueryToken {
  exp: string;
  fold: string;
  /**
   * Edits allowed when comparing this word; 0 turns fuzzy matching off.
   */
  maxDist: number;
}

export interface ParsedQuery {
  normExp: string;
  normFold: string;
  tokens: QueryToken[];
}

export type SearchFieldName = 'title' | 'tags' | 'category' | 'summary' | 'attributes' | 'notes';

export interface SearchField {
  name: SearchFieldName;
  weight: number;
  raw: string;
  normExp: string;
  normFold: string;
  /** Same length as `tokensFold`; the two lists correspond by position. */
  tokensExp: string[];
  tokensFold: string[];
}

export interface TokenMatch {
  ratio: number;
  kind: MatchKind;
}

export interface CandidateScore {
  score: number;
  matchKind: MatchKind;
  /**
   * The best field of each token, without repeats; a field that only counted as an extra is not
   * listed.
   */
  matchedFields: SearchFieldName[];
}

const EXTRA_FIELD_BONUS = 0.4;
const MAX_EXTRA_FIELDS = 3;

export function parseSearchQuery(text: string): ParsedQuery {
  const cleaned = String(text ?? '')
    .split(/\s+/)
    .map(stripHashes)
    .filter(Boolean)
    .join(' ');
  const normExp = normalizeExpanded(cleaned);
  const normFold = foldExpanded(normExp);
  if (!normExp) return { normExp, normFold, tokens: [] };
  const foldWords = normFold.split(' ');
  const tokens = normExp.split(' ').map((exp, i) => {
    const fold = foldWords[i];
    // The shorter spelling sets the allowance, so the additional letter of an `ae` cannot push a
    // short word over a threshold.
    return { exp, fold, maxDist: maxEditDistance(Math.min(exp.length, fold.length)) };
  });
  return { normExp, normFold, tokens };
}

/**
 * Gives undefined for text without any searchable word, such as blanks or `!!!`; callers leave
 * such fields out.
 */
export function searchField(name: SearchFieldName, weight: number, text: string | undefined | null): SearchField | undefined {
  const raw = String(text ?? '').trim();
  if (!raw) return undefined;
  const normExp = normalizeExpanded(raw);
  if (!normExp) return undefined;
  // folding never adds or removes a blank, so both word lists line up by position
  const normFold = foldExpanded(normExp);
  return { name, weight, raw, normExp, normFold, tokensExp: normExp.split(' '), tokensFold: normFold.split(' ') };
}

/**
 * The rules run from strongest to weakest and the first that applies decides. `WordLookup` must
 * name every word accepted here, so loosening a rule means widening its search too.
 */
export function matchToken(token: QueryToken, wordExp: string, wordFold: string): TokenMatch | undefined {
  const { exp, fold, maxDist } = token;
  if (wordExp === exp) return { ratio: 1, kind: 'exact' };
  if (wordFold === fold) return { ratio: 0.97, kind: 'exact' };
  // Equal words have returned already, so the share is below 1 and the ratio stays under 0.96,
  // less than a folded exact match.
  if (wordExp.startsWith(exp)) return { ratio: 0.84 + 0.12 * (exp.length / wordExp.length), kind: 'prefix' };
  if (wordFold.startsWith(fold)) return { ratio: 0.81 + 0.12 * (fold.length / wordFold.length), kind: 'prefix' };
  if (exp.length >= 3 && wordExp.includes(exp)) return { ratio: 0.66 + 0.1 * (exp.length / wordExp.length), kind: 'substring' };
  if (fold.length >= 3 && wordFold.includes(fold)) {
    return { ratio: 0.64 + 0.1 * (fold.length / wordFold.length), kind: 'substring' };
  }
  if (maxDist <= 0) return undefined;

  // Most words and tokens hold no umlaut spelling, and then both pairs are one.
  const same = exp === fold && wordExp === wordFold;
  const dist = same
    ? boundedLevenshtein(exp, wordExp, maxDist)
    : Math.min(boundedLevenshtein(exp, wordExp, maxDist), boundedLevenshtein(fold, wordFold, maxDist));
  if (dist <= maxDist) {
    // The distance is at least 1 here, as equal spellings returned earlier. Agreeing first letters
    // in either spelling are enough for the higher ratio.
    const sameStart = exp[0] === wordExp[0] || fold[0] === wordFold[0];
    const ratio = sameStart ? (dist === 1 ? 0.68 : 0.48) : dist === 1 ? 0.6 : 0.42;
    return { ratio, kind: 'fuzzy' };
  }
  // Reached only when the whole word is too far off: `filtr` is one edit from the beginning of
  // `filterkanne` and gets 0.5.
  const prefixDist = same
    ? prefixEditDistance(exp, wordExp, maxDist)
    : Math.min(prefixEditDistance(exp, wordExp, maxDist), prefixEditDistance(fold, wordFold, maxDist));
  if (prefixDist <= maxDist) return { ratio: prefixDist === 1 ? 0.5 : 0.34, kind: 'fuzzy' };
  return undefined;
}

export function bestTokenMatch(token: QueryToken, field: SearchField): TokenMatch | undefined {
  let best: TokenMatch | undefined;
  for (let i = 0; i < field.tokensExp.length; i++) {
    const match = matchToken(token, field.tokensExp[i], field.tokensFold[i]);
    // On a tie the earlier word stays. A folded exact match of 0.97 does not end the loop, as a
    // later word may still reach 1.
    if (match && (!best || match.ratio > best.ratio)) {
      best = match;
      if (best.ratio >= 1) break;
    }
  }
  return best;
}

const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Every query word must match some field; the title counts again as a whole. */
export function scoreCandidate(
  query: ParsedQuery,
  fields: readonly SearchField[],
  titleField?: SearchField,
  multiplier = 1,
): CandidateScore | undefined {
  if (query.tokens.length === 0 || fields.length === 0) return undefined;
  let score = 0;
  let matchKind: MatchKind = 'fuzzy';
  const matchedFields: SearchFieldName[] = [];

  for (const [index, token] of query.tokens.entries()) {
    let best: { weighted: number; kind: MatchKind; field: SearchFieldName } | undefined;
    let matches = 0;
    for (const field of fields) {
      const match = bestTokenMatch(token, field);
      if (!match) continue;
      matches++;
      const weighted = match.ratio * field.weight;
      if (!best || weighted > best.weighted) best = { weighted, kind: match.kind, field: field.name };
    }
    if (!best) return undefined;
    // Extras are a flat 0.4 for each further matching field, whatever its weight or ratio.
    score += best.weighted + EXTRA_FIELD_BONUS * Math.min(matches - 1, MAX_EXTRA_FIELDS);
    if (!matchedFields.includes(best.field)) matchedFields.push(best.field);
    if (index === 0 || matchKindRank[best.kind] > matchKindRank[matchKind]) matchKind = best.kind;
  }

  // Only the strongest title rule applies, and none of them lowers the kind found so far.
  if (titleField) {
    if (titleField.normExp === query.normExp || titleField.normFold === query.normFold) {
      score += 8;
      matchKind = 'exact';
    } else if (titleField.normExp.startsWith(query.normExp) || titleField.normFold.startsWith(query.normFold)) {
      score += 4;
      if (matchKindRank[matchKind] < matchKindRank.prefix) matchKind = 'prefix';
    } else if (
      query.tokens.length > 1
      && (titleField.normExp.includes(query.normExp) || titleField.normFold.includes(query.normFold))
    ) {
      // A single word inside the title was already rated as a word match, so this needs at least
      // two.
      score += 3;
    }
  }
  return { score: round3(score * multiplier), matchKind, matchedFields };
}
