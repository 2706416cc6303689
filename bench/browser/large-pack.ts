/**
 * A large pack on a slow phone: Chromium with the CPU slowed four times. Installing a 16,800-entry pack
 * from the packs screen and searching it in the Almanach until its index is complete; typing a query that
 * matches nearly every entry into the Almanach key by key; exporting the own
 * entries with it; opening every screen with it installed; starting the app with it; and typing into the
 * global search with a 5,600-entry pack on a second device. Each step prints the main-thread tasks over
 * 200 ms and the longest task.
 *
 *   npm run build && npx tsx bench/browser/large-pack.ts   (or npm run bench -- browser)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { Entity } from '../../core/entity/types.ts';
import { exportPackZip } from '../../core/packs/pack-archive.ts';
import type { PackManifest } from '../../core/packs/types.ts';
import { loadBuiltinEntries } from '../../packs/tovan-kern/entries-plugin.ts';
import { mainNav, openReturning, ready, showTab, startApp, waitForOfflineCache, withStores, type Page } from '../../e2e/harness.ts';
import { tabIds } from '../../app/stores/slices/navigation.svelte.ts';
import { corpus } from '../_corpus.ts';
import { report, traceCategories } from './_trace.ts';

const slowdown = 4;

function archive(core: Entity[], count: number, id: string): Buffer {
  const manifest: PackManifest = { id, name: `Region ${count}`, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2027-01-01T00:00:00.000Z' };
  const entities = corpus(core, count + core.length).slice(core.length).map((e) => ({ ...e, packId: id }));
  return Buffer.from(exportPackZip(manifest, [], entities));
}

async function slow(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

async function traced<T>(page: Page, label: string, step: () => Promise<T>): Promise<T> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: traceCategories });
  const t0 = performance.now();
  const result = await step();
  const trace = await browser.stopTracing();
  console.log(`${label}: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  report(label, trace);
  return result;
}

/** Until the Almanach's index holds every entry, and its line about the index being built is gone. */
async function searchIndexed(page: Page): Promise<void> {
  await withStores(page, async ({ appStore }) => void (await (appStore as unknown as { settledSearch(): Promise<unknown> }).settledSearch()));
  await page.getByText(/^Suchindex wird aufgebaut/).first().waitFor({ state: 'detached', timeout: 600_000 });
}

async function install(page: Page, name: string, bytes: Buffer, count: number): Promise<void> {
  await showTab(page, 'packs');
  // Handed over as a file on disk, as a user picks one: a buffer would be decoded by a script in the page.
  const dir = mkdtempSync(join(tmpdir(), 'tovan-pack-'));
  writeFileSync(join(dir, name), bytes);
  try {
    await page.locator('input[type=file][multiple]').setInputFiles(join(dir, name));
    await page.getByText(new RegExp(`^Import abgeschlossen: ${count} Einträge geladen`)).waitFor({ timeout: 600_000 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const packDir = fileURLToPath(new URL('../../packs/tovan-kern', import.meta.url));
  const core = loadBuiltinEntries(packDir).flatMap((l) => (l.entity ? [l.entity] : []));
  const big = archive(core, 16_800, 'bench-region-16800');
  const middle = archive(core, 5_600, 'bench-region-5600');
  console.log(`archives: 16,800 entries ${(big.length / 1048576).toFixed(1)} MiB, 5,600 entries ${(middle.length / 1048576).toFixed(1)} MiB`);
  const app = await startApp();
  try {
    const { context, page } = await openReturning(app);
    await waitForOfflineCache(page);
    await slow(page);

    await traced(page, 'install the 16,800-entry pack from the packs screen', () => install(page, 'region-16800.kpack', big, 16_800));
    await traced(page, 'then search it in the Almanach until its index is complete', async () => {
      const t0 = performance.now();
      await mainNav(page).getByRole('button', { name: /Almanach/ }).click();
      // Usable throughout: the list is there before the index is complete.
      await page.locator('.result').first().waitFor();
      console.log(`  list after ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      await page.getByPlaceholder('Suchen (z. B. Wasser)').fill('wasser');
      await searchIndexed(page);
    });

    await traced(page, 'type "wasser" into the Almanach search with all 16,800 entries indexed, key by key', async () => {
      const field = page.getByPlaceholder('Suchen (z. B. Wasser)');
      await field.fill('');
      await page.waitForTimeout(1000);
      // Slower than the pause the list waits for, so every prefix is searched, "w" among them.
      for (const key of 'wasser') {
        await field.press(key);
        await page.waitForTimeout(400);
      }
      await page.waitForTimeout(4000);
      console.log(`  shown: ${await page.locator('.overflow').first().textContent()}`);
    });

    await traced(page, 'export the own entries with the 16,800-entry pack as a .kpack', async () => {
      await showTab(page, 'packs');
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 600_000 }),
        page.getByRole('button', { name: '↓ Eigene Einträge als .kpack' }).click(),
      ]);
      await download.path();
    });

    for (const tab of tabIds) {
      await traced(page, `open ${tab} with 16,800 entries`, async () => {
        await showTab(page, tab);
        await page.waitForTimeout(1500);
      });
    }

    await traced(page, 'start the app with 16,800 entries installed', async () => {
      await page.reload();
      await ready(page);
      await page.waitForTimeout(2000);
    });
    await context.close();

    const second = await openReturning(app);
    await slow(second.page);
    await install(second.page, 'region-5600.kpack', middle, 5_600);
    await traced(second.page, 'type into the global search with 5,600 entries, key by key', async () => {
      const search = second.page;
      await search.keyboard.press('Control+k');
      const field = search.getByRole('searchbox', { name: 'Suchbegriff' }).or(search.getByLabel('Suchbegriff'));
      await field.first().waitFor();
      for (const key of 'wasserfilter') {
        await search.keyboard.type(key);
        await search.waitForTimeout(250);
      }
      await withStores(search, async ({ appStore }) => void (await (appStore as unknown as { globalIndexing: { settled(): Promise<void> } }).globalIndexing.settled()));
      await search.getByText(/^Suchindex wird aufgebaut/).first().waitFor({ state: 'detached', timeout: 600_000 });
      await search.locator('.hit').first().waitFor();
    });
    await second.context.close();
  } finally {
    await app.close();
  }
}

if (process.argv[1] && /large-pack/.test(process.argv[1])) await run();
