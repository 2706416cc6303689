import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ready, startApp, type AppHarness, type Page } from './harness.ts';

let app: AppHarness;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

const pill = (page: Page) => page.locator('.mesh-pill');

describe('mesh between two instances of one browser', () => {
  test('the app and ?geraet=2 list each other within one beacon and drop each other 15 s after one closes', async () => {
    const { context, page: first } = await app.open();
    // Inside the morning radio window, so the schedule wakes the radio at once.
    await context.clock.install({ time: new Date('2026-03-02T08:00:05') });
    await first.reload();
    await ready(first);
    const second = await context.newPage();
    await second.goto(new URL('./?geraet=2', app.baseUrl).href);
    await ready(second);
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
    assert.equal(ids[0].length, 2);
    assert.notEqual(ids[0][0][1], ids[0][1][1]);

    await second.close();
    await context.clock.runFor(9000);
    assert.equal(await pill(first).textContent(), 'Mesh (1)');
    await context.clock.runFor(9000);
    await assert.doesNotReject(pill(first).getByText('Mesh ●').waitFor({ timeout: 5000 }));
    app.assertClean();
  });
});
