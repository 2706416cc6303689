import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createVault, ready, reloadReturning, showTab, startApp, withStores, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const passphrase = 'Zwei-Fenster 42';
const unlockField = 'Passphrase, Tarn-Passphrase oder 24-Wörter-Key';

async function unlock(page: Page): Promise<void> {
  await page.getByPlaceholder(unlockField).fill(passphrase);
  await page.getByPlaceholder(unlockField).press('Enter');
  await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
}

/** Runs a store operation in the page and reports how it ended, as the screens would show it. */
const outcome = (page: Page, op: 'lot' | 'entry', label: string) =>
  withStores(page, async ({ appStore }, arg) => {
    try {
      if (arg.op === 'lot') {
        await appStore.addInventoryLot({ itemRef: 'item:reis', label: arg.label, category: 'food', qty: 1, unit: 'kg', tier: 4 });
      } else {
        const entity = { id: arg.label, type: 'notiz', title: arg.label, category: [], tags: [], trust: 'personal', attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '' };
        await appStore.saveEntity(entity, 'local-pack');
      }
      return 'gespeichert';
    } catch (err) {
      return (err as Error).message;
    }
  }, { op, label });

describe('two windows of one browser', { timeout: 120_000 }, () => {
  test('a vault save over the other window\'s save is refused and locks; entries of both windows stay', async () => {
    const { page: a, context } = await app.open();
    await ready(a);
    await reloadReturning(a);
    await showTab(a, 'vault');
    await createVault(a, passphrase);

    const { page: b } = await app.open({ context });
    await ready(b);
    await showTab(b, 'vault');
    await unlock(b);

    assert.equal(await outcome(a, 'lot', 'Reis'), 'gespeichert');
    assert.equal(await outcome(b, 'lot', 'Nudeln'), 'Der Vault wurde in einem anderen Fenster geändert – bitte neu entsperren.');
    await b.getByPlaceholder(unlockField).waitFor();

    // Unlocked again, the second window sees the first one's lot and saves on top of it.
    await unlock(b);
    assert.equal(await outcome(b, 'lot', 'Nudeln'), 'gespeichert');

    assert.equal(await outcome(a, 'entry', 'notiz-a'), 'gespeichert');
    assert.equal(await outcome(b, 'entry', 'notiz-b'), 'gespeichert');

    await a.reload();
    await ready(a);
    const entries = await withStores(a, ({ appStore }) =>
      appStore.externalPacks.flatMap((p: { entities: { id: string }[] }) => p.entities.map((e) => e.id)),
    );
    assert.deepEqual(entries, ['notiz-a', 'notiz-b']);
    await showTab(a, 'vault');
    await unlock(a);
    assert.deepEqual(await withStores(a, ({ appStore }) => appStore.inventory.map((l: { label: string }) => l.label)), ['Reis', 'Nudeln']);
    app.assertClean();
    await context.close();
  });
});
