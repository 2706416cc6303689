import { cleanup, fireEvent, render, screen as view, within } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutarkyItem, AutarkyReport } from '../../core/readiness/types';
import type { VaultEnvelope } from '../../core/vault/types';
import { isStrictOffline, setStrictOffline } from '../map/offline-flag';
import { clearCachedTiles } from '../map/tile-db';
import { saveTextFile } from '../native/save-text-file';
import { markBackupExported } from '../storage/last-backup';
import { appStore } from '../stores/app-store.svelte';
import AutarkyPage from './AutarkyPage.svelte';
import { runAutarkyCheck } from './autarky-check';
import type { BunkerDownloadOptions, BunkerProgress } from './bunker-download';

const items: AutarkyItem[] = [
  {
    id: 'gis-overlays', label: 'GIS-Fachkarten', status: 'warn', weight: 1, metric: '0', detail: 'fehlen',
    actionLabel: 'Fachkarten laden', actionKind: 'bunker-download', recommendedLayers: ['gwDepth', 'soilFertility'],
  },
  { id: 'vault-backup', label: 'Vault-Backup', status: 'critical', weight: 1, metric: '–', detail: 'nie', actionLabel: 'Backup exportieren', actionKind: 'vault-export' },
];
const report = (): AutarkyReport => ({
  generatedAtIso: '', score: 40, overallStatus: 'warn', summaryText: 'Teilweise autark.', counts: { ok: 0, warn: 1, critical: 1 }, items,
  storage: { supported: false, usedBytes: 0, quotaBytes: 0, freeBytes: 0, usedMb: 0, quotaGb: 0, freeGb: 0, usagePercent: 0, persistentGranted: false },
  cacheStats: { totalTiles: 0, totalBytes: 0, byLayer: {} }, lastBackupAtMs: null, backupAgeDays: null,
});

vi.mock('./autarky-check', () => ({ runAutarkyCheck: vi.fn() }));
vi.mock('../native/save-text-file', () => ({ saveTextFile: vi.fn() }));
vi.mock('../storage/last-backup', () => ({ markBackupExported: vi.fn() }));
vi.mock('../map/tile-db', async (original) => ({ ...(await original<typeof import('../map/tile-db')>()), clearCachedTiles: vi.fn() }));
// Each download waits until the test ends it, so what the screen does meanwhile can be looked at.
const runs = vi.hoisted(() => [] as { options: BunkerDownloadOptions; finish: (p: Partial<BunkerProgress>) => void }[]);
vi.mock('./bunker-download', async (original) => ({
  ...(await original<typeof import('./bunker-download')>()),
  runBunkerDownload: (options: BunkerDownloadOptions) =>
    new Promise<BunkerProgress>((resolve) => {
      runs.push({
        options,
        finish: (over) => {
          const final: BunkerProgress = {
            done: 10, saved: 10, skipped: 0, failed: 0, total: 10, bytesDownloaded: 0, layerId: 'vector', layerName: 'Vektor', percent: 100, aborted: options.signal.aborted, ...over,
          };
          options.onProgress?.(final);
          resolve(final);
        },
      });
    }),
}));

let order: string[];
const settle = async () => {
  for (let i = 0; i < 5; i++) await tick();
};
const action = (name: string) => view.getByRole('button', { name });
const layer = (label: RegExp) => view.getByRole('checkbox', { name: label }) as HTMLInputElement;
const message = () => view.queryAllByRole('status').find((e) => e.classList.contains('box'))?.textContent ?? '';

async function show(): Promise<void> {
  render(AutarkyPage);
  await view.findByText('Teilweise autark.');
}

beforeEach(() => {
  vi.clearAllMocks();
  runs.length = 0;
  order = [];
  vi.mocked(runAutarkyCheck).mockImplementation(async () => report());
  // What was on show in the part scrolled to, at the moment it was scrolled to.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    order.push(`scroll: ${this.textContent?.replace(/\s+/g, ' ').trim()}`);
  });
  appStore.vaultEnvelope = null;
  appStore.toast = null;
  appStore.activeTab = 'autarkie';
  setStrictOffline(false);
});
afterEach(() => {
  cleanup();
  setStrictOffline(false);
});

describe('readiness screen: the bunker action of the checklist', () => {
  it('starts with the recommended layers after the chosen ones and brings the stop button into view', async () => {
    await show();
    for (const label of [/^Luftbild/, /Grundwasser-Tiefe/, /Bodenfruchtbarkeit/]) await fireEvent.click(layer(label));
    await fireEvent.click(action('Fachkarten laden'));
    await settle();
    expect(order).toEqual(['scroll: ■ Stoppen']);
    expect(runs).toHaveLength(1);
    expect(runs[0].options.layerIds).toEqual(['vector', 'gwDepth', 'soilFertility']);
    // While it runs, a second start is refused: the action is disabled and the start button is the stop button.
    expect((action('Fachkarten laden') as HTMLButtonElement).disabled).toBe(true);
    expect(view.queryByRole('button', { name: /^↓ Bunker-Knopf/ })).toBeNull();
    runs[0].finish({});
    await settle();
    expect(message()).toMatch(/^Bunker-Download abgeschlossen: 10 Kacheln geprüft/);
  });

  it('refuses to start while the device is offline, still merging the layers and showing the card', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await show();
    await fireEvent.click(layer(/Grundwasser-Tiefe/));
    expect(layer(/Grundwasser-Tiefe/).checked).toBe(false);
    await fireEvent.click(action('Fachkarten laden'));
    await settle();
    expect(runs).toHaveLength(0);
    expect(message()).toBe('Gerät ist aktuell offline. Für den Bunker-Download kurz WLAN oder Mobilfunk aktivieren.');
    expect(layer(/Grundwasser-Tiefe/).checked).toBe(true);
    expect(order).toEqual([expect.stringMatching(/^scroll: ↓ Bunker-Knopf · 10 km offline laden Gerät ist aktuell offline\./)]);
  });
});

describe('readiness screen: vault backup', () => {
  it('saves the envelope as a dated .vault file, records the time, says so and gathers a new report', async () => {
    const envelope = { format: 'tovan-vault-v1', vaultId: 'v1', slots: [{ ciphertextB64: 'c', wrappedDekB64: 'w' }] } as unknown as VaultEnvelope;
    appStore.vaultEnvelope = envelope;
    await show();
    const before = vi.mocked(runAutarkyCheck).mock.calls.length;
    await fireEvent.click(action('Backup exportieren'));
    const today = new Date().toISOString().slice(0, 10);
    expect(saveTextFile).toHaveBeenCalledWith(JSON.stringify(envelope, null, 2), `vorlix-backup-${today}.vault`, 'application/json');
    expect(markBackupExported).toHaveBeenCalledTimes(1);
    expect(appStore.toast).toBe('Verschlüsseltes .vault-Backup exportiert.');
    expect(vi.mocked(runAutarkyCheck).mock.calls.length).toBe(before + 1);
  });

  it('leads to the vault screen when there is no vault to save', async () => {
    await show();
    await fireEvent.click(action('Backup exportieren'));
    expect([appStore.activeTab, vi.mocked(saveTextFile).mock.calls.length]).toEqual(['vault', 0]);
  });
});

describe('readiness screen: strict offline and leaving', () => {
  it('switches the strict offline flag with a toast, and shows the flag the download restored when it ends', async () => {
    await show();
    await fireEvent.click(action('○ Strikter Offline-Modus: AUS'));
    expect([isStrictOffline(), appStore.toast]).toEqual([true, 'Strikter Offline-Modus aktiv (0 Netzwerk-Kachelabrufe).']);
    await fireEvent.click(action('● Strikter Offline-Modus: AN'));
    expect([isStrictOffline(), appStore.toast]).toEqual([false, 'Online-Kachel-Fallback wieder erlaubt.']);

    await fireEvent.click(view.getByRole('button', { name: /^↓ Bunker-Knopf/ }));
    // Switched on during the download; the download puts back the value it found.
    await fireEvent.click(action('○ Strikter Offline-Modus: AUS'));
    setStrictOffline(false);
    runs[0].finish({});
    await settle();
    expect(view.getByRole('button', { name: '○ Strikter Offline-Modus: AUS' })).toBeTruthy();
  });

  it('stops a running download when the screen closes', async () => {
    await show();
    await fireEvent.click(view.getByRole('button', { name: /^↓ Bunker-Knopf/ }));
    const { signal } = runs[0].options;
    cleanup();
    expect(signal.aborted).toBe(true);
  });
});

describe('readiness screen: clearing the tile store', () => {
  it('is refused while a download runs, and a failed clear says so and keeps report and progress', async () => {
    await show();
    const clear = () => view.getByRole('button', { name: 'Kachel-Cache leeren', hidden: true }) as HTMLButtonElement;
    await fireEvent.click(view.getByRole('button', { name: /^↓ Bunker-Knopf/ }));
    expect(clear().disabled).toBe(true);
    clear().disabled = false;
    await fireEvent.click(clear());
    expect(clearCachedTiles).not.toHaveBeenCalled();
    runs[0].finish({});
    await settle();

    const gathered = vi.mocked(runAutarkyCheck).mock.calls.length;
    vi.mocked(clearCachedTiles).mockRejectedValueOnce(new Error('Speicher nicht verfügbar.'));
    await fireEvent.click(clear());
    await settle();
    expect(message()).toBe('Kachel-Cache konnte nicht geleert werden: Speicher nicht verfügbar.');
    expect(vi.mocked(runAutarkyCheck).mock.calls.length).toBe(gathered);
    expect(view.getByText('Fertig:')).toBeTruthy();

    vi.mocked(clearCachedTiles).mockResolvedValueOnce(undefined);
    await fireEvent.click(clear());
    await settle();
    expect(message()).toBe('Lokaler Kachel-Cache vollständig geleert.');
    expect(vi.mocked(runAutarkyCheck).mock.calls.length).toBe(gathered + 1);
    expect(view.queryByText('Fertig:')).toBeNull();
  });
});
