import { entityFields } from './entity-order';
import { readEntityRecord } from './entity-record';
import { isRecord } from './normalize';
import type { Entity, Trust } from './types';

/** Equal as JSON values: member order, absent members and a null prototype make no difference. */
function sameValue(read: unknown, stored: unknown): boolean {
  if (read === stored) return true;
  if (Array.isArray(read)) return Array.isArray(stored) && read.length === stored.length && read.every((v, i) => sameValue(v, stored[i]));
  if (!isRecord(read) || !isRecord(stored)) return false;
  const keys = Object.keys(read).filter((key) => read[key] !== undefined);
  const storedKeys = Object.keys(stored).filter((key) => stored[key] !== undefined);
  return keys.length === storedKeys.length && keys.every((key) => Object.hasOwn(stored, key) && sameValue(read[key], stored[key]));
}

/** A field a later version may add is no fault: only the entity's own fields must be what the reader makes of them. */
const inShape = (read: Entity, stored: Record<string, unknown>) => entityFields.every((key) => sameValue(read[key], stored[key]));

// Entries already read in this run: a stored list comes back after every save, mostly as the very objects the app
// holds, and those need no second look.
const soundEntries = new WeakSet<object>();

/**
 * A stored list of entries read again with `read`: an entry in shape keeps its record, one out of shape is
 * replaced by what the reader makes of it, one the reader refuses is dropped. Null when nothing needed mending,
 * so a caller keeps its list and has nothing to write back.
 */
export function readStoredEntities(stored: unknown, read: (entry: unknown) => Entity | null): Entity[] | null {
  const list: unknown[] = Array.isArray(stored) ? stored : [];
  let mended = list !== stored;
  const entities: Entity[] = [];
  for (const entry of list) {
    if (isRecord(entry) && soundEntries.has(entry)) {
      entities.push(entry as unknown as Entity);
      continue;
    }
    const entity = read(entry);
    if (!entity) {
      mended = true;
    } else if (inShape(entity, entry as Record<string, unknown>)) {
      soundEntries.add(entry as object);
      entities.push(entry as Entity);
    } else {
      mended = true;
      soundEntries.add(entity);
      entities.push(entity);
    }
  }
  return mended ? entities : null;
}

/** An entry the household kept itself is not lost for a location no screen could use: it stays, without that location. */
export function readOwnEntity(entry: unknown, trust: Trust): Entity | null {
  if (!isRecord(entry)) return null;
  return readEntityRecord(entry, trust) ?? readEntityRecord({ ...entry, geo: undefined }, trust);
}
