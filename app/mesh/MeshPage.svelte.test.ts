/*
 * Renders the mesh page against the shared app and mesh stores and checks what the user sees when
 * leaving, inviting to or creating a group, when other devices' clocks disagree, and when saving
 * fails. Store methods are spied on or replaced, while plain store fields are set directly. Spies
 * are undone after each test, but fields have to be put back by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import type { SyncGroup } from '../../core/mesh/group';
import { appStore } from '../stores/app-store.svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import MeshPage from './MeshPage.svelte';

const group: SyncGroup = {
  groupId: 'g1', name: 'Hof', groupHash: 'h', secretKeyB64: 'k', joinPhrase: 'ahorn birke eiche linde ulme weide',
  multiHopEnabled: true, maxHops: 6, ttlHours: 36, createdAt: '2026-01-01',
};

beforeEach(() => {
  // Without a replacement the real notify still runs; the spy only records its messages.
  vi.spyOn(appStore, 'notify');
  meshStore.groups = [group];
});

afterEach(() => {
  vi.restoreAllMocks();
  meshStore.groups = [];
  // The clipboard was defined as a plain property, which restoring mocks does not touch. It stays
  // configurable so that the next case can define it again.
  Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
});

async function openPeers() {
  render(MeshPage);
  await fireEvent.click(screen.getByRole('button', { name: /^Peers & Gruppen/ }));
}

describe('mesh page: groups', () => {
  it('asks before leaving a group and keeps it on "Abbrechen"', async () => {
    // The stub removes nothing, so the call itself is what proves that the confirmation went
    // through.
    const remove = vi.spyOn(meshStore, 'removeGroup').mockImplementation(() => undefined);
    await openPeers();
    // The lifetime is shown in whole days: 36 hours are 1.5 days and appear as 2.
    expect(screen.getByText('Multi-Hop Weiterleitung (A → B → C, max. 6 Hops · 2 Tage)')).toBeTruthy();
    await fireEvent.click(screen.getByRole('button', { name: 'Verlassen' }));
    expect(screen.getByText('Gruppe „Hof“ wirklich verlassen?')).toBeTruthy();
    await fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(remove).not.toHaveBeenCalled();
    await fireEvent.click(screen.getByRole('button', { name: 'Verlassen' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Ja, verlassen' }));
    expect(remove).toHaveBeenCalledWith('g1');
  });

  // A clipboard that rejects and one that does not exist must end alike: no success message, and
  // the join phrase in a box to copy by hand.
  it.each([
    ['accepted', { writeText: () => Promise.resolve() }, true],
    ['refused', { writeText: () => Promise.reject(new Error('denied')) }, false],
    ['missing', undefined, false],
  ])('"Code kopieren" with the clipboard %s', async (_name, clipboard, confirmed) => {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    await openPeers();
    await fireEvent.click(screen.getByRole('button', { name: 'Einladen / QR' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Code kopieren' }));
    if (confirmed) {
      await waitFor(() => expect(appStore.notify).toHaveBeenCalledWith('Gruppen-Code kopiert.'));
      expect(screen.queryByText(/von Hand kopieren/)).toBeNull();
    } else {
      const box = await screen.findByLabelText(/von Hand kopieren/);
      expect((box as HTMLTextAreaElement).value).toBe(group.joinPhrase);
      expect(appStore.notify).not.toHaveBeenCalledWith('Gruppen-Code kopiert.');
    }
  });

  it('shows a busy text and disables "+ Gruppe anlegen" while the key is made, then opens the new group\'s invite', async () => {
    // Assigned only once the page calls createGroup, so finish may not be called before the click
    // on the create button.
    let finish!: (g: SyncGroup) => void;
    const create = vi.spyOn(meshStore, 'createGroup').mockImplementation(
      () => new Promise<SyncGroup>((resolve) => (finish = (g) => { meshStore.groups = [...meshStore.groups, g]; resolve(g); })),
    );
    await openPeers();
    await fireEvent.click(screen.getByRole('button', { name: '+ Gruppe anlegen' }));
    const busy = screen.getByRole('button', { name: 'Schlüssel wird erzeugt…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // A second click during the wait must not start another group; the disabled button swallows
    // it.
    await fireEvent.click(busy);
    expect(create).toHaveBeenCalledTimes(1);
    finish({ ...group, groupId: 'g2', name: 'Familien-Kreis', joinPhrase: 'tanne fichte kiefer larche eibe zeder' });
    await screen.findByText('tanne fichte kiefer larche eibe zeder');
    // Success empties the name field, whereas the failure case below expects the name to remain
    // for another try.
    expect((screen.getByLabelText('Name der neuen Gruppe') as HTMLInputElement).value).toBe('');
  });

  it('keeps the typed name when creating the group fails', async () => {
    vi.spyOn(meshStore, 'createGroup').mockRejectedValue(new Error('no crypto'));
    await openPeers();
    await fireEvent.click(screen.getByRole('button', { name: '+ Gruppe anlegen' }));
    await waitFor(() => expect(appStore.notify).toHaveBeenCalledWith('Fehlgeschlagen: no crypto'));
    expect((screen.getByLabelText('Name der neuen Gruppe') as HTMLInputElement).value).toBe('Familien-Kreis');
  });
});

describe('mesh page: radio', () => {
  it('says so when the devices it cannot trust all tell another time', async () => {
    const before = meshStore.meshClock;
    // The sample is built on top of the current mesh offset, so the deviation is exactly `aheadMs`
    // whatever offset the store holds. With 92 * 3,600,000 ms the page reports 92 h.
    const told = (peerId: string, aheadMs: number) => ({
      peerId, callsign: peerId, rawOffsetEstimateMs: before.offsetMs + aheadMs, observedAtRawMs: Date.now(), source: 'gps' as const, trustedGroup: false,
    });
    // The clock is a plain field of the shared store, so it is put back even when an expectation
    // throws; otherwise later tests would inherit the two samples.
    try {
      meshStore.meshClock = { ...before, untrustedSamples: [told('lora-nord', 92 * 3_600_000), told('lora-sued', 92 * 3_600_000)] };
      render(MeshPage);
      expect(screen.getByText('Uhr weicht um 92 h von 2 Geräten ab.').getAttribute('role')).toBe('status');
    } finally {
      meshStore.meshClock = before;
    }
  });
});

describe('mesh page: a failed save', () => {
  it('says that the mesh state could not be stored, and stops saying it once a write works', async () => {
    // The cast reaches a member that the store's type does not offer, so the test can flip the
    // failure flag without making a real write fail.
    const file = (meshStore as unknown as { file: { saveFailed: boolean } }).file;
    render(MeshPage);
    expect(screen.queryByRole('alert')).toBeNull();
    file.saveFailed = true;
    // The page updates after the flag changes, not during the assignment, hence the waiting query
    // here and the waitFor below.
    expect((await screen.findByRole('alert')).textContent).toContain('Mesh-Daten konnten nicht gespeichert werden');
    file.saveFailed = false;
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
