/*
 * Checks the pure logic behind a tag field: which suggestions appear and in what order, when a
 * create row is offered, and what each key press does. Suggestion ranking and the create offer are
 * called directly. Key handling is played as a sequence of steps through a small reducer that
 * carries state and tags from one step to the next, as a real field would.
 */
import { describe, expect, it } from 'vitest';
import type { TagCount } from '../schema/types';
import { addTagText, initialTagInputState, removeTag, tagCreateOffer, tagInputKey, tagSuggestions, type TagInputState } from './tag-input';

const names = (list: TagCount[]) => list.map(([t]) => t);

describe('tagSuggestions', () => {
  // Without a query, used tags come first by count, ties run alphabetically and built-ins count as
  // 0. In the fourth row ahorn and solar tie at 2, solar is not listed again as a built-in, and
  // the list stops at ten. With a query, an exact match beats a prefix match, which beats a match
  // inside the word, whatever the counts: solar with 0 stays ahead of solarkocher with 3.
  it.each([
    ['', [], [], ['brennholz', 'brunnen', 'funk', 'garten', 'gefahr', 'generator', 'holzofen', 'keller', 'kinder', 'notstrom']],
    ['s', [], [], ['sicher', 'solar', 'notstrom', 'regenwasser', 'werkstatt']],
    [' S ', ['Solar'], [], ['sicher', 'notstrom', 'regenwasser', 'werkstatt']],
    ['', [], [['zisterne', 4], ['solar', 2], ['ahorn', 2]], ['zisterne', 'ahorn', 'solar', 'brennholz', 'brunnen', 'funk', 'garten', 'gefahr', 'generator', 'holzofen']],
    ['er', [], [['erde', 1]], ['erde', 'generator', 'keller', 'kinder', 'regenwasser', 'sicher', 'werkstatt']],
    ['Solar', [], [['solarkocher', 3], ['solarzelle', 1]], ['solar', 'solarkocher', 'solarzelle']],
  ] as [string, string[], TagCount[], string[]][])('query %j with tags %j and counts %j', (query, tags, counts, expected) => {
    expect(names(tagSuggestions(tags, query, counts))).toEqual(expected);
  });

  it('offers to create only a new tag that no suggestion already names', () => {
    const counts: TagCount[] = [['quelle', 1]];
    // quelle contains "Quell" but is not equal to it, so both the suggestion and the create row
    // may show.
    expect(tagCreateOffer([], 'Quell', tagSuggestions([], 'Quell', counts))).toBe(true);
    expect(tagCreateOffer([], 'quelle', tagSuggestions([], 'quelle', counts))).toBe(false);
    expect(tagCreateOffer(['Quelle'], ' QUELLE ', [])).toBe(false);
    expect(tagCreateOffer([], '  ', [])).toBe(false);
  });
});

type Step = { type: string } | { key: string } | 'focus' | 'blur';

/**
 * Plays the steps in order and returns the final state, the final tags and the keys whose own
 * effect was suppressed. Typing replaces the whole query and leaves highlight and open alone.
 */
function run(steps: Step[], tags: string[] = [], counts: TagCount[] = []) {
  let state: TagInputState = initialTagInputState();
  const prevented: string[] = [];
  for (const step of steps) {
    if (step === 'focus') state = { ...state, open: true, highlight: 0 };
    else if (step === 'blur') state = { ...state, open: false };
    else if ('type' in step) state = { ...state, query: step.type };
    else {
      const result = tagInputKey(state, step.key, tags, counts);
      state = result.state;
      // A result without tags means unchanged, so the previous list has to be kept.
      if (result.tags) tags = result.tags;
      if (result.prevent) prevented.push(step.key);
    }
  }
  return { state, tags, prevented };
}

describe('tagInputKey sequences', () => {
  // With "hol" the rows are holzofen, brennholz and create. ArrowUp goes from 0 to 2, which lies
  // past the two suggestions, so Enter stores the typed text. For "ofen" the highlighted holzofen
  // does not begin with the text and is passed over.
  it.each([
    ['a new text with separators', [{ type: 'Wasser; Filter' }, { key: 'ArrowUp' }, { key: 'Enter' }], [], ['wasser filter']],
    ['a present tag only clears the field', [{ type: 'solar' }, { key: 'Enter' }], ['solar'], ['solar']],
    ['the highlighted suggestion that starts with the text', [{ type: 'hol' }, { key: 'Enter' }], [], ['holzofen']],
    ['the typed text when the suggestion does not start with it', [{ type: 'ofen' }, { key: 'Enter' }], [], ['ofen']],
    ['the comma always takes the typed text', [{ type: 'hol' }, { key: ',' }], [], ['hol']],
    ['the create row takes the typed text', [{ type: 'hol' }, { key: 'ArrowUp' }, { key: 'Enter' }], [], ['hol']],
    ['an empty text adds nothing', [{ type: '   ' }, { key: 'Enter' }], [], []],
    ['backspace on an empty field removes the last tag', [{ key: 'Backspace' }], ['a', 'b'], ['a']],
    ['backspace on blanks removes nothing', [{ type: '  ' }, { key: 'Backspace' }], ['a', 'b'], ['a', 'b']],
    ['two tags in a row', [{ type: 'Brunnen' }, { key: 'Enter' }, { type: 'x' }, { key: ',' }], [], ['brunnen', 'x']],
  ] as [string, Step[], string[], string[]][])('%s', (_name, steps, tags, expected) => {
    expect(run(steps, tags).tags).toEqual(expected);
  });

  it('arrow keys wrap over the rows, the create row included', () => {
    // "hol": holzofen, brennholz and the create row
    expect(run([{ type: 'hol' }, { key: 'ArrowUp' }]).state.highlight).toBe(2);
    // Three rows: 0 to 1, 1 to 2, then (2 + 1) % 3 = 0.
    expect(run([{ type: 'hol' }, { key: 'ArrowDown' }, { key: 'ArrowDown' }, { key: 'ArrowDown' }]).state.highlight).toBe(0);
    // Nothing matches zzz, so the create row is the single row and the highlight stays at 0.
    expect(run([{ type: 'zzz' }, { key: 'ArrowDown' }]).state.highlight).toBe(0);
  });

  it('suppresses the comma and the arrows, but not Escape', () => {
    // The comma stores a and empties the query, so ArrowDown then has the built-in suggestions to
    // move through.
    const { prevented, state } = run(['focus', { type: 'a' }, { key: ',' }, { key: 'ArrowDown' }, { key: 'Escape' }]);
    expect(prevented).toEqual([',', 'ArrowDown']);
    expect(state.open).toBe(false);
    // Typing after Escape leaves the list closed in this reducer; the next line shows focus
    // opening it again.
    expect(run(['focus', { key: 'Escape' }, { type: 'abc' }]).state.open).toBe(false);
    expect(run(['focus', { key: 'Escape' }, 'blur', 'focus']).state.open).toBe(true);
  });

  it('adding resets the highlight; a refused text keeps it', () => {
    const state = { query: 'x', open: true, highlight: 3 };
    expect(addTagText(state, [], 'Neu').state).toEqual({ query: '', open: true, highlight: 0 });
    // The refused text returns no tags, which tells the owner that nothing changed, yet the query
    // is still cleared.
    expect(addTagText(state, ['neu'], 'NEU')).toEqual({ state: { query: '', open: true, highlight: 3 } });
    expect(removeTag(['a', 'b', 'a'], 'a')).toEqual(['b']);
  });
});
