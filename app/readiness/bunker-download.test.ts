/*
 * Runs the bunker download with an injected fetcher in place of the network, then checks the
 * closing messages word for word. The strict offline flag and the tile store outlive a test, so
 * both are reset after each one; otherwise stored tiles or a flag left on could change the next
 * result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatStorageSize, grouped } from '../../core/readiness/storage-size';
import { isStrictOffline, setStrictOffline } from '../map/offline-flag';
import { clearCachedTiles } from '../map/tile-db';
import { bunkerResultMessage, runBunkerDownload, type BunkerProgress } from './bunker-download';

const base = { lat: 51.05, lon: 13.7 };
/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const okFetch = (async () => new Response(new Uint8Array(50))) as typeof fetch;

afterEach(async () => {
  setStrictOffline(false);
  await clearCachedTiles();
});

describe('runBunkerDownload', () => {
  it('lifts strict offline mode for the download only and names the layer', async () => {
    setStrictOffline(true);
    // Filled from inside the fetcher, the one place that sees the flag in mid-download. It would
    // stay null if nothing were requested, so expecting false also proves that a request was made.
    let strictDuring: boolean | null = null;
    const fetcher = (async () => {
      strictDuring = isStrictOffline();
      return new Response(new Uint8Array(50));
    }) as typeof fetch;
    // The second id belongs to no layer and must be dropped without counting as a failure.
    const result = await runBunkerDownload({ baseCoords: base, radiusKm: 1, maxZoom: 11, layerIds: ['satellite', 'gibt-es-nicht'], signal: new AbortController().signal, fetcher });
    expect(strictDuring).toBe(false);
    expect(isStrictOffline()).toBe(true);
    expect(result).toMatchObject({ layerId: 'satellite', layerName: 'Luftbild / Satellit (Esri World Imagery)', percent: 100, aborted: false, failed: 0 });
    // The store starts empty, so every tile has to be newly saved, none skipped.
    expect(result.saved).toBe(result.total);
  });

  it('answers unknown layers only with the empty progress', async () => {
    const seen: BunkerProgress[] = [];
    const result = await runBunkerDownload({ baseCoords: base, radiusKm: 1, maxZoom: 11, layerIds: ['x'], signal: new AbortController().signal, fetcher: okFetch, onProgress: (p) => seen.push(p) });
    // The listener hears exactly one report, equal to the returned value. Its percent is 0, unlike
    // a run with known layers but no tiles, which counts as 100.
    expect(seen).toEqual([result]);
    expect(result).toMatchObject({ total: 0, percent: 0, layerName: 'Keine Layer gewählt' });
  });
});

describe('bunkerResultMessage', () => {
  // The counts add up: 1000 saved, 231 skipped and 3 failed make 1234 done. 15,000,000 bytes
  // divided by 1,048,576 are 14.3, hence the 14,3 MB in the texts.
  const result = (over: Partial<BunkerProgress>): BunkerProgress => ({
    done: 1234, saved: 1000, skipped: 231, failed: 3, total: 1234, bytesDownloaded: 15_000_000, layerId: 'vector', layerName: 'V', percent: 100, aborted: false, ...over,
  });
  it.each([
    [{}, 'Bunker-Download abgeschlossen: 1.234 Kacheln geprüft (231 bereits im Cache, 14,3 MB neu geladen, 3 fehlgeschlagen).'],
    [{ failed: 0, saved: 1003 }, 'Bunker-Download abgeschlossen: 1.234 Kacheln geprüft (231 bereits im Cache, 14,3 MB neu geladen).'],
    [{ aborted: true, done: 40 }, 'Download gestoppt (40/1234 Kacheln verarbeitet, 14,3 MB neu gesichert). Kann jederzeit fortgesetzt werden.'],
    [{ saved: 0, skipped: 0, failed: 1234, bytesDownloaded: 0 },
      'Bunker-Download abgeschlossen: 1.234 Kacheln geprüft (0 bereits im Cache, 0 MB neu geladen, 1234 fehlgeschlagen). Keine Kachel gespeichert – Netzverbindung prüfen und erneut starten.'],
    [{ storageFull: true, done: 1232, saved: 1000, skipped: 231, failed: 1, total: 9000 },
      'Speicher voll – Bunker-Download gestoppt: 1.231 Kacheln gesichert (14,3 MB neu geladen). Platz schaffen und erneut starten.'],
  ] as [Partial<BunkerProgress>, string][])('%o', (over, text) => {
    // Uses the real formatters, so the German separators are checked as well. In the row with the
    // full store, 1000 saved and 231 skipped give the 1.231 kept tiles; the one failed tile is
    // left out.
    expect(bunkerResultMessage(result(over), formatStorageSize, grouped)).toBe(text);
  });
});
