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

const unreserved = /^[A-Za-z0-9\-._~]$/;

/**
 * One key for every spelling of one address, so a key pin can not be stepped round by writing the same source
 * another way: case of scheme and host, default port, dot segments, a trailing dot on the host, an empty query, a
 * fragment (never sent), and percent escapes of characters that need none. An address that is no URL stays as written.
 */
export function catalogPinKey(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return address.trim();
  }
  url.hash = '';
  if (url.search === '') url.search = '';
  if (url.hostname.endsWith('.')) url.hostname = url.hostname.slice(0, -1);
  const escapes = (part: string) => part.replace(/%[0-9A-Fa-f]{2}/g, (escape) => {
    const char = String.fromCharCode(parseInt(escape.slice(1), 16));
    return unreserved.test(char) ? char : escape.toUpperCase();
  });
  url.pathname = escapes(url.pathname);
  if (url.search) url.search = escapes(url.search);
  return url.href;
}

/** The name the downloaded archive is imported under: the catalog's own file name, or `<id>.kpack`. */
export function kpackFileName(entry: CatalogEntry): string {
  const segment = entry.url.trim().split(/[?#]/)[0].split('/').pop() ?? '';
  return segment && segment.endsWith('.kpack') ? segment : `${entry.id}.kpack`;
}
