/*
 * Pins down the exact issues, German message texts and order that the two validators return. The
 * single-entity cases build a minimal entity and compare the whole result, so an extra issue fails
 * a case as surely as a missing one. The pack case feeds mixed entities through together, because
 * duplicates and key variants show up across entities.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeValue, Entity } from '../entity/types';
import { validateEntity, validatePack } from './validate';
import type { EntitySchema, SchemaField } from './types';

/**
 * `over` is spread last, so a case can replace any default, such as a blank title or another type.
 */
const entity = (id: string, attributes: Record<string, AttributeValue> = {}, over: Partial<Entity> = {}): Entity => ({
  id, type: 'ort', title: `Titel ${id}`, category: [], tags: [], trust: 'external', attributes,
  warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});

/**
 * `pflicht` is required, so an entity checked against this schema without it gets an extra error.
 * `frei` has an empty option list and `ohne` has no label, hence the cast.
 */
const schema: EntitySchema = {
  type: 'ort',
  label: 'Ort',
  fields: {
    menge: { label: 'Menge', kind: 'number' },
    offen: { label: 'Offen', kind: 'boolean' },
    art: { label: 'Art', kind: 'enum', options: ['wasser', 'schutz'] },
    frei: { label: 'Frei', kind: 'enum', options: [] },
    pflicht: { label: 'Pflichtfeld', kind: 'multi-enum', required: true },
    ohne: { kind: 'enum', options: ['a'] } as SchemaField,
  },
};
/**
 * Satisfies the required field, leaving the value under test as the sole possible source of an
 * issue.
 */
const only = { pflicht: ['x'] };

describe('validateEntity', () => {
  it('reports blank id and title as errors, with or without schema', () => {
    expect(validateEntity(entity('  ', {}, { title: ' ' }))).toEqual([
      { severity: 'error', entityId: '  ', field: 'id', message: 'ID darf nicht leer sein.' },
      { severity: 'error', entityId: '  ', field: 'title', message: 'Titel darf nicht leer sein.' },
    ]);
  });

  it.each<[string, Record<string, AttributeValue>, string | null]>([
    ['a text for a number', { menge: '5' }, 'Attribut "Menge" sollte eine Zahl sein (erhalten: string).'],
    ['a boolean for a number', { menge: true }, 'Attribut "Menge" sollte eine Zahl sein (erhalten: boolean).'],
    ['a list for a number', { menge: ['5'] }, 'Attribut "Menge" sollte eine Zahl sein (erhalten: object).'],
    ['a text for a boolean', { offen: 'true' }, 'Attribut "Offen" sollte true/false sein.'],
    ['a value outside the options', { art: 'gefahr' }, 'Wert "gefahr" für "Art" ist nicht in den Schema-Optionen (wasser, schutz).'],
    ['a list for an enum', { art: ['a', 'b'] }, 'Wert "a,b" für "Art" ist nicht in den Schema-Optionen (wasser, schutz).'],
    ['a field without label', { ohne: 'b' }, 'Wert "b" für "ohne" ist nicht in den Schema-Optionen (a).'],
    ['an enum without options', { frei: 'egal' }, null],
    ['matching values', { menge: 0, offen: false, art: 'schutz' }, null],
  ])('warns about %s', (_name, attrs, message) => {
    const issues = validateEntity(entity('x', { ...only, ...attrs }), schema);
    // Each warning row holds just the attribute under test, whose key gives the expected field,
    // such as `attributes.menge`.
    if (message === null) expect(issues).toEqual([]);
    else expect(issues).toEqual([{ severity: 'warning', entityId: 'x', field: `attributes.${Object.keys(attrs)[0]}`, message }]);
  });

  it.each<[string, AttributeValue | undefined]>([
    ['absent', undefined], ['empty text', ''], ['empty list', []],
  ])('reports a required field that is %s once, without a kind warning', (_name, value) => {
    // The field is required and numeric at once: an empty text would fail the number check too, so
    // the single expected error proves that the kind check is skipped.
    const s: EntitySchema = { type: 'ort', label: 'Ort', fields: { menge: { label: 'Menge', kind: 'number', required: true } } };
    const attrs: Record<string, AttributeValue> = value === undefined ? {} : { menge: value };
    expect(validateEntity(entity('x', attrs), s)).toEqual([
      { severity: 'error', entityId: 'x', field: 'attributes.menge', message: 'Pflichtattribut "Menge" fehlt.' },
    ]);
  });
});

describe('validatePack', () => {
  it('reports duplicates and entity issues in entity order, then key variants per type', () => {
    // The second `x` is a duplicate but has no required-field error, because type `ort` has no
    // schema here. `y` and `z` are checked against the second `zone` schema, as the later one of a
    // type wins. The key `menge` of the first `x` and `Menge` of the second meet in one group for
    // `ort`.
    const issues = validatePack(
      [
        entity('x', { ort_kategorie: 'a', menge: 1 }),
        entity('y', { pflicht: [] }, { type: 'zone' }),
        entity('x', { ortKategorie: 'b', 'Ort-Kategorie': 'c', Menge: 2 }),
        entity('z', { wasserQualitaet: 1, wasser_qualitaet: 2 }, { type: 'zone' }),
      ],
      [{ type: 'zone', label: 'Alt' }, { ...schema, type: 'zone' }],
    );
    expect(issues.map((i) => [i.severity, i.entityId, i.field, i.message])).toEqual([
      ['error', 'y', 'attributes.pflicht', 'Pflichtattribut "Pflichtfeld" fehlt.'],
      ['error', 'x', 'id', 'Doppelte Entity-ID "x" im Pack.'],
      ['error', 'z', 'attributes.pflicht', 'Pflichtattribut "Pflichtfeld" fehlt.'],
      ['warning', undefined, 'type:ort', 'Möglicher Attribut-Wildwuchs in Typ "ort": ort_kategorie vs. ortKategorie vs. Ort-Kategorie'],
      ['warning', undefined, 'type:ort', 'Möglicher Attribut-Wildwuchs in Typ "ort": menge vs. Menge'],
      ['warning', undefined, 'type:zone', 'Möglicher Attribut-Wildwuchs in Typ "zone": wasserQualitaet vs. wasser_qualitaet'],
    ]);
  });
});
