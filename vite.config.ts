import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { fileURLToPath } from 'node:url';
// Every module this config imports names its files with their extension: Vite's native config loader,
// to become its default, needs that, and warns on every build while anything the config reaches does not.
import { builtinEntriesPlugin } from './packs/tovan-kern/entries-plugin.ts';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    svelte(),
    builtinEntriesPlugin(fileURLToPath(new URL('./packs/tovan-kern', import.meta.url)), {
      standIns: Number(process.env.TOVAN_ENTRY_STAND_INS ?? 0),
    }),
    // Our own offline worker; the plugin only compiles it and hands it the list of every built file.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'app/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*'],
        globIgnores: ['sw.js'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // The built-in entries' text is a chunk of its own, fetched once the shell is on screen: it grows with
        // every entry the pack gains, while the code in the first chunk does not.
        manualChunks: (id: string) => (id.includes('tovan-builtin-entries') ? 'builtin-entries' : undefined),
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
