/*
 * Pins down how schemas from three sources become one ordered list. builtinSchemas lays the schema
 * files over the built-in records, where a file of a known type takes that record's place and a
 * new type goes to the end. allSchemas then adds the types of installed packs, which can extend
 * the built-in ones but not replace them.
 */
import { describe, expect, it } from 'vitest';
import { builtinSchemaList } from './schema-list';
import { coreSchemaFiles } from './schema-files';
import { allSchemas, builtinSchemas } from '../../core/schema/builtin-schemas';
import type { EntitySchema } from '../../core/schema/types';

const werkzeug = (label: string): EntitySchema => ({ type: 'werkzeug', label });

describe('builtinSchemas', () => {
  it('gives the twelve types in tab order, medizin and pflanze from the schema files', () => {
    const schemas = builtinSchemas(builtinSchemaList, coreSchemaFiles);
    // Nine list records and five files make fourteen; two files replace a record in place and
    // three append a type, which leaves twelve.
    expect(schemas.map((s) => s.type)).toEqual([
      'medizin', 'rezept', 'crafting', 'howto', 'pflanze', 'gebaeude', 'ort', 'zone', 'weg',
      'anbau', 'konservierung', 'pilz',
    ]);
    expect(schemas[0].pluralLabel).toBe('Medizin & Erste Hilfe');
    // toBe asks for the very same object: the file stands in for the list record whole, with no
    // merging of fields.
    expect(schemas[0]).toBe(coreSchemaFiles['packs/tovan-kern/_schemas/medizin.json']);
    expect(schemas[4]).toBe(coreSchemaFiles['packs/tovan-kern/_schemas/pflanze.json']);
  });

  it('carries the field kinds of all fourteen records', () => {
    const records = [...builtinSchemaList, ...Object.values(coreSchemaFiles)];
    const kinds: Record<string, number> = {};
    // Records without fields count as empty. A field added, removed or given another kind in one
    // record shifts this tally.
    for (const r of records) for (const f of Object.values(r.fields ?? {})) kinds[f.kind] = (kinds[f.kind] ?? 0) + 1;
    expect(kinds).toEqual({ enum: 15, 'multi-enum': 8, number: 7, boolean: 10, string: 4 });
    // the two files that replace list records must not change what the user sees beyond the plural label
    expect(coreSchemaFiles['packs/tovan-kern/_schemas/pflanze.json']).toEqual(builtinSchemaList[4]);
    expect({ ...coreSchemaFiles['packs/tovan-kern/_schemas/medizin.json'], pluralLabel: 'Medizin & Hilfe' })
      .toEqual(builtinSchemaList[0]);
  });

  it.each([
    ['an empty label', { type: 'rezept', label: '' }],
    ['a missing type', { label: 'Rezept neu' } as EntitySchema],
    ['a blank type', { type: '  ', label: 'Leer' }],
  ])('passes over a schema file with %s', (_name, file) => {
    const schemas = builtinSchemas(builtinSchemaList, { 'x/_schemas/a.json': file });
    expect(schemas).toHaveLength(9);
    // Index 1 is the rezept record, which the first case's file would have replaced had its empty
    // label been accepted.
    expect(schemas[1]).toBe(builtinSchemaList[1]);
  });

  it('takes the files in path order, not in insertion order', () => {
    const files = {
      'p/_schemas/b.json': { type: 'neu', label: 'B' },
      'p/_schemas/a.json': { type: 'neu', label: 'A' },
    };
    // By path a.json is applied first and b.json then replaces it, so label B remains although A
    // was inserted last.
    expect(builtinSchemas([], files)).toEqual([{ type: 'neu', label: 'B' }]);
  });
});

describe('allSchemas', () => {
  it('keeps the twelve without packs, adds new pack types and lets the earlier pack win', () => {
    const builtin = builtinSchemas(builtinSchemaList, coreSchemaFiles);
    expect(allSchemas(builtin, [])).toHaveLength(12);
    const merged = allSchemas(builtin, [
      { schemas: [{ type: 'medizin', label: 'Fremd' }, werkzeug('Erstes')] },
      { schemas: [werkzeug('Zweites')] },
    ]);
    // Twelve plus one: the pack's medizin yields to the built-in one, and the second werkzeug
    // yields to the first.
    expect(merged).toHaveLength(13);
    expect(merged.find((s) => s.type === 'medizin')?.label).toBe('Medizin');
    expect(merged[12]).toEqual(werkzeug('Erstes'));
  });
});
