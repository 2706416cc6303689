// Browser tests: serves the built app on localhost and runs every e2e/*.e2e.ts file against it.
// Filled in with the shell's browser tests; until then there is nothing to run.
import { readdirSync } from 'node:fs';
const files = readdirSync(new URL('.', import.meta.url)).filter((f) => f.endsWith('.e2e.ts'));
if (files.length === 0) console.log('e2e: keine Browsertests vorhanden');
