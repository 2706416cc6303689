/*
 * Drives the calculators and the medicine logbook the way a user does, through labels and buttons,
 * and compares the German texts and the entries in the shared `appStore`. The first test runs with
 * the vault locked; those that log something or need a household open a test vault before
 * rendering. A stored child's weight feeds the dose display, and a logged dose comes back as a
 * check of the last 24 hours. Vault, mocks and rendered view are cleared after each test, because
 * the store outlives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { householdPresets, profileFromPreset } from '../../core/household/presets';
import { closeTestVault, openTestVault } from '../household/testing';
import { listMediaForTarget, saveAttachment } from '../mesh/media-store';
import { appStore } from '../stores/app-store.svelte';
import EmergencyCalculatorsView from './EmergencyCalculatorsView.svelte';

afterEach(() => {
  cleanup();
  closeTestVault();
  vi.restoreAllMocks();
});

const text = () => document.body.textContent ?? '';
/**
 * Both dose ranges in document order. In the tests below the first follows 10–15 mg per kg and the
 * second 7–10 mg per kg.
 */
const doses = () => screen.getAllByTestId('dose').map((d) => d.textContent);

describe('EmergencyCalculatorsView', () => {
  it('computes with the vault locked and offers the vault for the logbook', async () => {
    render(EmergencyCalculatorsView);
    expect(text()).toContain('13.5 g Traubenzucker oder 25 g Haushaltszucker (6 gestr. TL)');
    expect(text()).toContain('2.6 g (0.5 gestr. TL)');
    // the empty field and the start value stand for a 15 kg child
    expect(text()).toContain('Max/24h: 900 mg · Abstand ≥ 6 h · höchstens 4 Gaben in 24 h');
    // The daily maximum is the upper single dose times the number of doses: 3 × 150 mg = 450 mg
    // here, and 4 × 225 mg = 900 mg for the other medicine.
    expect(text()).toContain('Max/24h: 450 mg · Abstand ≥ 6 h · höchstens 3 Gaben in 24 h');
    expect(text()).toContain('Unter 3 Monaten nur nach ärztlicher Rücksprache.');
    expect(text()).toContain('0 Einträge');
    await fireEvent.click(screen.getByRole('button', { name: '2 L' }));
    // Twice the starting amounts: 13.5 g becomes 27 g, 25 g becomes 50 g and 6 teaspoons become
    // 12.
    expect(text()).toContain('27 g Traubenzucker oder 50 g Haushaltszucker (12 gestr. TL)');
    await fireEvent.input(screen.getByLabelText('Körpergewicht (kg):'), { target: { value: '' } });
    // An emptied field falls back to 15 kg: 15 × 10 to 15 × 15 gives 150–225 mg, 15 × 7 to 15 × 10
    // gives 105–150 mg. A stored weight that is unknown gets no such fallback, as a later test
    // shows.
    expect(doses()).toEqual(['150–225 mg', '105–150 mg']);
    await fireEvent.click(screen.getByRole('button', { name: 'Vault öffnen' }));
    expect(appStore.activeTab).toBe('vault');
  });

  it('logs a dose, checks the last 24 hours, and deletes the entry with its photos', async () => {
    // Picked by position: this preset must contain a "Kind 2" of 13 kg, so reordering the presets
    // breaks the button lookup below.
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
    // No note was typed, so the entry's note is made from the medicine's name.
    expect(entry).toMatchObject({ kind: 'fieber_med', person: 'Kind 2', medName: 'Ibuprofen', doseMg: 100, note: 'Ibuprofen protokolliert' });
    expect((screen.getByLabelText('Dosis mg') as HTMLInputElement).value).toBe('');
    const check = await screen.findByRole('status');
    expect(check.textContent).toContain('Protokoll-Check (Kind 2 · Ibuprofen):');
    expect(check.textContent).toContain('100 mg');
    // The dose was logged a moment ago, so the check has to warn straight away.
    expect(check.classList.contains('danger')).toBe(true);

    const photo = {
      id: 'photo-1', targetType: 'logbook' as const, targetId: entry.id, mediaKind: 'photo' as const, mimeType: 'image/jpeg',
      dataB64: 'AAAA', byteSize: 3, authorPeerId: 'p', authorCallsign: 'X', createdAtMs: 1, scope: 'local' as const,
    };
    await saveAttachment(photo, { vaultKey: appStore.vaultSession!.dek });
    // Proves that the photo is really stored under this entry; otherwise the empty list at the end
    // would show nothing.
    expect(await listMediaForTarget(entry.id, { vaultKey: appStore.vaultSession!.dek })).toHaveLength(1);
    await fireEvent.click(screen.getByRole('button', { name: /^Eintrag .* löschen$/ }));
    await waitFor(() => expect(appStore.logbook).toHaveLength(0));
    const key = appStore.vaultSession!.dek;
    // Waited for separately, since the entry can leave the logbook before its photos are deleted.
    await waitFor(async () => expect(await listMediaForTarget(entry.id, { vaultKey: key })).toEqual([]));
  });

  it('gives no dose for a child whose stored weight is unknown, until a weight is typed', async () => {
    const family = profileFromPreset(householdPresets[2]);
    // The double cast lets values in that the type forbids, such as a missing weight. The label
    // doubles as id so that the members stay distinct.
    const kid = (label: string, weightKg: unknown) => ({ ...family.members[2], id: label, label, weightKg: weightKg as number });
    await openTestVault({
      household: { ...family, members: [kid('Null', 0), kid('Fehlt', undefined), kid('NaN', Number.NaN), kid('Minus', -3), kid('Halb', 0.5), kid('Drei', 3), kid('Zwölf', 12), kid('Groß', 100)] },
    });
    render(EmergencyCalculatorsView);
    // Zero, missing, NaN, negative and 0.5 kg all count as unknown: both doses turn into a prompt
    // and no daily maximum is shown, yet the name is still taken over for the logbook.
    for (const name of ['Null', 'Fehlt', 'NaN', 'Minus', 'Halb']) {
      await fireEvent.click(screen.getByRole('button', { name: `${name} (Gewicht eintragen)` }));
      expect(doses()).toEqual(['Gewicht eintragen', 'Gewicht eintragen']);
      expect(text()).not.toContain('Max/24h');
      expect((screen.getByLabelText('Person / Kind') as HTMLInputElement).value).toBe(name);
    }
    expect(screen.getByRole('button', { name: 'Halb (Gewicht eintragen)' }).classList.contains('btn-primary')).toBe(true);
    await fireEvent.input(screen.getByLabelText('Körpergewicht (kg):'), { target: { value: '12' } });
    // The typed weight replaces the unknown one: 12 × 10 = 120 and 12 × 15 = 180, then 12 × 7 =
    // 84, shown as 85, and 12 × 10 = 120.
    expect(doses()).toEqual(['120–180 mg', '85–120 mg']);
    expect(text()).toContain('Max/24h: 360 mg · Abstand ≥ 6 h · höchstens 3 Gaben in 24 h');
    await fireEvent.click(screen.getByRole('button', { name: 'Drei (3 kg)' }));
    expect(doses()).toEqual(['40–60 mg', '30–40 mg']);
    await fireEvent.click(screen.getByRole('button', { name: 'Groß (100 kg)' }));
    // By weight alone 100 kg would give 1000–1500 mg and 700–1000 mg; the ranges stop at 1000 mg
    // and 400 mg instead.
    expect(doses()).toEqual(['500–1000 mg', '400–400 mg']);
  });

  it('refuses a dose or temperature it cannot read, and a form with nothing in it, at the field', async () => {
    await openTestVault();
    render(EmergencyCalculatorsView);
    const dose = screen.getByLabelText('Dosis mg') as HTMLInputElement;
    await fireEvent.input(screen.getByLabelText('Person / Kind'), { target: { value: 'Mia' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Protokollieren' }));
    // A person alone is not an entry. The message covers three fields, and the note field is the
    // one marked invalid.
    expect(screen.getByRole('alert').textContent).toBe('Bitte eine Notiz, eine Temperatur oder eine Dosis eintragen.');
    expect(screen.getByLabelText('Kurze Notiz').getAttribute('aria-invalid')).toBe('true');

    // The sign is a typographic minus, not a hyphen. The temperature typed next, with decimal
    // comma and unit, is readable, so the refusal must name the dose alone.
    await fireEvent.input(dose, { target: { value: '−500' } });
    await fireEvent.input(screen.getByLabelText('Temperatur °C'), { target: { value: '39,1 °C' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Protokollieren' }));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Dosis bitte als Zahl in mg eintragen, z. B. 120 oder 120 mg.');
    expect(dose.getAttribute('aria-invalid')).toBe('true');
    expect(dose.getAttribute('aria-describedby')).toBe(alert.id);
    expect(appStore.logbook).toHaveLength(0);

    await fireEvent.input(dose, { target: { value: '120 mg' } });
    // Editing the refused field takes the message away before the next attempt.
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Protokollieren' }));
    await waitFor(() => expect(appStore.logbook).toHaveLength(1));
    // Units and the decimal comma are gone from the stored numbers: "120 mg" became 120 and "39,1
    // °C" became 39.1.
    expect(appStore.logbook[0]).toMatchObject({ person: 'Mia', doseMg: 120, tempC: 39.1, note: 'Paracetamol protokolliert' });
    expect((await screen.findByRole('status')).textContent).toContain('120 mg');
  });

  it('shows a failed save and keeps the inputs', async () => {
    await openTestVault();
    vi.spyOn(appStore, 'addLogEntry').mockRejectedValue(new Error('Speicher voll'));
    render(EmergencyCalculatorsView);
    await fireEvent.input(screen.getByLabelText('Kurze Notiz'), { target: { value: 'Fieber steigt' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Protokollieren' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Logbuch-Eintrag nicht gespeichert: Speicher voll');
    // The text must survive the failure so that the user can try again without typing it anew.
    expect((screen.getByLabelText('Kurze Notiz') as HTMLInputElement).value).toBe('Fieber steigt');
  });
});
