import { foldExpanded } from './normal-forms';
import { matchKindRank, matchToken, type MatchKind, type QueryToken } from './tolerant-scorer';
import { WordLookup } from './word-lookup';

export const kindOfRank: readonly MatchKind[] = ['fuzzy', 'fuzzy', 'substring', 'prefix', 'exact'];

/**
 * The words one query word matches, with the ratio and the rank of the match kind of each: worked out
 * once per query word, it stands in for comparing that word with every word of every candidate.
 */
export interface TokenTable {
  /** Ids of the matching words. */
  readonly ids: Int32Array;
  readonly ratio: Float64Array;
  readonly rank: Uint8Array;
  /** How many words the index knew when the table was made; words added later are not in it yet. */
  readonly known: number;
}

function growInts(array: Int32Array<ArrayBuffer>, need: number): Int32Array<ArrayBuffer> {
  if (array.length >= need) return array;
  const next = new Int32Array(Math.max(need, array.length * 2, 4));
  next.set(array);
  return next;
}

/**
 * The distinct words of the indexed texts in their expanded and folded forms, and for each word its
 * postings: one number per entity slot that holds it, the slot shifted left by 6 and the bits of the
 * fields that hold it. Words are never dropped while the index lives, so word ids stay valid.
 */
export class WordIndex {
  readonly words: string[] = [];
  readonly folds: string[] = [];
  private readonly ids = new Map<string, number>();
  private postings: Int32Array<ArrayBuffer>[] = [];
  private postingLengths: number[] = [];
  private readonly lookup = new WordLookup(this.words, this.folds);
  /** Tables of recent query words, kept while one is typed after another. */
  private tables = new Map<string, TokenTable>();

  get size(): number {
    return this.words.length;
  }

  idOf(word: string): number {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.words.length;
      this.ids.set(word, id);
      this.words.push(word);
      this.folds.push(foldExpanded(word));
      this.postings.push(new Int32Array(2));
      this.postingLengths.push(0);
    }
    return id;
  }

  addPosting(word: number, posting: number): void {
    const length = this.postingLengths[word];
    const list = growInts(this.postings[word], length + 1);
    list[length] = posting;
    this.postings[word] = list;
    this.postingLengths[word] = length + 1;
  }

  /** The postings of a word, as a view valid until the next posting is added. */
  postingsOf(word: number): Int32Array {
    return this.postings[word].subarray(0, this.postingLengths[word]);
  }

  postingCount(word: number): number {
    return this.postingLengths[word];
  }

  table(token: QueryToken): TokenTable {
    const key = `${token.exp}\u0000${token.fold}`;
    let table = this.tables.get(key);
    this.tables.delete(key);
    if (!table || table.known !== this.size) table = this.match(token, table);
    this.tables.set(key, table);
    // A handful covers the words of one query being typed; older ones are dropped.
    if (this.tables.size > 8) this.tables.delete(this.tables.keys().next().value!);
    return table;
  }

  /** Every word the token matches: the lookup names the few that may, the scorer's own rule decides. */
  private match(token: QueryToken, earlier: TokenTable | undefined): TokenTable {
    const size = this.size;
    const ids: number[] = [];
    const ratios: number[] = [];
    const ranks: number[] = [];
    const check = (id: number) => {
      const match = matchToken(token, this.words[id], this.folds[id]);
      if (!match) return;
      ids.push(id);
      ratios.push(match.ratio);
      ranks.push(matchKindRank[match.kind]);
    };
    if (earlier && size - earlier.known < 256) {
      // A few words came in since: the old table stands, and only the new words are compared.
      ids.push(...earlier.ids);
      ratios.push(...earlier.ratio);
      ranks.push(...earlier.rank);
      for (let id = earlier.known; id < size; id++) check(id);
    } else {
      this.lookup.candidates(token, check);
    }
    return { ids: Int32Array.from(ids), ratio: Float64Array.from(ratios), rank: Uint8Array.from(ranks), known: size };
  }
}
