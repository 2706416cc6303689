import { escapeHtml } from './escape-html';
import { renderInlineMarkdown } from './inline';

const FENCE = /^```/;
const HEADING = /^(#{1,4})\s+(.+)$/;
const QUOTE = /^>\s(.*)$/;
const RULE = /^[-*_]{3,}$/;
const BULLET = /^[-*]\s+(.+)$/;
const NUMBERED = /^\d+\.\s+(.+)$/;

/**
 * Entry bodies to an HTML fragment. Deliberately small: every line is one block, there is no
 * nesting, no raw HTML, no links to addresses and no images, so a body can only ever show text.
 */
export function renderMarkdown(body: string): string {
  const text = String(body ?? '');
  if (text.trim() === '') return '';

  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  let fence: string[] | null = null;

  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  const openList = (kind: 'ul' | 'ol') => {
    if (list === kind) return;
    closeList();
    out.push(`<${kind}>`);
    list = kind;
  };
  const emitCode = (lines: string[]) => out.push(`<pre><code>${escapeHtml(lines.join('\n'))}</code></pre>`);

  for (const raw of text.replace(/\r\n/g, '\n').split('\n')) {
    if (FENCE.test(raw.trim())) {
      closeList();
      if (fence) {
        emitCode(fence);
        fence = null;
      } else {
        fence = [];
      }
      continue;
    }
    if (fence) {
      fence.push(raw);
      continue;
    }

    const line = raw.trim();
    let m: RegExpExecArray | null;
    if (line === '') {
      closeList();
    } else if ((m = HEADING.exec(line))) {
      closeList();
      const level = Math.min(m[1].length + 1, 4);
      out.push(`<h${level}>${renderInlineMarkdown(m[2])}</h${level}>`);
    } else if ((m = QUOTE.exec(line))) {
      closeList();
      out.push(`<blockquote>${renderInlineMarkdown(m[1].trim())}</blockquote>`);
    } else if (RULE.test(line)) {
      closeList();
      out.push('<hr>');
    } else if ((m = BULLET.exec(line))) {
      openList('ul');
      out.push(`<li>${renderInlineMarkdown(m[1])}</li>`);
    } else if ((m = NUMBERED.exec(line))) {
      openList('ol');
      out.push(`<li>${renderInlineMarkdown(m[1])}</li>`);
    } else {
      closeList();
      out.push(`<p>${renderInlineMarkdown(line)}</p>`);
    }
  }

  closeList();
  // an unclosed fence still shows what it collected rather than swallowing the rest of the body
  if (fence) emitCode(fence);
  return out.join('\n');
}
