import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../core/entity/types';
import type { InstalledPack } from '../../core/packs/types';
import { fakeClonePlugin } from '../native/testing';
import type { ClonePluginApi } from '../native/clone-plugin';
import { appStore } from '../stores/app-store.svelte';
import ClonePage from './ClonePage.svelte';

const chosen = vi.hoisted(() => ({ plugin: null as ClonePluginApi | null }));
vi.mock('../native/clone-service', async (importOriginal) => {
  const original = await importOriginal<typeof import('../native/clone-service')>();
  return { ...original, cloneService: () => (chosen.plugin ? original.nativeCloneService(chosen.plugin) : original.browserCloneService()) };
});

function pack(id: string, name: string, sensitiveFlags: boolean[]): InstalledPack {
  return {
    manifest: { id, name, version: '1', kind: 'region', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00Z' },
    schemas: [],
    entities: sensitiveFlags.map((sensitive, i) => ({ id: `${id}-${i}`, type: 'brunnen', title: 'B', sensitive }) as Entity),
    importedAt: '2026-01-01T00:00:00Z',
  };
}

const ticks = () =>
  screen.queryAllByRole('checkbox').map((box) => [box.closest('label')!.textContent!.trim(), (box as HTMLInputElement).checked]);

afterEach(() => {
  appStore.externalPacks = [];
  chosen.plugin = null;
});

describe('ClonePage', () => {
  it('shows no pack list when only the own entries and the mesh pack are installed', async () => {
    appStore.externalPacks = [pack('tovan-local-custom', 'Eigene', [false]), pack('tovan-mesh-synced', 'Mesh', [false])];
    render(ClonePage);
    expect(screen.getByText('Browser-Vorschau')).toBeTruthy();
    expect(screen.queryByText('Öffentliche Regional-Packs mit bereitstellen')).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Vorlix.apk per Bluetooth / Quick Share senden' }));
    await screen.findByText('Direktes APK-Klonen über Android-Share ist in der installierten Tovan-APK aktiv.');
  });

  it('ticks every public pack but the imported files, and previews the server with the ticked packs', async () => {
    appStore.externalPacks = [
      pack('region-harz', 'Harz', [true, true]),
      pack('tovan-imported-files', 'Importierte Dateien', [false]),
      pack('tovan-local-custom', 'Eigene', [false]),
    ];
    render(ClonePage);
    await waitFor(() =>
      expect(ticks()).toEqual([
        ['Harz (2 Einträge)', true],
        ['Importierte Dateien (1 Einträge)', false],
      ]),
    );
    await fireEvent.click(screen.getByRole('button', { name: 'Offline-Clone-Server starten' }));
    await screen.findByText('Browser-Vorschau: Auf Android startet hier der lokale HTTP-APK-Server auf Port 8765.');
    expect(screen.getByTestId('clone-url').textContent).toBe(`${location.origin}/`);
    expect(screen.getByTestId('clone-stats').textContent!.trim()).toBe('APK: 4.3 MB · Packs: 1 · Abrufe: 0');
    expect(screen.getByRole('img', { name: 'QR-Code der Clone-Server-Adresse' }).innerHTML).toContain('width="210"');
    await fireEvent.click(screen.getByRole('button', { name: 'Clone-Server stoppen' }));
    await screen.findByText('Offline-Clone-Server gestoppt.');
    expect(screen.queryByTestId('clone-url')).toBeNull();
  });

  it('shows a native server still running from an earlier visit, and keeps it when stopping fails', async () => {
    chosen.plugin = fakeClonePlugin({ stopCloneServer: vi.fn(() => Promise.reject(new Error('Dienst antwortet nicht'))) });
    appStore.externalPacks = [pack('region-harz', 'Harz', [false])];
    render(ClonePage);
    expect(screen.getByText('Android Nativ')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('clone-url').textContent).toBe('http://192.168.43.1:8765/'));
    expect(screen.getByTestId('clone-stats').textContent!.trim()).toBe('APK: 4.5 MB · Packs: 1 · Abrufe: 3');
    expect(ticks()).toEqual([['Harz (1 Einträge)', true]]);
    await fireEvent.click(screen.getByRole('button', { name: 'Clone-Server stoppen' }));
    await screen.findByText('Fehler beim Stoppen: Dienst antwortet nicht');
    expect(screen.getByTestId('clone-url')).toBeTruthy();
  });

  it('reports a failed start and leaves the status as it was', async () => {
    chosen.plugin = fakeClonePlugin({
      startCloneServer: vi.fn(() => Promise.reject(new Error('Hotspot aus'))),
      getCloneStatus: vi.fn(() => Promise.reject(new Error('kein Dienst'))),
    });
    render(ClonePage);
    await fireEvent.click(screen.getByRole('button', { name: 'Offline-Clone-Server starten' }));
    await screen.findByText('Fehler beim Starten: Hotspot aus');
    expect(screen.queryByTestId('clone-url')).toBeNull();
    expect(chosen.plugin.startCloneServer).toHaveBeenCalledWith({ port: 8765, packs: [] });
  });
});
