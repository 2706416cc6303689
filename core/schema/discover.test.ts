/*
 * Pins what discovery derives from entities and explicit schemas: the order of types, the fallback
 * for names and icons, the kind inferred for each attribute, and the merge of explicit with
 * inferred fields. Most cases feed a handful of entities in and compare the resulting schema or a
 * single field of it.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeValue, Entity } from '../entity/types';
import { discoverSchemas } from './discover';
import type { EntitySchema } from './types';

/**
 * The running number gives every entity its own id and title across all tests.
 */
let n = 0;
const entity = (type: string, attributes: Record<string, AttributeValue> = {}, over: Partial<Entity> = {}): Entity => ({
  id: `e${++n}`, type, title: `T${n}`, category: [], tags: [], trust: 'external', attributes,
  warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});
const point = { geometry: { type: 'Point' as const, coordinates: [12, 51] as [number, number] } };

/**
 * Returns one field from the schema of the first entity's type, or of the first explicit schema
 * when there are no entities.
 */
const fieldOf = (entities: Entity[], key: string, explicit: EntitySchema[] = []) =>
  discoverSchemas(entities, explicit).get(entities[0]?.type ?? explicit[0].type)!.fields[key];

describe('discoverSchemas', () => {
  it('orders types by first occurrence, then explicit types without entries', () => {
    const map = discoverSchemas(
      [entity('notiz'), entity('ort'), entity('notiz')],
      [{ type: 'pilz', label: 'Pilz' }, { type: 'ort', label: 'Ort' }, { type: 'anbau', label: 'Anbau' }],
    );
    // The explicit schema for ort does not move it, since it already has a place from its entity;
    // pilz and anbau follow with a count of 0.
    expect([...map.keys()]).toEqual(['notiz', 'ort', 'pilz', 'anbau']);
    expect([...map.values()].map((s) => s.count)).toEqual([2, 1, 0, 0]);
  });

  it('names an unknown type from its key, and a preset type from its preset', () => {
    const map = discoverSchemas([entity('notiz'), entity('erste_hilfe', {}, { geo: point }), entity('quest')]);
    expect(map.get('notiz')).toEqual({
      type: 'notiz', label: 'Notiz', pluralLabel: 'Notiz', icon: '📄', supportsGeo: false, count: 1, fields: {},
    });
    // erste_hilfe has no preset, so supportsGeo is true only because its entity carries a
    // geometry; for quest it comes from the preset.
    expect(map.get('erste_hilfe')).toMatchObject({ label: 'Erste Hilfe', supportsGeo: true });
    expect(map.get('quest')).toMatchObject({ label: 'Quest / Auftrag', pluralLabel: 'Quests & Aufträge', supportsGeo: true });
  });

  it('lets the explicit schema win over the preset, also for supportsGeo false', () => {
    // The entity has no geometry here; one that had would turn supportsGeo on despite the explicit
    // false.
    const map = discoverSchemas([entity('ort')], [{ type: 'ort', label: 'Platz', supportsGeo: false }]);
    expect(map.get('ort')).toMatchObject({ label: 'Platz', pluralLabel: 'Orte & Spots', icon: '📍', supportsGeo: false });
  });

  // Two-digit padding makes code-unit order match numeric order, so the generated list is already
  // in the order expected of the options.
  const texts = (count: number) => Array.from({ length: count }, (_, i) => `w${String(i).padStart(2, '0')}`);
  // The rows with 12 and 13 texts sit on either side of the option limit. In the last row Z sorts
  // before a, and ä after b, as their code units do.
  it.each<[string, AttributeValue[], object]>([
    ['numbers', [3, 7], { kind: 'number', filterable: true, sortable: true }],
    ['booleans', [true, false], { kind: 'boolean', filterable: true, sortable: false }],
    ['lists and a single text', [['b', 'a'], 'c', ['a']], { kind: 'multi-enum', options: ['a', 'b', 'c'], sortable: false }],
    ['a number among texts', [2, 'zwei'], { kind: 'enum', options: ['2', 'zwei'] }],
    ['12 distinct texts', texts(12), { kind: 'enum', options: texts(12), filterable: true, sortable: true }],
    ['13 distinct texts', texts(13), { kind: 'string', filterable: false, sortable: true }],
    ['code-unit order', ['b', 'Z', 'ä', 'a'], { options: ['Z', 'a', 'b', 'ä'] }],
  ])('infers from %s', (_name, values, expected) => {
    // Each value goes on an entity of its own, all under the same attribute.
    const field = fieldOf(values.map((v) => entity('notiz', { wert: v })), 'wert');
    expect(field).toMatchObject({ key: 'wert', label: 'Wert', ...expected });
    // toMatchObject does not complain about extra properties, so the absence of options needs its
    // own check.
    if ((expected as { kind?: string }).kind === 'string') expect(field.options).toBeUndefined();
  });

  it('keeps explicit fields first, their kind and label, and merges options in code-unit order', () => {
    const schema: EntitySchema = {
      type: 'ort',
      label: 'Ort',
      fields: {
        wasserqualitaet: { label: 'Wasserqualität', kind: 'enum', options: ['trinkwasser', 'abkochen'] },
        zugang: { label: 'Zugang', kind: 'enum', options: [] },
        menge: { label: 'Menge', kind: 'number', sortable: false },
        tools: { label: 'Tools', kind: 'multi-enum', filterable: false },
      },
    };
    const map = discoverSchemas(
      [entity('ort', { neu: 1, wasserqualitaet: 'ungeprueft', zugang: 'fuss', menge: 4, tools: 'x' })],
      [schema],
    );
    const fields = map.get('ort')!.fields;
    // Explicit fields keep their schema order, and the attribute known only from the entity comes
    // last.
    expect(Object.keys(fields)).toEqual(['wasserqualitaet', 'zugang', 'menge', 'tools', 'neu']);
    expect(fields.wasserqualitaet).toEqual({
      key: 'wasserqualitaet', label: 'Wasserqualität', kind: 'enum',
      options: ['abkochen', 'trinkwasser', 'ungeprueft'], filterable: true, sortable: true,
    });
    // An empty option list counts as none and is filled from the values found.
    expect(fields.zugang.options).toEqual(['fuss']);
    expect(fields.menge).toEqual({ key: 'menge', label: 'Menge', kind: 'number', filterable: true, sortable: false });
    // The single text x would be inferred as enum, but the explicit kind stays and makes the field
    // unsortable by default.
    expect(fields.tools).toMatchObject({ kind: 'multi-enum', options: ['x'], filterable: false, sortable: false });
    expect(fields.neu).toMatchObject({ kind: 'number', label: 'Neu' });
    // the schema record itself stays as it was
    expect(schema.fields!.wasserqualitaet.options).toEqual(['trinkwasser', 'abkochen']);
  });

  it('keeps an attribute named like an Object member as an ordinary field', () => {
    const fields = fieldOf([entity('notiz', { constructor: 'a' })], 'constructor');
    expect(fields).toMatchObject({ kind: 'enum', options: ['a'] });
  });
});
