/*
 * Renders the whole app shell and checks its frame: the mesh pill, the toast, the search dialog
 * and the navigation. The tests drive it in two ways, by writing to the shared stores and by
 * clicking, and then read the page or the stores. Those stores are module-wide objects that
 * outlive a single test, so the hooks put the used fields back to a known state. The mesh store's
 * init is replaced by an empty function, which leaves the peers and radio status to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import type { Entity } from '../../core/entity/types';
import { evaluateRadioSchedule, defaultRadioSchedule } from '../../core/mesh/radio-schedule';
import type { PeerPolicy } from '../../core/mesh/peer-policy';
import { appStore } from '../stores/app-store.svelte';
import { meshStore, type MeshPeer } from '../stores/mesh-store.svelte';
import AppShell from './AppShell.svelte';

/**
 * Starts from a real evaluated schedule and overrides only the awake flag, so the outcome does not
 * depend on when the test runs.
 */
const asleep = { ...evaluateRadioSchedule(defaultRadioSchedule()), isRadioAwake: false };
const awake = { ...asleep, isRadioAwake: true };
/**
 * Connected and seen just now, so that the peer counts as in reach.
 */
const peer = (peerId: string): MeshPeer => ({
  peerId, callsign: peerId, transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [],
});
/**
 * Blocked although sync and inventory are allowed, which shows that the block alone takes a peer
 * out of the count.
 */
const blocked = (peerId: string): PeerPolicy => ({
  peerId, callsign: peerId, syncAllowed: true, inventoryAllowed: true, blocked: true, lastSeenMs: 0,
});

/**
 * The store becomes ready asynchronously after mounting; a query made earlier could meet an
 * unfinished page.
 */
async function renderShell() {
  render(AppShell);
  await waitFor(() => expect(appStore.ready).toBe(true));
}

beforeEach(() => {
  // Marks the first-start wizard as done, so that it does not come up over the shell under test.
  localStorage.setItem('tovan:onboarding-done-v1', '1');
  // The real tick would re-evaluate the radio every 3 s and overwrite the states set here.
  vi.spyOn(meshStore, 'init').mockImplementation(() => undefined);
  meshStore.peers = [];
  meshStore.peerPolicies = new Map();
  meshStore.radioStatus = asleep;
});

afterEach(() => {
  // Emptying the storage does not touch the stores' memory, so the fields changed by clicks are
  // reset one by one.
  localStorage.clear();
  appStore.activeTab = 'vorsorge';
  appStore.menuOpen = false;
  appStore.selectedEntityId = null;
  appStore.editingEntity = null;
});

describe('mesh pill', () => {
  // The last column is the expected label, with null for no pill at all. A count takes precedence,
  // so three peers show even with the radio asleep. With nobody to count, an awake radio shows the
  // dot, and a blocked peer counts as nobody.
  it.each([
    ['radio asleep, nobody in reach', asleep, [], new Map(), null],
    ['radio asleep, three peers', asleep, [peer('a'), peer('b'), peer('c')], new Map(), 'Mesh (3)'],
    ['radio awake, nobody in reach', awake, [], new Map(), 'Mesh ●'],
    ['radio awake, only a blocked peer', awake, [peer('x')], new Map([['x', blocked('x')]]), 'Mesh ●'],
  ])('%s', async (_name, status, peers, policies, label) => {
    meshStore.radioStatus = status;
    meshStore.peers = peers;
    meshStore.peerPolicies = policies;
    await renderShell();
    const pill = screen.queryByTitle('P2P-Mesh & Quests öffnen');
    // A missing pill gives undefined, which is turned into null to match the table.
    expect(pill?.textContent ?? null).toBe(label);
  });

  it('follows the store, leads to the mesh page and counts peers in the drawer entry', async () => {
    await renderShell();
    expect(screen.queryByTitle('P2P-Mesh & Quests öffnen')).toBeNull();
    // Assigned after rendering on purpose: the pill has to appear through the store's reactivity,
    // and findByTitle waits for that update.
    meshStore.peers = [peer('a'), peer('b')];
    const pill = await screen.findByTitle('P2P-Mesh & Quests öffnen');
    expect(pill.textContent).toBe('Mesh (2)');

    await fireEvent.click(screen.getByRole('button', { name: 'Weitere Bereiche' }));
    expect(screen.getByRole('button', { name: 'Funk, P2P-Mesh & Quests (2)' })).toBeTruthy();
    // The drawer is still open at this point, so the click must both switch the page and close the
    // drawer.
    await fireEvent.click(pill);
    expect(appStore.activeTab).toBe('mesh');
    expect(appStore.menuOpen).toBe(false);
  });
});

describe('overlays', () => {
  it('shows the toast while one is set, and the search dialog only while opened', async () => {
    await renderShell();
    // The query variant returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('status')).toBeNull();
    appStore.notify('Basis neu gesetzt');
    expect((await screen.findByRole('status')).textContent).toBe('Basis neu gesetzt');

    expect(screen.queryByRole('dialog')).toBeNull();
    const opener = screen.getByRole('button', { name: 'Globale Suche öffnen' });
    await fireEvent.click(opener);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // the page behind the dialog takes no focus while it is open
    expect(document.querySelector('.app-shell')?.hasAttribute('inert')).toBe(true);
    // Sent to the window, not to the dialog, so closing must not depend on which element has the
    // focus.
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('.app-shell')?.hasAttribute('inert')).toBe(false);
  });
});

describe('navigation from the frame', () => {
  it('going to the almanac clears an open entry, so the list shows', async () => {
    await renderShell();
    appStore.selectedEntityId = 'core-wasserfilter-kohle-sand';
    // Starts on another tab, so that the switch to the almanac is a real change.
    appStore.activeTab = 'map';
    await fireEvent.click(screen.getByRole('button', { name: 'Almanach' }));
    expect(appStore.activeTab).toBe('almanach');
    expect(appStore.selectedEntityId).toBeNull();
  });

  it('other tabs leave the selection alone; a new entry starts the editor empty', async () => {
    await renderShell();
    appStore.selectedEntityId = 'core-wasserfilter-kohle-sand';
    // A leftover entry in the editor. Without being cleared by the new-entry button, it would be
    // opened again in place of an empty form.
    appStore.editingEntity = { id: 'old' } as Entity;
    await fireEvent.click(screen.getByRole('button', { name: 'Karte' }));
    // The counterpart to the test above: only the almanac button drops the selection, the map
    // button keeps it.
    expect(appStore.selectedEntityId).toBe('core-wasserfilter-kohle-sand');

    await fireEvent.click(screen.getByRole('button', { name: 'Weitere Bereiche' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Neue Entity anlegen' }));
    expect(appStore.editingEntity).toBeNull();
    expect(appStore.activeTab).toBe('editor');
  });
});
