/*
 * Drives the paper backup page through its three tabs: splitting a secret into cards, printing
 * join cards for mesh groups, and joining pasted shares again. The page reads the shared appStore
 * and meshStore, so what a test puts there before rendering decides what appears. Shares for the
 * joining tests come from the real splitTextSecret, which checks page and core against each other.
 * Elements are found by German labels, roles and test ids, so changed wording fails here too.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splitTextSecret } from '../../core/backup/share-code';
import { closeTestVault } from '../household/testing';
import { appStore } from '../stores/app-store.svelte';
import { meshStore } from '../stores/mesh-store.svelte';
import PaperBackupPage from './PaperBackupPage.svelte';

/**
 * getByRole throws on no match and on several, so each use also asserts that exactly one such
 * button exists. Absence needs queryByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns an empty array when no card is drawn, which is how the tests assert that cards are gone.
 */
const cardLabels = () => screen.queryAllByTestId('shamir-card').map((card) => card.querySelector('strong')!.textContent);
const phrase = 'ahorn anker apfel asche birke blitz';

/**
 * Runs before and after each test because the store outlives them. A leftover phrase would prefill
 * the next page, and starting on this page's own tab makes a later change to another tab provable.
 */
function reset() {
  closeTestVault();
  appStore.lastRecoveryPhrase = null;
  appStore.activeTab = 'paper-backup';
}

describe('PaperBackupPage', () => {
  beforeEach(reset);
  afterEach(() => {
    reset();
    vi.restoreAllMocks();
  });

  it('offers the phrase of a new vault once, and forgets it on "RAM leeren"', async () => {
    // Has to be set before rendering: the field is expected to hold the phrase straight after
    // mounting, with no event in between.
    appStore.lastRecoveryPhrase = phrase;
    const notify = vi.spyOn(appStore, 'notify');
    render(PaperBackupPage);
    const field = screen.getByPlaceholderText('24-Wörter Vault-Recovery-Phrase oder Passphrase eingeben') as HTMLInputElement;
    expect(field.value).toBe(phrase);
    expect(field.type).toBe('password');
    expect(screen.getByText('✓ Vault-Key vorgeladen')).toBeTruthy();
    await fireEvent.click(button('RAM leeren'));
    // This is the node found before the click, so the page must empty that same input and not
    // merely swap it for another.
    expect(field.value).toBe('');
    expect(screen.queryByText('✓ Vault-Key vorgeladen')).toBeNull();
    expect(notify).toHaveBeenCalledWith('Geheimnis & Shamir-Karten aus dem RAM entfernt.');
  });

  it('makes the default 2-of-3 cards, relabels one without new codes and drops them on a scheme change', async () => {
    appStore.lastRecoveryPhrase = phrase;
    render(PaperBackupPage);
    expect(screen.queryByRole('button', { name: 'Karten drucken / PDF' })).toBeNull();
    await fireEvent.click(button('Shamir-QR-Karten erzeugen (2 aus 3)'));
    expect(cardLabels()).toEqual(['Karte 1: Zuhause (Notfallbuch)', 'Karte 2: Partner / Geldbeutel', 'Karte 3: Eltern / Vertrauensperson']);
    expect(screen.getByRole('status').textContent).toContain(
      'Gegenprobe im RAM bestanden: 2 beliebige Karten rekonstruieren den exakten Schlüssel.',
    );
    expect(screen.getAllByRole('img', { name: /QR-Code für Shamir-Anteil/ })).toHaveLength(3);
    const codeBefore = screen.getAllByTestId('shamir-card')[1].querySelector('code')!.textContent;
    // Two spaces count as no label, so the heading falls back to the bare "Karte 2" without a
    // colon.
    await fireEvent.input(screen.getByLabelText('Aufbewahrungsort Karte 2'), { target: { value: '  ' } });
    expect(cardLabels()[1]).toBe('Karte 2');
    // Relabelling must not split the secret again. A new split draws new random shares, and those
    // would not combine with cards printed earlier.
    expect(screen.getAllByTestId('shamir-card')[1].querySelector('code')!.textContent).toBe(codeBefore);
    expect(button('Karten drucken / PDF')).toBeTruthy();
    // Cards made for 2 of 3 do not fit a 3-of-5 scheme, so they go at once, while the location
    // fields grow from three to five.
    await fireEvent.click(button('3 aus 5 (Familie / 5 Orte)'));
    expect(cardLabels()).toEqual([]);
    expect(screen.getAllByLabelText(/Aufbewahrungsort Karte/)).toHaveLength(5);
    expect(button('Shamir-QR-Karten erzeugen (3 aus 5)')).toBeTruthy();
  });

  it('shows the empty-secret error and no cards', async () => {
    render(PaperBackupPage);
    await fireEvent.click(button('Shamir-QR-Karten erzeugen (2 aus 3)'));
    expect(screen.getByRole('alert').textContent).toBe('Bitte zuerst eine Recovery-Phrase oder Passphrase eingeben.');
    expect(cardLabels()).toEqual([]);
  });

  it('counts pasted shares, flags a duplicate and rebuilds the secret', async () => {
    // Three shares are made and two of them are enough to rebuild the phrase.
    const [a, b] = splitTextSecret(phrase, 3, 2);
    render(PaperBackupPage);
    await fireEvent.click(screen.getByRole('tab', { name: '3. Anteile zusammenführen' }));
    const area = screen.getByLabelText('Shamir-Codes, einer pro Zeile');
    // The same share on two lines counts once: the threshold is 2 and one distinct share is
    // present, so one is still needed.
    await fireEvent.input(area, { target: { value: `${a}\n${a}` } });
    expect(screen.getByText(/doppelt eingegeben/).closest('li')!.textContent).toContain('⚠');
    expect(screen.getByText(/\(noch 1 Anteil erforderlich\)/)).toBeTruthy();
    // The result follows from the input event alone; no button is pressed to join the shares.
    await fireEvent.input(area, { target: { value: `${a}\n${b}` } });
    expect(screen.getByTestId('recovered-secret').textContent).toBe(phrase);
    // No envelope is set in this test. The next two set one before rendering and do find the
    // button.
    expect(screen.queryByRole('button', { name: 'Vault direkt entsperren' })).toBeNull();
    await fireEvent.click(button('Verbergen'));
    // The phrase has 35 characters (six words of five letters and five spaces) and the mask 38
    // dots, so the mask is not one dot per character.
    expect(screen.getByTestId('recovered-secret').textContent).toBe('•'.repeat(38));
  });

  it('unlocks a locked vault from the rebuilt secret and opens the vault screen', async () => {
    // An empty object is enough to bring up the unlock button, because unlockVault is replaced
    // below and nothing opens this envelope.
    appStore.vaultEnvelope = {} as never;
    // The first press fails and the second succeeds. A third call would reach the real method,
    // since both replacements are used up by then.
    const unlock = vi.spyOn(appStore, 'unlockVault').mockRejectedValueOnce(new Error('Falsche Passphrase.')).mockResolvedValueOnce();
    const [a, b] = splitTextSecret(phrase, 3, 2);
    render(PaperBackupPage);
    await fireEvent.click(screen.getByRole('tab', { name: '3. Anteile zusammenführen' }));
    const area = screen.getByLabelText('Shamir-Codes, einer pro Zeile') as HTMLTextAreaElement;
    await fireEvent.input(area, { target: { value: `${a}\n${b}` } });
    await fireEvent.click(button('Vault direkt entsperren'));
    await waitFor(() => expect(screen.getByText('Falsche Passphrase.')).toBeTruthy());
    // A failed unlock keeps the pasted shares, so the second press can work from the same text.
    expect(area.value).not.toBe('');
    await fireEvent.click(button('Vault direkt entsperren'));
    await waitFor(() => expect(appStore.activeTab).toBe('vault'));
    expect(unlock).toHaveBeenLastCalledWith(phrase);
  });

  it('shows a result of exactly k cards with what it cannot prove, and a 24-word result with an unlisted word', async () => {
    appStore.vaultEnvelope = {} as never;
    // Index 4 is the fifth word, and the message counts from 1, hence "Wort 5".
    const words = Array.from({ length: 24 }, (_, i) => (i === 4 ? 'qwertz' : 'ahorn'));
    const [a, b, c] = splitTextSecret(words.join(' '), 3, 2);
    render(PaperBackupPage);
    await fireEvent.click(screen.getByRole('tab', { name: '3. Anteile zusammenführen' }));
    const area = screen.getByLabelText('Shamir-Codes, einer pro Zeile');
    // With exactly two shares for a threshold of two, some result always comes out and no spare
    // share is left to contradict it. That is why the page names unlocking as the only
    // confirmation; a third share removes the notice.
    await fireEvent.input(area, { target: { value: `${a}\n${b}` } });
    expect(screen.getByText('Wort 5 steht nicht in der Wortliste – Karte beschädigt oder aus einer anderen Sicherung?')).toBeTruthy();
    expect(screen.getByText('Nur das Entsperren bestätigt das Ergebnis.')).toBeTruthy();
    // The unlisted word is only a warning and does not take away the unlock button.
    expect(button('Vault direkt entsperren')).toBeTruthy();
    await fireEvent.input(area, { target: { value: `${a}\n${b}\n${c}` } });
    expect(screen.queryByText('Nur das Entsperren bestätigt das Ergebnis.')).toBeNull();
  });

  it('leads to the mesh screen when there are no groups, without a print button', async () => {
    render(PaperBackupPage);
    await fireEvent.click(screen.getByRole('tab', { name: '2. Mesh-Gruppen-Karten (0)' }));
    expect(screen.getByText('Es sind noch keine verschlüsselten Mesh-Gruppen eingerichtet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Karten drucken / PDF' })).toBeNull();
    await fireEvent.click(button('Mesh-Gruppe anlegen →'));
    expect(appStore.activeTab).toBe('mesh');
  });

  it('prints one join card per group with its invite as QR code and the join phrase', async () => {
    const group = {
      groupId: 'a1b2c3d4e5f6a7b8c9d0',
      name: 'Familien-Kreis',
      groupHash: 'h',
      secretKeyB64: 'k'.repeat(43) + '=',
      joinPhrase: 'ahorn anker apfel asche birke blitz',
      multiHopEnabled: true,
      maxHops: 4,
      ttlHours: 168,
      createdAt: '2026-01-01T00:00:00Z',
    };
    meshStore.groups = [group];
    // The reset above does not touch meshStore, so the finally block has to remove the group even
    // when an expectation throws.
    try {
      render(PaperBackupPage);
      await fireEvent.click(screen.getByRole('tab', { name: '2. Mesh-Gruppen-Karten (1)' }));
      // The id is cut to its first 12 of 20 characters, and 168 hours are shown as 168 / 24 = 7
      // days.
      expect(screen.getByText('ID: a1b2c3d4e5f6 · Multi-Hop: AN (max. 4) · TTL 7 d')).toBeTruthy();
      expect(screen.getByRole('img', { name: 'QR-Beitrittscode für Familien-Kreis' }).innerHTML).toContain('<path');
      expect(screen.getByText('ahorn anker apfel asche birke blitz')).toBeTruthy();
      expect(button('Karten drucken / PDF')).toBeTruthy();
    } finally {
      meshStore.groups = [];
    }
  });
});
