/*
 * Drives several pages of one browser context against a single started app and checks that they
 * find, share with and replace each other as mesh devices. The first two suites open separate
 * instances through `openInstances` and move mesh time by hand on the context's clock, then read
 * the result from the pill or from each page's stores. The last suite opens the same address
 * twice, so both tabs are one device, and waits in real time instead. The app is shared by all
 * tests, while each test opens a context of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ready, startApp, withStores, type AppHarness, type BrowserContext, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If `startApp` rejects, `app` is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await app?.close();
});

const pill = (page: Page) => page.locator('.mesh-pill');

/** Pages of one context at the app and at `?geraet=N` for each further instance, on a clock set to `time`. */
async function openInstances(time: string, count: number): Promise<{ context: BrowserContext; pages: Page[] }> {
  const { context, page: first } = await app.open();
  await context.clock.install({ time: new Date(time) });
  // The first page was loaded before the clock was installed. Reloading makes the app start again
  // on the set time; the further pages open after the install and need no reload.
  await first.reload();
  const pages = [first];
  // Counting starts at 2 because the plain address is the first instance: a count of 3 opens
  // `?geraet=2` and `?geraet=3`.
  for (let n = 2; n <= count; n++) {
    const page = await context.newPage();
    await page.goto(new URL(`./?geraet=${n}`, app.baseUrl).href);
    pages.push(page);
  }
  await Promise.all(pages.map((page) => ready(page)));
  return { context, pages };
}

describe('mesh between two instances of one browser', () => {
  test('the app and ?geraet=2 list each other within one beacon and drop each other 15 s after one closes', async () => {
    // Inside the morning radio window, so the schedule wakes the radio at once.
    const { context, pages: [first, second] } = await openInstances('2026-03-02T08:00:05', 2);
    await pill(first).waitFor();
    await pill(second).waitFor();

    await context.clock.runFor(4100);
    await assert.doesNotReject(pill(first).getByText('Mesh (1)').waitFor({ timeout: 5000 }));
    await assert.doesNotReject(pill(second).getByText('Mesh (1)').waitFor({ timeout: 5000 }));

    // Each instance has a peer id of its own, derived from a key of its own.
    const ids = await Promise.all(
      [first, second].map((page) =>
        page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith('tovan:mesh-state-v1')).map(([key, value]) => [key, JSON.parse(value).localPeerId])),
      ),
    );
    // Both instances store under one origin, so the first page alone already reads both states.
    // Each pair is key and peer id, hence index 1 in the comparison below.
    assert.equal(ids[0].length, 2);
    assert.notEqual(ids[0][0][1], ids[0][1][1]);

    await second.close();
    // Two steps bracket the 15 s limit: after 9 s the closed peer must still be counted, after 18
    // s it must be gone.
    await context.clock.runFor(9000);
    assert.equal(await pill(first).textContent(), 'Mesh (1)');
    await context.clock.runFor(9000);
    await assert.doesNotReject(pill(first).getByText('Mesh ●').waitFor({ timeout: 5000 }));
    app.assertClean();
  });
});

describe('mesh groups between three instances', () => {
  test('two join one group by phrase and share an entry, chat, a need and a quest; a third in another group sees none of it', async () => {
    const { context, pages } = await openInstances('2026-03-02T20:00:05', 3);
    const [first, second, third] = pages;
    for (const page of pages) await page.waitForFunction(() => document.querySelector('.mesh-pill') !== null);

    const join = (page: Page, phrase: string) =>
      withStores(page, async ({ meshStore }, text) => (await meshStore.joinGroup('Hof', text)).groupId, phrase);
    // The first two phrases differ only in case and separators and must give the same group id.
    // All three groups are named "Hof", so the third id differs through its words alone.
    const [groupA, groupB, other] = await Promise.all([
      join(first, 'ahorn birke eiche linde ulme weide'),
      join(second, 'Ahorn-Birke-Eiche-Linde-Ulme-Weide'),
      join(third, 'tanne fichte kiefer larche eibe zeder'),
    ]);
    assert.equal(groupA, groupB);
    assert.notEqual(groupA, other);
    await context.clock.runFor(4100);
    // The count covers peers in range, not group members: the third instance is in another group
    // and is counted too.
    await assert.doesNotReject(pill(first).getByText('Mesh (2)').waitFor({ timeout: 5000 }));

    // Each step is awaited and the quest goes out last, because the wait further down watches only
    // for the quest and then expects the rest to have arrived.
    await withStores(first, async ({ appStore, meshStore }) => {
      const entry = {
        id: 'ort-brunnen-nord', type: 'place', title: 'Brunnen Nord', category: ['wasser'], tags: ['wasser'], trust: 'personal',
        attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: 'Trinkwasser, abkochen.',
      };
      await appStore.saveEntity(entry, 'local-pack');
      await meshStore.publishEntity(entry, 'group');
      await meshStore.sendChat('Treffen um 20 Uhr am Brunnen', 'group');
      await meshStore.publishInventoryShare({ kind: 'need', label: 'Kerzen', qtyText: '10', scope: 'group' });
      await meshStore.createQuest({ title: 'Holz holen', questTyp: 'beschaffung', priority: 'P1', visibility: 'group' });
    });

    await second.waitForFunction(() => document.title !== undefined);
    const secondSees = () =>
      withStores(second, ({ appStore, meshStore }) => ({
        entry: appStore.allEntities.find((e: { id: string }) => e.id === 'ort-brunnen-nord')?.title ?? null,
        chat: meshStore.chatMessages.map((m: { text: string }) => m.text),
        needs: meshStore.inventoryShares.map((s: { kind: string; label: string }) => `${s.kind}:${s.label}`),
        quests: meshStore.allQuests.map((q: { title: string }) => q.title),
      }));
    // Gives the mesh at most 50 steps of 500 ms, 25 s of its own time. Running out does not fail
    // here; the comparison below does, and shows what is missing.
    for (let i = 0; i < 50 && (await secondSees()).quests.length === 0; i++) await context.clock.runFor(500);
    // Compares whole lists, so a message, need or quest delivered twice would fail as well.
    assert.deepEqual(await secondSees(), {
      entry: 'Brunnen Nord',
      chat: ['Treffen um 20 Uhr am Brunnen'],
      needs: ['need:Kerzen'],
      quests: ['Holz holen'],
    });

    // The entry is in the second instance's knowledge base.
    await withStores(second, ({ appStore }) => appStore.openEntry('ort-brunnen-nord'));
    await assert.doesNotReject(second.getByRole('heading', { name: 'Brunnen Nord' }).first().waitFor({ timeout: 5000 }));

    await withStores(second, async ({ meshStore }) => meshStore.acceptQuest(meshStore.allQuests[0]));
    const firstStatus = () =>
      withStores(first, ({ meshStore }) => meshStore.allQuests.map((q: { attributes: Record<string, unknown> }) => `${q.attributes.quest_status}:${q.attributes.quest_bearbeiter ?? ''}`));
    const taker = await withStores(second, ({ meshStore }) => meshStore.callsign);
    for (let i = 0; i < 50 && !(await firstStatus())[0]?.startsWith('angenommen'); i++) await context.clock.runFor(500);
    assert.deepEqual(await firstStatus(), [`angenommen:${taker}`]);

    // The clock belongs to the context, so the third page has run through the same mesh time as
    // the others. Its empty lists therefore do not come from looking too early.
    const thirdSees = await withStores(third, ({ appStore, meshStore }) => ({
      entry: appStore.allEntities.some((e: { id: string }) => e.id === 'ort-brunnen-nord'),
      chat: meshStore.chatMessages.length,
      shares: meshStore.inventoryShares.length,
      quests: meshStore.allQuests.length,
    }));
    assert.deepEqual(thirdSees, { entry: false, chat: 0, shares: 0, quests: 0 });
    app.assertClean();
  });
});

describe('mesh in two tabs of one instance', () => {
  test('the second tab leaves the mesh to the first and takes over when the first closes', async () => {
    const { context, page: first } = await app.open();
    await ready(first);
    const second = await context.newPage();
    await second.goto(app.baseUrl);
    await ready(second);
    const note = (page: Page) => withStores(page, ({ meshStore }) => meshStore.transportNote);
    await second.waitForFunction(() => document.readyState === 'complete');
    // No clock is installed in this test, so the loop polls in real time, up to 40 times 100 ms.
    for (let i = 0; i < 40 && (await note(second)) !== 'Mesh läuft in einem anderen Tab.'; i++) await second.waitForTimeout(100);
    assert.equal(await note(second), 'Mesh läuft in einem anderen Tab.');
    // Has to be read before the first page closes; afterwards its stores are out of reach.
    const firstId = await withStores(first, ({ meshStore }) => meshStore.localPeerId);
    await first.close();
    for (let i = 0; i < 40 && (await note(second)) === 'Mesh läuft in einem anderen Tab.'; i++) await second.waitForTimeout(100);
    assert.notEqual(await note(second), 'Mesh läuft in einem anderen Tab.');
    // It goes on as the same device.
    assert.equal(await withStores(second, ({ meshStore }) => meshStore.localPeerId), firstId);
    app.assertClean();
  });
});
