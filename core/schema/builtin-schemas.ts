import type { EntitySchema } from './types';

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The list records first, then the core pack's schema files in path order; the app hands both in,
 * as it hands in the built-in entries. A file replaces the
 * record of its type in place, so the type tabs keep their order; a file without type or label is
 * passed over and leaves the built-in record standing.
 */
export function builtinSchemas(
  list: readonly EntitySchema[],
  files: Readonly<Record<string, EntitySchema>>,
): EntitySchema[] {
  const byType = new Map<string, EntitySchema>();
  for (const schema of list) byType.set(schema.type, schema);
  for (const path of Object.keys(files).sort()) {
    const schema = files[path];
    if (nonEmpty(schema?.type) && nonEmpty(schema.label)) byType.set(schema.type, schema);
  }
  return [...byType.values()];
}

/** Built-in schemas win over pack schemas, and among packs the earlier pack wins. */
export function allSchemas(
  builtin: readonly EntitySchema[],
  packs: readonly { schemas?: readonly EntitySchema[] }[],
): EntitySchema[] {
  const byType = new Map<string, EntitySchema>();
  for (const schema of builtin) byType.set(schema.type, schema);
  for (const pack of packs) {
    for (const schema of pack.schemas ?? []) {
      // a record without a type cannot describe any entry
      if (!nonEmpty(schema?.type) || byType.has(schema.type)) continue;
      byType.set(schema.type, schema);
    }
  }
  return [...byType.values()];
}
