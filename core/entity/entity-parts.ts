/*
 * Turns the loosely typed location, warnings and item references of an entry into the record's own
 * shapes. Each parser takes an unknown value and picks out the usable parts instead of throwing on
 * a wrong type. Only the location can report an error, by pushing into the issue list its caller
 * owns; unusable warnings and items are dropped silently.
 */
import type { EntityGeo, EntityWarning, ImportIssue, ItemRef, WarningLevel } from './types.ts';
import { isRecord, textForm, toStringList } from './normalize.ts';
import { sanitizeGeometry } from './geometry.ts';
import { slugify } from './slugify.ts';

/** Values that the entry format treats as "no value given". */
export function isEmptyValue(value: unknown): boolean {
  // Zero and false count as empty, but an empty array does not, so `related: []` stays distinct
  // from an absent list.
  return value === null || value === undefined || value === '' || value === false || value === 0;
}

export function parseGeoBlock(value: unknown, issues: ImportIssue[], file?: string): EntityGeo | undefined {
  if (!isRecord(value)) return undefined;
  let candidate: unknown;
  // A numeric lat/lon pair wins over `geometry`, even when it is out of range. GeoJSON puts
  // longitude first: lat 50, lon 10 becomes [10, 50].
  if (typeof value.lat === 'number' && typeof value.lon === 'number') {
    candidate = { type: 'Point', coordinates: [value.lon, value.lat] };
  } else if (!isEmptyValue(value.geometry)) {
    candidate = value.geometry;
  } else if (!isEmptyValue(value.type) && !isEmptyValue(value.coordinates)) {
    candidate = value;
  }
  const geometry = sanitizeGeometry(candidate);
  if (!geometry) {
    issues.push({
      severity: 'error',
      ...(file !== undefined ? { file } : {}),
      field: 'geo',
      message: 'Ungültige Geo-Geometrie (erwartet Point, LineString, Polygon oder lat/lon).',
    });
    return undefined;
  }
  const geo: EntityGeo = { geometry };
  if (typeof value.address === 'string') geo.address = value.address;
  if (typeof value.elevationM === 'number') geo.elevationM = value.elevationM;
  if (typeof value.accuracyM === 'number') geo.accuracyM = value.accuracyM;
  if (typeof value.verifiedOnSite === 'boolean') geo.verifiedOnSite = value.verifiedOnSite;
  if (typeof value.surface === 'string') geo.surface = value.surface;
  if (Array.isArray(value.barriers)) geo.barriers = toStringList(value.barriers);
  return geo;
}

const LEVELS: readonly WarningLevel[] = ['danger', 'caution', 'info'];

export const isWarningLevel = (value: unknown): value is WarningLevel => LEVELS.includes(value as WarningLevel);

export function parseWarnings(value: unknown): EntityWarning[] {
  if (!Array.isArray(value)) return [];
  const out: EntityWarning[] = [];
  for (const el of value) {
    if (typeof el === 'string') {
      if (el.trim()) out.push({ level: 'caution', text: el.trim() });
    } else if (isRecord(el)) {
      // An unknown level falls back to caution so that the warning's text is not lost.
      const level = isWarningLevel(el.level) ? el.level : 'caution';
      const text = typeof el.text === 'string' ? el.text.trim() : '';
      if (text) out.push({ level, text });
    }
  }
  return out;
}

export function parseItemRefs(value: unknown): ItemRef[] {
  if (!Array.isArray(value)) return [];
  const out: ItemRef[] = [];
  for (const el of value) {
    if (typeof el === 'string') {
      if (el.trim()) out.push({ ref: `item:${slugify(el)}`, label: el.trim() });
    } else if (isRecord(el)) {
      // The reference stands in only when the label is not a string: `ref: tool:axt` alone gets
      // the label `tool:axt`, while a blank label drops the item.
      const label = typeof el.label === 'string' ? el.label.trim() : textForm(el.ref).trim();
      if (!label) continue;
      const ref = typeof el.ref === 'string' && el.ref.trim() ? el.ref.trim() : `item:${slugify(label)}`;
      const item: ItemRef = { ref, label };
      if (typeof el.qty === 'number' && Number.isFinite(el.qty)) item.qty = el.qty;
      if (typeof el.unit === 'string') item.unit = el.unit;
      if (el.optional === true) item.optional = true;
      out.push(item);
    }
  }
  return out;
}
