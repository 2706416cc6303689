import type { CatalogEntry } from './catalog';

const httpAddress = /^https?:\/\//i;

export const isHttpAddress = (text: string) => httpAddress.test(text.trim());

/**
 * Absolute address of an entry's file. Whatever the catalog wrote, only an http(s) result is accepted: a
 * `javascript:` or `file:` address would otherwise reach the browser opener or the download.
 */
export function resolveCatalogUrl(catalogAddress: string, entryUrl: string, baseUrl?: string): string {
  const target = entryUrl.trim();
  let resolved: URL;
  if (isHttpAddress(target)) resolved = new URL(target);
  else if (baseUrl && isHttpAddress(baseUrl)) resolved = new URL(target, baseUrl.trim().endsWith('/') ? baseUrl.trim() : `${baseUrl.trim()}/`);
  else resolved = new URL(target, catalogAddress.trim());
  if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') {
    throw new Error(`Ungültige Download-Adresse (nur https:// oder http://): ${target}`);
  }
  return resolved.href;
}

/** The name the downloaded archive is imported under: the catalog's own file name, or `<id>.kpack`. */
export function kpackFileName(entry: CatalogEntry): string {
  const segment = entry.url.trim().split(/[?#]/)[0].split('/').pop() ?? '';
  return segment && segment.endsWith('.kpack') ? segment : `${entry.id}.kpack`;
}
