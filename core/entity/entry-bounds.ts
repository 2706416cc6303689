import { isAlias, isMap, isPair, isScalar, isSeq, parseDocument, type Document } from 'yaml';

/** Limits for entry files from outside; the built-in pack's own files never meet them and skip the check. */
export const ENTRY_FILE_BYTE_CAP = 1024 * 1024;
export const FRONT_MATTER_BYTE_CAP = 256 * 1024;
export const FRONT_MATTER_KEY_CAP = 5_000;
export const FRONT_MATTER_EXPANDED_CAP = 1024 * 1024;
const DEPTH_CAP = 64;

export const oversizeEntryMessage = 'Eintrag zu groß oder zu tief verschachtelt.';

class OverBounds extends Error {}

interface Size {
  chars: number;
  keys: number;
}

/**
 * Whether a front matter stays within the caps once its aliases are expanded. The document is read with the
 * duplicate-key check off, because that check is quadratic in the number of keys: the count has to come first.
 * Anchored nodes are measured once, so a chain of aliases costs what its text costs, not what it expands to.
 */
export function frontMatterWithinBounds(yamlText: string): boolean {
  if (yamlText.length > FRONT_MATTER_BYTE_CAP) return false;
  let doc: Document;
  try {
    doc = parseDocument(yamlText, { schema: 'core', version: '1.2', uniqueKeys: false });
  } catch {
    return false;
  }
  // A syntax error is the reader's to report with its own message.
  if (doc.errors.length > 0) return true;
  const memo = new Map<unknown, Size>();
  const total: Size = { chars: 0, keys: 0 };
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
      const target = node.resolve(doc);
      // an alias met again while its own anchor is measured points into itself
      memo.set(node, { chars: FRONT_MATTER_EXPANDED_CAP + 1, keys: 0 });
      add(size, measure(target, depth + 1));
    } else if (isScalar(node)) {
      size.chars = String(node.value ?? '').length + 1;
    } else if (isMap(node)) {
      for (const pair of node.items) {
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
    add(total, measure(doc.contents, 0));
    return true;
  } catch {
    return false;
  }
}
