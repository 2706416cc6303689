import { escapeHtml } from './escape-html';
import { WIKILINK_PATTERN } from './wikilinks';

/**
 * One line to HTML. The line is escaped before any markup is added, so every later step only ever
 * sees inert text: whatever an entry, a pack or a peer wrote cannot open a tag or an attribute.
 */
export function renderInlineMarkdown(line: string): string {
  return escapeHtml(line)
    .replace(
      WIKILINK_PATTERN,
      (_m, id: string, label?: string) =>
        `<button type="button" class="wikilink" data-entity-id="${id}">${label ?? id}</button>`,
    )
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/\*([^*]+)\*/g, '<em>$1</em>');
}
