import type { Entity } from '../entity/types';

/**
 * [[id]] or [[id|label]]. Ids are restricted to plain ASCII word characters and hyphens, which also
 * keeps them safe inside an attribute value once rendered.
 */
export const WIKILINK_PATTERN = /\[\[([A-Za-z0-9_-]+)(?:\|([^\]]+))?\]\]/g;

export interface WikilinkSegment {
  kind: 'text' | 'link';
  text: string;
  entityId?: string;
}

/** Segments for showing as plain text, e.g. a step with links in it; nothing is escaped. */
export function splitWikilinks(text: string): WikilinkSegment[] {
  const source = String(text ?? '');
  const segments: WikilinkSegment[] = [];
  let last = 0;
  for (const match of source.matchAll(WIKILINK_PATTERN)) {
    const at = match.index;
    if (at > last) segments.push({ kind: 'text', text: source.slice(last, at) });
    segments.push({ kind: 'link', text: match[2] ?? match[1], entityId: match[1] });
    last = at + match[0].length;
  }
  if (last < source.length) segments.push({ kind: 'text', text: source.slice(last) });
  return segments;
}

/** `related` first, then every id linked from the steps and the body; may name missing entries. */
export function collectRelatedIds(entity: Entity): string[] {
  const ids = new Set<string>(entity.related ?? []);
  const text = `${(entity.steps ?? []).join('\n')}\n${entity.body ?? ''}`;
  for (const match of text.matchAll(WIKILINK_PATTERN)) ids.add(match[1]);
  return [...ids];
}
