/**
 * The write of the mesh state after a received batch, in Chromium, measured apart from the ingest (whose cost
 * bench/mesh-ingest.ts measures beside bare verify and decrypt): how many writes one batch makes (one) and what
 * they cost, at 500, 2,000 and 8,000 envelopes of 20 authors.
 *
 *   npm run build && npx tsx bench/browser/mesh-persist.ts   (or npm run bench -- browser)
 */
import type { MeshEnvelope } from '../../core/mesh/envelope.ts';
import { makeAuthor, signedEnvelope } from '../../core/mesh/testing.ts';
import { ready, startApp, withStores } from '../../e2e/harness.ts';
import { target } from '../_timing.ts';

const sizes = [500, 2000, 8000];
const authorCount = 20;

async function batch(count: number, nowMs: number): Promise<MeshEnvelope[]> {
  const authors = await Promise.all(Array.from({ length: authorCount }, () => makeAuthor()));
  const list: MeshEnvelope[] = [];
  for (let i = 0; i < count; i++) {
    list.push(await signedEnvelope(authors[i % authorCount], { kind: 'chat', nowMs: nowMs - 60_000, lamportClock: i + 1, payload: { text: `Lagebericht ${i}: Strom weiterhin aus, Wasser läuft.` } }));
  }
  return list;
}

const app = await startApp();
try {
  console.log(`mesh-persist: the mesh-state writes of one received batch, in Chromium`);
  let allOne = true;
  for (const size of sizes) {
    const { page, context } = await app.open();
    await ready(page);
    const list = await batch(size, Date.now());
    const measured = await withStores(
      page,
      async ({ meshStore }, envelopes) => {
        await meshStore.whenLoaded();
        const writes: { ms: number; chars: number }[] = [];
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          const t0 = performance.now();
          original.call(this, key, value);
          if (key.includes('mesh-state')) writes.push({ ms: performance.now() - t0, chars: value.length });
        };
        try {
          const t0 = performance.now();
          const accepted = await meshStore.handleEnvelopesReceived('peer-0000000000000b0b', envelopes);
          return { accepted, totalMs: performance.now() - t0, writes };
        } finally {
          Storage.prototype.setItem = original;
        }
      },
      list,
    );
    const writeMs = measured.writes.reduce((sum, w) => sum + w.ms, 0);
    const chars = measured.writes.at(-1)?.chars ?? 0;
    console.log(
      `  ${size} envelopes: ${measured.accepted} taken in ${measured.totalMs.toFixed(0)} ms, ${measured.writes.length} write(s) of the mesh state, ` +
        `${writeMs.toFixed(1)} ms writing ${(chars / 1024).toFixed(0)} KB`,
    );
    allOne &&= measured.writes.length === 1;
    await context.close();
  }
  target('mesh state writes per received batch', allOne ? 'one each' : 'more than one', allOne, '1');
  app.assertClean();
} finally {
  await app.close();
}
