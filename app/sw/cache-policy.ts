// Decisions of the offline file cache, kept apart from the worker so they can be checked without one.

export const CACHE_NAME = 'tovan-core-v1';
export const APP_DOCUMENT = 'index.html';
/** Where the worker remembers which release each precached file came from; lives in the same cache. */
export const REVISIONS_KEY = 'offline-cache-revisions.json';
/** Files of an earlier release kept for the tabs still running it, with those tabs' ids. */
export const RETIRED_KEY = 'offline-cache-retired.json';
/** A new release is assembled here and moves into the active cache only on activation. */
export const STAGING_CACHE = `${CACHE_NAME}-install`;

/** One file of the build as the build lists it; `revision` is null when the name itself changes with the content. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export type Revisions = Record<string, string | null>;

/** Only reads are answered by the cache; anything else goes to the network untouched. */
export function handlesRequest(method: string): boolean {
  return method.toUpperCase() === 'GET';
}

/** Stored are only complete answers of our own server: a foreign tile or a 404 must never be replayed. */
export function isStorable(response: { status: number; type: string; url: string }, origin: string): boolean {
  if (response.status !== 200 || response.type !== 'basic') return false;
  try {
    return new URL(response.url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * What a failed network request gets: our own files fall back to the app document so the app still starts;
 * foreign requests (tiles, catalogs, address search) must fail, or their callers would take a page for data.
 */
export function offlineFallback(requestUrl: string, origin: string): 'app-document' | 'fail' {
  try {
    return new URL(requestUrl).origin === origin ? 'app-document' : 'fail';
  } catch {
    return 'fail';
  }
}

/**
 * Only a page load may be answered with the app document: a script or style that is missing offline
 * must fail as a request, since HTML in its place leaves a white page instead of an error.
 */
export function offlineFallbackFor(request: { url: string; mode: string }, origin: string): 'app-document' | 'fail' {
  return request.mode === 'navigate' ? offlineFallback(request.url, origin) : 'fail';
}

/**
 * Servers send `Vary` (Vite's preview server `Vary: Origin`), and a module script is requested with an
 * `Origin` header the precache request did not have: cached files are looked up regardless of `Vary`.
 */
export const cacheLookup: CacheQueryOptions = { ignoreVary: true };

/**
 * The build's file list as absolute addresses, with the start address `./` beside the app document
 * (both are the same file, so they share its revision) and the manifest always present.
 */
export function resolvePrecacheList(
  manifest: readonly (PrecacheEntry | string)[],
  workerUrl: string,
): PrecacheEntry[] {
  const byUrl = new Map<string, string | null>();
  for (const item of manifest) {
    const entry = typeof item === 'string' ? { url: item, revision: null } : item;
    byUrl.set(new URL(entry.url, workerUrl).href, entry.revision ?? null);
  }
  const documentUrl = new URL(APP_DOCUMENT, workerUrl).href;
  const manifestUrl = new URL('manifest.webmanifest', workerUrl).href;
  const startUrl = new URL('./', workerUrl).href;
  if (!byUrl.has(documentUrl)) byUrl.set(documentUrl, null);
  if (!byUrl.has(manifestUrl)) byUrl.set(manifestUrl, null);
  byUrl.set(startUrl, byUrl.get(documentUrl) ?? null);
  return [...byUrl].map(([url, revision]) => ({ url, revision }));
}

export interface PrecachePlan {
  /** Files to load now: new ones and those whose content changed since the cached copy. */
  fetch: string[];
  /** Files of the previous release that this release no longer has. */
  drop: string[];
  /** The record to store once the new files are in. */
  revisions: Revisions;
}

/**
 * Compares the new release's files with what the cache holds. A file with a revision is reloaded when
 * the record shows another revision or none; a file named by its content is reloaded only when missing.
 */
export function planPrecache(
  entries: readonly PrecacheEntry[],
  previous: Revisions | null,
  cachedUrls: ReadonlySet<string>,
): PrecachePlan {
  const revisions: Revisions = {};
  const fetch: string[] = [];
  for (const { url, revision } of entries) {
    revisions[url] = revision;
    const cached = cachedUrls.has(url);
    const known = previous !== null && Object.hasOwn(previous, url);
    const unchanged = revision === null ? cached : cached && known && previous[url] === revision;
    if (!unchanged) fetch.push(url);
  }
  const drop = previous === null ? [] : Object.keys(previous).filter((url) => !Object.hasOwn(revisions, url));
  return { fetch, drop, revisions };
}

export function parseRevisions(text: string | null): Revisions | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const out: Revisions = {};
    for (const [url, revision] of Object.entries(value)) {
      if (typeof revision === 'string' || revision === null) out[url] = revision;
    }
    return out;
  } catch {
    return null;
  }
}

export interface Retired {
  /** Files no current release lists. */
  urls: string[];
  /** The tabs open when they were retired; the files go once none of them is left. */
  clients: string[];
}

export function parseRetired(text: string | null): Retired | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { urls, clients } = value as Record<string, unknown>;
    if (!Array.isArray(urls) || !Array.isArray(clients)) return null;
    const texts = (list: unknown[]) => list.filter((item): item is string => typeof item === 'string');
    return { urls: texts(urls), clients: texts(clients) };
  } catch {
    return null;
  }
}

/**
 * Adds the files a release switch dropped to those still kept for older tabs. A file the new release
 * lists again is no longer retired. Null when nothing is left to keep.
 */
export function retire(
  earlier: Retired | null,
  dropped: readonly string[],
  openClients: readonly string[],
  current: Revisions,
): Retired | null {
  const urls = [...new Set([...(earlier?.urls ?? []), ...dropped])].filter((url) => !Object.hasOwn(current, url));
  if (urls.length === 0) return null;
  return { urls, clients: [...new Set([...(earlier?.clients ?? []), ...openClients])] };
}
