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

// Marks and blanks alike become one blank: a run of both is a run of blanks once the marks are gone.
const plainText = (text: string) => text.replace(/[#*_`>[\]\s]+/g, ' ').trim();

/** One line of plain text under a hit, without the marks of Markdown. */
export function makeSnippet(text: string | undefined | null, maxLength = 110): string | undefined {
  if (!text) return undefined;
  // Marks and blanks are replaced where they stand, so the beginning of a long body gives the beginning
  // of its plain text: once that is longer than the snippet, the rest of the body cannot change it.
  const head = text.length > 4 * maxLength ? plainText(text.slice(0, 4 * maxLength)) : '';
  const plain = head.length > maxLength ? head : plainText(text);
  if (!plain) return undefined;
  if (plain.length <= maxLength) return plain;
  return `${plain.slice(0, maxLength - 1).trimEnd()}…`;
}
