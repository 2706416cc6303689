/** Where a text stops being JSON: the offset of the first character that can not stand there, or its length at a premature end. */
export interface JsonSyntaxFault {
  offset: number;
  line: number;
  column: number;
  /** The character found there; absent at the end of the text. */
  found?: string;
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

type Expect = 'value' | 'value-or-close' | 'key' | 'key-or-close' | 'colon' | 'comma-or-close';

/**
 * Walks the text by the JSON grammar without building anything, with its own stack rather than recursion, so a
 * deeply nested text costs no call stack. Returns null when the text is JSON.
 */
export function findJsonSyntaxFault(text: string): JsonSyntaxFault | null {
  const n = text.length;
  let at = 0;
  const stack: number[] = []; // 0x7b `{` or 0x5b `[`
  let expect: Expect = 'value';
  const fault = (offset: number): JsonSyntaxFault => {
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < offset; i++) if (text.charCodeAt(i) === 0x0a) { line++; lineStart = i + 1; }
    return { offset, line, column: offset - lineStart + 1, ...(offset < n ? { found: text[offset] } : {}) };
  };
  const skipSpace = () => { while (at < n && isSpace(text.charCodeAt(at))) at++; };
  /** Past one string starting at `at`, or the offset of its fault. */
  const string = (): number => {
    at++;
    for (;;) {
      if (at >= n) return n;
      const c = text.charCodeAt(at);
      if (c === 0x22) { at++; return -1; }
      if (c < 0x20) return at;
      if (c === 0x5c) {
        if (at + 1 >= n) return n;
        if (text.charCodeAt(at + 1) === 0x75) {
          for (let k = 2; k < 6; k++) {
            if (at + k >= n) return n;
            if (!isHex(text.charCodeAt(at + k))) return at + k;
          }
          at += 6;
        } else if ('"\\/bfnrt'.includes(text[at + 1])) at += 2;
        else return at + 1;
      } else at++;
    }
  };
  const digits = (): boolean => {
    if (at >= n || !isDigit(text.charCodeAt(at))) return false;
    while (at < n && isDigit(text.charCodeAt(at))) at++;
    return true;
  };
  const number = (): number => {
    if (text.charCodeAt(at) === 0x2d) at++;
    if (at < n && text.charCodeAt(at) === 0x30) at++;
    else if (!digits()) return at;
    if (at < n && text.charCodeAt(at) === 0x2e) {
      at++;
      if (!digits()) return at;
    }
    if (at < n && (text.charCodeAt(at) === 0x65 || text.charCodeAt(at) === 0x45)) {
      at++;
      if (at < n && (text.charCodeAt(at) === 0x2b || text.charCodeAt(at) === 0x2d)) at++;
      if (!digits()) return at;
    }
    return -1;
  };

  for (;;) {
    skipSpace();
    if (stack.length === 0 && expect === 'comma-or-close') return at < n ? fault(at) : null;
    if (at >= n) return fault(n);
    const c = text.charCodeAt(at);
    const top = stack[stack.length - 1];
    if (expect === 'value' || expect === 'value-or-close') {
      if (expect === 'value-or-close' && c === 0x5d) { stack.pop(); at++; expect = 'comma-or-close'; continue; }
      if (c === 0x7b) { stack.push(c); at++; expect = 'key-or-close'; continue; }
      if (c === 0x5b) { stack.push(c); at++; expect = 'value-or-close'; continue; }
      let bad = -1;
      if (c === 0x22) bad = string();
      else if (c === 0x2d || isDigit(c)) bad = number();
      else {
        const word = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
        if (!word) return fault(at);
        for (let k = 0; k < word.length; k++) {
          if (at + k >= n) return fault(n);
          if (text[at + k] !== word[k]) return fault(at + k);
        }
        at += word.length;
      }
      if (bad >= 0) return fault(bad);
      expect = 'comma-or-close';
    } else if (expect === 'key' || expect === 'key-or-close') {
      if (expect === 'key-or-close' && c === 0x7d) { stack.pop(); at++; expect = 'comma-or-close'; continue; }
      if (c !== 0x22) return fault(at);
      const bad = string();
      if (bad >= 0) return fault(bad);
      expect = 'colon';
    } else if (expect === 'colon') {
      if (c !== 0x3a) return fault(at);
      at++;
      expect = 'value';
    } else {
      if (c === 0x2c) { at++; expect = top === 0x7b ? 'key' : 'value'; continue; }
      if ((top === 0x7b && c === 0x7d) || (top === 0x5b && c === 0x5d)) { stack.pop(); at++; expect = 'comma-or-close'; continue; }
      return fault(at);
    }
  }
}
