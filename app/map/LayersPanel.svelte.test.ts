import { fireEvent, render, screen as view, within } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spotDraft } from '../../core/map/draft-edit';
import { appStore } from '../stores/app-store.svelte';
import LayersPanel from './LayersPanel.svelte';
import { MapScreen } from './map-screen.svelte';
import { isStrictOffline, setStrictOffline } from './offline-flag';
import type { TileDownloadOptions, TileDownloadProgress } from './radius-download';
import { clearCachedTiles, putCachedTile } from './tile-db';

/**
 * `vi.mock` is moved above the imports, so the list its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const download = vi.hoisted(() => ({ runs: [] as { options: TileDownloadOptions; finish: (p: TileDownloadProgress) => void }[] }));
// A run never ends by itself: the test calls `finish` to settle the promise, and reaches the
// progress callback and the abort signal through the recorded options.
vi.mock('./radius-download', () => ({
  downloadTilesForRadius: (options: TileDownloadOptions) =>
    new Promise<TileDownloadProgress>((finish) => download.runs.push({ options, finish })),
}));

/**
 * Counts every finished tile as freshly saved unless `extra` says otherwise, since the spread
 * comes last.
 */
const progress = (done: number, total: number, extra: Partial<TileDownloadProgress> = {}): TileDownloadProgress => ({
  done, total, saved: done, skipped: 0, failed: 0, bytesDownloaded: 0, currentLayer: 'satellite', ...extra,
});

let screen: MapScreen;

beforeEach(async () => {
  download.runs = [];
  appStore.resetCategoryColors();
  appStore.baseCoords = { lat: 51.3397, lon: 12.3731 };
  setStrictOffline(false);
  await clearCachedTiles();
  screen = new MapScreen();
});
afterEach(() => setStrictOffline(false));

const panel = () => view.getByRole('complementary', { name: 'Kartenebenen' });
/**
 * Label texts may carry more than the given words, hence the inexact match.
 */
const layerBox = (label: string) => within(panel()).getByLabelText(label, { exact: false }) as HTMLInputElement;

describe('layers panel: category colours', () => {
  it('adds, recolours, resets and removes categories through the store', async () => {
    render(LayersPanel, { screen });
    const summary = within(panel()).getByText(/^Kategorien & Farben bearbeiten \(\d+\)$/);
    // Reads the number from the heading again on each call, so it follows the panel as categories
    // come and go.
    const countOf = () => Number(/\((\d+)\)/.exec(summary.textContent!)![1]);
    // Changes are measured against this count, which keeps the test independent of how many
    // built-in categories exist.
    const before = countOf();
    expect(within(panel()).queryByRole('button', { name: 'Alle Farben auf Standard zurücksetzen' })).toBeNull();

    // The padding, capitals and inner space are deliberate: the name is trimmed, lowercased and
    // joined with an underscore, giving the key meine_kiste.
    await fireEvent.input(within(panel()).getByPlaceholderText('Neue Kategorie...'), { target: { value: '  Meine Kiste ' } });
    await fireEvent.input(within(panel()).getByTitle('Farbe für neue Kategorie'), { target: { value: '#123456' } });
    await fireEvent.submit(within(panel()).getByPlaceholderText('Neue Kategorie...').closest('form')!);
    expect(appStore.categoryColors).toEqual({ meine_kiste: '#123456' });
    expect(screen.layers.newCategoryName).toBe('');
    // Only the name is cleared after adding; the chosen colour stays for the next category.
    expect(screen.layers.newCategoryColor).toBe('#123456');
    expect(countOf()).toBe(before + 1);

    // A blank name adds nothing.
    await fireEvent.submit(within(panel()).getByPlaceholderText('Neue Kategorie...').closest('form')!);
    expect(countOf()).toBe(before + 1);

    // Kept from before the recolouring, so the reset can be compared with the entire original
    // entry and not just its colour.
    const water = appStore.allCategoryEntries.find((e) => e.key === 'wasser')!;
    expect(within(panel()).queryByRole('button', { name: 'wasser auf Standardfarbe zurücksetzen' })).toBeNull();
    await fireEvent.input(within(panel()).getByLabelText('Farbe für wasser'), { target: { value: '#00ff00' } });
    expect(appStore.categoryColors.wasser).toBe('#00ff00');
    await fireEvent.click(within(panel()).getByRole('button', { name: 'wasser auf Standardfarbe zurücksetzen' }));
    expect(appStore.allCategoryEntries.find((e) => e.key === 'wasser')).toEqual(water);

    // An added category disappears altogether when deleted, whereas a built-in one such as wasser
    // can only go back to its default colour.
    await fireEvent.click(within(panel()).getByRole('button', { name: 'Eigene Kategorie meine_kiste löschen' }));
    expect(countOf()).toBe(before);
    expect(appStore.allCategoryEntries.some((e) => e.key === 'meine_kiste')).toBe(false);

    appStore.setCategoryColor('ort', '#222222');
    // The store was changed directly and not through an awaited event, so the reset button appears
    // only once Svelte has flushed.
    flushSync();
    await fireEvent.click(within(panel()).getByRole('button', { name: 'Alle Farben auf Standard zurücksetzen' }));
    expect(appStore.categoryColors).toEqual({});
  });

  it('opens expanded from the draft panel, closes the places panel and keeps the draft', () => {
    // An unfinished draft has to survive the detour to the colours.
    screen.drafts.draft = spotDraft(12.37, 51.34);
    screen.places.placesPanelOpen = true;
    // Called before rendering: the panel must pick up the request to be expanded from the screen
    // when it mounts.
    screen.openCategoryColors();
    expect(screen.places.placesPanelOpen).toBe(false);
    expect(screen.drafts.draft?.title).toMatch(/^Spot /);
    render(LayersPanel, { screen });
    expect((within(panel()).getByText(/^Kategorien & Farben bearbeiten/).closest('details') as HTMLDetailsElement).open).toBe(true);
  });
});

describe('layers panel: region download', () => {
  it('needs a layer, unchecks strict offline for good, shows progress, and stops with the paused count', async () => {
    render(LayersPanel, { screen });
    const save = () => within(panel()).getByRole('button', { name: 'Jetzt offline speichern' }) as HTMLButtonElement;
    // Iterates over a copy, because each toggle changes the selection being walked.
    for (const id of [...screen.offline.downloadLayerIds]) screen.offline.toggleDownloadLayer(id);
    flushSync();
    expect(save().disabled).toBe(true);
    expect(within(panel()).getByText('Schätzung: ~0 Kacheln (~0 MB)')).toBeTruthy();

    await fireEvent.click(layerBox('Luftbild / Satellit (Esri World Imagery)'));
    expect(screen.offline.downloadLayerIds).toEqual(['satellite']);
    expect(save().disabled).toBe(false);
    const strict = layerBox('Nur Offline-Cache nutzen (Flugmodus-Test · 0 Netz)');
    // Switched on only so that starting the download has something to switch off.
    await fireEvent.click(strict);
    expect(isStrictOffline()).toBe(true);

    await fireEvent.click(save());
    expect(strict.checked).toBe(false);
    expect(isStrictOffline()).toBe(false);
    expect(download.runs[0].options).toMatchObject({ radiusKm: 15, rasterMaxZoom: 16, layerIds: ['satellite'] });
    // 1.5 * 1024 * 1024 bytes must read as 1.5 MB, so a megabyte counts 1024 * 1024 bytes here.
    // The two skipped tiles appear as already cached.
    download.runs[0].options.onProgress?.(progress(3, 10, { skipped: 2, bytesDownloaded: 1.5 * 1024 * 1024 }));
    flushSync();
    expect(within(panel()).getByText('3 / 10 (satellite) · 1.5 MB geladen · 2 schon im Cache')).toBeTruthy();
    expect(within(panel()).queryByRole('button', { name: 'Cache leeren' })).toBeNull();
    // A second start while one runs is refused.
    await screen.offline.downloadRegionOffline();
    expect(download.runs).toHaveLength(1);

    await fireEvent.click(within(panel()).getByRole('button', { name: 'Pause / Stopp' }));
    // Stopping only raises the signal; the run counts as active until the downloader's promise
    // settles, which the next line brings about.
    expect(download.runs[0].options.signal?.aborted).toBe(true);
    download.runs[0].finish(progress(3, 10));
    await vi.waitFor(() => expect(screen.offline.downloadRunning).toBe(false));
    expect(screen.status.statusText).toBe('Offline-Download pausiert (3/10 Kacheln bearbeitet: 3 gesichert).');
    // Strict offline stays off after the stop; its earlier setting is not restored.
    expect(isStrictOffline()).toBe(false);
    expect(within(panel()).queryByRole('progressbar')).toBeNull();
    expect(save()).toBeTruthy();
  });

  it('offers "Cache leeren" only while tiles are stored, and shows the emptied store', async () => {
    render(LayersPanel, { screen });
    expect(within(panel()).queryByRole('button', { name: 'Cache leeren' })).toBeNull();
    // 2048 bytes round to 0.0 MB, so the tile count in brackets is what tells a filled store from
    // an empty one.
    await putCachedTile('satellite', 'satellite/15/1/1', new Uint8Array(2048));
    // The tile was written past the screen, whose figures change only when they are read again.
    await screen.offline.refreshTileStats();
    flushSync();
    expect(within(panel()).getByText('0.0 MB (1)')).toBeTruthy();
    await fireEvent.click(within(panel()).getByRole('button', { name: 'Cache leeren' }));
    await vi.waitFor(() => expect(screen.status.statusText).toBe('Gesamter Offline-Karten-Cache geleert.'));
    expect(within(panel()).getByText('0.0 MB (0)')).toBeTruthy();
    expect(within(panel()).queryByRole('button', { name: 'Cache leeren' })).toBeNull();
  });
});
