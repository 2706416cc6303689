/*
 * Compares the entries bundled at build time with a fresh parse of the same Markdown files, so the
 * two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { parseEntityMarkdown } from '../../core/entity/entry-file';
import { CORE_PACK_ID } from '../../core/packs/types';
import { builtinEntryLoads } from './builtin-entries';
import { coreEntryFiles } from './index';

describe('built-in entries parsed at build time', () => {
  it('are every Markdown entry, parsed as the app would parse it, issues included', () => {
    const expected = Object.entries(coreEntryFiles).map(([file, text]) => {
      const { entity, issues } = parseEntityMarkdown(text, { file, packId: CORE_PACK_ID, defaultTrust: 'verified' });
      // What travels as JSON: absent values drop out, as they do for a stored entry.
      return JSON.parse(JSON.stringify({ file, entity: entity ?? null, issues }));
    });
    // File names are compared first: a missing or reordered entry then shows up as a short list
    // instead of a diff of whole entries.
    expect(builtinEntryLoads.map((l) => l.file)).toEqual(Object.keys(coreEntryFiles));
    expect(builtinEntryLoads).toEqual(expected);
  });
});
