import type { AttributeMap } from './types.ts';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A shallow copy of a record's own fields in their order, as `{ ...source }` gives, but several times faster for
 * records that JSON.parse made; a `__proto__` field stays an ordinary field, never the copy's prototype.
 */
export function copyRecord(source: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    if (key === '__proto__') Object.defineProperty(copy, key, { value: source[key], enumerable: true, writable: true, configurable: true });
    else copy[key] = source[key];
  }
  return copy;
}

/** An attribute the entry itself holds; inherited names such as `constructor` are not attributes. */
export function ownAttribute(attributes: AttributeMap | undefined | null, key: string): AttributeMap[string] | undefined {
  return attributes && Object.hasOwn(attributes, key) ? attributes[key] : undefined;
}

/** Text form of a scalar as YAML and JSON users expect to see it (2, not 2.0). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

export function toStringList(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value.map((v) => textForm(v).trim()).filter((v) => v !== '');
  }
  if (typeof value === 'string') {
    return value.split(',').map((v) => v.trim()).filter((v) => v !== '');
  }
  return [];
}

export function flattenAttributes(value: unknown): AttributeMap {
  // a null-prototype map, so that a "__proto__" key from a file stays an ordinary key
  const out: AttributeMap = Object.create(null);
  if (!isRecord(value)) return out;
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (v === null || v === undefined) continue;
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[key] = v;
    else if (Array.isArray(v)) out[key] = v.map((e) => textForm(e));
    else out[key] = JSON.stringify(v);
  }
  return out;
}

export function humanizeKey(key: string): string {
  return String(key)
    .replace(/[_-]+/g, ' ')
    .replace(/(^|[^\p{L}\p{N}])(\p{L})/gu, (_m, before: string, letter: string) => before + letter.toUpperCase());
}
