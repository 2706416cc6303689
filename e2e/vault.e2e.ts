/*
 * Takes one browser page through a vault's whole life: set up, store a lot, lock, reopen with the
 * recovery phrase, export, wipe the origin's storage, import the exported file. It is a single
 * long test because later stages live on what earlier ones left behind. The phrase read at setup
 * opens the locked vault, the lot names noted before locking are the measure after both unlocks,
 * and the exported file is what carries the stock across the wipe. The harness and the download
 * folder are shared at module level and cleaned up after the run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  button,
  createVault,
  drawer,
  mainNav,
  openDrawer,
  phone,
  ready,
  reloadReturning,
  startApp,
  type AppHarness,
  type Page,
} from './harness.ts';

let app: AppHarness;
let downloads: string;
before(async () => {
  app = await startApp();
  // Made after the app has started, so a failed start leaves this unset; the teardown therefore
  // checks both variables before using them.
  downloads = mkdtempSync(join(tmpdir(), 'tovan-vault-e2e-'));
});
after(async () => {
  await app?.close();
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});

const passphrase = 'Keller-Schluessel 7';
/**
 * Doubles as the sign of a locked vault: the test waits for this field after locking and after
 * importing.
 */
const unlockField = 'Passphrase, Tarn-Passphrase oder 24-Wörter-Key';

async function openVaultTab(page: Page): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: /^Vault · / }).click();
  await page.getByRole('heading', { name: 'Privater Vault' }).waitFor();
}

/** The stock as the preparedness tab shows it: the count in the section's summary and the lots' names. */
async function openStock(page: Page) {
  await mainNav(page).getByRole('button', { name: 'Vorsorge' }).click();
  const summary = page.locator('summary', { hasText: 'Detail-Inventar & Mengen verwalten' });
  await summary.waitFor();
  const section = page.locator('details', { has: summary });
  // A closed details element has no open attribute, which reads as null. Clicking the summary of
  // an open one would close it, and the test comes back here several times on the same page.
  if ((await section.getAttribute('open')) === null) await summary.click();
  return { summary, section };
}

async function unlockWith(page: Page, secret: string): Promise<void> {
  await page.getByPlaceholder(unlockField).fill(secret);
  await page.getByPlaceholder(unlockField).press('Enter');
  // Without this wait a caller could go on to read the stock before the vault's contents are
  // there.
  await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
}

describe('vault', { timeout: 180_000 }, () => {
  test('set up, keep stock, lock, open with the recovery phrase, and restore from a backup file on a cleared device', async () => {
    const { page, context } = await app.open({ viewport: phone });
    await ready(page);
    await reloadReturning(page);

    await openVaultTab(page);
    await createVault(page, passphrase);
    // Kept for later: the same text is typed into the unlock field once the vault is locked.
    const phrase = (await page.locator('.vault-phrase-code').innerText()).trim();
    assert.equal(phrase.split(/\s+/).length, 24);
    // On paper: the phrase, without the notice's buttons and without the backup card.
    await page.emulateMedia({ media: 'print' });
    // isVisible answers at once instead of waiting, so the print styles have to be emulated before
    // these three checks.
    assert.equal(await page.locator('.vault-phrase-code').isVisible(), true);
    assert.equal(await button(page, 'Notiert — ausblenden').isVisible(), false);
    assert.equal(await page.getByRole('heading', { name: 'Offline-Sync / Backup wiederherstellen' }).isVisible(), false);
    // Back to screen styles first, since a button hidden for print could not be clicked.
    await page.emulateMedia({ media: 'screen' });
    await button(page, 'Notiert — ausblenden').click();
    // A count of zero means the phrase has left the page, where a visibility check would also
    // accept a hidden one.
    assert.equal(await page.locator('.vault-phrase-code').count(), 0);
    await app.screenshot(page, 'vault-open-oled');

    const stock = await openStock(page);
    await button(page, '+ Einlagern').click();
    await stock.summary.filter({ hasText: '(1 Posten)' }).waitFor();
    // Read once the summary counts one lot, so the list is filled. Both later unlocks are compared
    // with these texts.
    const lotNames = await stock.section.locator('li.lot').allInnerTexts();
    assert.equal(lotNames.length, 1);

    await openVaultTab(page);
    await button(page, '🔒 Sofort sperren').click();
    await page.getByPlaceholder(unlockField).waitFor();
    await app.screenshot(page, 'vault-locked-oled');
    // Locking has to empty the stock on the preparedness tab as well, not just close the vault's
    // own screen.
    await (await openStock(page)).summary.filter({ hasText: '(0 Posten)' }).waitFor();

    await openVaultTab(page);
    await unlockWith(page, phrase);
    // The phrase is shown only right after setup.
    assert.equal(await page.locator('.vault-phrase-code').count(), 0);
    const reopened = await openStock(page);
    await reopened.summary.filter({ hasText: '(1 Posten)' }).waitFor();
    assert.deepEqual(await reopened.section.locator('li.lot').allInnerTexts(), lotNames);

    await openVaultTab(page);
    // The wait is set up before the click, because a download that starts at once would otherwise
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, '↓ Verschlüsseltes .vault Backup exportieren').click(),
    ]);
    assert.match(download.suggestedFilename(), /^vorlix-backup-\d{4}-\d{2}-\d{2}\.vault$/);
    const file = join(downloads, download.suggestedFilename());
    // saveAs resolves when the download is complete, so the file can be read straight after it.
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    assert.equal(JSON.parse(text).format, 'tovan-vault-v1');
    assert.ok(!text.includes(phrase) && !text.includes(passphrase), 'the backup holds none of the secrets');
    // A missing key gives null, which becomes 0, and text that is no number becomes NaN; both fail
    // the comparison.
    assert.ok(Number(await page.evaluate(() => localStorage.getItem('tovan:last-backup-at-v1'))) > 0);

    // Everything the site stored goes, as on a phone whose app data was wiped.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(app.baseUrl).origin, storageTypes: 'all' });
    await cdp.detach();
    // The loaded page still holds its state in memory, so a reload is needed to start from the
    // emptied storage.
    await reloadReturning(page);
    await openVaultTab(page);
    await page.getByRole('heading', { name: 'Neuen Zero-Knowledge-Vault einrichten' }).waitFor();

    const picker = page.getByLabel('📂 .vault-Datei importieren');
    await picker.setInputFiles(file);
    await page.getByPlaceholder(unlockField).waitFor();
    // Emptied again, so that the same file can be chosen once more.
    assert.equal(await picker.inputValue(), '');

    // The phrase opened the vault before the export; the passphrase is used here, so both ways in
    // are covered.
    await unlockWith(page, passphrase);
    const restored = await openStock(page);
    await restored.summary.filter({ hasText: '(1 Posten)' }).waitFor();
    assert.deepEqual(await restored.section.locator('li.lot').allInnerTexts(), lotNames);

    app.assertClean();
    await context.close();
  });
});
