import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { tick } from 'svelte';
import { entity, lot, resetStore, unlockVault } from '../knowledge/test-fixtures';
import { appStore } from '../stores/app-store.svelte';
import OmniSearchDialog from './OmniSearchDialog.svelte';

const core = [
  entity('kraeuter', { title: 'Kräuter', type: 'pflanze' }),
  entity('wasser', { title: 'Wasser', type: 'howto' }),
  entity('quelle', { title: 'Wasserquelle Süd', type: 'ort' }),
];

function mount() {
  const state = { open: false };
  const view = render(OmniSearchDialog, {
    open: false,
    onOpen: () => {
      state.open = true;
      void view.rerender({ open: true });
    },
    onClose: () => {
      state.open = false;
      void view.rerender({ open: false });
    },
  });
  return state;
}

const field = () => screen.getByLabelText('Suchbegriff') as HTMLInputElement;
const key = (k: string, extra: KeyboardEventInit = {}) => fireEvent.keyDown(window, { key: k, ...extra });
async function type(text: string) {
  await fireEvent.input(field(), { target: { value: text } });
  await new Promise((r) => setTimeout(r, 200));
  await tick();
}
const hitTitles = () => [...document.querySelectorAll('.hit strong')].map((e) => e.textContent);
const activeTitle = () => document.querySelector('.hit.active strong')?.textContent;

beforeEach(() => resetStore(core));
afterEach(() => {
  cleanup();
  resetStore([]);
});

describe('OmniSearchDialog', () => {
  it('opens with Ctrl+K and "/", but "/" typed into a field stays a slash', async () => {
    const state = mount();
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    await key('/');
    expect(state.open).toBe(false);
    await key('k', { ctrlKey: true });
    expect(state.open).toBe(true);
    await key('K', { metaKey: true });
    expect(state.open).toBe(false);
    other.blur();
    other.remove();
    await key('/');
    expect(state.open).toBe(true);
    await key('Escape');
    expect(state.open).toBe(false);
  });

  it('groups hits, wraps the arrows, and jumps to the map with the place selected', async () => {
    const state = mount();
    await key('k', { ctrlKey: true });
    await waitFor(() => expect(document.activeElement).toBe(field()));
    await type('wasser');
    expect([...document.querySelectorAll('.group h3')].map((h) => h.textContent)).toEqual(['Almanach 1', 'Karte 1']);
    expect(activeTitle()).toBe('Wasser');
    await key('ArrowUp');
    expect(activeTitle()).toBe('Wasserquelle Süd');
    await key('ArrowDown');
    expect(activeTitle()).toBe('Wasser');
    await key('ArrowUp');
    await key('Enter');
    expect([appStore.activeTab, appStore.selectedEntityId, state.open]).toEqual(['map', 'quelle', false]);
  });

  it('marks a fuzzy hit, says when nothing is found, and keeps the text for the next opening', async () => {
    mount();
    await key('k', { ctrlKey: true });
    await type('krauter');
    expect(hitTitles()).toEqual(['Kräuter']);
    expect(screen.queryByText('Ähnlich')).toBeNull();
    await type('wassar');
    expect(screen.getAllByText('Ähnlich').length).toBeGreaterThan(0);
    await type('###');
    expect(screen.getByText('Keine Treffer für „###“.')).toBeTruthy();
    await key('Escape');
    await key('k', { ctrlKey: true });
    await tick();
    expect(field().value).toBe('###');
  });

  it('keeps the stock out while the vault is locked and searches it when open', async () => {
    mount();
    await key('k', { ctrlKey: true });
    await type('');
    expect(screen.getByText(/Zero-Knowledge: Privates Haushalts-Inventar/)).toBeTruthy();
    await fireEvent.click(screen.getByRole('tab', { name: /Inventar/ }));
    expect(screen.getByRole('tab', { name: /Inventar/ }).textContent).toContain('gesperrt');
    await type('reis');
    expect(screen.getByText(/Vault ist gesperrt\. Aus Zero-Knowledge-Gründen/)).toBeTruthy();
    unlockVault([], [lot('item:reis', 5, 'kg')]);
    await tick();
    expect(hitTitles()).toEqual(['item:reis']);
    await fireEvent.click(document.querySelector('.hit')!);
    expect(appStore.activeTab).toBe('vorsorge');
  });
});
