/*
 * Pins what the `bounded` option may change: input past a cap gives no entity and a single fixed
 * issue, while input within the caps must give the same result as reading without the option.
 */
import { describe, expect, it } from 'vitest';
import { parseEntityMarkdown } from './entry-file';

/**
 * Supplies id, type and title, so that a refusal comes from the caps and not from a missing field.
 */
const file = (frontMatter: string, body = '') => `---\nid: e\ntype: ort\ntitle: T\n${frontMatter}\n---\n${body}`;
const manyKeys = (n: number) => 'attributes:\n' + Array.from({ length: n }, (_, i) => `  k${i}: ${i}`).join('\n');
// ten levels of ten aliases each: a few hundred bytes that expand to 10^9 scalars
const aliasBomb = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]',
  ...Array.from({ length: 9 }, (_, i) => `a${i + 1}: &a${i + 1} [${Array(10).fill(`*a${i}`).join(', ')}]`)].join('\n');

describe('bounded entry files', () => {
  it.each([
    ['a file over 1 MiB', file('', 'x'.repeat(1024 * 1024 + 1))],
    ['a front matter over 256 KiB', file(`summary: "${'x'.repeat(256 * 1024)}"`)],
    ['more than 5,000 keys', file(manyKeys(40_000))],
    ['aliases expanding past 1 MiB', file(aliasBomb)],
    ['nesting a hundred levels deep', file(`deep: ${'['.repeat(100)}${']'.repeat(100)}`)],
  ])('refuses %s', (_name, text) => {
    const bounded = parseEntityMarkdown(text, { file: 'e.md', bounded: true });
    expect(bounded.entity).toBeUndefined();
    expect(bounded.issues).toEqual([{ severity: 'error', file: 'e.md', message: 'Eintrag zu groß oder zu tief verschachtelt.' }]);
  });

  // The first case stays just under the cap of 5,000 keys: 4,990 inside `attributes`, plus
  // `attributes`, id, type and title, make 4,994.
  it.each([
    ['5,000 keys', file(manyKeys(4_990))],
    ['a few aliases', file('base: &b [1, 2]\nother: *b\nsteps: *b')],
    ['a long body', file('', 'x'.repeat(900 * 1024))],
  ])('reads %s as before', (_name, text) => {
    const bounded = parseEntityMarkdown(text, { bounded: true });
    expect(bounded).toEqual(parseEntityMarkdown(text));
    expect(bounded.entity?.id).toBe('e');
  }, 15_000);

  it('still reports a duplicate key with the reader message', () => {
    // The template already holds a title, so this second one is the duplicate.
    const { issues } = parseEntityMarkdown(file('title: Zwei'), { bounded: true });
    expect(issues[0].message).toMatch(/^YAML-Parse-Fehler: .*unique/);
  });
});
