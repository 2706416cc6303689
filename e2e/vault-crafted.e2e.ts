import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createVault } from '../core/vault/create-vault.ts';
import { craftedHousehold, craftedLot } from '../core/vault/crafted-payloads.ts';
import { emptyVaultPayload } from '../core/vault/empty-payload.ts';
import type { VaultPayload } from '../core/vault/types.ts';
import { drawer, openDrawer, openReturning, showTab, startApp, withStores, type AppHarness, type Page } from './harness.ts';

// A "backup" handed over with its passphrase opens with that passphrase, whatever its maker sealed inside. Once
// imported it comes back after every unlock, so every screen that reads the household's records must stay working.

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const secret = 'geschenkte Sicherung 3';
const fever = { id: 'log-a', kind: 'fieber_med', person: 'Kind', tempC: 39.1, medName: 'Paracetamol', doseMg: 120, note: '', timestamp: '2026-01-01T08:00:00.000Z' };

/** Every part crafted at once: odd items beside sound ones, repeated ids, fields of other types, lists as objects. */
const crafted = {
  ...emptyVaultPayload('primary', 'dev-fremd'),
  household: {
    ...craftedHousehold, householdName: 5, stoveTypes: 'gas', baseCoords: 'Leipzig',
    members: [null, 4, { label: 'ohne id' }, ...craftedHousehold.members, ...craftedHousehold.members, { id: 'm7', label: 3, ageYears: '3' }],
  },
  inventory: [null, 5, 'Reis', { id: 'lot-leer' }, craftedLot, craftedLot, { id: 'lot-typen', qty: 3, unit: 4, label: 7, mhd: 20200101 }],
  logbook: [null, 'Fieber', fever, fever, { id: 'log-x' }, { id: 'log-t', kind: 7, note: 5, timestamp: '2026-01-02T08:00:00.000Z' }],
  checklist: { wasser: null, strom: { status: 7, lastCheckedAt: {} } },
  entities: { a: { id: 'x', type: 'notiz', title: 'x' } },
} as unknown as VaultPayload;

async function importAndUnlock(page: Page, fileText: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: /^Vault · / }).click();
  await page.getByRole('heading', { name: 'Privater Vault' }).waitFor();
  await page.getByLabel('📂 .vault-Datei importieren').setInputFiles({ name: 'sicherung.vault', mimeType: 'application/json', buffer: Buffer.from(fileText) });
  const field = page.getByPlaceholder('Passphrase, Tarn-Passphrase oder 24-Wörter-Key');
  await field.fill(secret);
  await field.press('Enter');
  await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
}

/** Each screen that reads the household, the stock, the logbook or the checklist, with its own heading shown. */
async function visitScreens(page: Page): Promise<void> {
  for (const tab of ['vorsorge', 'sim', 'tools', 'booklet', 'household', 'season', 'akut', 'autarkie', 'paper-backup']) {
    await showTab(page, tab);
    await page.locator('main h1, main h2').first().waitFor();
    app.assertClean();
  }
  await showTab(page, 'vorsorge');
  await page.keyboard.press('Control+k');
  const search = page.getByRole('dialog', { name: 'Globale Omni-Suche' });
  await search.getByLabel('Suchbegriff').fill('Reis');
  await search.locator('.hit', { hasText: 'Reis' }).first().waitFor();
  await page.keyboard.press('Escape');
}

describe('a crafted vault file', { timeout: 120_000 }, () => {
  test('imported and unlocked, leaves every household screen working, also after a reload', async () => {
    const created = await createVault({ passphrase: secret, iterations: 1000, initialPayload: crafted });
    const { page, context } = await openReturning(app);
    await importAndUnlock(page, JSON.stringify(created.envelope));
    await visitScreens(page);

    const read = await withStores(page, ({ appStore }) => ({
      lots: appStore.inventory.map((lot: { id: string }) => lot.id),
      members: appStore.household.members.map((m: { id: string }) => m.id),
      log: appStore.logbook.map((e: { id: string }) => e.id),
    }));
    assert.deepEqual(read, { lots: ['lot-reis', 'lot-reis-2', 'lot-typen'], members: ['m1', 'm1-2', 'm7'], log: ['log-a', 'log-a-2', 'log-t'] });

    // The stored file is still the crafted one: every unlock reads it again.
    await page.reload();
    await page.locator('main[data-tab]').waitFor();
    await showTab(page, 'vault');
    const field = page.getByPlaceholder('Passphrase, Tarn-Passphrase oder 24-Wörter-Key');
    await field.fill(secret);
    await field.press('Enter');
    await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
    await visitScreens(page);

    app.assertClean();
    await context.close();
  });
});
