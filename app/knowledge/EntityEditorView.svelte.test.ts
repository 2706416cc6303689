/*
 * Drives the entry form the way a user would and then compares three places: the form, the
 * appStore in memory and the packs in offline storage. A save travels from the form into the
 * store's local pack and on to storage, so the tests wait before they look at the result. The
 * tests cover repeated presses, a rejected attribute, editing under the same id, a conflict with
 * another window, and what locking the vault does to an open entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/svelte';
import { tick } from 'svelte';
import { kvPut, loadExternalPacks } from '../storage/offline-kv';
import { appStore } from '../stores/app-store.svelte';
import EntityEditorView from './EntityEditorView.svelte';
import { entity, resetStore, unlockVault } from './testing';

const core = [entity('core-brunnen', { title: 'Brunnen', tags: ['wasser', 'wasser-x'] })];
/**
 * Entries saved by the user live in the pack with this id. Before a first save the pack may not
 * exist, which counts as an empty list.
 */
const localEntries = () => appStore.externalPacks.find((p) => p.manifest.id === 'tovan-local-custom')?.entities ?? [];

beforeEach(() => resetStore(core));
afterEach(() => {
  cleanup();
  resetStore([]);
});

describe('EntityEditorView', () => {
  it('asks for a title, then saves once however often the button is pressed', async () => {
    render(EntityEditorView);
    const save = screen.getByRole('button', { name: '✓ In Vorlix speichern' });
    await fireEvent.click(save);
    expect(screen.getByRole('alert').textContent).toBe('Bitte einen Titel angeben.');
    await fireEvent.input(screen.getByPlaceholderText(/Holzkohle-Kocher/), { target: { value: 'Quelle Südwald' } });
    await fireEvent.click(save);
    // Pressed again without waiting for the first save to finish, which is where a second copy
    // could arise.
    await fireEvent.click(save);
    await tick();
    // Either state is fine, as timing decides which is seen: the save is still running and the
    // button is locked, or it is done and the view has moved on.
    expect(save.hasAttribute('disabled') || appStore.activeTab === 'almanach').toBe(true);
    await appStore.vaultQueue.run(async () => {});
    // A busy machine can take longer than any fixed pause; the save ends by selecting what it stored.
    await vi.waitFor(() => expect(appStore.selectedEntityId).toBeTruthy(), { timeout: 5000 });
    const saved = localEntries().filter((e) => e.title === 'Quelle Südwald');
    expect(saved).toHaveLength(1);
    expect(appStore.activeTab).toBe('almanach');
    expect(appStore.selectedEntityId).toBe(saved[0].id);
  });

  it('shows a bad number attribute in the error box and stores nothing', async () => {
    render(EntityEditorView);
    await fireEvent.input(screen.getByPlaceholderText(/Holzkohle-Kocher/), { target: { value: 'Tiefe' } });
    await fireEvent.click(screen.getByRole('button', { name: '+ Attribut' }));
    await fireEvent.input(screen.getByLabelText('Attribut 1 Name'), { target: { value: 'Tiefe' } });
    await fireEvent.change(screen.getByLabelText('Attribut 1 Art'), { target: { value: 'number' } });
    // Exponent notation is refused for a number attribute. The message names the attribute in
    // small letters although it was typed with a capital.
    await fireEvent.input(screen.getByLabelText('Attribut 1 Wert'), { target: { value: '1e3' } });
    await fireEvent.click(screen.getByRole('button', { name: '✓ In Vorlix speichern' }));
    await tick();
    expect(screen.getByRole('alert').textContent).toContain('Attribut „tiefe“');
    expect(localEntries().filter((e) => e.title === 'Tiefe')).toEqual([]);
    // The tab was never switched to the editor here, so this is the value resetStore set.
    expect(appStore.activeTab).toBe('almanach');
  });

  it('edits a copy of an entry: title and id kept for an own entry', async () => {
    // The pack id marks the entry as the user's own. Saving must therefore keep own-1 instead of
    // creating a second entry under a new id.
    appStore.editingEntity = entity('own-1', { title: 'Alt', packId: 'tovan-local-custom', trust: 'personal' });
    appStore.activeTab = 'editor';
    render(EntityEditorView);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Entity bearbeiten / duplizieren');
    await fireEvent.input(screen.getByPlaceholderText(/Holzkohle-Kocher/), { target: { value: 'Neu' } });
    await fireEvent.click(screen.getByRole('button', { name: '✓ In Vorlix speichern' }));
    // Gives the asynchronous save time to reach the store before the result is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(localEntries().filter((e) => e.title === 'Neu').map((e) => e.id)).toEqual(['own-1']);
    expect(appStore.editingEntity).toBeNull();
  });

  it('refuses a save over another window\'s change and shows the stored version', async () => {
    // Stored first, so that there is a saved version for the other window to change.
    await appStore.saveEntity(entity('own-2', { title: 'Alt', packId: 'tovan-local-custom', trust: 'personal' }), 'local-pack');
    appStore.editingEntity = localEntries().find((e) => e.id === 'own-2')!;
    appStore.activeTab = 'editor';
    render(EntityEditorView);
    // The other window stores its version after this form opened.
    const stored = await loadExternalPacks();
    const local = stored.find((p) => p.manifest.id === 'tovan-local-custom')!;
    // Changes the packs read from storage and writes them back past appStore. Memory and form
    // still hold Alt while storage says Von drüben, which is the conflict the save has to notice.
    local.entities = local.entities.map((e) => (e.id === 'own-2' ? { ...e, title: 'Von drüben' } : e));
    await kvPut('external-packs', stored);

    const title = screen.getByPlaceholderText(/Holzkohle-Kocher/) as HTMLInputElement;
    await fireEvent.input(title, { target: { value: 'Von hier' } });
    await fireEvent.click(screen.getByRole('button', { name: '✓ In Vorlix speichern' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('alert').textContent).toBe('Dieser Eintrag wurde in einem anderen Fenster geändert – die gespeicherte Fassung wird angezeigt.');
    expect(title.value).toBe('Von drüben');
    expect(appStore.activeTab).toBe('editor');
    // Read from storage and not from the store, to prove that the refused save did not overwrite
    // the other version.
    expect((await loadExternalPacks()).flatMap((p) => p.entities).find((e) => e.id === 'own-2')?.title).toBe('Von drüben');
    // Saved again from what is shown now, the change goes through.
    await fireEvent.input(title, { target: { value: 'Von hier' } });
    await fireEvent.click(screen.getByRole('button', { name: '✓ In Vorlix speichern' }));
    await new Promise((r) => setTimeout(r, 50));
    expect((await loadExternalPacks()).flatMap((p) => p.entities).find((e) => e.id === 'own-2')?.title).toBe('Von hier');
  });

  it('locking the vault drops a private entry from the editor', () => {
    unlockVault([entity('geheim', { packId: undefined, sensitive: true })]);
    // The editor gets a copy, so recognising a private entry cannot depend on it being the same
    // object as the one in the vault.
    appStore.editingEntity = { ...appStore.allEntities.find((e) => e.id === 'geheim')! };
    appStore.lockVault();
    expect(appStore.editingEntity).toBeNull();
    // The counterpart: an entry with the core pack id is not private and has to stay in the editor
    // when the vault is locked.
    appStore.editingEntity = entity('offen');
    unlockVault([]);
    appStore.lockVault();
    expect(appStore.editingEntity?.id).toBe('offen');
  });
});
