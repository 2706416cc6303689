/// <reference lib="webworker" />
import {
  APP_DOCUMENT,
  CACHE_NAME,
  cacheLookup,
  handlesRequest,
  isStorable,
  offlineFallbackFor,
  resolvePrecacheList,
  type PrecacheEntry,
} from './cache-policy';
import { activateRelease, installRelease, pruneRetired, type ReleaseEnv } from './release';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const origin = self.location.origin;
const documentUrl = new URL(APP_DOCUMENT, self.location.href).href;

const env: ReleaseEnv = {
  caches,
  // Past the browser's HTTP cache: a release must never be assembled from an older release's files.
  load: (url) => fetch(new Request(url, { cache: 'reload' })),
  workerUrl: self.location.href,
};

const openTabIds = async () => (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(installRelease(env, resolvePrecacheList(self.__WB_MANIFEST, self.location.href)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await activateRelease(env, await openTabIds());
      await self.clients.claim();
    })(),
  );
});

// Tabs close without telling the worker; whether the last tab of an earlier release is gone is checked
// as requests come in, one check at a time, until nothing is retired any more.
let pruneCheck: Promise<unknown> | null = null;
let nothingRetired = false;
function checkRetired(event: FetchEvent): void {
  if (nothingRetired || pruneCheck) return;
  pruneCheck = openTabIds()
    .then((ids) => pruneRetired(env, ids))
    .then((done) => {
      if (done) nothingRetired = true;
    })
    .catch(() => undefined)
    .finally(() => {
      pruneCheck = null;
    });
  event.waitUntil(pruneCheck);
}
self.addEventListener('activate', () => {
  nothingRetired = false;
});

async function answer(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request, cacheLookup);
  if (cached) return cached;
  try {
    const response = await fetch(request);
    if (isStorable(response, origin)) event.waitUntil(cache.put(request, response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    if (offlineFallbackFor(request, origin) === 'app-document') {
      const page = await cache.match(documentUrl, cacheLookup);
      if (page) return page;
    }
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  if (!handlesRequest(event.request.method)) return;
  checkRetired(event);
  event.respondWith(answer(event));
});
