import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createVault, ready, reloadReturning, showTab, startApp, type AppHarness } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const unreadable = 'Speicher nicht lesbar – bitte App neu starten. Es wurde nichts überschrieben.';

describe('storage faults', { timeout: 120_000 }, () => {
  test('a start whose object database cannot be opened offers no set-up and overwrites nothing', async () => {
    const { page, context } = await app.open();
    await ready(page);
    await reloadReturning(page);
    await showTab(page, 'vault');
    await createVault(page, 'Speicher-Test 9');

    // While the flag is set, every window of this browser fails to open its object database.
    await context.addInitScript(() => {
      if (localStorage.getItem('e2e:idb-kaputt') !== '1') return;
      indexedDB.open = () => {
        throw new DOMException('Internal error opening backing store.', 'UnknownError');
      };
    });
    await page.evaluate(() => localStorage.setItem('e2e:idb-kaputt', '1'));
    await page.reload();
    await ready(page);
    await page.getByRole('alert').filter({ hasText: unreadable }).waitFor();
    await showTab(page, 'vault');
    assert.equal(await page.getByRole('heading', { name: 'Neuen Zero-Knowledge-Vault einrichten' }).count(), 0);

    // Restarted with a working database, the vault is still there, locked.
    await page.evaluate(() => localStorage.removeItem('e2e:idb-kaputt'));
    await page.reload();
    await ready(page);
    await showTab(page, 'vault');
    await page.getByPlaceholder('Passphrase, Tarn-Passphrase oder 24-Wörter-Key').waitFor();
    assert.equal(await page.getByText(unreadable).count(), 0);
    app.assertClean();
    await context.close();
  });
});
