/**
 * Start-up: the app store made with every built-in entry ready, against a
 * bare JSON.parse of the same entries, interleaved; then the size of the
 * first chunk of a production build with 31 stand-in entries added, the
 * entries still to come.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { AppStore } from '../app/stores/app-store.svelte';
import { builtinEntryLoads, type BuiltinEntryLoad } from '../packs/tovan-kern/builtin-entries';
import { interleave, median, ratioText, summary, target } from './_timing';

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function firstChunkSizes(standIns: number): { first: number; entries: number; entryCount: number } {
  const out = mkdtempSync(join(tmpdir(), 'tovan-build-'));
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--logLevel', 'error'], {
      env: { ...process.env, TOVAN_ENTRY_STAND_INS: String(standIns) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
    const files = readdirSync(join(out, 'assets'));
    const entriesFile = files.find((f) => f.startsWith('builtin-entries') && f.endsWith('.js'));
    const gz = (file: string | undefined) => (file ? gzipSync(readFileSync(join(out, 'assets', file)), { level: 9 }).length : 0);
    const text = entriesFile ? readFileSync(join(out, 'assets', entriesFile), 'utf8') : '';
    return { first: gz(entry), entries: gz(entriesFile), entryCount: (text.match(/file\\*":/g) ?? []).length };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // The entries exactly as the build ships them: one JSON text, parsed when the module loads.
  const shipped = JSON.stringify(builtinEntryLoads);
  const entries = builtinEntryLoads.filter((l) => l.entity).length;
  console.log(`built-in entries: ${builtinEntryLoads.length} files, ${entries} loaded, ${kib(shipped.length)} of JSON`);
  const rounds = 40;
  const startup = await interleave(
    rounds,
    () => void new AppStore(JSON.parse(shipped) as BuiltinEntryLoad[]).allEntities,
    () => JSON.parse(shipped),
  );
  summary('JSON.parse + AppStore with the entries merged', startup, 'JSON.parse alone');
  target('app store with every built-in entry ready vs JSON.parse', ratioText(startup.ratios), median(startup.ratios) <= 1.5, '≤ 1.5×');

  const standIns = Math.max(0, 87 - builtinEntryLoads.length);
  const sizes = firstChunkSizes(standIns);
  console.log(`production build with ${standIns} stand-in entries (${sizes.entryCount} entries shipped): first chunk ${kib(sizes.first)} gzip, entries chunk beside it ${kib(sizes.entries)} gzip`);
  target('first chunk with 87 entries', `${kib(sizes.first)} gzip`, sizes.first <= 150 * 1024, '≤ 150 KiB');
}
