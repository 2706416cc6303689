import type { QueryToken } from './tolerant-scorer';

/** First position whose string is not below `text`. */
function lowerBound(sorted: Int32Array, strings: readonly string[], text: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (strings[sorted[mid]] < text) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Beginnings this short are where runs of words are left out most often; their ends are kept. */
const JUMP_DEPTH = 4;

/**
 * Word ids in the order of their strings, the length of the beginning each shares with the next, and for
 * each short depth k where the run of words sharing a word's first k letters ends.
 */
interface SortedWords {
  ids: Int32Array<ArrayBuffer>;
  lcp: Uint16Array<ArrayBuffer>;
  ends: Int32Array<ArrayBuffer>[];
}

const noWords = (): SortedWords => ({ ids: new Int32Array(0), lcp: new Uint16Array(0), ends: [] });

function commonLength(a: string, b: string): number {
  const most = Math.min(a.length, b.length, 0xffff);
  let n = 0;
  while (n < most && a.charCodeAt(n) === b.charCodeAt(n)) n++;
  return n;
}

function mergeSorted(sorted: SortedWords, fresh: number[], strings: readonly string[]): SortedWords {
  if (fresh.length === 0) return sorted;
  fresh.sort((a, b) => (strings[a] < strings[b] ? -1 : strings[a] > strings[b] ? 1 : a - b));
  const old = sorted.ids;
  const ids = new Int32Array(old.length + fresh.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < old.length && j < fresh.length) ids[k++] = strings[old[i]] <= strings[fresh[j]] ? old[i++] : fresh[j++];
  while (i < old.length) ids[k++] = old[i++];
  while (j < fresh.length) ids[k++] = fresh[j++];
  // Capped lengths only ever make the walk look at a word again, never skip one it should not.
  const lcp = new Uint16Array(ids.length);
  for (let n = 0; n + 1 < ids.length; n++) lcp[n] = commonLength(strings[ids[n]], strings[ids[n + 1]]);
  const ends: Int32Array<ArrayBuffer>[] = [];
  for (let depth = 1; depth <= JUMP_DEPTH; depth++) {
    const end = new Int32Array(ids.length);
    for (let n = ids.length - 1; n >= 0; n--) end[n] = n + 1 < ids.length && lcp[n] >= depth ? end[n + 1] : n + 1;
    ends[depth - 1] = end;
  }
  return { ids, lcp, ends };
}

/**
 * Finds, among a growing list of words (each in its expanded and its folded form), the few that a query
 * word may match, without comparing it with every word: prefixes are ranges of the sorted words,
 * substrings come from the words holding the query word's rarest three letters, and words within the
 * allowed edits from one walk over the sorted words that shares the work of a common beginning and
 * leaves out every run of words whose beginning is already too far off. What it names is a superset;
 * the caller's own rule decides each word.
 */
export class WordLookup {
  private byExp = noWords();
  private byFold = noWords();
  /** Only the words whose folded form is another: for a query word without umlaut spellings the rest add nothing. */
  private byOwnFold = noWords();
  private known = 0;
  private readonly trigrams = new Map<string, number[]>();
  private named = new Int32Array(0);
  private round = 0;
  private rows = new Int32Array(0);

  constructor(
    private readonly words: readonly string[],
    private readonly folds: readonly string[],
  ) {}

  candidates(token: QueryToken, visit: (id: number) => void): void {
    this.catchUp();
    this.round++;
    const round = this.round;
    const named = this.named;
    const emit = (id: number) => {
      if (named[id] === round) return;
      named[id] = round;
      visit(id);
    };
    // A folded query word against a word that folds to itself is the expanded comparison again.
    const folds = token.fold === token.exp ? this.byOwnFold : this.byFold;
    this.withPrefix(this.byExp, this.words, token.exp, emit);
    this.withPrefix(folds, this.folds, token.fold, emit);
    if (token.exp.length >= 3) this.containing(token.exp, emit);
    if (token.fold.length >= 3 && token.fold !== token.exp) this.containing(token.fold, emit);
    if (token.maxDist > 0) {
      this.near(this.byExp, this.words, token.exp, token.maxDist, emit);
      this.near(folds, this.folds, token.fold, token.maxDist, emit);
    }
  }

  private catchUp(): void {
    const size = this.words.length;
    if (this.known === size) return;
    const fresh: number[] = [];
    for (let id = this.known; id < size; id++) {
      fresh.push(id);
      this.addTrigrams(this.words[id], id);
      if (this.folds[id] !== this.words[id]) this.addTrigrams(this.folds[id], id);
    }
    this.byExp = mergeSorted(this.byExp, [...fresh], this.words);
    this.byOwnFold = mergeSorted(this.byOwnFold, fresh.filter((id) => this.folds[id] !== this.words[id]), this.folds);
    this.byFold = mergeSorted(this.byFold, fresh, this.folds);
    if (this.named.length < size) {
      const grown = new Int32Array(size * 2);
      grown.set(this.named);
      this.named = grown;
    }
    this.known = size;
  }

  private addTrigrams(text: string, id: number): void {
    for (let i = 0; i + 3 <= text.length; i++) {
      const key = text.slice(i, i + 3);
      let list = this.trigrams.get(key);
      if (!list) this.trigrams.set(key, (list = []));
      // Ids come in rising order, so a repeat within one word is always the last one listed.
      if (list[list.length - 1] !== id) list.push(id);
    }
  }

  private withPrefix({ ids }: SortedWords, strings: readonly string[], prefix: string, emit: (id: number) => void): void {
    for (let i = lowerBound(ids, strings, prefix); i < ids.length && strings[ids[i]].startsWith(prefix); i++) emit(ids[i]);
  }

  private containing(part: string, emit: (id: number) => void): void {
    let rarest: number[] | undefined;
    for (let i = 0; i + 3 <= part.length; i++) {
      const list = this.trigrams.get(part.slice(i, i + 3));
      if (!list) return;
      if (!rarest || list.length < rarest.length) rarest = list;
    }
    for (const id of rarest ?? []) if (this.words[id].includes(part) || this.folds[id].includes(part)) emit(id);
  }

  /**
   * Words within `limit` edits of `token`, and words with a beginning that is. The edit table has one
   * row per letter of a word's beginning, holding only the cells within `limit` of the diagonal (the
   * others are over the limit anyway), and the rows of a shared beginning serve the next word too. A row
   * over the limit everywhere ends the run of words with that beginning, and so does a beginning near
   * enough to the token: then every word of the run is named.
   */
  private near({ ids, lcp, ends }: SortedWords, strings: readonly string[], token: string, limit: number, emit: (id: number) => void): void {
    const length = token.length;
    const band = 2 * limit + 1;
    const deepest = length + limit;
    const shallowest = Math.max(1, length - limit);
    const over = limit + 1;
    if (this.rows.length < (deepest + 1) * band) this.rows = new Int32Array((deepest + 1) * band);
    const rows = this.rows;
    const codes = new Int32Array(length);
    for (let j = 0; j < length; j++) codes[j] = token.charCodeAt(j);
    // Cell (depth, j) lies at depth * band + (j - depth + limit).
    for (let j = 0; j <= limit; j++) rows[j + limit] = j;
    let common = 0;
    let i = 0;
    while (i < ids.length) {
      const id = ids[i];
      const word = strings[id];
      let depth = Math.min(common, word.length);
      const top = Math.min(word.length, deepest);
      let settled = -1;
      let nearRun = false;
      while (depth < top) {
        depth++;
        const at = depth * band - depth + limit;
        const above = at - band + 1;
        const char = word.charCodeAt(depth - 1);
        const lo = Math.max(0, depth - limit);
        const hi = Math.min(length, depth + limit);
        let least = over;
        let j = lo;
        if (j === 0) {
          rows[at] = depth;
          least = depth;
          j = 1;
        }
        for (; j <= hi; j++) {
          let value = rows[above + j - 1] + (char === codes[j - 1] ? 0 : 1);
          if (j <= depth - 1 + limit && rows[above + j] + 1 < value) value = rows[above + j] + 1;
          if (j - 1 >= lo && rows[at + j - 1] + 1 < value) value = rows[at + j - 1] + 1;
          rows[at + j] = value;
          if (value < least) least = value;
        }
        if (least > limit) {
          settled = depth;
          break;
        }
        if (depth >= shallowest && rows[at + length] <= limit) {
          settled = depth;
          nearRun = true;
          break;
        }
      }
      if (settled >= 0) {
        let next: number;
        if (nearRun || settled > JUMP_DEPTH) {
          if (nearRun) emit(id);
          next = i + 1;
          while (next < ids.length && lcp[next - 1] >= settled) {
            if (nearRun) emit(ids[next]);
            next++;
          }
        } else {
          next = ends[settled - 1][i];
        }
        common = next < ids.length ? lcp[next - 1] : 0;
        i = next;
        continue;
      }
      if (Math.abs(word.length - length) <= limit && rows[word.length * band - word.length + limit + length] <= limit) emit(id);
      common = i + 1 < ids.length ? Math.min(lcp[i], depth) : 0;
      i++;
    }
  }
}
