// Bundles bench/<name>.ts the way the production build bundles the app (minified, runes compiled for
// the browser, the built-in entries as the app ships them) and runs the bundle in a fresh Node process
// with --expose-gc, so no dev transform slows only our side. `npm run bench` runs all,
// `npm run bench -- <name>` one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, loadConfigFromFile } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const outDir = join(root, 'node_modules', '.bench');
const wanted = process.argv.slice(2);
const all = [
  ...readdirSync(here)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
    .map((f) => f.replace(/\.ts$/, '')),
  // The browser benches measure the built app itself, served as users get it.
  'browser',
].sort();
const names = wanted.length ? wanted : all;
const unknown = names.filter((n) => !all.includes(n));
if (unknown.length) {
  console.error(`Unbekannter Benchmark: ${unknown.join(', ')} (vorhanden: ${all.join(', ')})`);
  process.exit(2);
}

// The app's own build-time plugins (the built-in entries among them), without the offline worker's.
const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'), root, 'error');
const extraPlugins = (loaded?.config.plugins ?? []).flat(Infinity).filter((p) => p && typeof p.name === 'string' && p.name.startsWith('tovan:'));

let failed = false;
for (const name of names) {
  console.log(`\n## ${name}`);
  if (name === 'browser') {
    const steps = [
      [process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error']],
      ...readdirSync(join(here, 'browser'))
        .filter((f) => f.endsWith('.ts') && !f.startsWith('_') && !f.startsWith('zz'))
        .sort()
        .map((f) => [process.execPath, ['--import', 'tsx', join(here, 'browser', f)]]),
    ];
    for (const [cmd, args] of steps) {
      if (spawnSync(cmd, args, { stdio: 'inherit', cwd: root }).status !== 0) failed = true;
    }
    continue;
  }
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    mode: 'production',
    plugins: [svelte(), ...extraPlugins],
    build: {
      outDir,
      emptyOutDir: false,
      minify: true,
      target: 'node20',
      lib: { entry: resolve(here, `${name}.ts`), formats: ['es'], fileName: () => `${name}.mjs` },
      rollupOptions: { external: [/^node:/, 'fake-indexeddb', /^fake-indexeddb\//] },
    },
  });
  const url = pathToFileURL(join(outDir, `${name}.mjs`)).href;
  const main = `const m = await import(${JSON.stringify(url)}); if (typeof m.default === 'function') await m.default();`;
  const run = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--input-type=module', '-e', main], { stdio: 'inherit', cwd: root });
  if (run.status !== 0) failed = true;
}
if (failed) process.exit(1);
