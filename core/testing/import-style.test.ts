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

// Imports are written one way, without the file extension, so moving code between folders and
// searching for a module's users never depends on which form a file happened to use.
describe('one import style in core/ and app/', () => {
  const files = [...sources('core'), ...sources('app')];

  it('writes relative imports without the .ts extension', () => {
    const offenders = files.flatMap((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      return [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^'?]*\.ts)'/g)].map((m) => `${relative(root, join(root, file))}: ${m[1]}`);
    });
    expect(offenders).toEqual([]);
  });

  it('names a folder\'s test helpers testing.ts', () => {
    const helpers = files.filter((file) => /(^|\/)(test-[^/]*|[^/]*-fixtures?)\.ts$/.test(file));
    expect(helpers).toEqual([]);
  });
});
