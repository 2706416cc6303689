/*
 * Checks the cache decisions as plain functions, with literal addresses, response fields and sets
 * in place of a running worker or a real cache. The cases cover which requests and responses
 * qualify, what a request gets when the network fails, how the build's list becomes absolute
 * addresses, and which files a release loads or drops. The stored record that planPrecache
 * compares against is read by parseRevisions, tested last.
 */
import { describe, expect, it } from 'vitest';
import {
  handlesRequest,
  isStorable,
  offlineFallback,
  offlineFallbackFor,
  parseRevisions,
  planPrecache,
  resolvePrecacheList,
} from './cache-policy';

const origin = 'http://127.0.0.1:4173';
/**
 * Sits below /app/ so that resolving against the worker differs from resolving against the origin:
 * 'index.html' must become /app/index.html.
 */
const worker = `${origin}/app/sw.js`;

describe('requests the cache answers', () => {
  it.each([
    ['GET', true],
    ['get', true],
    ['POST', false],
    ['PUT', false],
    ['HEAD', false],
  ])('%s handled: %s', (method, handled) => {
    expect(handlesRequest(method)).toBe(handled);
  });

  // The opaque row is refused by its status 0, before its empty url is parsed; the localhost row
  // passes status and type and fails on the origin alone.
  it.each([
    ['own file, 200', { status: 200, type: 'basic', url: `${origin}/assets/a.js` }, true],
    ['own file, 404', { status: 404, type: 'basic', url: `${origin}/missing.js` }, false],
    ['own file, partial content', { status: 206, type: 'basic', url: `${origin}/a.mp3` }, false],
    ['foreign tile, cors', { status: 200, type: 'cors', url: 'https://tiles.example.org/1/2/3.png' }, false],
    ['foreign tile, opaque', { status: 0, type: 'opaque', url: '' }, false],
    ['same port, other host', { status: 200, type: 'basic', url: 'http://localhost:4173/a.js' }, false],
  ])('stores %s: %s', (_name, response, storable) => {
    expect(isStorable(response, origin)).toBe(storable);
  });

  // The script row still gets the document because offlineFallback compares origins only; the
  // request mode is weighed in offlineFallbackFor.
  it.each([
    [`${origin}/assets/never-cached.js`, 'app-document'],
    [`${origin}/?tab=map`, 'app-document'],
    ['https://tiles.example.org/1/2/3.png', 'fail'],
    ['not a url', 'fail'],
  ])('offline, %s gets %s', (url, result) => {
    expect(offlineFallback(url, origin)).toBe(result);
  });
});

describe('offline answer by kind of request', () => {
  it.each([
    ['a page load of our own', `${origin}/`, 'navigate', 'app-document'],
    ['a deep link of our own', `${origin}/almanach`, 'navigate', 'app-document'],
    ['a script of our own', `${origin}/assets/index-abc.js`, 'cors', 'fail'],
    ['a style of our own', `${origin}/assets/index-abc.css`, 'no-cors', 'fail'],
    ['a fetch of our own', `${origin}/manifest.webmanifest`, 'same-origin', 'fail'],
    ['a foreign page', 'https://tiles.example/x', 'navigate', 'fail'],
  ])('%s gets %s', (_name, url, mode, result) => {
    expect(offlineFallbackFor({ url, mode }, origin)).toBe(result);
  });
});

describe('precache list', () => {
  it('resolves against the worker, adds the start address with the document revision and keeps the manifest', () => {
    const list = resolvePrecacheList(
      [{ url: 'index.html', revision: 'd1' }, { url: 'assets/a-123.js', revision: null }, 'icon-192.png'],
      worker,
    );
    // Order matters here: entries keep their insertion order, so the added manifest and start
    // address come last.
    expect(list).toEqual([
      { url: `${origin}/app/index.html`, revision: 'd1' },
      { url: `${origin}/app/assets/a-123.js`, revision: null },
      { url: `${origin}/app/icon-192.png`, revision: null },
      { url: `${origin}/app/manifest.webmanifest`, revision: null },
      { url: `${origin}/app/`, revision: 'd1' },
    ]);
  });
});

describe('planPrecache', () => {
  const doc = `${origin}/index.html`;
  const start = `${origin}/`;
  const oldChunk = `${origin}/assets/map-old.js`;
  const newChunk = `${origin}/assets/map-new.js`;

  it('loads everything on a first installation and drops nothing', () => {
    const plan = planPrecache([{ url: doc, revision: 'd1' }, { url: newChunk, revision: null }], null, new Set());
    expect(plan).toEqual({ fetch: [doc, newChunk], drop: [], revisions: { [doc]: 'd1', [newChunk]: null } });
  });

  it('on a new release reloads the changed document, keeps unchanged files and drops files the release lost', () => {
    // The icon is cached and recorded as 'i1' in both releases, so it appears in neither list; the
    // old chunk is dropped because the record names it and the new entries don't.
    const previous = { [doc]: 'd1', [start]: 'd1', [oldChunk]: null, [`${origin}/icon.png`]: 'i1' };
    const cached = new Set([doc, start, oldChunk, `${origin}/icon.png`]);
    const plan = planPrecache(
      [
        { url: doc, revision: 'd2' },
        { url: start, revision: 'd2' },
        { url: newChunk, revision: null },
        { url: `${origin}/icon.png`, revision: 'i1' },
      ],
      previous,
      cached,
    );
    expect(plan.fetch).toEqual([doc, start, newChunk]);
    expect(plan.drop).toEqual([oldChunk]);
  });

  it('reloads a file cached on the way (no record of its revision) and one that went missing from the cache', () => {
    // The record matches both files, but the empty set means neither is cached, so both are loaded
    // again.
    const plan = planPrecache(
      [{ url: doc, revision: 'd1' }, { url: newChunk, revision: null }],
      { [doc]: 'd1', [newChunk]: null },
      new Set(),
    );
    expect(plan.fetch).toEqual([doc, newChunk]);
    // The reverse case: the document is cached, but without a record nothing shows that the copy
    // is 'd1'.
    const unrecorded = planPrecache([{ url: doc, revision: 'd1' }], null, new Set([doc]));
    expect(unrecorded.fetch).toEqual([doc]);
  });

  // A list is valid JSON yet yields null like broken text, while a bad value such as 3 costs only
  // its own entry.
  it.each([
    ['nothing stored', null, null],
    ['broken text', '{', null],
    ['a list', '[1]', null],
    ['mixed values', '{"a":"r1","b":null,"c":3}', { a: 'r1', b: null }],
  ])('reads the stored record: %s', (_name, text, expected) => {
    expect(parseRevisions(text)).toEqual(expected);
  });
});
