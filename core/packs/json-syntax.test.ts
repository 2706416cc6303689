/*
 * Checks findJsonSyntaxFault in two ways: hand-written rows fix the exact place of a fault, and
 * the engine's own JSON.parse, wrapped by `parses`, decides which edited texts count as JSON. The
 * second comparison covers only fault or no fault, not the position.
 */
import { describe, expect, it } from 'vitest';
import { findJsonSyntaxFault } from './json-syntax';

const parses = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe('findJsonSyntaxFault', () => {
  it.each([
    ['<html>', { offset: 0, line: 1, column: 1, found: '<' }],
    ['{"a": 1', { offset: 7, line: 1, column: 8 }],
    ['{\n  "a": 1,\n  "b": tru\n}', { offset: 22, line: 3, column: 11, found: '\n' }],
    ['[1, 2,]', { offset: 6, line: 1, column: 7, found: ']' }],
    ['{"a" 1}', { offset: 5, line: 1, column: 6, found: '1' }],
    ['{a: 1}', { offset: 1, line: 1, column: 2, found: 'a' }],
    ['"tab\there"', { offset: 4, line: 1, column: 5, found: '\t' }],
    ['"\\x"', { offset: 2, line: 1, column: 3, found: 'x' }],
    ['"\\u12G4"', { offset: 5, line: 1, column: 6, found: 'G' }],
    ['01', { offset: 1, line: 1, column: 2, found: '1' }],
    ['1.', { offset: 2, line: 1, column: 3 }],
    ['-', { offset: 1, line: 1, column: 2 }],
    ['{} {}', { offset: 3, line: 1, column: 4, found: '{' }],
    ['', { offset: 0, line: 1, column: 1 }],
  ])('places the fault of %j', (text, fault) => {
    expect(parses(text)).toBe(false);
    expect(findJsonSyntaxFault(text)).toEqual(fault);
  });

  it('agrees with the engine on valid texts, deep nesting included', () => {
    const valid = ['{"a":[1,-0.5e+3,true,false,null,"\\u00e4\\n"],"b":{}}', ' [ ] ', '"x"', '0', '[' .repeat(100_000) + ']'.repeat(100_000)];
    for (const text of valid) expect(findJsonSyntaxFault(text)).toBeNull();
  });

  it('agrees with the engine on every one-character change of a catalog', () => {
    const base = JSON.stringify({ format: 'vorlix-pack-catalog-v1', entries: [{ id: 'a', n: -1.5e3, ok: true, x: null, s: 'ä\\"' }] }, null, 1);
    const alphabet = ['', '{', '}', '[', ']', ',', ':', '"', '\\', '-', '.', 'e', '0', '7', ' ', 'x', 'n', '\n'];
    for (let i = 0; i <= base.length; i++) {
      for (const put of alphabet) {
        // The first text replaces the character at i and the second inserts before it, so an empty
        // `put` deletes a character or leaves the base unchanged. At i = base.length both append.
        for (const text of [base.slice(0, i) + put + base.slice(i + 1), base.slice(0, i) + put + base.slice(i)]) {
          expect(findJsonSyntaxFault(text) === null, text).toBe(parses(text));
        }
      }
    }
  });
});
