/**
 * The YAML library's line folding at line width 100 (`foldFlowLines` with minimum content width 20), for a
 * text on one line with no tab and no escape: plain and single-quoted texts fold as "flow", double-quoted
 * ones as "quoted". The library walks every character; here only the blanks are visited, and the folds
 * come out at the same places. A double-quoted text holding a run too long to fold at a blank (where the
 * library breaks it with an escaped line end) gets `undefined`, so the caller asks the library.
 */

const LINE_WIDTH = 100;
const MIN_CONTENT_WIDTH = 20;
const SPACE = 32;

/** Whether the blank at `at` may become a line break: it stands between two characters that are no blanks. */
function foldable(text: string, at: number): boolean {
  return at + 1 < text.length && text.charCodeAt(at - 1) !== SPACE && text.charCodeAt(at + 1) !== SPACE;
}

export function foldLine(text: string, indent: string, indentAtStart: number | undefined, quoted: boolean): string | undefined {
  const length = text.length;
  const endStep = Math.max(1 + MIN_CONTENT_WIDTH, 1 + LINE_WIDTH - indent.length);
  if (length <= endStep) return text;
  // `end` is the column (as an index into the text) at which the current line must break.
  let end = LINE_WIDTH - indent.length;
  let out = '';
  if (indentAtStart !== undefined) {
    // A key too long to leave room for the value puts the whole value on the next line.
    if (indentAtStart > LINE_WIDTH - Math.max(2, MIN_CONTENT_WIDTH)) out = `\n${indent}`;
    else end = LINE_WIDTH - indentAtStart;
  }
  // The first character is never visited as a break: the library has no character before it.
  if (end < 1) return undefined;
  const breakAt = `\n${indent}`;
  let from = 0;
  let split = -1;
  let at = text.indexOf(' ', 1);
  for (;;) {
    while (at !== -1 && !foldable(text, at)) at = text.indexOf(' ', at + 1);
    // Characters before `stop` (back to the last blank visited) hold no break.
    const stop = at === -1 ? length : at;
    if (stop - 1 >= end) {
      if (split !== -1) {
        // The line reached its end after a break place: it breaks there.
        out += text.slice(from, split) + breakAt;
        from = split + 1;
        const passed = end;
        end = split + endStep;
        split = -1;
        if (quoted && Math.max(passed + 1, end) <= stop - 1) return undefined;
      } else if (quoted) {
        return undefined;
      }
    }
    if (at === -1) break;
    split = at;
    if (at >= end) {
      out += text.slice(from, at) + breakAt;
      from = at + 1;
      end = at + endStep;
      split = -1;
    }
    at = text.indexOf(' ', at + 1);
  }
  return from === 0 && out === '' ? text : out + text.slice(from);
}
