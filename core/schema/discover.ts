/*
 * Derives one complete schema per entity type by merging explicit schemas, built-in presets and
 * the values found on the entities. Entities are first grouped by type, then each group's
 * attribute values are collected by key and a field kind is inferred from them. Explicit settings
 * come before presets, and presets before names made from the key. Inferred fields follow the
 * explicit ones, to which they add only options.
 */
import { humanizeKey, textForm } from '../entity/normalize';
import type { AttributeValue, Entity } from '../entity/types';
import { typePreset } from './type-presets';
import type { DiscoveredField, DiscoveredSchema, EntitySchema, SchemaField, SchemaFieldKind } from './types';

// Beyond this many distinct texts a value list stops being a choice and becomes free text.
const MAX_ENUM_OPTIONS = 12;
const DEFAULT_ICON = '\u{1F4C4}';

// Plain code-unit order, so option lists look the same on every device whatever its locale.
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * An empty string counts as not given, so a blank label falls back to the preset.
 */
const filled = (v: string | undefined): v is string => typeof v === 'string' && v !== '';

interface Inferred {
  kind: SchemaFieldKind;
  options?: string[];
}

/**
 * Expects at least one value: every() is true for an empty list, which would come out as number.
 * The caller creates a list only together with its first value.
 */
function inferField(values: readonly AttributeValue[]): Inferred {
  if (values.every((v) => typeof v === 'number')) return { kind: 'number' };
  if (values.every((v) => typeof v === 'boolean')) return { kind: 'boolean' };
  // One list among the values is enough for multi-enum; single texts beside it become options too.
  if (values.some((v) => Array.isArray(v))) {
    const distinct = new Set<string>();
    for (const v of values) {
      if (Array.isArray(v)) for (const el of v) distinct.add(textForm(el));
      else distinct.add(textForm(v));
    }
    return { kind: 'multi-enum', options: [...distinct].sort(byCodeUnit) };
  }
  // Mixed values are compared as text, so 2 and "zwei" give an enum with the options "2" and
  // "zwei".
  const distinct = new Set(values.map((v) => textForm(v)));
  if (distinct.size <= MAX_ENUM_OPTIONS) return { kind: 'enum', options: [...distinct].sort(byCodeUnit) };
  return { kind: 'string' };
}

const sortableKind = (kind: SchemaFieldKind) => kind === 'number' || kind === 'string' || kind === 'enum';

function explicitField(key: string, field: SchemaField): DiscoveredField {
  return {
    key,
    ...field,
    filterable: field.filterable ?? true,
    sortable: field.sortable ?? sortableKind(field.kind),
  };
}

/**
 * One schema per type that occurs in the entities or in the explicit schemas, completed from the
 * values the entities actually carry. The map's order is the order of the type tabs.
 */
export function discoverSchemas(
  entities: readonly Entity[],
  explicit: readonly EntitySchema[] = [],
): Map<string, DiscoveredSchema> {
  const schemaByType = new Map<string, EntitySchema>();
  // If a type is given twice, the later schema is the one used.
  for (const schema of explicit) schemaByType.set(schema.type, schema);

  const groups = new Map<string, Entity[]>();
  for (const entity of entities) {
    const group = groups.get(entity.type);
    if (group) group.push(entity);
    else groups.set(entity.type, [entity]);
  }
  // Types without entities are added last, since the insertion order of this map becomes the order
  // of the result.
  for (const schema of explicit) if (!groups.has(schema.type)) groups.set(schema.type, []);

  const out = new Map<string, DiscoveredSchema>();
  for (const [type, group] of groups) {
    const e = schemaByType.get(type);
    const p = typePreset(type);

    let supportsGeo = e?.supportsGeo ?? p?.supportsGeo ?? false;
    const valuesByKey = new Map<string, AttributeValue[]>();
    for (const entity of group) {
      // A single entity with a geometry turns this on, even against an explicit false.
      if (entity.geo) supportsGeo = true;
      for (const key of Object.keys(entity.attributes ?? {})) {
        const value = entity.attributes[key];
        if (value === undefined) continue;
        const list = valuesByKey.get(key);
        if (list) list.push(value);
        else valuesByKey.set(key, [value]);
      }
    }

    // null prototype: an attribute named like an Object member stays an ordinary field
    const fields: Record<string, DiscoveredField> = Object.create(null);
    const explicitFields = e?.fields ?? {};
    for (const key of Object.keys(explicitFields)) fields[key] = explicitField(key, explicitFields[key]);

    for (const [key, values] of valuesByKey) {
      const inferred = inferField(values);
      const present = Object.hasOwn(fields, key) ? fields[key] : undefined;
      if (present) {
        // Numbers, booleans and more than 12 distinct texts bring no options, so the explicit
        // field stays as it is.
        if (!inferred.options) continue;
        const own = present.options ?? [];
        // The field is a copy made by explicitField and the option list is replaced, not extended,
        // so the caller's schema stays unchanged.
        present.options = own.length === 0
          ? inferred.options
          : [...new Set([...own, ...inferred.options])].sort(byCodeUnit);
        continue;
      }
      fields[key] = {
        key,
        label: humanizeKey(key),
        kind: inferred.kind,
        ...(inferred.options ? { options: inferred.options } : {}),
        filterable: inferred.kind !== 'string',
        sortable: sortableKind(inferred.kind),
      };
    }

    out.set(type, {
      type,
      label: filled(e?.label) ? e.label : (p?.label ?? humanizeKey(type)),
      pluralLabel: filled(e?.pluralLabel) ? e.pluralLabel : (p?.pluralLabel ?? humanizeKey(type)),
      icon: filled(e?.icon) ? e.icon : (p?.icon ?? DEFAULT_ICON),
      supportsGeo,
      count: group.length,
      fields,
    });
  }
  return out;
}
