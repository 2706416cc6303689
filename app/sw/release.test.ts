/*
 * Runs installation, activation and pruning of the offline cache against an in-memory cache
 * storage and a server that holds one release at a time. `setUp` ties them together: its `release`
 * replaces what the server holds and returns the precache list that `installRelease` then loads
 * through `env`. After that `activateRelease` moves the staged files into the live cache, and
 * `pruneRetired` clears what earlier releases left behind. Tab ids are plain strings passed in by
 * the test, so no real worker or tab is needed.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_NAME, STAGING_CACHE, resolvePrecacheList, type PrecacheEntry } from './cache-policy';
import { activateRelease, installRelease, pruneRetired, type ReleaseEnv } from './release';

const base = 'http://127.0.0.1:4173/';
const url = (path: string) => new URL(path, base).href;

/** A cache storage in memory whose writes can be made to fail, as a full disk does half-way. */
class FakeCache {
  /**
   * Absolute address to body text. Status and headers are not kept, so each hit is answered with a
   * fresh 200 response whose body is still unread.
   */
  readonly entries = new Map<string, string>();
  constructor(private readonly storage: FakeCaches) {}
  async match(request: RequestInfo | URL) {
    const text = this.entries.get(typeof request === 'string' ? request : 'url' in request ? request.url : request.href);
    return text === undefined ? undefined : new Response(text);
  }
  async put(request: RequestInfo | URL, response: Response) {
    const key = typeof request === 'string' ? request : 'url' in request ? request.url : request.href;
    const text = await response.text();
    // Thrown after the body is read but before the entry is set, so a refused write leaves the
    // earlier content under that key. With `failWrite` null every write goes through.
    if (this.storage.failWrite?.(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, text);
  }
  async delete(request: RequestInfo | URL) {
    return this.entries.delete(typeof request === 'string' ? request : 'url' in request ? request.url : request.href);
  }
  async keys() {
    // `installRelease` and `activateRelease` read `request.url`, so the keys have to come back as
    // requests and not as strings.
    return [...this.entries.keys()].map((key) => new Request(key));
  }
}

class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  failWrite: ((url: string) => boolean) | null = null;
  async open(name: string) {
    // Opening a name twice gives the same object, so what the release code writes through its
    // handle is what the test reads through `named`.
    if (!this.named.has(name)) this.named.set(name, new FakeCache(this));
    return this.named.get(name)!;
  }
  async has(name: string) {
    return this.named.has(name);
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
  async keys() {
    return [...this.named.keys()];
  }
  text(name: string, path: string) {
    // Undefined for a missing cache as well as a missing file. The path is resolved against
    // `base`, so './' reads the entry of the root address.
    return this.named.get(name)?.entries.get(url(path));
  }
}

/** A server holding one release: file path to content. */
function setUp() {
  const caches = new FakeCaches();
  let server = new Map<string, string>();
  const env: ReleaseEnv = {
    caches: caches as unknown as CacheStorage,
    workerUrl: url('sw.js'),
    load: async (address) => {
      const path = new URL(address).pathname;
      // `server` is looked up on each call, so loads follow the latest `release`. The root address
      // is answered with index.html, and an unlisted path gets a 404, which makes `installRelease`
      // throw.
      const body = server.get(path === '/' ? '/index.html' : path);
      return body === undefined ? new Response('Not found', { status: 404 }) : new Response(body);
    },
  };
  const release = (files: Record<string, string>, revisions: Record<string, string | null> = {}) => {
    server = new Map(Object.entries(files).map(([path, body]) => [`/${path}`, body]));
    const manifest: PrecacheEntry[] = Object.keys(files).map((path) => ({ url: path, revision: revisions[path] ?? null }));
    return resolvePrecacheList(manifest, env.workerUrl);
  };
  return { caches, env, release };
}

const release1 = {
  'index.html': '<script src="assets/index-1.js">',
  'manifest.webmanifest': '{}',
  'assets/index-1.js': 'main 1',
  'assets/tag0-1.js': 'tag0 1',
};
const release2 = {
  'index.html': '<script src="assets/index-2.js">',
  'manifest.webmanifest': '{}',
  'assets/index-2.js': 'main 2',
  'assets/tag0-2.js': 'tag0 2',
};
/**
 * The document's revision changes with each release (d1, d2, d3) while the manifest stays at m1,
 * so one counts as changed and the other does not.
 */
const docRevisions = (n: number) => ({ 'index.html': `d${n}`, 'manifest.webmanifest': 'm1' });

async function installed(n: 1 | 2, setup = setUp()) {
  const files = n === 1 ? release1 : release2;
  await installRelease(setup.env, setup.release(files, docRevisions(n)));
  await activateRelease(setup.env, ['tab-a']);
  return setup;
}

describe('installing a release of the offline cache', () => {
  it('assembles the first release apart and moves it in on activation', async () => {
    const setup = setUp();
    await installRelease(setup.env, setup.release(release1, docRevisions(1)));
    // Installation opens the live cache to read it, which creates it, but every file goes to the
    // staging cache.
    expect(setup.caches.named.get(CACHE_NAME)?.entries.size ?? 0).toBe(0);
    await activateRelease(setup.env, []);
    expect(await setup.caches.keys()).toEqual([CACHE_NAME]);
    for (const path of ['index.html', './', 'assets/tag0-1.js']) expect(setup.caches.text(CACHE_NAME, path)).toBeDefined();
  });

  it.each([
    ['the new app document', 'index.html'],
    ['a new script', 'assets/tag0-2.js'],
  ])('leaves the running release whole when the disk is full at %s', async (_name, failing) => {
    const setup = await installed(1);
    // A copy, because `entries` is the live map: compared with itself it would match whatever the
    // installation had written.
    const before = new Map(setup.caches.named.get(CACHE_NAME)!.entries);
    setup.caches.failWrite = (address) => address === url(failing);
    await expect(installRelease(setup.env, setup.release(release2, docRevisions(2)))).rejects.toThrow();
    expect(setup.caches.named.get(CACHE_NAME)!.entries).toEqual(before);
    expect(await setup.caches.has(STAGING_CACHE)).toBe(false);
  });

  it('switches on activation with the documents last, so a failure before them keeps the old release', async () => {
    const setup = await installed(1);
    await installRelease(setup.env, setup.release(release2, docRevisions(2)));
    expect(setup.caches.text(CACHE_NAME, 'index.html')).toBe(release1['index.html']);
    // The document is stored under both addresses, and `documentsLast` puts both behind the other
    // files. The new scripts are therefore already in the live cache when the first document write
    // throws, and the revisions record, written later still, stays that of release 1.
    setup.caches.failWrite = (address) => address === url('index.html') || address === url('./');
    await expect(activateRelease(setup.env, ['tab-a'])).rejects.toThrow();
    // The old document still finds every file it names.
    expect(setup.caches.text(CACHE_NAME, 'index.html')).toBe(release1['index.html']);
    expect(setup.caches.text(CACHE_NAME, 'assets/index-1.js')).toBe('main 1');
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-1.js')).toBe('tag0 1');
  });

  it('keeps an old tab\'s lazy files after the switch and drops them once that tab is gone', async () => {
    const setup = await installed(1);
    await installRelease(setup.env, setup.release(release2, docRevisions(2)));
    await activateRelease(setup.env, ['tab-a', 'tab-b']);
    expect(await setup.caches.keys()).toEqual([CACHE_NAME]);
    expect(setup.caches.text(CACHE_NAME, 'index.html')).toBe(release2['index.html']);
    expect(setup.caches.text(CACHE_NAME, './')).toBe(release2['index.html']);
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-1.js')).toBe('tag0 1');

    // tab-b was open at the switch and still is, so nothing is dropped. tab-c came later and does
    // not count: once only it is left, the next call deletes the old files.
    expect(await pruneRetired(setup.env, ['tab-b', 'tab-c'])).toBe(false);
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-1.js')).toBe('tag0 1');
    expect(await pruneRetired(setup.env, ['tab-c'])).toBe(true);
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-1.js')).toBeUndefined();
    expect(setup.caches.text(CACHE_NAME, 'assets/index-1.js')).toBeUndefined();
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-2.js')).toBe('tag0 2');
    // The retired record went with the previous call, so this one returns true at once.
    expect(await pruneRetired(setup.env, [])).toBe(true);
  });

  it('never drops a file a later release lists again', async () => {
    const setup = await installed(1);
    await installRelease(setup.env, setup.release(release2, docRevisions(2)));
    await activateRelease(setup.env, ['tab-a']);
    // Release 3 brings back release 1's first-hour script while tab-a is still open.
    await installRelease(setup.env, setup.release({ ...release2, 'assets/tag0-1.js': 'tag0 1' }, docRevisions(3)));
    await activateRelease(setup.env, ['tab-a', 'tab-b']);
    // With no tab left the retired files may go, but `pruneRetired` skips every address the
    // current revisions list, and release 3 lists both lazy scripts.
    expect(await pruneRetired(setup.env, [])).toBe(true);
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-1.js')).toBe('tag0 1');
    expect(setup.caches.text(CACHE_NAME, 'assets/tag0-2.js')).toBe('tag0 2');
  });
});
