import { Document, type Scalar } from 'yaml';
import { stringifyNumber, stringifyString } from 'yaml/util';
import { scalarText } from './yaml-scalar-text.ts';

/**
 * Writes a front matter the way the YAML library's `stringify` does at line width 100, text for text,
 * for the values an entry holds: texts, numbers, booleans, lists and maps of them. The walk over maps and
 * lists is done here, so none of the library's document building is paid for; a text on one line is
 * written by `scalarText` (the library's own decisions, taken cheaply), any other text by the library's
 * scalar writer (escapes, block texts). Anything else (an empty value, a key too long for one line) is
 * left to the library, through `FrontMatterUnsupported`.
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

function libraryScalar(value: string, ctx: Context): string {
  return stringifyString({ value } as Scalar, ctx as never, () => undefined, () => undefined);
}

function numberText(value: number): string {
  // The library writes a finite number as JSON does, and a negative zero with its sign.
  if (Number.isFinite(value) && !Object.is(value, -0)) return JSON.stringify(value);
  return stringifyNumber({ value } as Scalar);
}

// The text is built up in one string: joining pieces per map and list costs more than the writing.
let out = '';

const indents: string[] = [''];
const indentOf = (depth: number): string => (indents[depth] ??= '  '.repeat(depth));
const breaks: string[] = ['\n'];
const breakOf = (depth: number): string => (breaks[depth] ??= `\n${indentOf(depth)}`);

// Short texts (kinds, tags, levels) and keys recur in every entry. A short text written here (not by the
// library) comes out the same at every indent and column (too short to fold, even quoted); a key the same at
// every depth below the top (where a document marker is quoted). Both are kept, within a bound.
const SHORT = 19;
const KEPT = 4096;
const shortTexts = new Map<string, string>();
const topKeys = new Map<string, string>();
const innerKeys = new Map<string, string>();

function keep(kept: Map<string, string>, value: string, text: string): void {
  if (kept.size >= KEPT) kept.clear();
  kept.set(value, text);
}

function stringText(value: string, depth: number, indentAtStart: number | undefined): string {
  const short = value.length <= SHORT;
  if (short) {
    const known = shortTexts.get(value);
    if (known !== undefined) return known;
  }
  const indent = indentOf(depth);
  const text = scalarText(value, indent, false, indentAtStart);
  if (text === undefined) return libraryScalar(value, context(indent, false, indentAtStart));
  if (short) keep(shortTexts, value, text);
  return text;
}

function keyText(key: string, depth: number): string {
  const kept = depth === 1 ? topKeys : innerKeys;
  const known = kept.get(key);
  if (known !== undefined) return known;
  const indent = indentOf(depth);
  const text = scalarText(key, indent, true, undefined);
  if (text === undefined) return libraryScalar(key, context(indent, true));
  if (key.length <= 64) keep(kept, key, text);
  return text;
}

/** A scalar that is a list item (`key` false, no start column) or the value of a pair, at the indent of depth `depth`. */
function writeScalar(value: string | number | boolean, depth: number, indentAtStart: number | undefined): string {
  if (typeof value === 'string') return stringText(value, depth, indentAtStart);
  if (typeof value === 'number') return numberText(value);
  return value ? 'true' : 'false';
}

/** A list item or the value of a pair, at the indent of depth `depth`. */
function writeNode(value: unknown, depth: number): void {
  if (isScalar(value)) out += writeScalar(value, depth, undefined);
  else if (Array.isArray(value)) {
    if (value.length === 0) out += '[]';
    else writeSeq(value, depth + 1);
  } else if (isMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 0) out += '{}';
    else writeMap(value, keys, depth + 1);
  } else throw new FrontMatterUnsupported();
}

/** A list of at least one item, its first line already indented to depth `depth - 1`. */
function writeSeq(items: readonly unknown[], depth: number): void {
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out += breakOf(depth - 1);
    out += '- ';
    writeNode(items[i], depth);
  }
}

/** A map of at least one key, its first line already indented to depth `depth - 1`. */
function writeMap(value: Record<string, unknown>, keys: readonly string[], depth: number): void {
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out += breakOf(depth - 1);
    writePair(keys[i], value[keys[i]], depth);
  }
}

function writePair(key: string, value: unknown, depth: number): void {
  const head = keyText(key, depth);
  if (head.length > 1024) throw new FrontMatterUnsupported();
  out += head;
  out += ':';
  if (isScalar(value)) {
    const text = writeScalar(value, depth, head.length + 2);
    out += text === '' || text.charCodeAt(0) === 10 ? text : ` ${text}`;
  } else if (Array.isArray(value)) {
    if (value.length === 0) out += ' []';
    else {
      out += breakOf(depth);
      writeSeq(value, depth + 1);
    }
  } else if (isMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 0) out += ' {}';
    else {
      out += breakOf(depth);
      writeMap(value, keys, depth + 1);
    }
  } else throw new FrontMatterUnsupported();
}

/** The front matter mapping as YAML text, ending in a line break, as the library's `stringify` gives it. */
export function writeFrontMatter(mapping: Record<string, unknown>): string {
  const keys = Object.keys(mapping);
  if (keys.length === 0) return '{}\n';
  out = '';
  try {
    writeMap(mapping, keys, 1);
    return `${out}\n`;
  } finally {
    out = '';
  }
}
