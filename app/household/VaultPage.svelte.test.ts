/*
 * Tests the vault page with the real store and real encryption: creating a vault, unlocking it,
 * exporting it, and importing a file with or without a vault already present. Two store fields
 * carry the state: vaultEnvelope is the encrypted vault, and vaultSession exists only while it is
 * open, so an envelope without a session means locked. Spies on setupVault and unlockVault only
 * count calls and let them through. The envelope is also stored beyond the page, so the cleanup
 * has to empty storage as well as the store.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import VaultPage from './VaultPage.svelte';
import { appStore } from '../stores/app-store.svelte';
import { closeTestVault, openTestVault } from './testing';
import { createVault } from '../../core/vault/create-vault';
import { emptyVaultPayload } from '../../core/vault/empty-payload';
import type { VaultCreateResult, VaultEnvelope } from '../../core/vault/types';
import type { HouseholdProfile, InventoryLot } from '../../core/household/types';
import { lastBackupKey } from '../storage/last-backup';
import { saveVaultEnvelope } from '../storage/offline-kv';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Tries the placeholder first and then the label. The second lookup throws when nothing matches,
 * so the result is never null.
 */
const field = (name: string) => (screen.queryByPlaceholderText(name) ?? screen.getByLabelText(name)) as HTMLInputElement;
/**
 * Puts the whole text in with a single input event. The returned promise must be awaited so that
 * the page has updated before the next step.
 */
const type = (placeholder: string, value: string) => fireEvent.input(field(placeholder), { target: { value } });
/**
 * Gives null when no message is shown, which the tests use to tell "no error" from an empty one.
 */
const errorBox = () => screen.queryByRole('alert')?.textContent?.trim() ?? null;

const mainField = 'Haupt-Passphrase (mind. 6 Zeichen)';
const repeatField = 'Haupt-Passphrase wiederholen';
const decoyField = 'Optional: Tarn-/Gast-Passphrase (öffnet isolierten Dummy-Vault)';
const unlockField = 'Passphrase, Tarn-Passphrase oder 24-Wörter-Key';

const rice: InventoryLot = { id: 'lot-reis', itemRef: 'item:reis', label: 'Reis', category: 'food', qty: 5, unit: 'kg', tier: 4 };

/** Picks a file the way the platform's picker hands it over. */
async function choose(container: HTMLElement, text: string, name = 'vorlix-backup-2025-03-01.vault') {
  // The input is found by type, so this works in whichever state of the page currently offers the
  // import.
  const input = container.querySelector('input[type="file"]') as HTMLInputElement;
  // A script cannot simply fill a file input, so an own property covers the built-in one. It is
  // configurable because a test may choose a file twice on the same input.
  Object.defineProperty(input, 'files', { value: [new File([text], name, { type: 'application/json' })], configurable: true });
  await fireEvent.change(input);
}

/** Catches what the export hands to the platform: the file's text and the name it is saved under. */
function catchDownloads() {
  const saved: { name: string; text: Promise<string>; type: string }[] = [];
  // Links the made-up addresses to their contents, so that the click below can find out what is
  // being saved.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The number is taken before the entry is added, so the first address is "blob:test/0".
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  // The stub keeps the entry in the map, and it is handed back to the caller so that the release
  // of the address can be asserted.
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // Has to be a regular function: the clicked anchor arrives as "this", which an arrow function
  // would not receive. Replacing the click also keeps the test from really navigating.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    // The text is kept as a promise, so the caller has to await it.
    saved.push({ name: this.download, text: blob.text(), type: blob.type });
  });
  return { saved, revoke };
}

/**
 * Puts the shared store back to a closed vault with no phrase. It also runs before each test, so
 * state left by earlier code does not matter.
 */
function resetStore() {
  closeTestVault();
  appStore.lastRecoveryPhrase = null;
  appStore.localHousehold = null;
  appStore.activeTab = 'vault';
}

describe('VaultPage', () => {
  beforeEach(resetStore);
  // Asynchronous because the stored envelope is emptied too, and the next test may start only
  // after that has finished.
  afterEach(async () => {
    resetStore();
    localStorage.clear();
    // What a test stored would otherwise be the vault that the next test's unlock opens.
    await saveVaultEnvelope(null);
  });

  describe('setup', () => {
    // Both rows sit right at a limit: five characters is one short of the minimum of six, and the
    // two passphrases differ only in their last digit.
    it.each([
      ['a passphrase of five characters', '12345', '12345', 'Passphrase muss mindestens 6 Zeichen lang sein.'],
      ['a repetition differing by one character', 'geheim-123', 'geheim-124', 'Passphrasen stimmen nicht überein.'],
    ])('refuses %s before the store is asked', async (_, main, repeat, message) => {
      const setup = vi.spyOn(appStore, 'setupVault');
      render(VaultPage);
      await type(mainField, main);
      await type(repeatField, repeat);
      await fireEvent.click(button('🔐 Vault erstellen & 24-Wörter-Key erzeugen'));
      expect(errorBox()).toBe(message);
      expect(setup).not.toHaveBeenCalled();
      // The refusal leaves both entries in place for correction.
      expect([field(mainField).value, field(repeatField).value]).toEqual([main, repeat]);
    });

    it('shows the store\'s refusal and keeps the fields', async () => {
      render(VaultPage);
      await type(mainField, 'geheim-123');
      await type(repeatField, 'geheim-123');
      // This passes the form's own two checks, so the request reaches the store, which rejects a
      // decoy equal to the main passphrase.
      await type(decoyField, 'geheim-123');
      await fireEvent.click(button('🔐 Vault erstellen & 24-Wörter-Key erzeugen'));
      await waitFor(() => expect(errorBox()).toBe('Tarn-Passphrase darf nicht identisch mit der Haupt-Passphrase sein.'));
      // The refusal must come before anything is created; no envelope is left behind.
      expect(appStore.vaultEnvelope).toBeNull();
      expect(field(decoyField).value).toBe('geheim-123');
    });

    it('creates the vault while the button says it is deriving, then shows the phrase once', async () => {
      render(VaultPage);
      await type(mainField, 'geheim-123');
      await type(repeatField, 'geheim-123');
      // Three spaces in the optional field must not stop the creation.
      await type(decoyField, '   ');
      await fireEvent.click(button('🔐 Vault erstellen & 24-Wörter-Key erzeugen'));
      // The awaited click waits for the page to update and not for the keys, so the busy state can
      // still be seen here.
      const busyButton = button('Leite Schlüssel ab...') as HTMLButtonElement;
      expect(busyButton.disabled).toBe(true);
      // A second press while the keys are derived must not start another vault.
      const setup = vi.spyOn(appStore, 'setupVault');
      await fireEvent.click(busyButton);
      // The spy was set after the first press, so it would count only a call caused by the second.
      expect(setup).not.toHaveBeenCalled();

      // The keys are derived at full cost in this test, hence 20 seconds for the wait and 30 for
      // the whole test.
      await screen.findByText('✓ Entsperrt', undefined, { timeout: 20_000 });
      // The phrase is random, so the expected text has to come from the store.
      const phrase = appStore.lastRecoveryPhrase!;
      expect(phrase.split(' ')).toHaveLength(24);
      expect(screen.getByText(phrase)).toBeTruthy();
      expect(screen.getByText('Haushalt: noch nicht eingerichtet')).toBeTruthy();
      expect(screen.getByText(`Revision #${appStore.vaultSession!.payload.revision}`)).toBeTruthy();
      expect(errorBox()).toBeNull();

      await fireEvent.click(button('Notiert — ausblenden'));
      // Hiding also deletes the phrase from the store; it is not just covered on the screen.
      expect(appStore.lastRecoveryPhrase).toBeNull();
      expect(screen.queryByText(phrase)).toBeNull();

      await fireEvent.click(button('🔒 Sofort sperren'));
      expect(appStore.isVaultUnlocked).toBe(false);
      // The unlock form appears after locking with an empty field, so the passphrase typed during
      // setup does not come back.
      expect(field(unlockField).value).toBe('');
      expect(screen.queryByText(phrase)).toBeNull();
    }, 30_000);
  });

  describe('unlock', () => {
    // Only the name is filled in, as the badge shows nothing else. It tells the main vault from
    // the decoy, which has no household.
    const household = { householdName: 'Familie Brandt' } as HouseholdProfile;
    let made: VaultCreateResult;

    // One vault serves the whole group, since making it is the slow part; 1000 iterations keep the
    // derivation short. Household and rice go into the main payload, and the decoy payload stays
    // empty.
    beforeAll(async () => {
      made = await createVault({
        passphrase: 'haupt-passphrase',
        decoyPassphrase: 'gast-passphrase',
        iterations: 1000,
        initialPayload: { ...emptyVaultPayload('primary'), household, inventory: [rice] },
        decoyPayload: emptyVaultPayload('decoy'),
      });
    });
    // The outer reset runs before this hook and empties the store, so the envelope has to be put
    // back for each test.
    beforeEach(() => {
      appStore.vaultEnvelope = made.envelope;
    });

    // The table is built before beforeAll has run, so the secrets are functions that read "made"
    // later. The last row types the phrase in capitals with extra spaces and must still open the
    // main vault.
    it.each([
      ['the passphrase', () => 'haupt-passphrase', 'Haushalt: Familie Brandt', 1],
      ['the decoy passphrase', () => 'gast-passphrase', 'Haushalt: noch nicht eingerichtet', 0],
      ['the recovery phrase, typed loosely', () => `  ${made.recoveryPhrase.toUpperCase().replaceAll(' ', '   ')} `, 'Haushalt: Familie Brandt', 1],
    ])('opens with %s and empties the field', async (_, secret, householdBadge, lots) => {
      render(VaultPage);
      await type(unlockField, secret());
      await fireEvent.click(button('🔓 Entsperren'));
      await screen.findByText('✓ Entsperrt');
      expect(screen.getByText(householdBadge)).toBeTruthy();
      // One lot for the main vault and none for the decoy: the same envelope shows different
      // contents depending on the secret.
      expect(appStore.inventory).toHaveLength(lots);
      // The phrase is shown only right after setup, never after an unlock.
      expect(screen.queryByText('Notiert — ausblenden')).toBeNull();
    });

    it('does nothing on a blank text and reports a wrong one, keeping what was typed', async () => {
      const unlockSpy = vi.spyOn(appStore, 'unlockVault');
      render(VaultPage);
      await type(unlockField, '   ');
      await fireEvent.click(button('🔓 Entsperren'));
      // A blank text is ignored without a message, because nothing was tried.
      expect(unlockSpy).not.toHaveBeenCalled();
      expect(errorBox()).toBeNull();

      await type(unlockField, 'falsch-geraten');
      // Enter must do the same as the button, whose text then shows the running check.
      await fireEvent.keyDown(field(unlockField), { key: 'Enter' });
      expect(button('Prüfe Schlüssel...')).toHaveProperty('disabled', true);
      await waitFor(() => expect(errorBox()).toBe('Passphrase oder Wiederherstellungsschlüssel ungültig.'));
      // The wrong text stays, so a typing mistake can be corrected.
      expect(field(unlockField).value).toBe('falsch-geraten');
      expect(appStore.isVaultUnlocked).toBe(false);

      // The message stays until the next try starts.
      await type(unlockField, 'haupt-passphrase');
      await fireEvent.keyDown(field(unlockField), { key: 'Enter' });
      // Read before the second try has finished: the old message goes when the try starts and not
      // when it succeeds.
      expect(errorBox()).toBeNull();
      await screen.findByText('✓ Entsperrt');
    });
  });

  describe('backup file', () => {
    it('exports the stored envelope, which imported and unlocked gives the same data', async () => {
      const { saved, revoke } = catchDownloads();
      await openTestVault({ inventory: [rice] });
      // Kept for the comparison after the import, because the vault is closed in between.
      const envelope = appStore.vaultEnvelope as VaultEnvelope;
      const { container } = render(VaultPage);
      await fireEvent.click(button('↓ Verschlüsseltes .vault Backup exportieren'));

      expect(saved).toHaveLength(1);
      expect(saved[0].name).toMatch(/^vorlix-backup-\d{4}-\d{2}-\d{2}\.vault$/);
      expect(saved[0].type).toBe('application/json');
      expect(revoke).toHaveBeenCalledWith('blob:test/0');
      const text = await saved[0].text;
      // Compared as text, so indentation and key order count as well. The file is the stored
      // envelope and is not encrypted anew.
      expect(text).toBe(JSON.stringify(envelope, null, 2));
      // A missing entry reads as null, which Number turns into 0, so this also fails when no
      // backup time was written.
      expect(Number(localStorage.getItem(lastBackupKey))).toBeGreaterThan(0);

      // Closing removes the current vault, so the import has nothing to replace and goes straight
      // to the unlock form without a question.
      closeTestVault();
      await choose(container, text);
      await screen.findByPlaceholderText(unlockField);
      expect(screen.queryByText('Vorhandenen Vault durch die Datei ersetzen?')).toBeNull();
      expect(appStore.vaultEnvelope).toEqual(envelope);

      await type(unlockField, 'test-passphrase');
      await fireEvent.click(button('🔓 Entsperren'));
      await screen.findByText('✓ Entsperrt');
      // Completes the round trip: the stock read from the imported file equals what was put in at
      // the start.
      expect(appStore.inventory).toEqual([rice]);
    });

    it('exports the still encrypted vault from the second card while locked', async () => {
      const { saved } = catchDownloads();
      await openTestVault({ inventory: [rice] });
      // Dropping only the session locks the vault; the envelope stays and can be exported without
      // a passphrase.
      appStore.vaultSession = null;
      render(VaultPage);
      await fireEvent.click(button('↓ Aktuellen Vault exportieren'));
      expect(JSON.parse(await saved[0].text)).toEqual(appStore.vaultEnvelope);
      // The label of the stored lot must not appear in the file as readable text.
      expect(await saved[0].text).not.toContain('Reis');
    });

    it('offers no export without a vault', () => {
      render(VaultPage);
      expect(screen.queryByRole('button', { name: '↓ Aktuellen Vault exportieren' })).toBeNull();
    });

    it('asks before replacing an existing vault and replaces it only once the file opens', async () => {
      const other = await createVault({ passphrase: 'andere-passphrase', iterations: 1000 });
      const otherText = JSON.stringify(other.envelope, null, 2);
      await openTestVault({ inventory: [rice] });
      const current = appStore.vaultEnvelope;
      const { container } = render(VaultPage);
      // The field exists only while the question is open, so it is looked up on each use.
      const fileSecret = () => screen.getByLabelText('Passphrase oder 24-Wörter-Key der Datei') as HTMLInputElement;

      await choose(container, otherText);
      // The file is read asynchronously, so the question has to be waited for. Cancelling must
      // leave the very same envelope object in place and the vault open.
      await fireEvent.click(await screen.findByRole('button', { name: 'Abbrechen' }));
      expect(screen.queryByText('Vorhandenen Vault durch die Datei ersetzen?')).toBeNull();
      expect(appStore.vaultEnvelope).toBe(current);
      expect(appStore.isVaultUnlocked).toBe(true);

      await choose(container, otherText);
      expect(await screen.findByText('Vorhandenen Vault durch die Datei ersetzen?')).toBeTruthy();
      expect(appStore.vaultEnvelope).toBe(current);
      // Without a passphrase for the file there is nothing to test it with, so replacing is
      // blocked until one is typed.
      expect(button('Ersetzen')).toHaveProperty('disabled', true);

      // The working vault's own passphrase does not open the file: nothing is replaced, the question stays.
      await fireEvent.input(fileSecret(), { target: { value: 'test-passphrase' } });
      await fireEvent.click(button('Ersetzen'));
      await waitFor(() => expect(errorBox()).toBe('Passphrase oder Wiederherstellungsschlüssel ungültig.'));
      expect(appStore.vaultEnvelope).toBe(current);
      // The stock of the open vault is compared too, because a failed attempt must not touch the
      // session either.
      expect(appStore.inventory).toEqual([rice]);

      await fireEvent.input(fileSecret(), { target: { value: 'andere-passphrase' } });
      await fireEvent.keyDown(fileSecret(), { key: 'Enter' });
      await waitFor(() => expect(screen.queryByText('Vorhandenen Vault durch die Datei ersetzen?')).toBeNull());
      // Compared by content, since the envelope was parsed from text and is another object than
      // the one made above.
      expect(appStore.vaultEnvelope).toEqual(other.envelope);
      expect(appStore.isVaultUnlocked).toBe(true);
      // The passphrase for the file also opens it, so the page goes on with the new vault
      // unlocked. Its stock is empty because none was given when it was created, while the old
      // vault held rice.
      expect(appStore.inventory).toEqual([]);
      expect(errorBox()).toBeNull();
    });

    // The rows fail for different reasons: the text does not parse, the format name is another
    // one, or the format name fits but the slots are missing. One message covers them all.
    it.each([
      ['text that is not JSON', 'kein json', () => 'Ungültiges .vault-Dateiformat.'],
      ['JSON of another format', JSON.stringify({ format: 'tovan-vault-v2', slots: [] }), () => 'Ungültiges .vault-Dateiformat.'],
      ['a vault file without slots', JSON.stringify({ format: 'tovan-vault-v1', vaultId: 'v' }), () => 'Ungültiges .vault-Dateiformat.'],
    ])('refuses %s without asking and keeps the current vault', async (_, text, message) => {
      await openTestVault({ inventory: [rice] });
      const current = appStore.vaultEnvelope;
      const { container } = render(VaultPage);
      await choose(container, text);
      await waitFor(() => expect(errorBox()).toBe(message()));
      expect(screen.queryByText('Vorhandenen Vault durch die Datei ersetzen?')).toBeNull();
      // Identity and not just equal content: the store must not have been written at all.
      expect(appStore.vaultEnvelope).toBe(current);
      expect(appStore.inventory).toEqual([rice]);
    });

    it('refuses a broken file when there is no vault yet and keeps the setup form', async () => {
      const { container } = render(VaultPage);
      // Without a vault there is no question in between, so the format check alone has to keep the
      // broken file out of the store.
      await choose(container, JSON.stringify({ format: 'tovan-vault-v2', slots: [] }));
      await waitFor(() => expect(errorBox()).toBe('Ungültiges .vault-Dateiformat.'));
      expect(appStore.vaultEnvelope).toBeNull();
      expect(screen.getByLabelText(mainField)).toBeTruthy();
    });
  });

  it('leads to the household, the paper backup and tells about persistent storage', async () => {
    await openTestVault();
    appStore.lastRecoveryPhrase = 'eins zwei drei';
    appStore.persistentStorageGranted = false;
    render(VaultPage);
    expect(screen.getByText(/Persistenter Speicher: ⚠ Standard/)).toBeTruthy();
    // Only the store's tab changes. The page is rendered on its own here, so it stays in place and
    // its other buttons can still be pressed.
    await fireEvent.click(button('🏠 Haushaltsprofil bearbeiten'));
    expect(appStore.activeTab).toBe('household');
    const paper = screen.getAllByRole('button', { name: 'Papier-QR- & Shamir-Backup-Karten öffnen →' });
    // Two buttons lead to the same place, which is why a single lookup by role would throw here.
    expect(paper).toHaveLength(2);
    await fireEvent.click(paper[0]);
    expect(appStore.activeTab).toBe('paper-backup');
    const print = vi.fn();
    // The replacement is configurable so that the finally block can delete it again, even when the
    // expectation fails.
    Object.defineProperty(window, 'print', { value: print, configurable: true });
    try {
      await fireEvent.click(button('Drucken / PDF'));
      expect(print).toHaveBeenCalledOnce();
    } finally {
      delete (window as { print?: unknown }).print;
    }
  });
});
