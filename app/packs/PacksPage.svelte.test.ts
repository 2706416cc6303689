/*
 * Renders the packs page and works it as a user would, choosing files and clicking the export
 * button, then checks the German messages and the shared app store. The fixtures are built in
 * memory: a routing graph as JSON, a Markdown entry and a zipped pack. The page writes to stores
 * that outlive a single test, so the cleanup afterwards empties them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { zipSync } from 'fflate';
import PacksPage from './PacksPage.svelte';
import { appStore } from '../stores/app-store.svelte';
import { deleteRpack, listRpackMeta } from '../routing/rpack-store';

const graph = JSON.stringify({ id: 'g1', name: 'Leipzig', nodes: [{ id: 1, lat: 51.3, lon: 12.3 }, { id: 2, lat: 51.31, lon: 12.31 }], edges: [{ from: 1, to: 2 }] });
const md = '---\nid: ein-md\ntype: howto\ntitle: Einzeln\n---\nText\n';
/**
 * Holds a manifest and no entries, so the single entry counted in the import message comes from
 * the Markdown text.
 */
const kpack = zipSync({ 'manifest.json': new TextEncoder().encode('{"id":"p1","name":"Pack Eins"}') });

async function choose(files: File[]) {
  const input = document.querySelector('input[type=file][multiple]') as HTMLInputElement;
  // An input's `files` doesn't accept a plain array, so an own property shadows it. `configurable`
  // lets a later call redefine it on the same element.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  await fireEvent.change(input);
}

afterEach(async () => {
  for (const meta of listRpackMeta()) await deleteRpack(meta.id);
  appStore.externalPacks = [];
});

describe('PacksPage', () => {
  it('stores a routing graph and imports the other files of one choice, showing both results', async () => {
    render(PacksPage);
    // The upper-case extension checks that file kinds are recognised regardless of case.
    await choose([new File([graph], 'leipzig.RPACK'), new File([kpack], 'eins.kpack'), new File([md], 'ein.md')]);
    await screen.findByText('1 .rpack Routing-Graph(en) importiert.');
    expect((await screen.findByText(/^Import abgeschlossen/)).textContent).toBe('Import abgeschlossen: 1 Einträge geladen · 0 Fehler · 0 Warnungen.');
    expect(screen.getByText('Pack Eins')).toBeTruthy();
    // The pack keeps its own id, while the loose Markdown entry lands in a collective pack for
    // imported files.
    expect(appStore.externalPacks.map((p) => p.manifest.id)).toEqual(['p1', 'tovan-imported-files']);
    expect(screen.getByText('1 Graph aktiv')).toBeTruthy();
  });

  it('shows a failed whole import in the routing error box and keeps the last result', async () => {
    render(PacksPage);
    await choose([new File(['kein zip'], 'kaputt.kpack')]);
    expect((await screen.findByRole('alert')).textContent).toMatch(/^FEHLER: Keine lesbare ZIP-Datei/);
    expect(screen.queryByText(/Import abgeschlossen/)).toBeNull();
  });

  it('asks before vault entries leave with an export', async () => {
    // A download needs an object URL, so this spy shows whether an export has really begun; the
    // fixed return value avoids creating a real one.
    const save = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    appStore.vaultSession = { payload: { entities: [{ id: 'geheim', type: 'ort', title: 'Geheim', category: [], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '' }] } } as never;
    try {
      render(PacksPage);
      await fireEvent.click(screen.getByText('↓ Eigene Einträge als .kpack'));
      // The click alone must only raise the question. The export runs once it is answered, here
      // without the vault entries.
      expect(save).not.toHaveBeenCalled();
      screen.getByText('Private Vault-Einträge mit exportieren?');
      await fireEvent.click(screen.getByText('Nein, ohne Vault-Einträge'));
      await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('Private Vault-Einträge mit exportieren?')).toBeNull();
    } finally {
      // Reset even when an expectation fails, as an open vault session would change the following
      // tests.
      appStore.vaultSession = null;
    }
  });
});
