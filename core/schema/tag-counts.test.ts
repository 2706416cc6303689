/*
 * Pins the counting, filtering and sorting of tags in one combined example.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeValue, Entity } from '../entity/types';
import { allTagCounts } from './tag-counts';

const entity = (tags: string[], attributes: Record<string, AttributeValue> = {}): Entity => ({
  id: 'e', type: 'gebaeude', title: 'E', category: [], tags, trust: 'external', attributes,
  warnings: [], inputs: [], outputs: [], steps: [], body: '',
});

describe('allTagCounts', () => {
  it('counts trimmed lower-cased tags and building tools, skips the osm marker, sorts by count then German order', () => {
    // Brunnen counts once as a tool and once as a tag; the plain text in tools_vorhanden is
    // ignored because it is no list. The osm marker is dropped among tags but counted among tools.
    expect(allTagCounts([
      entity([' Wasser', 'OSM', 'osm', '', 'wasser'], { tools_vorhanden: ['Brunnen', 'osm', ' '] }),
      entity(['Öl', 'brunnen', 'Zange'], { tools_vorhanden: 'brunnen' }),
      entity(['ofen']),
    ])).toEqual([['brunnen', 2], ['wasser', 2], ['ofen', 1], ['öl', 1], ['osm', 1], ['zange', 1]]);
  });
});
