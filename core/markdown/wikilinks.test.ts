/*
 * Pins how `[[id]]` and `[[id|label]]` are found in text, once as segments to display and once as
 * a list of ids. Both functions run the same pattern, so what one takes for a link the other does
 * too.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { collectRelatedIds, splitWikilinks } from './wikilinks';

describe('splitWikilinks', () => {
  it.each([
    ['', []],
    ['nur Text', [{ kind: 'text', text: 'nur Text' }]],
    ['Erst [[a|Filter <b>]] dann [[b-2]][[c]]', [
      { kind: 'text', text: 'Erst ' },
      { kind: 'link', text: 'Filter <b>', entityId: 'a' },
      { kind: 'text', text: ' dann ' },
      { kind: 'link', text: 'b-2', entityId: 'b-2' },
      { kind: 'link', text: 'c', entityId: 'c' },
    ]],
    ['[[ä]] und [[x|]]', [{ kind: 'text', text: '[[ä]] und [[x|]]' }]],
  ])('splits %j', (text, segments) => expect(splitWikilinks(text)).toEqual(segments));
});

describe('collectRelatedIds', () => {
  it('keeps related first, then links of steps and body in order, without repeats', () => {
    const entity = {
      id: 'self', related: ['b', 'a', 'b'], steps: ['Nimm [[c]]', 'dann [[a|A]]'], body: '[[self]] und [[d]] und [[c]]',
    } as Entity;
    expect(collectRelatedIds(entity)).toEqual(['b', 'a', 'c', 'self', 'd']);
  });

  it('does not join the last step and the body into one link', () => {
    // A newline stands between the joined steps and the body, so the two halves meet as `[[a`,
    // newline, `]]`, and an id cannot contain a newline.
    const entity = { id: 'x', steps: ['[[a'], body: ']]'} as Entity;
    expect(collectRelatedIds(entity)).toEqual([]);
  });
});
