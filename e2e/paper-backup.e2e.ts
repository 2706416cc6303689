/*
 * Follows a vault's recovery phrase onto paper and back. The phrase is split into five cards of
 * which three suffice, the printed sheet is checked, the vault is locked, and three codes are
 * typed in to rebuild the phrase and unlock it. It is one long test because each stage uses what
 * the one before left behind: the phrase read at the start is the measure for the recovered
 * secret, and the codes read from the cards are the input for the recovery.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { button, createVault, openReturning, phone, showTab, startApp, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

describe('paper backup', { timeout: 180_000 }, () => {
  test('split the recovery phrase 3 of 5, print five cards, and open the locked vault from three pasted codes', async () => {
    const { page, context } = await openReturning(app, { viewport: phone });
    await showTab(page, 'vault');
    await createVault(page, 'Keller-Schluessel 7');
    // Read while the new vault still shows it; the recovered secret is compared with this text at
    // the end.
    const phrase = (await page.locator('.vault-phrase-code').innerText()).trim();
    await page.getByRole('button', { name: 'Papier-QR- & Shamir-Backup-Karten öffnen →' }).first().click();

    await page.getByText('✓ Vault-Key vorgeladen').waitFor();
    await button(page, '3 aus 5 (Familie / 5 Orte)').click();
    await button(page, 'Shamir-QR-Karten erzeugen (3 aus 5)').click();
    await page.getByText('✓ Gegenprobe im RAM bestanden: 3 beliebige Karten rekonstruieren den exakten Schlüssel.').waitFor();
    const cards = page.getByTestId('shamir-card');
    assert.equal(await cards.count(), 5);
    assert.equal(await page.getByRole('img', { name: /^QR-Code für Shamir-Anteil \d$/ }).count(), 5);
    const codes = (await page.locator('[data-testid="shamir-card"] code').allInnerTexts()).map((c) => c.trim());
    assert.equal(codes.length, 5);
    assert.ok(codes.every((c) => c.startsWith('TOVAN-S1-3OF5-0')));
    await app.screenshot(page, 'paper-backup-cards-oled');

    // Print preview: the sheet header and the five cards, nothing of the form and no buttons.
    await page.emulateMedia({ media: 'print' });
    assert.equal(await page.getByText('Vorlix PAPIER-BACKUP · SHAMIR GF(256) (3 AUS 5)').isVisible(), true);
    for (let i = 0; i < 5; i++) assert.equal(await cards.nth(i).isVisible(), true);
    assert.equal(await button(page, 'Code kopieren').first().isVisible(), false);
    assert.equal(await page.getByPlaceholder('24-Wörter Vault-Recovery-Phrase oder Passphrase eingeben').isVisible(), false);
    const qrBox = await page.getByRole('img', { name: 'QR-Code für Shamir-Anteil 1' }).boundingBox();
    // The code should print 38 mm wide. At 25.4 mm and 96 CSS pixels to the inch that is about
    // 143.6 px, and up to 2 px of deviation is accepted.
    assert.ok(qrBox && Math.abs(qrBox.width - (38 / 25.4) * 96) < 2, `QR ${qrBox?.width} px breit`);
    const pdf = await page.pdf({ preferCSSPageSize: true });
    assert.ok(pdf.length > 10_000);
    await app.screenshot(page, 'paper-backup-print');
    // Print styles hide the form and buttons, so the screen styles must return before the test can
    // click on.
    await page.emulateMedia({ media: 'screen' });

    await showTab(page, 'vault');
    // Locked first, so that the unlocking at the end has to come from the pasted shares.
    await button(page, '🔒 Sofort sperren').click();
    await showTab(page, 'paper-backup');
    await page.getByRole('tab', { name: '3. Anteile zusammenführen' }).click();
    const area = page.getByLabel('Shamir-Codes, einer pro Zeile');
    // Cards 5 and 1, with an empty line between them and one code in lower case. The blank line
    // must not count as a share and the case must not matter, so two of three are recognised and
    // one is still missing.
    await area.fill([codes[4], '', codes[0].toLowerCase()].join('\n'));
    await page.getByText('(noch 1 Anteil erforderlich)').waitFor();
    // Card 3 completes the threshold; the cards are neither neighbours nor in order.
    await area.fill([codes[4], '', codes[0].toLowerCase(), codes[2]].join('\n'));
    await page.getByText('✓ Geheimnis erfolgreich lokal rekonstruiert!').waitFor();
    assert.equal((await page.getByTestId('recovered-secret').innerText()).trim(), phrase);
    await app.screenshot(page, 'paper-backup-recover-oled');
    await button(page, 'Vault direkt entsperren').click();
    await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
    assert.equal(await page.locator('main').getAttribute('data-tab'), 'vault');

    await context.close();
    app.assertClean();
  });
});
