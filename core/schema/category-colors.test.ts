/*
 * Pins how a category colour is chosen: which key decides, when a user's override counts, and how
 * an entity's own colour and attributes come before its type. The remaining cases cover the sorted
 * colour list, the custom keys and the spelling of normalised keys.
 */
import { describe, expect, it } from 'vitest';
import type { AttributeValue, Entity } from '../entity/types';
import {
  builtinCategoryColors,
  categoryColorEntries,
  colorForCategory,
  customCategoryKeys,
  effectiveCategoryColor,
  entityColor,
  normalizeCategoryKey,
  resolveEntityColor,
} from './category-colors';

const entity = (type: string, attributes: Record<string, AttributeValue> = {}): Entity => ({
  id: 'e', type, title: 'E', category: [], tags: [], trust: 'external', attributes,
  warnings: [], inputs: [], outputs: [], steps: [], body: '',
});

describe('category colours', () => {
  it('holds the sixty built-in keys', () => {
    // A key listed under two colours would collapse into one map entry, so this count also catches
    // duplicates.
    expect(builtinCategoryColors.size).toBe(60);
  });

  it.each<[string, (string | undefined)[], string]>([
    ['first known key', ['unbekannt', 'wasser', 'ort'], '#38bdf8'],
    ['trimmed and lower-cased', ['  KrankenHaus '], '#dc2626'],
    ['empty keys skipped', ['', undefined, 'zone'], '#f59e0b'],
    ['nothing known', ['x', 'y'], '#d4d4d4'],
  ])('colorForCategory: %s', (_name, keys, color) => {
    expect(colorForCategory(...keys)).toBe(color);
  });

  // In the first row x has no colour, so wasser decides with its built-in colour and the override
  // of ort is not reached.
  it.each<[string, Record<string, string>, (string | undefined)[], string]>([
    ['built-in of the first known key beats an override of a later one', { ort: '#111111' }, ['x', 'wasser', 'ort'], '#38bdf8'],
    ['override replaces a built-in colour', { wasser: '#222222' }, ['x', 'wasser'], '#222222'],
    ['override of a custom key', { meine: '#333333' }, [' Meine', 'ort'], '#333333'],
    ['empty override falls back to the table', { wasser: '' }, ['wasser'], '#38bdf8'],
    ['inherited members are no overrides', {}, ['constructor'], '#d4d4d4'],
  ])('effectiveCategoryColor: %s', (_name, overrides, keys, color) => {
    expect(effectiveCategoryColor(overrides, ...keys)).toBe(color);
  });

  // Each row is resolved twice, plain and with ort overridden; only the last row gets as far as
  // the type ort, so only there do the two colours differ.
  it.each<[string, Record<string, AttributeValue>, string, string, string]>([
    ['own colour, trimmed', { color: ' #abcdef ', unterkategorie: 'brunnen' }, 'ort', '#abcdef', '#abcdef'],
    ['blank own colour falls back to categories', { color: '  ', unterkategorie: 'brunnen' }, 'ort', '#0ea5e9', '#0ea5e9'],
    ['ort_kategorie before type', { ort_kategorie: 'schutz' }, 'ort', '#a855f7', '#a855f7'],
    ['non-text attributes are ignored', { unterkategorie: 5, color: 7 }, 'weg', '#38bdf8', '#38bdf8'],
    ['type alone, overridden', {}, 'ort', '#e5e5e5', '#010101'],
  ])('entityColor and resolveEntityColor: %s', (_name, attrs, type, plain, resolved) => {
    const e = entity(type, attrs);
    expect(entityColor(e)).toBe(plain);
    expect(resolveEntityColor({ ort: '#010101' }, e)).toBe(resolved);
  });

  it('lists the table overlaid with overrides, sorted in German collation', () => {
    const entries = categoryColorEntries({ quest_p0: '#000000', öl: '#111111', apotheke: '#222222' });
    // Sixty built-in keys plus öl; the overrides of quest_p0 and apotheke replace existing rows
    // and add none.
    expect(entries).toHaveLength(61);
    expect(entries[0]).toEqual({ key: 'apotheke', color: '#222222', isCustom: false });
    expect(entries.find((e) => e.key === 'quest_p0')).toEqual({ key: 'quest_p0', color: '#000000', isCustom: false });
    const keys = entries.map((e) => e.key);
    // German collation files ö with o, so öl follows offroad_pfad; by code units it would come
    // after every plain-letter key.
    expect(keys.indexOf('öl')).toBe(keys.indexOf('offroad_pfad') + 1);
    // Custom keys keep the order of the overrides object and are not sorted.
    expect(customCategoryKeys({ z: '#1', wasser: '#2', a: '#3' })).toEqual(['z', 'a']);
  });

  it.each([
    ['Quest P0', 'quest_p0'],
    ['Meine Kategorie', 'meine_kategorie'],
    ['bruecke_defekt', 'bruecke_defekt'],
    ['Grüne Oase', 'gruene_oase'],
  ])('normalizeCategoryKey(%s)', (key, normal) => expect(normalizeCategoryKey(key)).toBe(normal));
});
