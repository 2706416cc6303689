/*
 * Checks the bulk tile download against a fake network and the real tile store: how results are
 * counted, how many requests run at once, and how a run ends on abort or a full store. fakeFetch
 * decides each status from the request's running number. The second run in a test finds what the
 * first one stored, so clearCachedTiles has to empty the store before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadTilesForRadius, type TileDownloadProgress } from './radius-download';
import { clearCachedTiles, tileCacheStats } from './tile-db';

/**
 * One layer, a small radius and a low top zoom keep the number of tiles small.
 */
const area = { lat: 51.05, lon: 13.7, radiusKm: 1, layerIds: ['satellite'], rasterMaxZoom: 12 };

beforeEach(async () => {
  await clearCachedTiles();
});

function fakeFetch(status: (url: string, n: number) => number) {
  let n = 0;
  let inFlight = 0;
  let peak = 0;
  const fetcher = vi.fn(async (url: string | URL | Request) => {
    inFlight++;
    peak = Math.max(peak, inFlight);
    // The short wait lets requests overlap. Without it each call would raise and lower inFlight
    // before the next began, and peak would never pass 1.
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    const code = status(String(url), n++);
    return new Response(code === 200 ? new Uint8Array(100) : null, { status: code });
  });
  return { fetcher: fetcher as unknown as typeof fetch, calls: () => fetcher.mock.calls.length, peak: () => peak };
}

describe('downloadTilesForRadius', () => {
  it('stores tiles, counts saved, 404 and failed apart, and skips everything on a second run', async () => {
    // Relies on the running number, not the URL: the first request gets 404, the second 500. With
    // 10 tiles that makes 8 saved, 1 failed and 800 bytes; the 404 counts only towards done.
    const net = fakeFetch((_url, n) => (n === 0 ? 404 : n === 1 ? 500 : 200));
    const first = await downloadTilesForRadius({ ...area, fetcher: net.fetcher, concurrency: 20 });
    expect(first.total).toBeGreaterThan(3);
    expect(first).toMatchObject({ done: first.total, saved: first.total - 2, failed: 1, skipped: 0, bytesDownloaded: (first.total - 2) * 100 });
    // Twenty workers were asked for, but the download caps them at eight.
    expect(net.peak()).toBeLessThanOrEqual(8);
    expect((await tileCacheStats()).byLayer.satellite.count).toBe(first.total - 2);

    const again = fakeFetch(() => 200);
    const second = await downloadTilesForRadius({ ...area, fetcher: again.fetcher });
    // Neither the missing nor the failed tile left an entry in the store, so both are requested
    // again and now saved.
    expect(second).toMatchObject({ skipped: first.total - 2, saved: 2, failed: 0 });
  });

  it('reports a run without network as failed tiles, not as saved ones', async () => {
    const fetcher = (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch;
    const result = await downloadTilesForRadius({ ...area, fetcher });
    // A failed request does not end the run: done still reaches the total.
    expect(result).toMatchObject({ saved: 0, failed: result.total, done: result.total });
  });

  it('stops on abort, keeps what was stored, and resumes', async () => {
    const controller = new AbortController();
    const seen: TileDownloadProgress[] = [];
    const net = fakeFetch((_url, n) => {
      // Aborts during the fourth request. With one worker the tiles run in sequence, so a clear
      // remainder is left for the second run.
      if (n === 3) controller.abort();
      return 200;
    });
    const stopped = await downloadTilesForRadius({ ...area, fetcher: net.fetcher, concurrency: 1, signal: controller.signal, onProgress: (p) => seen.push(p) });
    expect(stopped.done).toBeLessThan(stopped.total);
    // The first report comes before any tile is finished, so a display can show the layer at once.
    expect(seen[0]).toMatchObject({ done: 0, currentLayer: 'satellite' });
    const resumed = await downloadTilesForRadius({ ...area, fetcher: fakeFetch(() => 200).fetcher });
    expect(resumed.skipped).toBe(stopped.saved);
    expect(resumed.done).toBe(resumed.total);
  });

  it('stops every worker at the first write the full store refuses, and keeps what it stored', async () => {
    // The patched method needs the original to pass the first three writes on, and a plain
    // function to receive the object store as this.
    const put = IDBObjectStore.prototype.put;
    let writes = 0;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (++writes > 3) throw new DOMException('Das Kontingent ist erschöpft.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    try {
      const net = fakeFetch(() => 200);
      // The higher top zoom gives more than 20 tiles, so the run stops because of the refused
      // write and not for lack of work.
      const result = await downloadTilesForRadius({ ...area, rasterMaxZoom: 15, fetcher: net.fetcher, concurrency: 3 });
      expect(result.total).toBeGreaterThan(20);
      expect(result).toMatchObject({ storageFull: true, saved: 3 });
      // The workers in flight finish their fetch; none takes a new tile.
      expect(net.calls()).toBeLessThanOrEqual(3 + 3);
      // Tiles whose write was refused still count as done, but not as saved.
      expect(result.done).toBe(net.calls());
    } finally {
      spy.mockRestore();
    }
    expect((await tileCacheStats()).totalTiles).toBe(3);
  });
});
