/**
 * Levenshtein distance when it is at most `limit`, else `limit + 1`. Only the band of cells within
 * `limit` of the diagonal is filled, and the scan stops once a whole row is beyond the limit: the
 * global search runs this for every word of every candidate on each key press.
 */
export function boundedLevenshtein(a: string, b: string, limit: number): number {
  if (a === b) return 0;
  const over = limit + 1;
  if (limit <= 0) return over;
  if (Math.abs(a.length - b.length) > limit) return over;
  if (a.length === 0) return b.length <= limit ? b.length : over;
  if (b.length === 0) return a.length <= limit ? a.length : over;
  return banded(a, b, limit, b.length);
}

/**
 * Fills the banded table of `a` against the first `cols` characters of `b` and returns the last row
 * (cells outside the band hold `limit + 1`), or null when a row exceeds the limit everywhere.
 */
let rowA = new Int32Array(64);
let rowB = new Int32Array(64);

function bandedRows(a: string, b: string, limit: number, cols: number): Int32Array | null {
  const over = limit + 1;
  // Two rows kept for every call: the search runs this for every word it compares, and a pair of new
  // arrays each time was most of its cost. The row handed back is valid until the next call.
  if (rowA.length < cols + 1) {
    rowA = new Int32Array(2 * (cols + 1));
    rowB = new Int32Array(2 * (cols + 1));
  }
  let prev = rowA;
  let cur = rowB;
  for (let j = 0; j <= cols; j++) prev[j] = j <= limit ? j : over;
  for (let i = 1; i <= a.length; i++) {
    const from = Math.max(1, i - limit);
    const to = Math.min(cols, i + limit);
    cur.fill(over, 0, cols + 1);
    cur[0] = i <= limit ? i : over;
    let rowMin = cur[0];
    const ca = a.charCodeAt(i - 1);
    for (let j = from; j <= to; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      const v = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost, over);
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > limit) return null;
    const done = prev;
    prev = cur;
    cur = done;
  }
  return prev;
}

function banded(a: string, b: string, limit: number, cols: number): number {
  const row = bandedRows(a, b, limit, cols);
  if (!row) return limit + 1;
  const d = row[cols];
  return d <= limit ? d : limit + 1;
}

/**
 * Smallest edit distance between `token` and any prefix of `word` whose length is within `limit` of
 * the token's, so that a mistyped start of a long word still finds it.
 */
export function prefixEditDistance(token: string, word: string, limit: number): number {
  const over = limit + 1;
  if (limit <= 0 || word.length <= token.length) return over;
  // short tokens with a different first letter are too likely to be another word altogether
  if (token.length < 6 && token.charCodeAt(0) !== word.charCodeAt(0)) return over;
  const shortest = Math.max(1, token.length - limit);
  const longest = Math.min(word.length, token.length + limit);
  const row = bandedRows(token, word, limit, longest);
  if (!row) return over;
  let best = over;
  for (let len = shortest; len <= longest; len++) if (row[len] < best) best = row[len];
  return best <= limit ? best : over;
}
