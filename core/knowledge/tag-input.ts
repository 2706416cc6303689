import { germanCollator } from '../entity/merge';
import type { TagCount } from '../schema/types';

export const builtinTagSuggestions: readonly string[] = [
  'brunnen', 'solar', 'holzofen', 'garten', 'werkstatt', 'generator', 'notstrom', 'funk',
  'keller', 'regenwasser', 'brennholz', 'vorrat', 'sicher', 'gefahr', 'kinder',
];

const MAX_SUGGESTIONS = 10;

export interface TagInputState {
  query: string;
  open: boolean;
  highlight: number;
}

export const initialTagInputState = (): TagInputState => ({ query: '', open: false, highlight: 0 });

/** A tag as it is stored: lower case, without separators, and no blank at either end or twice in a row. */
export const normalizeTag = (text: string): string =>
  text.toLowerCase().replace(/[,;]/g, '').replace(/\s+/g, ' ').trim();

const presentSet = (tags: readonly string[]) => new Set(tags.map(normalizeTag));

export function tagSuggestions(tags: readonly string[], query: string, counts: readonly TagCount[]): TagCount[] {
  const q = query.trim().toLowerCase();
  const present = presentSet(tags);
  const candidates: TagCount[] = counts.filter(([tag]) => !present.has(tag));
  const seen = new Set(candidates.map(([tag]) => tag));
  for (const tag of builtinTagSuggestions) if (!present.has(tag) && !seen.has(tag)) candidates.push([tag, 0]);
  const kept = q ? candidates.filter(([tag]) => tag.includes(q)) : candidates;
  // The tag typed in full comes first, so Enter takes what was typed and not a longer, more used tag.
  const rank = (tag: string) => (!q ? 2 : tag === q ? 0 : tag.startsWith(q) ? 1 : 2);
  return kept
    .sort((a, b) => rank(a[0]) - rank(b[0]) || b[1] - a[1] || germanCollator.compare(a[0], b[0]))
    .slice(0, MAX_SUGGESTIONS);
}

/** The create row names the tag that adding would store, so it never offers one that adds nothing. */
export function tagCreateOffer(tags: readonly string[], query: string, suggestions: readonly TagCount[]): boolean {
  const q = normalizeTag(query);
  return q !== '' && !presentSet(tags).has(q) && !suggestions.some(([tag]) => tag === q);
}

export interface TagInputResult {
  state: TagInputState;
  /** A new list for the owner when the tags changed; the widget never edits the old one. */
  tags?: string[];
  /** The key's own effect (typing the comma, moving the caret) is suppressed. */
  prevent?: boolean;
}

export function addTagText(state: TagInputState, tags: readonly string[], text: string): TagInputResult {
  const tag = normalizeTag(text);
  if (!tag || presentSet(tags).has(tag)) return { state: { ...state, query: '' } };
  return { state: { ...state, query: '', highlight: 0 }, tags: [...tags, tag] };
}

export const removeTag = (tags: readonly string[], tag: string): string[] => tags.filter((t) => t !== tag);

/** One key press in the field. Keys it does not know leave everything to the browser. */
export function tagInputKey(state: TagInputState, key: string, tags: readonly string[], counts: readonly TagCount[]): TagInputResult {
  const suggestions = tagSuggestions(tags, state.query, counts);
  const rows = suggestions.length + (tagCreateOffer(tags, state.query, suggestions) ? 1 : 0);
  switch (key) {
    case 'Enter':
    case ',': {
      const trimmed = state.query.trim();
      if (!trimmed) return { state, prevent: true };
      let text = state.query;
      // A tag the list already holds is never swapped for a suggestion that merely begins with it.
      const present = presentSet(tags).has(normalizeTag(text));
      if (key === 'Enter' && !present && state.highlight < suggestions.length) {
        const [tag] = suggestions[state.highlight];
        if (tag.startsWith(trimmed.toLowerCase())) text = tag;
      }
      return { ...addTagText(state, tags, text), prevent: true };
    }
    case 'Backspace':
      if (state.query === '' && tags.length > 0) return { state, tags: tags.slice(0, -1), prevent: true };
      return { state };
    case 'ArrowDown':
      if (rows === 0) return { state };
      return { state: { ...state, highlight: (state.highlight + 1) % rows }, prevent: true };
    case 'ArrowUp':
      if (rows === 0) return { state };
      return { state: { ...state, highlight: (state.highlight - 1 + rows) % rows }, prevent: true };
    case 'Escape':
      return { state: { ...state, open: false } };
    default:
      return { state };
  }
}
