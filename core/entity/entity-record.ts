import type { Entity, EntityWarning, ImportIssue, ItemRef, Trust } from './types';
import { flattenAttributes, isRecord, toStringList } from './normalize';
import { isEmptyValue, isWarningLevel, parseGeoBlock, parseItemRefs, parseWarnings } from './entity-parts';
import { orderEntity } from './entity-order';
import { validateEntity } from '../schema/validate';

/**
 * Entity records that arrive as JSON rather than as entry files (from peers, or kept by an earlier version) are read
 * here into the shape every screen relies on. A part that already has its type is kept exactly as it came, so an
 * honest sender's entry looks the same after the trip; a part of another type is read the way the entry file
 * reader reads it, and whatever it cannot use is dropped, as are fields the record does not have.
 */

const isText = (value: unknown): value is string => typeof value === 'string';

function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return toStringList(value);
  return value.flatMap((element) => (isText(element) ? [element] : toStringList([element])));
}

function warnings(value: unknown): EntityWarning[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element): EntityWarning[] =>
    isRecord(element) && isWarningLevel(element.level) && isText(element.text) && element.text.trim() !== ''
      ? [{ level: element.level, text: element.text }]
      : parseWarnings([element]),
  );
}

function itemRefs(value: unknown): ItemRef[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element): ItemRef[] => {
    if (!isRecord(element) || !isText(element.ref) || !isText(element.label) || element.label.trim() === '') return parseItemRefs([element]);
    const ref: ItemRef = { ref: element.ref, label: element.label };
    if (typeof element.qty === 'number' && Number.isFinite(element.qty)) ref.qty = element.qty;
    if (isText(element.unit)) ref.unit = element.unit;
    if (element.optional === true) ref.optional = true;
    return [ref];
  });
}

function read(value: Record<string, unknown>, trust: Trust): Entity | null {
  const { id, type, title } = value;
  if (!isText(id) || !isText(type) || !isText(title) || type.trim() === '') return null;
  const issues: ImportIssue[] = [];
  const geo = isEmptyValue(value.geo) ? undefined : parseGeoBlock(value.geo, issues);
  const entity: Entity = {
    id,
    type,
    title,
    category: texts(value.category),
    tags: texts(value.tags),
    trust,
    attributes: flattenAttributes(value.attributes),
    warnings: warnings(value.warnings),
    inputs: itemRefs(value.inputs),
    outputs: itemRefs(value.outputs),
    steps: Array.isArray(value.steps) ? texts(value.steps) : [],
    body: isText(value.body) ? value.body : '',
  };
  if (isText(value.summary)) entity.summary = value.summary;
  if (isText(value.source)) entity.source = value.source;
  if (isText(value.updatedAt)) entity.updatedAt = value.updatedAt;
  if (isText(value.packId)) entity.packId = value.packId;
  if (typeof value.sensitive === 'boolean') entity.sensitive = value.sensitive;
  if (!isEmptyValue(value.related)) entity.related = texts(value.related);
  if (geo) entity.geo = geo;
  issues.push(...validateEntity(entity));
  return issues.some((issue) => issue.severity === 'error') ? null : orderEntity(entity);
}

/**
 * The entity a JSON record holds, with the trust its caller's provenance rule gives, or null when it has no text id,
 * type and title, a blank one, or a location that is no geometry. Never throws: a value nested deeper than the JSON
 * writer can follow (it could never be stored again) counts as unreadable.
 */
export function readEntityRecord(value: unknown, trust: Trust): Entity | null {
  if (!isRecord(value)) return null;
  try {
    return read(value, trust);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}
