import { slugify } from '../entity/slugify';

function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * The archive's name goes into "pmtiles://<key>" and into the tile URLs after it, so `#`, `?`,
 * `%`, `/` or blanks in a file name would break the source. The key keeps only letters, digits
 * and hyphens; the hash keeps two names apart that slug to the same text.
 */
export function pmtilesSourceKey(fileName: string): string {
  return `local-${slugify(fileName.replace(/\.pmtiles$/i, ''))}-${fnv1a(fileName)}`;
}
