/**
 * The YAML library's line folding at line width 100 (`foldFlowLines` with minimum content width 20), for a
 * text on one line with no tab and no escape: plain and single-quoted texts fold as "flow", double-quoted
 * ones as "quoted". The library walks every character; here only the blanks around each line's end are
 * looked at, and the folds come out at the same places. A double-quoted text holding a run too long to fold at a blank (where the
 * library breaks it with an escaped line end) gets `undefined`, so the caller asks the library.
 */

const LINE_WIDTH = 100;
const MIN_CONTENT_WIDTH = 20;
const SPACE = 32;

/** Whether the blank at `at` may become a line break: it stands between two characters that are no blanks. */
function foldable(text: string, at: number): boolean {
  return at + 1 < text.length && text.charCodeAt(at - 1) !== SPACE && text.charCodeAt(at + 1) !== SPACE;
}

/** The last blank that may break in `from..to`, or -1. */
function lastFoldable(text: string, from: number, to: number): number {
  for (let at = text.lastIndexOf(' ', to); at >= from; at = text.lastIndexOf(' ', at - 1)) {
    if (foldable(text, at)) return at;
  }
  return -1;
}

/** The first blank that may break from `from` on, or -1. */
function nextFoldable(text: string, from: number): number {
  for (let at = text.indexOf(' ', from); at !== -1; at = text.indexOf(' ', at + 1)) {
    if (foldable(text, at)) return at;
  }
  return -1;
}

export function foldLine(text: string, indent: string, indentAtStart: number | undefined, quoted: boolean): string | undefined {
  const length = text.length;
  const endStep = Math.max(1 + MIN_CONTENT_WIDTH, 1 + LINE_WIDTH - indent.length);
  if (length <= endStep) return text;
  // `end` is the index at which the current line must break; the library looks at each character from
  // `next` on, remembering the last blank it may break at, and breaks there once it reaches `end`.
  let end = LINE_WIDTH - indent.length;
  let out = '';
  if (indentAtStart !== undefined) {
    // A key too long to leave room for the value puts the whole value on the next line.
    if (indentAtStart > LINE_WIDTH - Math.max(2, MIN_CONTENT_WIDTH)) out = `\n${indent}`;
    else end = LINE_WIDTH - indentAtStart;
  }
  // The first character is never a break: the library has no character before it.
  if (end < 1) return undefined;
  const breakAt = `\n${indent}`;
  let from = 0;
  let next = 1;
  while (end < length) {
    const last = lastFoldable(text, next, end);
    let at: number;
    if (last !== -1) {
      // Reaching `end` (or standing on it), the line breaks at the last blank before it.
      at = last;
      next = end + 1;
    } else {
      // No blank before `end`: a plain line runs on to the next one; a double-quoted one would break
      // inside the run with an escape, unless that next blank comes at once.
      at = nextFoldable(text, Math.max(next, end + 1));
      if (quoted && (at === -1 ? length : at) > Math.max(next, end)) return undefined;
      if (at === -1) break;
      next = at + 1;
    }
    out += text.slice(from, at) + breakAt;
    from = at + 1;
    end = at + endStep;
  }
  return from === 0 && out === '' ? text : out + text.slice(from);
}
