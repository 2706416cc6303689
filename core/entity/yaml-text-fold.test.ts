/*
 * Compares `foldLine` with the YAML library's own `foldFlowLines`, which serves as the reference
 * for every expected text. A seeded run covers many random lines, and a table then aims at the
 * columns where the folding changes course. An `undefined` from `foldLine` means that the caller
 * must ask the library, so it is counted or passed over, not compared.
 */
import { describe, expect, it } from 'vitest';
import { foldFlowLines } from 'yaml/util';
import { seededRandom } from '../testing/seeded-random';
import { foldLine } from './yaml-text-fold';

/**
 * The widths must equal `LINE_WIDTH` and `MIN_CONTENT_WIDTH` in the fold module, or the two would
 * break at different columns.
 */
const library = (text: string, indent: string, indentAtStart: number | undefined, quoted: boolean) =>
  foldFlowLines(text, indent, quoted ? 'quoted' : 'flow', { indentAtStart, lineWidth: 100, minContentWidth: 20 });

// Words of every length (runs too long for one line among them) between single and double blanks.
function line(rand: () => number): string {
  const words = 1 + Math.floor(rand() * 40);
  let text = rand() < 0.1 ? ' ' : '';
  for (let i = 0; i < words; i++) {
    const long = rand() < 0.05;
    // About one word in twenty may reach 150 characters, more than a whole line; the others stay
    // within 12.
    text += 'wörter'.repeat(1 + Math.floor(rand() * (long ? 25 : 2))).slice(0, 1 + Math.floor(rand() * (long ? 150 : 12)));
    if (i < words - 1 || rand() < 0.1) text += rand() < 0.15 ? '  ' : ' ';
  }
  return text;
}

describe('foldLine', () => {
  it('folds plain and quoted lines where the library folds them, and gives up only where it escapes a break', () => {
    // The fixed seed yields the same texts on each run, so a failure can be repeated.
    const rand = seededRandom(38);
    let escaped = 0;
    for (let i = 0; i < 20_000; i++) {
      const quoted = rand() < 0.5;
      const text = quoted ? `"${line(rand)}"` : line(rand);
      const indent = ' '.repeat(2 * (1 + Math.floor(rand() * 6)));
      // Columns 3 to 102 lie on both sides of 80, past which the whole value moves to the next
      // line.
      const indentAtStart = rand() < 0.3 ? undefined : 3 + Math.floor(rand() * 100);
      const expected = library(text, indent, indentAtStart, quoted);
      const ours = foldLine(text, indent, indentAtStart, quoted);
      if (ours === undefined) {
        escaped++;
        // Giving up is accepted where the library ends a line with a backslash, which happens in
        // double-quoted text.
        expect(quoted && expected.includes('\\\n'), text).toBe(true);
      } else expect(ours, JSON.stringify({ text, indent, indentAtStart })).toBe(expected);
    }
    // Most quoted lines have blanks to fold at; the library's escaped breaks are the exception.
    expect(escaped).toBeGreaterThan(0);
    expect(escaped).toBeLessThan(2_000);
  });

  const words = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26)).repeat(4)).join(' ');
  // At indent 2 a text of up to 1 + 100 - 2 = 99 characters returns untouched, so 99 and 100 sit
  // on either side of that limit. With a start column of 3 the first line ends at index 100 - 3 =
  // 97, which the blanks at 97 and 98 straddle.
  it.each([
    ['exactly as long as a line', 'x'.repeat(99), '  ', undefined],
    ['one longer than a line', `${'x'.repeat(49)} ${'y'.repeat(50)}`, '  ', undefined],
    ['a blank exactly at the end column', `${'a'.repeat(97)} ${'b'.repeat(10)}`, '  ', 3],
    ['a blank just past the end column', `${'a'.repeat(98)} ${'b'.repeat(10)}`, '  ', 3],
    ['a run past the end column', `ab ${'c'.repeat(120)} d e`, '  ', 10],
    ['double blanks where it would break', `${'a'.repeat(90)}  ${'b'.repeat(30)} c`, '    ', 6],
    ['a key leaving no room (column 81)', words(40), '  ', 81],
    ['a key leaving just room (column 80)', words(40), '  ', 80],
    ['a deep indent', words(60), ' '.repeat(90), undefined],
    ['a blank at the last place', `${'a'.repeat(120)} b`, '  ', undefined],
  ])('folds %s as the library does', (_name, text, indent, indentAtStart) => {
    expect(foldLine(text, indent, indentAtStart, false)).toBe(library(text, indent, indentAtStart, false));
    // The opening quote shifts each blank one place to the right, so the same row also tests the
    // neighbouring column.
    const quoted = foldLine(`"${text}"`, indent, indentAtStart, true);
    if (quoted !== undefined) expect(quoted).toBe(library(`"${text}"`, indent, indentAtStart, true));
  });
});
