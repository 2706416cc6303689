import { isAlias, isMap, isPair, isScalar, isSeq, parseDocument, type Document } from 'yaml';

/** Limits for entry files from outside; the built-in pack's own files never meet them and skip the check. */
export const ENTRY_FILE_BYTE_CAP = 1024 * 1024;
export const FRONT_MATTER_BYTE_CAP = 256 * 1024;
export const FRONT_MATTER_KEY_CAP = 5_000;
export const FRONT_MATTER_EXPANDED_CAP = 1024 * 1024;
const DEPTH_CAP = 64;

export const oversizeEntryMessage = 'Eintrag zu groß oder zu tief verschachtelt.';

export class OverBounds extends Error {
  constructor() {
    super(oversizeEntryMessage);
  }
}

interface Size {
  chars: number;
  keys: number;
}

/**
 * Reads a front matter from outside within the caps, or throws `OverBounds`. The document is read with the
 * library's duplicate-key check off, because that check is quadratic in the number of keys: keys are counted
 * first and checked for duplicates here, in one pass. Anchored nodes are measured once, so a chain of aliases
 * costs what its text costs, not what it expands to. A syntax error throws the library's own error.
 */
export function parseBoundedYaml(yamlText: string): unknown {
  if (yamlText.length > FRONT_MATTER_BYTE_CAP) throw new OverBounds();
  let doc: Document;
  try {
    doc = parseDocument(yamlText, { schema: 'core', version: '1.2', uniqueKeys: false });
  } catch {
    throw new OverBounds();
  }
  if (doc.errors.length > 0) throw doc.errors[0];
  const memo = new Map<unknown, Size>();
  const add = (into: Size, part: Size) => {
    into.chars += part.chars;
    into.keys += part.keys;
    if (into.chars > FRONT_MATTER_EXPANDED_CAP || into.keys > FRONT_MATTER_KEY_CAP) throw new OverBounds();
  };
  const measure = (node: unknown, depth: number): Size => {
    if (depth > DEPTH_CAP) throw new OverBounds();
    if (node === null || node === undefined) return { chars: 0, keys: 0 };
    const known = memo.get(node);
    if (known) return known;
    const size: Size = { chars: 0, keys: 0 };
    if (isAlias(node)) {
      // an alias met again while its own anchor is measured points into itself
      memo.set(node, { chars: FRONT_MATTER_EXPANDED_CAP + 1, keys: 0 });
      add(size, measure(node.resolve(doc), depth + 1));
    } else if (isScalar(node)) {
      size.chars = String(node.value ?? '').length + 1;
    } else if (isMap(node)) {
      const seen = new Set<unknown>();
      for (const pair of node.items) {
        const key = isScalar(pair.key) ? pair.key.value : pair.key;
        if (seen.has(key)) throw new Error('Map keys must be unique');
        seen.add(key);
        size.keys += 1;
        add(size, measure(pair.key, depth + 1));
        add(size, measure(pair.value, depth + 1));
      }
    } else if (isSeq(node)) {
      for (const item of node.items) add(size, isPair(item) ? measure(item.value, depth + 1) : measure(item, depth + 1));
    }
    memo.set(node, size);
    return size;
  };
  try {
    add({ chars: 0, keys: 0 }, measure(doc.contents, 0));
  } catch (err) {
    // a stack overflow on deep nesting counts as too deep, not as a crash
    if (err instanceof RangeError) throw new OverBounds();
    throw err;
  }
  return doc.toJS();
}
