import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { parseEntityMarkdown } from '../../core/entity/entry-file.ts';
import type { Entity, ImportIssue } from '../../core/entity/types.ts';
import { CORE_PACK_ID } from '../../core/packs/types.ts';

export const builtinEntriesModule = 'virtual:tovan-builtin-entries';
const resolvedId = `\0${builtinEntriesModule}`;

/** One built-in entry file as the app gets it: the entry when it loads, and what its parse had to say. */
export interface BuiltinEntryLoad {
  /** `entries/<type>/<name>.md` */
  file: string;
  entity: Entity | null;
  issues: ImportIssue[];
}

/** Every `entries/<folder>/<name>.md` below the pack folder, folders and files in alphabetical order. */
export function builtinEntryFiles(packDir: string): string[] {
  const entriesDir = join(packDir, 'entries');
  const files: string[] = [];
  for (const folder of readdirSync(entriesDir).sort()) {
    const dir = join(entriesDir, folder);
    if (!statSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir).sort()) if (name.endsWith('.md')) files.push(join(dir, name));
  }
  return files;
}

export function loadBuiltinEntries(packDir: string, extra: BuiltinEntryLoad[] = []): BuiltinEntryLoad[] {
  const loads = builtinEntryFiles(packDir).map((path) => {
    const file = relative(packDir, path).split(sep).join('/');
    const { entity, issues } = parseEntityMarkdown(readFileSync(path, 'utf8'), { file, packId: CORE_PACK_ID, defaultTrust: 'verified' });
    return { file, entity: entity ?? null, issues };
  });
  return [...loads, ...extra];
}

/**
 * Parses the built-in entries when the app is built, so that a phone starts
 * with ready JSON instead of running the YAML parser over every entry (and
 * the parser itself stays out of the first chunk). Every Markdown file in the
 * entry folders is picked up; a new or changed file rebuilds the module.
 * `standIns` adds copies of existing entries under new ids, for measuring
 * the bundle with more entries than the pack has yet.
 */
export function builtinEntriesPlugin(packDir: string, options: { standIns?: number } = {}): Plugin {
  return {
    name: 'tovan:builtin-entries',
    resolveId(id) {
      return id === builtinEntriesModule ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      const loads = loadBuiltinEntries(packDir);
      for (const load of loads) this.addWatchFile(join(packDir, load.file));
      const standIns = standInEntries(loads, options.standIns ?? 0);
      // A JSON text parses faster than the same data as an object literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify([...loads, ...standIns]))});`;
    },
    configureServer(server) {
      const entriesDir = join(packDir, 'entries');
      const refresh = (path: string) => {
        if (!path.startsWith(entriesDir) || !path.endsWith('.md')) return;
        const mod = server.moduleGraph.getModuleById(resolvedId);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', refresh);
      server.watcher.on('unlink', refresh);
    },
  };
}

function standInEntries(loads: BuiltinEntryLoad[], count: number): BuiltinEntryLoad[] {
  const ready = loads.filter((l) => l.entity);
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const from = ready[i % ready.length];
    const entity = { ...from.entity!, id: `${from.entity!.id}-stand-in-${i + 1}`, title: `${from.entity!.title} (${i + 1})` };
    return { file: from.file.replace(/\.md$/, `-stand-in-${i + 1}.md`), entity, issues: [] };
  });
}
