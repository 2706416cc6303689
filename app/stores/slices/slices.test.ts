// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));

describe('app store slices', () => {
  // The folder is listed while tests are collected, so a new slice file gets its own case here
  // without being registered; subfolders are not searched.
  it.each(readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')))('%s does not import the face', (file) => {
    expect(readFileSync(`${dir}/${file}`, 'utf8')).not.toMatch(/from '[^']*app-store\.svelte'/);
  });
});
