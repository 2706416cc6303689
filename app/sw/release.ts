// How a new release of the app's own files gets into the offline cache without breaking the running one.
// Kept apart from the worker's event wiring so it runs against any cache storage, a test's included.
import {
  APP_DOCUMENT,
  CACHE_NAME,
  RETIRED_KEY,
  REVISIONS_KEY,
  STAGING_CACHE,
  parseRetired,
  parseRevisions,
  planPrecache,
  retire,
  type PrecacheEntry,
  type Retired,
} from './cache-policy';

export interface ReleaseEnv {
  caches: CacheStorage;
  /** Loads one of our files past the browser's HTTP cache. */
  load(url: string): Promise<Response>;
  /** The worker's own address; the records and the documents are named relative to it. */
  workerUrl: string;
}

const jsonResponse = (value: unknown) => new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });

// Our server may answer with `Vary: Origin`; the worker's own lookups never carry the page's headers.
const exact = { ignoreVary: true } as const;

async function readText(cache: Cache, url: string): Promise<string | null> {
  const response = await cache.match(url, exact);
  return response ? response.text() : null;
}

/**
 * Installation: every file the new release changes or adds is loaded and stored in a cache of its own.
 * The running release's cache is only read. When anything fails (a file that cannot be loaded, a full
 * disk half-way) the partial new cache is thrown away and the installation fails as a whole.
 */
export async function installRelease(env: ReleaseEnv, entries: readonly PrecacheEntry[]): Promise<void> {
  await env.caches.delete(STAGING_CACHE);
  const live = await env.caches.open(CACHE_NAME);
  const previous = parseRevisions(await readText(live, new URL(REVISIONS_KEY, env.workerUrl).href));
  const cachedUrls = new Set((await live.keys()).map((request) => request.url));
  const plan = planPrecache(entries, previous, cachedUrls);
  try {
    // Everything is loaded before anything is written, so a missing file costs no disk space at all.
    const loaded = await Promise.all(
      plan.fetch.map(async (url) => {
        const response = await env.load(url);
        if (response.status !== 200) throw new Error(`Vorab-Laden fehlgeschlagen: ${url} (${response.status})`);
        return [url, response] as const;
      }),
    );
    const staging = await env.caches.open(STAGING_CACHE);
    for (const [url, response] of loaded) await staging.put(url, response);
    // Written last: its presence is what says the staged release is complete.
    await staging.put(new URL(REVISIONS_KEY, env.workerUrl).href, jsonResponse(plan.revisions));
  } catch (error) {
    await env.caches.delete(STAGING_CACHE).catch(() => false);
    throw error;
  }
}

/** The app documents go last: until they switch, the running document still finds every file it names. */
function documentsLast(urls: string[], workerUrl: string): string[] {
  const documents = new Set([new URL(APP_DOCUMENT, workerUrl).href, new URL('./', workerUrl).href]);
  return [...urls.filter((url) => !documents.has(url)), ...urls.filter((url) => documents.has(url))];
}

/**
 * Activation: the staged files move into the active cache. Files the new release no longer has stay as
 * long as a tab that was open at the switch may still ask for them (its screens load lazily, also offline);
 * `pruneRetired` drops them once all of those tabs are gone. Other caches are deleted.
 */
export async function activateRelease(env: ReleaseEnv, openClientIds: readonly string[]): Promise<void> {
  const revisionsUrl = new URL(REVISIONS_KEY, env.workerUrl).href;
  const retiredUrl = new URL(RETIRED_KEY, env.workerUrl).href;
  if (await env.caches.has(STAGING_CACHE)) {
    const staging = await env.caches.open(STAGING_CACHE);
    const staged = parseRevisions(await readText(staging, revisionsUrl));
    if (staged) {
      const live = await env.caches.open(CACHE_NAME);
      const previous = parseRevisions(await readText(live, revisionsUrl));
      const urls = (await staging.keys()).map((request) => request.url).filter((url) => url !== revisionsUrl);
      for (const url of documentsLast(urls, env.workerUrl)) {
        const response = await staging.match(url, exact);
        if (response) await live.put(url, response);
      }
      const dropped = previous ? Object.keys(previous).filter((url) => !Object.hasOwn(staged, url)) : [];
      const retired = retire(parseRetired(await readText(live, retiredUrl)), dropped, openClientIds, staged);
      if (retired) await live.put(retiredUrl, jsonResponse(retired));
      else await live.delete(retiredUrl);
      await live.put(revisionsUrl, jsonResponse(staged));
    }
  }
  const names = await env.caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => env.caches.delete(name)));
}

/**
 * Drops the files of an earlier release once no tab that was open at its switch is left.
 * True when nothing is retired any more, so the worker can stop asking.
 */
export async function pruneRetired(env: ReleaseEnv, openClientIds: readonly string[]): Promise<boolean> {
  const live = await env.caches.open(CACHE_NAME);
  const retiredUrl = new URL(RETIRED_KEY, env.workerUrl).href;
  const retired: Retired | null = parseRetired(await readText(live, retiredUrl));
  if (!retired) return true;
  const open = new Set(openClientIds);
  if (retired.clients.some((id) => open.has(id))) return false;
  const current = parseRevisions(await readText(live, new URL(REVISIONS_KEY, env.workerUrl).href)) ?? {};
  await Promise.all(retired.urls.filter((url) => !Object.hasOwn(current, url)).map((url) => live.delete(url)));
  await live.delete(retiredUrl);
  return true;
}
