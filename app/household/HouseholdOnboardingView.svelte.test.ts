/*
 * Checks how the household form builds a working copy, from a preset or the saved profile, and
 * what it hands to appStore.saveHousehold. The vault session is a hand-made object, so no keys are
 * derived, and each test that presses save replaces saveHousehold and inspects its argument or its
 * failure. Edits live in the page until saving, which is why several tests look at the fields
 * again after a refused or failed save. The session must be set before rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import HouseholdOnboardingView from './HouseholdOnboardingView.svelte';
import { appStore } from '../stores/app-store.svelte';
import type { VaultSession } from '../../core/vault/types';

/**
 * The key is an empty object, so this session can be read but not used to encrypt. With null as
 * household the page starts from its own preset.
 */
function openVault(household: VaultSession['payload']['household'] = null) {
  appStore.vaultSession = {
    vaultId: 'vault-test', slotId: 'slot-test', dek: {} as CryptoKey,
    payload: { schemaVersion: 1, vaultKind: 'primary', updatedAt: '', deviceId: 'dev-x', revision: 1, household, entities: [], inventory: [], logbook: [] },
  };
}

describe('HouseholdOnboardingView', () => {
  afterEach(() => {
    // The session sits in the shared store; left there, it would unlock the page for the test that
    // expects only the notice.
    appStore.vaultSession = null;
    vi.restoreAllMocks();
  });

  it('shows only the vault notice while the vault is locked', async () => {
    render(HouseholdOnboardingView);
    expect(screen.getByText('🏠 Haushaltsprofil (Zero-Knowledge)')).toBeTruthy();
    expect(screen.queryByText('Basis & Gebäude')).toBeNull();
    await fireEvent.click(screen.getByText('🔐 Zum Vault-Setup / Entsperren'));
    expect(appStore.activeTab).toBe('vault');
  });

  it('starts from the family preset, warns for grid heating and not for a wood stove', async () => {
    // No household is stored, so the page falls back to the four-person terraced house whose
    // heating depends on the grid.
    openVault();
    render(HouseholdOnboardingView);
    expect(screen.getByText('Personen (4)')).toBeTruthy();
    expect((screen.getByLabelText(/Wohntyp/) as HTMLSelectElement).value).toBe('reihenhaus');
    expect(screen.getByText('Blackout-Hinweis:')).toBeTruthy();
    await fireEvent.click(screen.getByText('Haus ländlich · Holzofen & Garten'));
    expect(screen.queryByText('Blackout-Hinweis:')).toBeNull();
    expect(screen.getByText('Personen (2)')).toBeTruthy();
  });

  it('keeps the saved base position when a preset is chosen', async () => {
    const { householdPresets } = await import('../../core/household/presets');
    // The clone keeps the shared preset object unchanged. The coordinates are added here, as a
    // saved profile would carry them.
    openVault({ ...structuredClone(householdPresets[0].profile), baseCoords: { lat: 50.5, lon: 11.25 }, updatedAt: '' });
    const save = vi.spyOn(appStore, 'saveHousehold').mockResolvedValue();
    render(HouseholdOnboardingView);
    await fireEvent.click(screen.getByText('Haus ländlich · Holzofen & Garten'));
    await fireEvent.click(screen.getByText('🔒 Haushaltsprofil im Vault speichern'));
    // The housing type comes from the chosen preset, but the coordinates come from the saved
    // profile: a preset replaces the household's description and not its place.
    expect(save.mock.calls[0][0]).toMatchObject({ housingType: 'efh_land', baseCoords: { lat: 50.5, lon: 11.25 } });
  });

  it('numbers new persons after the existing ones and saves a snapshot of the working copy', async () => {
    // Emptying the members makes the numbering start at 1, independent of how many persons the
    // preset has.
    openVault({ ...structuredClone((await import('../../core/household/presets')).householdPresets[0].profile), members: [], updatedAt: '' });
    const save = vi.spyOn(appStore, 'saveHousehold').mockResolvedValue();
    render(HouseholdOnboardingView);
    await fireEvent.click(screen.getByText('+ Person hinzufügen'));
    await fireEvent.click(screen.getByText('+ Person hinzufügen'));
    const names = screen.getAllByPlaceholderText('Name/Rolle') as HTMLInputElement[];
    expect(names.map((n) => n.value)).toEqual(['Person 1', 'Person 2']);
    await fireEvent.click(screen.getByText('🔒 Haushaltsprofil im Vault speichern'));
    const saved = save.mock.calls[0][0];
    expect(saved.members.map((m) => m.label)).toEqual(['Person 1', 'Person 2']);
    // A set drops duplicates, so size 2 proves that two persons added in quick succession got
    // different ids.
    expect(new Set(saved.members.map((m) => m.id)).size).toBe(2);
  });

  it('shows a failed save in a toast and keeps the edits', async () => {
    openVault();
    vi.spyOn(appStore, 'saveHousehold').mockRejectedValue(new Error('Speichern fehlgeschlagen.'));
    render(HouseholdOnboardingView);
    await fireEvent.click(screen.getByText('+ Person hinzufügen'));
    await fireEvent.click(screen.getByText('🔒 Haushaltsprofil im Vault speichern'));
    // The toast appears only after the rejected promise has been handled, hence the wait.
    await vi.waitFor(() => expect(appStore.toast).toBe('Speichern fehlgeschlagen.'));
    // Four persons from the preset plus the one just added. The unsaved edit survives the failure,
    // and the button can be pressed again.
    expect(screen.getByText('Personen (5)')).toBeTruthy();
    expect((screen.getByText('🔒 Haushaltsprofil im Vault speichern') as HTMLButtonElement).disabled).toBe(false);
  });

  // Fields are given as functions because they exist only after rendering. The message for an age
  // names the person, while the power station has a fixed text.
  it.each([
    ['a person\'s age', () => screen.getAllByLabelText('Alter')[1], (name: string) => `Bitte eine Zahl eintragen: Alter bei „${name}“.`],
    ['the power station', () => screen.getByLabelText(/Powerstation/), () => 'Bitte eine Zahl eintragen: Powerstation (Wh).'],
  ])('refuses to save while %s is cleared, says which field, and keeps the edits', async (_n, field, message) => {
    openVault();
    const save = vi.spyOn(appStore, 'saveHousehold').mockResolvedValue();
    render(HouseholdOnboardingView);
    // Read from the page, so the expected message does not depend on the labels in the preset.
    // Index 1 is the same person whose age is cleared.
    const secondName = (screen.getAllByPlaceholderText('Name/Rolle') as HTMLInputElement[])[1].value;
    await fireEvent.input(field(), { target: { value: '' } });
    await fireEvent.click(screen.getByText('🔒 Haushaltsprofil im Vault speichern'));
    expect(save).not.toHaveBeenCalled();
    expect(appStore.toast).toBe(message(secondName));
    // The field stays empty instead of jumping back to its old value or to 0, so the user sees
    // which entry is wanted.
    expect((field() as HTMLInputElement).value).toBe('');
  });

  it('says at the weight field that 0 kg is no weight, and saves the profile all the same', async () => {
    openVault();
    const save = vi.spyOn(appStore, 'saveHousehold').mockResolvedValue();
    render(HouseholdOnboardingView);
    // Looked up anew on each call; index 3 is the fourth person of the family preset.
    const weight = () => screen.getAllByLabelText('kg')[3] as HTMLInputElement;
    expect(screen.queryByText(/kein Körpergewicht/)).toBeNull();
    await fireEvent.input(weight(), { target: { value: '0' } });
    const problem = screen.getByText(/^0 kg ist kein Körpergewicht – bitte das Gewicht eintragen\./);
    expect(weight().getAttribute('aria-invalid')).toBe('true');
    // The input points to the message by id, so a screen reader announces the problem together
    // with the field.
    expect(weight().getAttribute('aria-describedby')).toBe(problem.id);
    await fireEvent.click(screen.getByText('🔒 Haushaltsprofil im Vault speichern'));
    // Zero is a number and is saved as such. Only a cleared field blocks saving, as the test above
    // shows.
    expect(save.mock.calls[0][0].members[3].weightKg).toBe(0);
    await fireEvent.input(weight(), { target: { value: '11' } });
    expect(screen.queryByText(/kein Körpergewicht/)).toBeNull();
    // A valid weight removes the attribute altogether; it is not set to "false".
    expect(weight().getAttribute('aria-invalid')).toBeNull();
  });
});
