/// <reference lib="webworker" />
import {
  APP_DOCUMENT,
  CACHE_NAME,
  REVISIONS_KEY,
  handlesRequest,
  isStorable,
  offlineFallback,
  parseRevisions,
  planPrecache,
  resolvePrecacheList,
  type PrecacheEntry,
} from './cache-policy';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const origin = self.location.origin;
const documentUrl = new URL(APP_DOCUMENT, self.location.href).href;
const revisionsUrl = new URL(REVISIONS_KEY, self.location.href).href;

async function loadForCache(url: string): Promise<[string, Response]> {
  // Past the browser's HTTP cache: a release must never be assembled from an older release's files.
  const response = await fetch(new Request(url, { cache: 'reload' }));
  if (response.status !== 200) throw new Error(`Vorab-Laden fehlgeschlagen: ${url} (${response.status})`);
  return [url, response];
}

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const entries = resolvePrecacheList(self.__WB_MANIFEST, self.location.href);
  const stored = await cache.match(revisionsUrl);
  const previous = parseRevisions(stored ? await stored.text() : null);
  const cachedUrls = new Set((await cache.keys()).map((request) => request.url));
  const plan = planPrecache(entries, previous, cachedUrls);
  // Everything is loaded before anything is written: a release that cannot be loaded whole leaves the
  // cache of the running release as it was.
  const loaded = await Promise.all(plan.fetch.map(loadForCache));
  await Promise.all(loaded.map(([url, response]) => cache.put(url, response)));
  await Promise.all(plan.drop.map((url) => cache.delete(url)));
  await cache.put(revisionsUrl, new Response(JSON.stringify(plan.revisions), { headers: { 'Content-Type': 'application/json' } }));
}

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function answer(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) return cached;
  try {
    const response = await fetch(request);
    if (isStorable(response, origin)) event.waitUntil(cache.put(request, response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    if (offlineFallback(request.url, origin) === 'app-document') {
      const page = await cache.match(documentUrl);
      if (page) return page;
    }
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  if (!handlesRequest(event.request.method)) return;
  event.respondWith(answer(event));
});
