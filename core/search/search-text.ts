import { textForm } from '../entity/normalize';
import type { Entity } from '../entity/types';
import { stripHashes } from './normal-forms';

/** What of an entity's attributes and place a typed query may hit. A false flag says nothing. */
export function attributeSearchText(entity: Entity): string {
  const pieces: string[] = [];
  const attributes = entity.attributes ?? {};
  for (const key of Object.keys(attributes)) {
    const value = attributes[key];
    if (value === undefined || value === null || value === false || value === '') continue;
    if (value === true) pieces.push(key);
    else if (Array.isArray(value)) pieces.push(key, ...value.map((v) => stripHashes(textForm(v))));
    else pieces.push(key, textForm(value));
  }
  const geo = entity.geo;
  if (geo?.address) pieces.push(geo.address);
  if (geo?.surface) pieces.push(geo.surface);
  for (const barrier of geo?.barriers ?? []) pieces.push(barrier);
  return pieces.join(' ');
}

/** One line of plain text under a hit, without the marks of Markdown. */
export function makeSnippet(text: string | undefined | null, maxLength = 110): string | undefined {
  if (!text) return undefined;
  const plain = text.replace(/[#*_`>[\]]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (!plain) return undefined;
  if (plain.length <= maxLength) return plain;
  return `${plain.slice(0, maxLength - 1).trimEnd()}…`;
}
