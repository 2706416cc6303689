/*
 * Checks how map errors are gathered into one message about unreadable tiles. The tests feed error
 * events to a report and move fake time to the moment it is due, then compare the texts shown and
 * the running count. Errors that are not about unreadable map data must neither count nor show
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tileFetchFailurePrefix } from '../../core/map/tile-failures';
import { TileFailureReport, tileFailureReportDelayMs } from './tile-failure-report';

const unreadable = { sourceId: 'basemap', tile: {}, error: new Error('Unimplemented type: 4') };

// Installed before a report exists, so its delay runs on the fake clock that the tests advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unreadable map tiles', () => {
  it('are told once with the count reached a moment after the first, whatever follows', () => {
    const shown: string[] = [];
    const report = new TileFailureReport('pmtiles:local-x', (text) => shown.push(text));
    for (let i = 0; i < 12; i++) report.note(unreadable);
    vi.advanceTimersByTime(tileFailureReportDelayMs - 1);
    expect(shown).toEqual([]);
    report.note(unreadable);
    // The twelve notes and the one just before the deadline make 13. The message comes on time
    // measured from the first note; a delay restarted by the last one would still be running.
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['13 Kartenkacheln konnten nicht gelesen werden – die Kartendaten sind beschädigt oder in einem unbekannten Format.']);

    // Five more after the message raise the count to 18 but bring no second text, even after ten
    // further delays.
    for (let i = 0; i < 5; i++) report.note(unreadable);
    vi.advanceTimersByTime(10 * tileFailureReportDelayMs);
    expect(shown).toHaveLength(1);
    expect(report.count).toBe(18);
  });

  // Each case lacks one thing that makes a failure count: the first is a cancelled request, the
  // second carries the fetch failure prefix, and the third names neither a source nor a tile.
  it.each([
    ['an aborted request', { tile: {}, error: new DOMException('abgebrochen', 'AbortError') }],
    ['a tile the network did not deliver', { sourceId: 'base', error: new Error(`${tileFetchFailurePrefix}: HTTP 503`) }],
    ['an error of the style, not of a tile', { error: new Error('layer "x" does not exist') }],
  ])('leave out %s', (_label, event) => {
    const shown: string[] = [];
    const report = new TileFailureReport('vector-dark', (text) => shown.push(text));
    expect(report.note(event)).toBe(false);
    // The full delay passes, so the empty list shows that no message was scheduled, not that it
    // was still to come.
    vi.advanceTimersByTime(tileFailureReportDelayMs);
    expect(shown).toEqual([]);
    expect(report.count).toBe(0);
  });

  it('use the singular for one tile and count a failure of the archive itself', () => {
    const shown: string[] = [];
    const report = new TileFailureReport('pmtiles:local-y', (text) => shown.push(text));
    // The event has a source but no tile, and still counts as one failure.
    expect(report.note({ sourceId: 'basemap', error: new Error('Wrong magic number for PMTiles archive') })).toBe(true);
    vi.advanceTimersByTime(tileFailureReportDelayMs);
    expect(shown).toEqual(['1 Kartenkachel konnte nicht gelesen werden – die Kartendaten sind beschädigt oder in einem unbekannten Format.']);
  });

  it('say nothing once disposed before the report was due', () => {
    const shown: string[] = [];
    const report = new TileFailureReport('satellite', (text) => shown.push(text));
    report.note(unreadable);
    report.dispose();
    // A single failure would be shown at this point, as the singular case proves, so the silence
    // is the effect of dispose.
    vi.advanceTimersByTime(tileFailureReportDelayMs);
    expect(shown).toEqual([]);
  });
});
