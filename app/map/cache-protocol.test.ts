/*
 * Tests the map's own URL scheme, which answers tile requests from the tile store first, then from
 * the network, and with empty tiles where neither may or can deliver. A second group covers the
 * address template for vector tiles, which is fetched from an index, remembered for the run and
 * stored for later ones. The modules keep state between calls, so each test loads them anew
 * through `run`, against an empty database and a fetch that fails unless the test sets an answer.
 * Calling `run` twice in one test plays an app restart: module state is lost, the database
 * remains.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The four modules have to come from the same load, because they share state such as the offline
 * flag; mixing two loads would set a flag the protocol never sees.
 */
type Modules = {
  db: typeof import('./tile-db');
  flag: typeof import('./offline-flag');
  sources: typeof import('./tile-sources');
  protocol: typeof import('./cache-protocol');
};

/** Fresh modules are a fresh app run: nothing remembered, flag off, scheme unregistered. */
async function run(): Promise<Modules> {
  // Drops the module cache, so the imports below evaluate the modules again.
  vi.resetModules();
  return {
    db: await import('./tile-db'),
    flag: await import('./offline-flag'),
    sources: await import('./tile-sources'),
    protocol: await import('./cache-protocol'),
  };
}

const template = 'https://tiles.example/planet/1/{z}/{x}/{y}.pbf';
const tileJson = (tiles: unknown) => new Response(JSON.stringify({ tiles }), { status: 200 });
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Passes the URL on, so one mock can serve both the index and the tiles.
 */
function answer(byUrl: (url: string) => Response | Promise<Response>) {
  fetchMock.mockImplementation(async (url: string) => byUrl(String(url)));
}

beforeEach(() => {
  // A new factory is an empty database. It is stubbed globally and not per module load, so it
  // survives a second `run` within the test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Requests nobody expected fail, so an unplanned one does not pass as an answer.
  fetchMock = vi.fn(async () => {
    throw new Error('unerwartete Anfrage');
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
});

afterEach(() => {
  // Puts real timers back even when the timeout test fails halfway, since `flush` and `waitFor`
  // depend on them.
  vi.useRealTimers();
});

const png = Uint8Array.of(1, 2, 3, 4);
/**
 * Gives a write started in the background the chance to happen before a test claims that nothing
 * was stored.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the tovan-cache scheme', () => {
  it('serves a stored tile without asking the network, also in strict offline mode', async () => {
    const m = await run();
    await m.db.putCachedTile('satellite', 'satellite/3/4/2', png);
    m.flag.setStrictOffline(true);
    const data = await m.protocol.loadCachedTile('tovan-cache://satellite/3/4/2');
    expect([...new Uint8Array(data)]).toEqual([1, 2, 3, 4]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['strict offline', true, true],
    ['a device without network', false, false],
  ])('answers missing tiles with empty ones under %s', async (_name, strict, online) => {
    const m = await run();
    m.flag.setStrictOffline(strict);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // A raster layer gets a 68-byte image, a vector layer zero bytes: the kind of empty tile
    // depends on the layer.
    expect((await m.protocol.loadCachedTile('tovan-cache://gwDepth/12/2200/1370')).byteLength).toBe(68);
    expect((await m.protocol.loadCachedTile('tovan-cache://vector/12/2200/1370')).byteLength).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
    // Placeholders must not be stored, or they would hide the real tiles once the network is back.
    expect((await m.db.tileCacheStats()).totalTiles).toBe(0);
  });

  it('fetches a missing tile online, answers with it and keeps it under its key', async () => {
    const m = await run();
    answer(() => new Response(png, { status: 200 }));
    const data = await m.protocol.loadCachedTile('tovan-cache://satellite/15/17631/10962');
    // The scheme counts z/x/y, this server z/y/x: 15/17631/10962 is requested as 15/10962/17631.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/World_Imagery\/MapServer\/tile\/15\/10962\/17631$/);
    expect([...new Uint8Array(data)]).toEqual([1, 2, 3, 4]);
    // The answer does not wait for the write, so the stored tile is polled for.
    await vi.waitFor(async () => expect(await m.db.hasCachedTile('satellite/15/17631/10962')).toBe(true));
  });

  // Both statuses mean there is no tile here, which is a gap in the map and not an error.
  it.each([204, 404])('turns a %i into a transparent tile and stores nothing', async (status) => {
    const m = await run();
    answer(() => new Response(null, { status }));
    expect((await m.protocol.loadCachedTile('tovan-cache://alkis/16/35000/21000')).byteLength).toBe(68);
    await flush();
    expect((await m.db.tileCacheStats()).totalTiles).toBe(0);
  });

  it('fails any other bad status with its code and stores nothing', async () => {
    const m = await run();
    answer(() => new Response('kaputt', { status: 500 }));
    await expect(m.protocol.loadCachedTile('tovan-cache://gwDepth/0/0/0')).rejects.toThrow('Kachel nicht abrufbar: HTTP 500');
    // Tile 0/0/0 covers the whole Web Mercator square, so the box runs from -20037508.34 to
    // 20037508.34 on both axes.
    expect(fetchMock.mock.calls[0][0]).toContain('bbox=-20037508.34,-20037508.34,20037508.34,20037508.34&');
    await flush();
    expect((await m.db.tileCacheStats()).totalTiles).toBe(0);
  });

  it('passes the abort signal on and fails with the network error', async () => {
    const m = await run();
    const abort = new AbortController();
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      // The very same signal object is expected, so that cancelling in the renderer cancels the
      // request.
      expect(init.signal).toBe(abort.signal);
      return Promise.reject(new DOMException('abgebrochen', 'AbortError'));
    });
    await expect(m.protocol.loadCachedTile('tovan-cache://osm-light/3/4/2', abort.signal)).rejects.toThrow('abgebrochen');
  });

  it('answers layers without an address with an empty tile', async () => {
    const m = await run();
    // An unknown layer is treated as raster, hence the 68 bytes, and no request goes out.
    expect((await m.protocol.loadCachedTile('tovan-cache://unbekannt/1/0/0')).byteLength).toBe(68);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('still answers when the tile store cannot be opened', async () => {
    // `open` throws at once instead of reporting through an event, so reading and writing both
    // have to cope with that.
    vi.stubGlobal('indexedDB', { open: () => { throw new Error('kein Speicher'); } });
    const m = await run();
    answer(() => new Response(png, { status: 200 }));
    expect((await m.protocol.loadCachedTile('tovan-cache://osm-light/3/4/2')).byteLength).toBe(4);
    // The index request gets the same four bytes, which are not JSON. No template results, and the
    // tile is empty.
    expect((await m.protocol.loadCachedTile('tovan-cache://vector/3/4/2')).byteLength).toBe(0);
  });

  // The last column lists what watchers hear. A 404 counts as reached, because the server did
  // answer; a 502 does not. For vector tiles an unreachable index counts as a failure, while an
  // index without tiles is reported as nothing at all.
  it.each([
    ['a tile', () => new Response(png, { status: 200 }), 'tovan-cache://osm-light/3/4/2', [true]],
    ['a 404', () => new Response(null, { status: 404 }), 'tovan-cache://osm-light/3/4/2', [true]],
    ['a refused connection', () => { throw new TypeError('Failed to fetch'); }, 'tovan-cache://osm-light/3/4/2', [false]],
    ['a 502 of the router', () => new Response('', { status: 502 }), 'tovan-cache://osm-light/3/4/2', [false]],
    ['a vector tile whose index is out of reach', () => { throw new TypeError('Failed to fetch'); }, 'tovan-cache://vector/3/4/2', [false]],
    ['a vector tile whose index lists no tiles', () => tileJson([]), 'tovan-cache://vector/3/4/2', []],
  ] as [string, () => Response, string, boolean[]][])('tells its watchers whether the server answered: %s', async (_name, reply, url, heard) => {
    const m = await run();
    answer(reply);
    const outcomes: boolean[] = [];
    const stop = m.protocol.watchTileFetches((reached) => outcomes.push(reached));
    // Some rows reject; only the watcher's record matters here.
    await m.protocol.loadCachedTile(url).catch(() => {});
    stop();
    // Loads again after unsubscribing: a watcher that was still attached would add a further
    // entry.
    await m.protocol.loadCachedTile(url).catch(() => {});
    expect(outcomes).toEqual(heard);
  });

  it('tells nothing of tiles from the store or barred from the network', async () => {
    const m = await run();
    const outcomes: boolean[] = [];
    m.protocol.watchTileFetches((reached) => outcomes.push(reached));
    await m.db.putCachedTile('satellite', 'satellite/3/4/2', png);
    await m.protocol.loadCachedTile('tovan-cache://satellite/3/4/2');
    m.flag.setStrictOffline(true);
    // A different tile from the stored one, so this is a miss stopped by strict offline mode and
    // not a hit.
    await m.protocol.loadCachedTile('tovan-cache://satellite/3/4/3');
    expect(outcomes).toEqual([]);
  });

  it('registers with the renderer once per run and hands it the bytes', async () => {
    const m = await run();
    const engine = { addProtocol: vi.fn() };
    m.protocol.registerCacheProtocol(engine);
    // The second call must have no effect; the guard lasts as long as the loaded module.
    m.protocol.registerCacheProtocol(engine);
    expect(engine.addProtocol).toHaveBeenCalledTimes(1);
    const [name, handler] = engine.addProtocol.mock.calls[0];
    expect(name).toBe('tovan-cache');
    // Makes the vector tile come back empty without any request, so only the shape of the
    // handler's result is tested.
    m.flag.setStrictOffline(true);
    const result = await handler({ url: 'tovan-cache://vector/0/0/0' }, new AbortController());
    expect(result.data).toBeInstanceOf(ArrayBuffer);
  });
});

describe('the vector tile template', () => {
  it('is fetched once for many tiles requested at once, then kept in the tile store', async () => {
    const m = await run();
    // Only the index address ends in /planet; the tile addresses merely contain it.
    answer((url) => (url.endsWith('/planet') ? tileJson([template]) : new Response(png, { status: 200 })));
    // Ten tiles, x from 8800 to 8809, start before any template is known and must all wait for one
    // shared index request.
    await Promise.all(Array.from({ length: 10 }, (_, i) => m.protocol.loadCachedTile(`tovan-cache://vector/14/${8800 + i}/5400`)));
    const indexCalls = fetchMock.mock.calls.filter(([u]) => String(u).endsWith('/planet'));
    expect(indexCalls).toHaveLength(1);
    expect(fetchMock.mock.calls.map(([u]) => String(u))).toContain('https://tiles.example/planet/1/14/8805/5400.pbf');
    expect(await m.db.getTileMeta('openfreemap-vector-template')).toBe(template);
  });

  it('uses the stored template offline without asking the index', async () => {
    const first = await run();
    // The first run only fills the database; the second begins without a remembered template and
    // has to read it from there.
    await first.db.putTileMeta('openfreemap-vector-template', template);
    const m = await run();
    m.flag.setStrictOffline(true);
    expect(await m.sources.resolveVectorTileTemplate()).toBe(template);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('falls back to the stored template when the index times out after 8 s, and asks no more that run', async () => {
    const first = await run();
    await first.db.putTileMeta('openfreemap-vector-template', template);
    const m = await run();
    // Only these two are faked. `setImmediate` stays real, so the loop below can let pending work
    // go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Never answers by itself and ends only when its signal aborts, as a hanging connection would.
    fetchMock.mockImplementation((_u: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('Zeit um', 'AbortError')));
    }));
    const pending = m.sources.resolveVectorTileTemplate();
    // The stored template may be read before the request starts, so the clock must not move until
    // fetch has been called and the 8 s are running.
    while (fetchMock.mock.calls.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void pending.then(() => { settled = true; });
    // Lets an already settled promise run its callback, otherwise `settled` would be false
    // whatever happened.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The 8000th millisecond triggers the abort, and the stored template is used.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBe(template);
    // The fallback is remembered too: no second request, and no second wait of 8 s for later
    // tiles.
    expect(await m.sources.resolveVectorTileTemplate()).toBe(template);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a bad status', () => new Response('', { status: 503 })],
    ['unreadable JSON', () => new Response('{', { status: 200 })],
    ['a template that is not https', () => tileJson(['http://evil.example/{z}/{x}/{y}'])],
  ])('keeps the stored template after %s', async (_name, reply) => {
    const first = await run();
    await first.db.putTileMeta('openfreemap-vector-template', template);
    const m = await run();
    answer(reply);
    expect(await m.sources.resolveVectorTileTemplate()).toBe(template);
    // A failed or refused answer must not overwrite the good template in the database.
    expect(await m.db.getTileMeta('openfreemap-vector-template')).toBe(template);
  });

  // Unlike the fallback to a stored template, an empty result is not remembered, so the map
  // recovers within the same run as soon as the index delivers.
  it('asks again on the next call when nothing usable came and nothing is stored', async () => {
    const m = await run();
    answer(() => tileJson(['http://evil.example/{z}/{x}/{y}']));
    expect(await m.sources.resolveVectorTileTemplate()).toBeNull();
    answer(() => tileJson([]));
    expect(await m.sources.resolveVectorTileTemplate()).toBeNull();
    answer(() => tileJson([template]));
    expect(await m.sources.resolveVectorTileTemplate()).toBe(template);
    // One request for each of the three calls; a remembered null would have stopped at the first.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(await m.db.getTileMeta('openfreemap-vector-template')).toBe(template);
  });

  it('answers vector tiles with empty ones while no template is known', async () => {
    const m = await run();
    answer(() => tileJson([]));
    expect((await m.protocol.loadCachedTile('tovan-cache://vector/1/0/0')).byteLength).toBe(0);
    // The index request is the only one: without a template there is no tile address to ask for.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
