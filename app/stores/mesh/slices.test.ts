// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));

describe('mesh store slices', () => {
  // The app store comes in through the port, so a slice can be built in a test without the app's singletons.
  it.each(readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')))('%s imports neither face', (file) => {
    expect(readFileSync(`${dir}/${file}`, 'utf8')).not.toMatch(/from '[^']*(mesh-store|app-store)\.svelte'/);
  });
});
