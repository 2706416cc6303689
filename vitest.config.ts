import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { fileURLToPath } from 'node:url';
import { builtinEntriesPlugin } from './packs/tovan-kern/entries-plugin.ts';
import { svelteTesting } from '@testing-library/svelte/vite';

export default defineConfig({
  plugins: [svelte(), svelteTesting(), builtinEntriesPlugin(fileURLToPath(new URL('./packs/tovan-kern', import.meta.url)))],
  test: {
    environment: 'happy-dom',
    include: ['core/**/*.test.ts', 'app/**/*.test.ts', 'packs/**/*.test.ts', 'public/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    restoreMocks: true,
    // Archive and front-matter bound tests build megabytes of input; a busy machine must not fail them.
    testTimeout: 20_000,
  },
});
