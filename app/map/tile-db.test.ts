/*
 * Checks the tile store against an in-memory IndexedDB: counting, replacing, misses, clearing and
 * a failed open. Each test gets an empty database and imports the module afresh, because the
 * module keeps its connection for as long as it is loaded. Importing it twice within one test thus
 * plays a restart over the same data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type TileDbModule = typeof import('./tile-db');

/** A fresh import is a fresh app start over the same database. */
const start = (): Promise<TileDbModule> => {
  // Without the reset, import would return the cached module together with the connection it
  // already holds.
  vi.resetModules();
  return import('./tile-db');
};

beforeEach(() => {
  // A new factory holds no databases, so no tile leaks from one test into the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

const bytes = (n: number) => new Uint8Array(n).fill(1);

describe('tile store', () => {
  it('keeps tiles across starts and counts them per layer', async () => {
    const first = await start();
    expect(await first.tileCacheStats()).toEqual({ totalTiles: 0, totalBytes: 0, byLayer: {} });
    await first.putCachedTile('satellite', 'satellite/1/0/0', bytes(10));
    // Passes the bare ArrayBuffer, the other input type besides a byte view.
    await first.putCachedTile('satellite', 'satellite/1/1/0', bytes(5).buffer);
    await first.putCachedTile('vector', 'vector/0/0/0', bytes(7));

    const second = await start();
    // Satellite has 10 + 5 = 15 bytes in two tiles, and the 7 of the vector tile bring the total
    // to 22.
    expect(await second.tileCacheStats()).toEqual({
      totalTiles: 3,
      totalBytes: 22,
      byLayer: { satellite: { count: 2, bytes: 15 }, vector: { count: 1, bytes: 7 } },
    });
    expect(new Uint8Array((await second.getCachedTile('vector/0/0/0'))!)).toEqual(bytes(7));
  });

  it('stores only the viewed part of a byte view, and replaces a tile of the same key', async () => {
    const db = await start();
    const backing = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // The view covers three bytes of a six-byte buffer; storing the whole buffer would bring the
    // 9s along.
    await db.putCachedTile('osm-light', 'osm-light/2/1/1', backing.subarray(2, 5));
    expect([...new Uint8Array((await db.getCachedTile('osm-light/2/1/1'))!)]).toEqual([1, 2, 3]);
    await db.putCachedTile('osm-light', 'osm-light/2/1/1', bytes(1));
    // The one-byte tile takes the place of the three-byte one; had both been kept, the sum would
    // be 4.
    expect((await db.tileCacheStats()).totalBytes).toBe(1);
  });

  it('answers misses with none and false', async () => {
    const db = await start();
    expect(await db.getCachedTile('vector/0/0/0')).toBeUndefined();
    expect(await db.hasCachedTile('vector/0/0/0')).toBe(false);
    await db.putCachedTile('vector', 'vector/0/0/0', bytes(1));
    expect(await db.hasCachedTile('vector/0/0/0')).toBe(true);
  });

  it('clears one layer or all tiles, and keeps the meta records either way', async () => {
    const db = await start();
    await db.putTileMeta('openfreemap-vector-template', 'https://t/{z}/{x}/{y}');
    await db.putCachedTile('satellite', 'satellite/1/0/0', bytes(2));
    await db.putCachedTile('gwDepth', 'gwDepth/1/0/0', bytes(3));
    await db.clearCachedTiles('satellite');
    // The satellite tile's 2 bytes are gone, and the other layer is untouched.
    expect((await db.tileCacheStats()).byLayer).toEqual({ gwDepth: { count: 1, bytes: 3 } });
    await db.clearCachedTiles();
    expect((await db.tileCacheStats()).totalTiles).toBe(0);
    expect(await db.getTileMeta('openfreemap-vector-template')).toBe('https://t/{z}/{x}/{y}');
  });

  it('counts a record without a size as 0 bytes', async () => {
    const db = await start();
    const conn = await db.openTileDb();
    // Written straight through the connection, since putCachedTile fills in the size itself. The
    // record still counts as a tile, though its four bytes of data add nothing to the sum.
    await conn.put('tiles', { key: 'x/0/0/0', layerId: 'x', data: new ArrayBuffer(4) } as never);
    expect(await db.tileCacheStats()).toEqual({ totalTiles: 1, totalBytes: 0, byLayer: { x: { count: 1, bytes: 0 } } });
  });

  it('keeps a failed open for the rest of the run', async () => {
    // Throws at once instead of failing through a request, so this also covers an open that never
    // gets as far as a promise.
    const broken = { open: vi.fn(() => { throw new Error('kein Speicher'); }) };
    vi.stubGlobal('indexedDB', broken);
    const db = await start();
    await expect(db.tileCacheStats()).rejects.toThrow('kein Speicher');
    // A working factory is in place before the second call, so the same error can only come from
    // the kept failure. The single call to open confirms that no retry took place.
    vi.stubGlobal('indexedDB', new IDBFactory());
    await expect(db.getCachedTile('a/0/0/0')).rejects.toThrow('kein Speicher');
    expect(broken.open).toHaveBeenCalledTimes(1);
  });
});
