import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { householdPresets, profileFromPreset } from '../../core/household/presets';
import { closeTestVault, openTestVault } from '../household/test-vault';
import { listMediaForTarget, saveAttachment } from '../mesh/media-store';
import { appStore } from '../stores/app-store.svelte';
import EmergencyCalculatorsView from './EmergencyCalculatorsView.svelte';

afterEach(() => {
  cleanup();
  closeTestVault();
  vi.restoreAllMocks();
});

const text = () => document.body.textContent ?? '';

describe('EmergencyCalculatorsView', () => {
  it('computes with the vault locked and offers the vault for the logbook', async () => {
    render(EmergencyCalculatorsView);
    expect(text()).toContain('13,5 g Traubenzucker oder 25 g Haushaltszucker (6 gestr. TL)');
    expect(text()).toContain('2.6 g (0.5 gestr. TL)');
    expect(text()).toContain('Unter 3 Monaten nur nach ärztlicher Rücksprache.');
    expect(text()).toContain('0 Einträge');
    await fireEvent.click(screen.getByRole('button', { name: '2 L' }));
    expect(text()).toContain('27 g Traubenzucker oder 50 g Haushaltszucker (12 gestr. TL)');
    await fireEvent.click(screen.getByRole('button', { name: 'Vault öffnen' }));
    expect(appStore.activeTab).toBe('vault');
  });

  it('logs a dose, checks the last 24 hours, and deletes the entry with its photos', async () => {
    const household = profileFromPreset(householdPresets[2]);
    await openTestVault({ household });
    render(EmergencyCalculatorsView);
    await fireEvent.click(screen.getByRole('button', { name: 'Kind 2 (13 kg)' }));
    expect(text()).toContain('130–195 mg');
    await fireEvent.change(screen.getByLabelText('Medikament'), { target: { value: 'Ibuprofen' } });
    await fireEvent.input(screen.getByLabelText('Dosis mg'), { target: { value: '100' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Protokollieren' }));
    await waitFor(() => expect(appStore.logbook).toHaveLength(1));
    const [entry] = appStore.logbook;
    expect(entry).toMatchObject({ kind: 'fieber_med', person: 'Kind 2', medName: 'Ibuprofen', doseMg: 100, note: 'Ibuprofen protokolliert' });
    expect((screen.getByLabelText('Dosis mg') as HTMLInputElement).value).toBe('');
    const check = await screen.findByRole('status');
    expect(check.textContent).toContain('Protokoll-Check (Kind 2 · Ibuprofen):');
    expect(check.textContent).toContain('100 mg');
    expect(check.classList.contains('danger')).toBe(true);

    const photo = {
      id: 'photo-1', targetType: 'logbook' as const, targetId: entry.id, mediaKind: 'photo' as const, mimeType: 'image/jpeg',
      dataB64: 'AAAA', byteSize: 3, authorPeerId: 'p', authorCallsign: 'X', createdAtMs: 1, scope: 'local' as const,
    };
    await saveAttachment(photo, { vaultKey: appStore.vaultSession!.dek });
    expect(await listMediaForTarget(entry.id, { vaultKey: appStore.vaultSession!.dek })).toHaveLength(1);
    await fireEvent.click(screen.getByRole('button', { name: /^Eintrag .* löschen$/ }));
    await waitFor(() => expect(appStore.logbook).toHaveLength(0));
    const key = appStore.vaultSession!.dek;
    await waitFor(async () => expect(await listMediaForTarget(entry.id, { vaultKey: key })).toEqual([]));
  });

  it('shows a failed save and keeps the inputs', async () => {
    await openTestVault();
    vi.spyOn(appStore, 'addLogEntry').mockRejectedValue(new Error('Speicher voll'));
    render(EmergencyCalculatorsView);
    await fireEvent.input(screen.getByLabelText('Kurze Notiz'), { target: { value: 'Fieber steigt' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Protokollieren' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Logbuch-Eintrag nicht gespeichert: Speicher voll');
    expect((screen.getByLabelText('Kurze Notiz') as HTMLInputElement).value).toBe('Fieber steigt');
  });
});
