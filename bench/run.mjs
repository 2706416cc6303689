// Runs bench/<name>.ts through Vite's module runner, so benches can import stores with runes and
// the bundled core pack exactly as the app does. `npm run bench` runs all, `npm run bench -- <name>` one.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const all = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => f.replace(/\.ts$/, ''))
  .sort();
const names = wanted.length ? wanted : all;
const unknown = names.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`Unbekannter Benchmark: ${unknown.join(', ')} (vorhanden: ${all.join(', ')})`);
  process.exit(2);
}
for (const name of names) {
  console.log(`\n## ${name}`);
  const { module } = await runnerImport(resolve(here, `${name}.ts`), {
    configFile: false,
    root: join(here, '..'),
    logLevel: 'error',
    plugins: [svelte({ compilerOptions: { runes: undefined } })],
  });
  if (typeof module.default === 'function') await module.default();
}
