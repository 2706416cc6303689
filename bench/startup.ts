/**
 * Start-up: the app store made with every built-in entry ready, against a
 * bare JSON.parse of the same entries, interleaved; then the first load of a
 * production build (stand-in entries added up to 87 when the pack has fewer):
 * every script, module preload and stylesheet the app document names.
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

/**
 * Every file the app document names (scripts, module preloads, stylesheets): what a phone fetches before
 * the first paint. Chunks fetched later (the built-in entries, the screens) are listed apart.
 */
function firstLoadSizes(standIns: number): { named: { file: string; gzip: number }[]; entries: number; entryCount: number } {
  const out = mkdtempSync(join(tmpdir(), 'tovan-build-'));
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--logLevel', 'error'], {
      env: { ...process.env, TOVAN_ENTRY_STAND_INS: String(standIns) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const gz = (file: string | undefined) => (file ? gzipSync(readFileSync(join(out, file)), { level: 9 }).length : 0);
    const named: string[] = [];
    for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
      const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
      const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
      const rel = /\brel="([^"]+)"/.exec(tag)?.[1] ?? '';
      if (tag.startsWith('<script') && src) named.push(src);
      else if (href && /\b(modulepreload|stylesheet|preload)\b/.test(rel)) named.push(href);
    }
    // The entries' chunk, and any small module of the same name beside it.
    const entriesFiles = readdirSync(join(out, 'assets')).filter((f) => f.startsWith('builtin-entries') && f.endsWith('.js'));
    const text = entriesFiles.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('');
    return {
      named: named.map((file) => ({ file: file.replace(/^\.\//, ''), gzip: gz(file.replace(/^\.\//, '')) })),
      entries: entriesFiles.reduce((sum, f) => sum + gz(`assets/${f}`), 0),
      entryCount: (text.match(/file\\*":/g) ?? []).length,
    };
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
  const sizes = firstLoadSizes(standIns);
  const total = sizes.named.reduce((sum, f) => sum + f.gzip, 0);
  console.log(`production build with ${standIns} stand-in entries (${sizes.entryCount} entries shipped); the app document names:`);
  for (const f of sizes.named) console.log(`    ${f.file}: ${kib(f.gzip)} gzip`);
  console.log(`  fetched after the first paint: built-in entries ${kib(sizes.entries)} gzip${sizes.named.some((f) => f.file.includes('builtin-entries')) ? ' (but named by the document!)' : ''}`);
  target('first load (every script, module preload and stylesheet the document names) with 87 entries', `${kib(total)} gzip`, total <= 150 * 1024, '≤ 150 KiB');
}
