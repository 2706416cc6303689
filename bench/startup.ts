import { parseEntityMarkdown } from '../core/entity/entry-file';
import { CORE_PACK_ID } from '../core/packs/types';
import { coreEntryFiles } from '../packs/tovan-kern/index';
import { AppStore } from '../app/stores/app-store.svelte';
import { median, timeIt } from './_timing';

export default async function run(): Promise<void> {
  const texts = Object.entries(coreEntryFiles);
  const rounds = 30;
  const construct = await timeIt(rounds, () => void new AppStore());
  const perEntry: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const [file, text] of texts) {
      const t0 = performance.now();
      parseEntityMarkdown(text, { file, packId: CORE_PACK_ID, defaultTrust: 'verified' });
      perEntry.push(performance.now() - t0);
    }
  }
  // Baseline: reading the same texts as bare JSON-free strings, to show what parsing itself costs.
  const bare = await timeIt(rounds, () => void texts.reduce((n, [, t]) => n + t.length, 0));
  const kb = texts.reduce((n, [, t]) => n + t.length, 0) / 1024;
  console.log(`core entries: ${texts.length} (${kb.toFixed(0)} KB)`);
  console.log(`AppStore construction (all core entries): median ${median(construct).toFixed(2)} ms over ${rounds} runs`);
  if (perEntry.length) console.log(`parseEntityMarkdown per entry: median ${(median(perEntry) * 1000).toFixed(0)} µs, max ${(Math.max(...perEntry) * 1000).toFixed(0)} µs`);
  console.log(`baseline (touching the texts only): median ${median(bare).toFixed(3)} ms; ratio ${(median(construct) / Math.max(median(bare), 1e-6)).toFixed(0)}×`);
}
