import { Document } from 'yaml';
import { foldLine } from './yaml-text-fold.ts';

/**
 * The text the YAML library's scalar writer gives a string inside a block map or list at line width 100,
 * for the strings it handles the common way: on one line, with no tab, control character, surrogate or
 * backslash. Such a string is written plain if the library's plain writer allows it, else in the quotes
 * it would choose (single where only double quotes occur in it, double otherwise), folded as it folds.
 * Everything else (and a double-quoted text that needs an escaped break) gives `undefined`: ask the
 * library. Each decision below is the library's own test, in the library's order.
 */

// Line breaks, tabs, controls, surrogates and backslashes each bring escapes, block texts or folds of
// their own.
const UNUSUAL = /[\x00-\x1f\x7f-\x9f\ud800-\udfff\\]/;

// The library's list of what a plain text may not hold (indicators at the start, `: `, ` #`, an end blank).
const PLAIN_REFUSED = /^[\n\t ,[\]{}#&*!|>'"%@`]|^[?-]$|^[?-][ \t]|[\n:][ \t]|[ \t]\n|[\n\t ]#|[\n\t :]$/;
const DOCUMENT_MARKER = /^(%|---|\.\.\.)/m;
// Most texts hold none of these, so neither `: `, ` #` nor anything unusual: of the refusals above only those
// of the first and last character can apply to them, and one scan for single characters tells.
const SUSPECT = /[\x00-\x1f\x7f-\x9f\ud800-\udfff\\:#]/;
const START_REFUSED = /^(?:[ ,[\]{}&*!|>'"%@`]|[?-](?: |$))/;

interface SchemaTag {
  default?: unknown;
  tag: string;
  test?: RegExp;
}

/** One expression for every tag of the default schema that would read a plain text as something else. */
function schemaReadsAs(): RegExp {
  const tags = (new Document().schema as unknown as { tags: SchemaTag[]; compat?: SchemaTag[] | null });
  const tests = [...tags.tags, ...(tags.compat ?? [])]
    .filter((t) => t.default && t.tag !== 'tag:yaml.org,2002:str' && t.test)
    .map((t) => t.test as RegExp);
  // Flags would change what an alternative means inside one expression; none of the schema's tests has any.
  if (tests.some((t) => t.flags !== '')) throw new Error('schema tests with flags are not combined');
  return new RegExp(tests.map((t) => `(?:${t.source})`).join('|'));
}
const SCHEMA_READS_AS = schemaReadsAs();

/**
 * `indent` is the indent the library gives the scalar's node (its container's indent plus one step), `key`
 * marks a key of a block map, `indentAtStart` is the column after `key: ` for a map value.
 */
export function scalarText(value: string, indent: string, key: boolean, indentAtStart: number | undefined): string | undefined {
  let refused: boolean;
  if (!SUSPECT.test(value)) refused = START_REFUSED.test(value) || value.charCodeAt(value.length - 1) === 32;
  else if (UNUSUAL.test(value)) return undefined;
  else refused = PLAIN_REFUSED.test(value);
  const plain =
    !refused &&
    // A key of the top map starting like a document marker is quoted; indents are never empty here.
    !(key && indent === '  ' && DOCUMENT_MARKER.test(value)) &&
    !SCHEMA_READS_AS.test(value);
  if (plain) return key ? value : foldLine(value, indent, indentAtStart, false);
  const double = value.includes('"');
  if (double && value.includes("'")) return undefined;
  if (double) {
    const single = `'${value}'`;
    return key ? single : foldLine(single, indent, indentAtStart, false);
  }
  const quoted = `"${value}"`;
  return key ? quoted : foldLine(quoted, indent, indentAtStart, true);
}
