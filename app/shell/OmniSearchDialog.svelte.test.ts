/*
 * Drives the search dialog by keyboard, typing and clicks over a small set of entries, and checks
 * which hits appear and where they lead. The dialog does not own its open state: it asks through
 * callbacks, and the mount helper answers by rendering it again with the new value. Typed text
 * takes effect after a short pause, so the typing helper waits before the hits are read.
 * Navigation is checked in the shared app store, which is refilled before a test and emptied after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { tick } from 'svelte';
import { entity, lot, resetStore, unlockVault } from '../knowledge/testing';
import { appStore } from '../stores/app-store.svelte';
import OmniSearchDialog from './OmniSearchDialog.svelte';

/**
 * The plant and the how-to belong to the almanac group, the place to the map group. The word
 * wasser matches one entry in either group.
 */
const core = [
  entity('kraeuter', { title: 'Kräuter', type: 'pflanze' }),
  entity('wasser', { title: 'Wasser', type: 'howto' }),
  entity('quelle', { title: 'Wasserquelle Süd', type: 'ort' }),
];

/**
 * Plays the parent component. The returned object changes synchronously inside the callbacks, so a
 * test can read it right after a key, while the new rendering follows later.
 */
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
/**
 * The 200 ms outlast the pause after which the dialog searches, and the tick lets the resulting
 * hits reach the page.
 */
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
  appStore.ready = false;
  appStore.showOnboarding = false;
});

describe('OmniSearchDialog', () => {
  it('opens with Ctrl+K and "/", but "/" typed into a field stays a slash', async () => {
    const state = mount();
    const other = document.createElement('input');
    document.body.append(other);
    other.focus();
    // The event goes to the window, so the key itself does not name a field. Only the document's
    // focused element tells that someone is typing.
    await key('/');
    expect(state.open).toBe(false);
    await key('k', { ctrlKey: true });
    expect(state.open).toBe(true);
    // The shortcut also closes an open dialog. It takes the Meta key as well as Ctrl, and a
    // capital K like a small one.
    await key('K', { metaKey: true });
    expect(state.open).toBe(false);
    // With the field gone, nothing is being typed into, and the slash acts as a shortcut again.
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
    // Focus moves into the field only after the dialog is drawn, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(field()));
    await type('wasser');
    expect([...document.querySelectorAll('.group h3')].map((h) => h.textContent)).toEqual(['Almanach 1', 'Karte 1']);
    expect(activeTitle()).toBe('Wasser');
    // The first of two hits is highlighted, so going up wraps to the last, and going down from
    // there wraps back to the first. The arrows cross group borders.
    await key('ArrowUp');
    expect(activeTitle()).toBe('Wasserquelle Süd');
    await key('ArrowDown');
    expect(activeTitle()).toBe('Wasser');
    // Moves to the place once more, so that Enter opens it: map tab, entry quelle selected, dialog
    // closed.
    await key('ArrowUp');
    await key('Enter');
    expect([appStore.activeTab, appStore.selectedEntityId, state.open]).toEqual(['map', 'quelle', false]);
  });

  it('marks a fuzzy hit, says when nothing is found, and keeps the text for the next opening', async () => {
    mount();
    await key('k', { ctrlKey: true });
    // Leaving out the umlaut dots still counts as an exact match and gets no similarity mark. The
    // wrong letter in wassar below does get one.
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
    // The text has survived closing and opening again.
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
    // Unlocked while the typed text stays the same: the hit must appear from the vault's change
    // alone, without typing again.
    unlockVault([], [lot('item:reis', 5, 'kg')]);
    await tick();
    expect(hitTitles()).toEqual(['item:reis']);
    await fireEvent.click(document.querySelector('.hit')!);
    expect(appStore.activeTab).toBe('vorsorge');
  });

  describe('Enter', () => {
    // Waits for the focus before going on, so that a late focus change cannot disturb the control
    // that a test focuses afterwards.
    async function openWith(text: string) {
      const state = mount();
      await key('k', { ctrlKey: true });
      await waitFor(() => expect(document.activeElement).toBe(field()));
      // the pill is kept from earlier openings
      await fireEvent.click(screen.getByRole('tab', { name: /^Alle/ }));
      await type(text);
      return state;
    }
    /** Enter as the browser sends it to the focused element; true when something took it. */
    const enterOn = (el: Element) => !el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

    // The controls are given as functions because they do not exist before the dialog is open.
    it.each([
      ['✕', () => screen.getByRole('button', { name: 'Suche schließen' })],
      ['Leeren', () => screen.getByRole('button', { name: 'Eingabe leeren' })],
      ['a pill', () => screen.getByRole('tab', { name: /Karte/ })],
      ['a hit reached with Tab', () => document.querySelectorAll('.hit')[1]],
    ])('on %s is left to that control, not taken for the highlighted hit', async (_name, control) => {
      const state = await openWith('wasser');
      const target = control() as HTMLElement;
      target.focus();
      // False means that nobody prevented the default, so a browser would go on to press the
      // control. A dispatched event triggers no such press, hence tab, selection and dialog must
      // be unchanged below.
      expect(enterOn(target)).toBe(false);
      await tick();
      expect([appStore.activeTab, appStore.selectedEntityId, state.open]).toEqual(['almanach', null, true]);
    });

    it('in the field opens the highlighted hit', async () => {
      const state = await openWith('wasser');
      expect(enterOn(field())).toBe(true);
      expect([appStore.activeTab, appStore.selectedEntityId, state.open]).toEqual(['almanach', 'wasser', false]);
    });

    it('right after typing opens a hit of what was typed, not of the text before the pause', async () => {
      await openWith('wasser');
      expect(activeTitle()).toBe('Wasser');
      // No waiting here: the highlighted hit still belongs to wasser when Enter arrives. The
      // dialog has to search the new text first, which gives kraeuter.
      await fireEvent.input(field(), { target: { value: 'kräuter' } });
      expect(enterOn(field())).toBe(true);
      expect(appStore.selectedEntityId).toBe('kraeuter');
    });
  });

  it('stays shut while the first-start wizard is on screen, and closes when it appears', async () => {
    const state = mount();
    appStore.ready = true;
    appStore.showOnboarding = true;
    // Both shortcuts are tried, since either could otherwise open the search over the wizard.
    await key('k', { ctrlKey: true });
    await key('/');
    expect(state.open).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same shortcut works once the wizard is gone, so the refusals above came from the wizard
    // and not from a dead key handler.
    appStore.showOnboarding = false;
    await key('k', { ctrlKey: true });
    expect(state.open).toBe(true);
    appStore.showOnboarding = true;
    // The dialog reacts to the store's change, not to a key, so the update needs a tick before its
    // close request can be seen.
    await tick();
    expect(state.open).toBe(false);
  });
});
