import { Document, type Scalar } from 'yaml';
import { foldFlowLines, stringifyNumber, stringifyString } from 'yaml/util';

/**
 * Writes a front matter the way the YAML library's `stringify` does at line width 100, text for text,
 * for the values an entry holds: texts, numbers, booleans, lists and maps of them. Every scalar goes
 * through the library's own scalar writer (quoting, folding, block texts); only the walk over maps and
 * lists is done here, so none of the library's document building is paid for. Anything else (an empty
 * value, a key too long for one line) is left to the library, through `FrontMatterUnsupported`.
 */
export class FrontMatterUnsupported extends Error {}

interface Context {
  [key: string]: unknown;
  indent: string;
  implicitKey?: boolean;
  indentAtStart?: number;
}

// The context the library builds for `stringify(value, { lineWidth: 100 })`, built once.
const doc = new Document();
const root: Context = {
  anchors: new Set(),
  doc,
  flowCollectionPadding: ' ',
  indent: '',
  indentStep: '  ',
  inFlow: null,
  options: {
    blockQuote: true,
    commentString: (text: string) => `#${text}`,
    defaultKeyType: null,
    defaultStringType: 'PLAIN',
    directives: null,
    doubleQuotedAsJSON: false,
    doubleQuotedMinMultiLineLength: 40,
    falseStr: 'false',
    flowCollectionPadding: true,
    indentSeq: true,
    lineWidth: 100,
    minContentWidth: 20,
    nullStr: 'null',
    simpleKeys: false,
    singleQuote: null,
    trailingComma: false,
    trueStr: 'true',
    verifyAliasOrder: true,
  },
};

type Plain = string | number | boolean | Plain[] | { [key: string]: Plain };

const isScalar = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

const isMap = (value: unknown): value is Record<string, Plain> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

// The library only reads these contexts (the one field it writes is for texts at no indent, which a front
// matter's values never are), so one context per indent, key flag and start column serves every call.
const contexts = new Map<string, Context>();
function context(indent: string, implicitKey: boolean, indentAtStart?: number): Context {
  const key = `${indent.length}|${implicitKey}|${indentAtStart ?? ''}`;
  let ctx = contexts.get(key);
  if (!ctx) {
    ctx = { ...root, allNullValues: false, type: null, actualString: true, indent, implicitKey, indentAtStart };
    contexts.set(key, ctx);
  }
  return ctx;
}

/**
 * Whether the library writes a text plain, as it stands (folded when long): it starts with a letter, holds
 * no line break, tab, colon, hash, control or surrogate character, does not end in a blank, and is no word
 * the schema reads as a boolean or null. Every test of the library's plain writer passes for such a text.
 */
const LETTER = /^\p{L}/u;
const SCHEMA_WORD = /^(?:true|True|TRUE|false|False|FALSE|null|Null|NULL)$/;

function writesPlain(value: string): boolean {
  const first = value.charCodeAt(0);
  const asciiLetter = (first >= 65 && first <= 90) || (first >= 97 && first <= 122);
  if (!asciiLetter && !(first > 127 && first < 0xd800 && LETTER.test(value))) return false;
  for (let i = 1; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 32 || c === 58 || c === 35 || (c >= 0x7f && c <= 0x9f) || (c >= 0xd800 && c <= 0xdfff)) return false;
  }
  return value.charCodeAt(value.length - 1) !== 32 && !SCHEMA_WORD.test(value);
}

function plainText(value: string, ctx: Context): string | undefined {
  if (!writesPlain(value)) return undefined;
  if (ctx.implicitKey) return value;
  // The library's own folding, skipped where it would return the text unchanged.
  if (value.length <= Math.max(21, 101 - ctx.indent.length)) return value;
  return foldFlowLines(value, ctx.indent, 'flow', { indentAtStart: ctx.indentAtStart, lineWidth: 100, minContentWidth: 20 });
}

function scalar(value: string | number | boolean, ctx: Context): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return stringifyNumber({ value } as Scalar);
  return plainText(value, ctx) ?? stringifyString({ value } as Scalar, ctx as never, () => undefined, () => undefined);
}

/** A list item or the value of a pair, under the indent its container gives it. */
function node(value: unknown, indent: string): string {
  if (isScalar(value)) return scalar(value, context(indent, false));
  if (Array.isArray(value)) return seq(value, indent);
  if (isMap(value)) return map(value, indent);
  throw new FrontMatterUnsupported();
}

function seq(items: readonly unknown[], indent: string): string {
  if (items.length === 0) return '[]';
  const inner = `${indent}  `;
  return items.map((item) => `- ${node(item, inner)}`).join(`\n${indent}`);
}

function map(value: Record<string, unknown>, indent: string): string {
  const keys = Object.keys(value);
  if (keys.length === 0) return '{}';
  return keys.map((key) => pair(key, value[key], indent)).join(`\n${indent}`);
}

function pair(key: string, value: unknown, indent: string): string {
  const inner = `${indent}  `;
  const keyText = scalar(key, context(inner, true));
  if (keyText.length > 1024) throw new FrontMatterUnsupported();
  const head = `${keyText}:`;
  if (isScalar(value)) {
    const text = scalar(value, context(inner, false, head.length + 1));
    return text === '' || text[0] === '\n' ? head + text : `${head} ${text}`;
  }
  const text = node(value, inner);
  const empty = (Array.isArray(value) ? value.length : Object.keys(value as object).length) === 0;
  return text.includes('\n') || !empty ? `${head}\n${inner}${text}` : `${head} ${text}`;
}

/** The front matter mapping as YAML text, ending in a line break, as the library's `stringify` gives it. */
export function writeFrontMatter(mapping: Record<string, unknown>): string {
  return `${map(mapping, '')}\n`;
}
