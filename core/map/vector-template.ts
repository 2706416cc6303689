import { isRecord } from '../entity/normalize';

/**
 * The template comes from a remote document and is kept for later runs, so only an https address
 * is taken: anything else would send every later tile request wherever that document pointed.
 */
export function isAcceptableTemplate(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    return new URL(value.replace(/[{}]/g, '')).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The first entry of the TileJSON "tiles" list, or undefined when it is missing or empty. */
export function templateFromTileJson(doc: unknown): unknown {
  if (!isRecord(doc) || !Array.isArray(doc.tiles) || doc.tiles.length === 0) return undefined;
  return doc.tiles[0];
}
