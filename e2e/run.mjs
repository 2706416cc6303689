// Browser tests: runs every e2e/*.e2e.ts file, one at a time, against the built app in dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.error('e2e: dist/ fehlt. Zuerst `npm run build` ausführen, dann erneut `npm test`.');
  process.exit(1);
}
if (!existsSync(chromePath)) {
  console.error(`e2e: kein Chromium unter ${chromePath}. Debian-Paket „chromium“ installieren oder CHROME_PATH setzen.`);
  process.exit(1);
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
