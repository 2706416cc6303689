/*
 * Checks entities and returns what is wrong as a list of issues, without changing the entities or
 * throwing for a failed check. A single entity is tested for its id and title and then field by
 * field against its schema. A pack runs that same check on each entity in turn, collecting ids and
 * attribute keys on the way. The keys are compared at the end, once the spellings used by all
 * entities of a type are known.
 */
import { ownAttribute } from '../entity/normalize';
import type { Entity, ImportIssue } from '../entity/types';
import type { EntitySchema } from './types';

const isBlank = (v: unknown) => typeof v !== 'string' || v.trim() === '';

/** Checks one entity against its schema. Issues are reported, never enforced: nothing is rejected. */
export function validateEntity(entity: Entity, schema?: EntitySchema | null): ImportIssue[] {
  const issues: ImportIssue[] = [];
  const entityId = entity.id;
  if (isBlank(entity.id)) issues.push({ severity: 'error', entityId, field: 'id', message: 'ID darf nicht leer sein.' });
  if (isBlank(entity.title)) {
    issues.push({ severity: 'error', entityId, field: 'title', message: 'Titel darf nicht leer sein.' });
  }
  // Without a schema the id and title checks above are the whole result.
  if (!schema?.fields) return issues;

  const attributes = entity.attributes ?? {};
  // Walks the schema's keys, so an attribute the schema does not know passes unnoticed here.
  for (const key of Object.keys(schema.fields)) {
    const field = schema.fields[key];
    // a field without a label is still named, by its key
    const label = field.label || key;
    const at = { entityId, field: `attributes.${key}` };
    const value = ownAttribute(attributes, key);
    // `0` and `false` count as present; a text of blanks does too, since it is not trimmed.
    const missing = value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
    if (field.required && missing) {
      issues.push({ severity: 'error', ...at, message: `Pflichtattribut "${label}" fehlt.` });
      continue;
    }
    // An optional field may be absent, but its empty text goes on: `''` in a number field gets a
    // kind warning.
    if (value === undefined) continue;
    if (field.kind === 'number' && typeof value !== 'number') {
      issues.push({
        severity: 'warning',
        ...at,
        message: `Attribut "${label}" sollte eine Zahl sein (erhalten: ${typeof value}).`,
      });
    } else if (field.kind === 'boolean' && typeof value !== 'boolean') {
      issues.push({ severity: 'warning', ...at, message: `Attribut "${label}" sollte true/false sein.` });
    } else if (field.kind === 'enum' && field.options && field.options.length > 0) {
      // String() of a list joins with bare commas, which is how a list value is reported
      const text = String(value);
      if (!field.options.includes(text)) {
        issues.push({
          severity: 'warning',
          ...at,
          message: `Wert "${text}" für "${label}" ist nicht in den Schema-Optionen (${field.options.join(', ')}).`,
        });
      }
    }
  }
  return issues;
}

// ort_kategorie, ortKategorie and Ort-Kategorie are one attribute spelled three ways
const keyForm = (key: string) => key.toLowerCase().replace(/[_-]/g, '');

/** Per-entity issues first, then one warning per group of attribute keys that look like one key. */
export function validatePack(entities: readonly Entity[], schemas: readonly EntitySchema[] = []): ImportIssue[] {
  const schemaByType = new Map<string, EntitySchema>();
  // A later schema replaces an earlier one of the same type.
  for (const schema of schemas) schemaByType.set(schema.type, schema);

  const issues: ImportIssue[] = [];
  const seen = new Set<string>();
  const keysByType = new Map<string, Set<string>>();
  for (const entity of entities) {
    // The first holder of an id is not reported, each further one is: three alike give two errors.
    if (seen.has(entity.id)) {
      issues.push({
        severity: 'error',
        entityId: entity.id,
        field: 'id',
        message: `Doppelte Entity-ID "${entity.id}" im Pack.`,
      });
    }
    seen.add(entity.id);
    issues.push(...validateEntity(entity, schemaByType.get(entity.type)));

    // A set keeps each spelling once, in the order first met, which fixes the order within the
    // warning.
    let keys = keysByType.get(entity.type);
    if (!keys) keysByType.set(entity.type, (keys = new Set()));
    for (const key of Object.keys(entity.attributes ?? {})) keys.add(key);
  }

  for (const [type, keys] of keysByType) {
    const groups = new Map<string, string[]>();
    for (const key of keys) {
      // `ort_kategorie` and `Ort-Kategorie` both become `ortkategorie` and so share a group.
      const form = keyForm(key);
      const group = groups.get(form);
      if (group) group.push(key);
      else groups.set(form, [key]);
    }
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      issues.push({
        severity: 'warning',
        field: `type:${type}`,
        message: `Möglicher Attribut-Wildwuchs in Typ "${type}": ${group.join(' vs. ')}`,
      });
    }
  }
  return issues;
}
