// Entry texts are bundled at build time; the app parses them once when its store is created.
const modules = import.meta.glob('./entries/*/*.md', { query: '?raw', import: 'default', eager: true }) as Record<string, string>;

function byPath(files: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const path of Object.keys(files).sort()) out[path.replace(/^\.\//, '')] = files[path];
  return out;
}

/** Path (`entries/<type>/<name>.md`) to entry text, folders and files in alphabetical order. */
export const coreEntryFiles: Record<string, string> = byPath(modules);

export { builtinSchemaList } from './schema-list';
export { coreSchemaFiles } from './schema-files';
