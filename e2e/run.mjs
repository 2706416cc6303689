// Browser tests: runs every e2e/*.e2e.ts file, one at a time, against the built app in dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

// Checked before the build, so a machine without the browser learns it in one line and at once.
if (!existsSync(chromePath)) {
  console.error(`e2e: kein Chromium unter ${chromePath}. Debian/Ubuntu: „sudo apt-get install chromium“, oder CHROME_PATH setzen.`);
  process.exit(1);
}

// The browser tests must see the code as it is now, so the app is built first; a caller that has just
// built it (CI) can skip that with E2E_SKIP_BUILD=1.
if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(new URL('../dist/index.html', import.meta.url))) {
  const build = spawnSync(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('e2e: Build fehlgeschlagen.');
    process.exit(build.status ?? 1);
  }
}

const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort()
  .map((f) => `e2e/${f}`);
if (files.length === 0) {
  console.log('e2e: keine Browsertests vorhanden');
  process.exit(0);
}

const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
