// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url).href);

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name);
    if (d.isDirectory()) return sources(path);
    return /\.(ts|svelte)$/.test(d.name) ? [path] : [];
  });
}

/** Relative imports that stay in the code when types are erased: `import type` lines do not. */
const valueImports = (text: string) =>
  [...text.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?from\s*'(\.{1,2}\/[^']*)'/gm)].map((m) => m[1]);

/**
 * The modules the build and test configs load through the core pack's plugin, before any bundler runs:
 * Vite's config loader reads them as they are and wants each such import named with its extension.
 */
function configModules(): Set<string> {
  const seen = new Set<string>();
  const queue = ['packs/tovan-kern/entries-plugin.ts'];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of valueImports(readFileSync(join(root, file), 'utf8'))) {
      const target = relative(root, join(root, file, '..', spec.endsWith('.ts') ? spec : `${spec}.ts`));
      queue.push(target);
    }
  }
  return seen;
}

// Imports are written one way, without the file extension, so moving code between folders and
// searching for a module's users never depends on which form a file happened to use. The one exception
// is the few modules the configs load, which must name it (or Vite warns on every build and test run).
describe('one import style in core/ and app/', () => {
  const files = [...sources('core'), ...sources('app')];
  const configFiles = configModules();

  it('writes relative imports without the .ts extension', () => {
    const offenders = files.filter((file) => !configFiles.has(file)).flatMap((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^'?]*\.ts)'/g)].map((m) => `${relative(root, join(root, file))}: ${m[1]}`);
    });
    expect(offenders).toEqual([]);
  });

  it('names the extension in what the configs load', () => {
    expect(configFiles.has('core/entity/entry-file.ts')).toBe(true);
    const bare = [...configFiles].flatMap((file) =>
      valueImports(readFileSync(join(root, file), 'utf8')).filter((spec) => !spec.endsWith('.ts')).map((spec) => `${file}: ${spec}`),
    );
    expect(bare).toEqual([]);
  });

  it('names a folder\'s test helpers testing.ts', () => {
    const helpers = files.filter((file) => /(^|\/)(test-[^/]*|[^/]*-fixtures?)\.ts$/.test(file));
    expect(helpers).toEqual([]);
  });
});
