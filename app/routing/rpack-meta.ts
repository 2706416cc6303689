import { isRecord } from '../../core/entity/normalize';
import type { RpackMeta } from '../../core/routing/graph-summary';
import { readJsonSetting, settingsStore } from '../storage/settings';

/** Settings key of the installed-graph index; the readiness check looks for it too. */
export const rpackMetaKey = 'tovan:rpack-meta-v1';

function isListed(value: unknown): value is RpackMeta {
  return isRecord(value) && typeof value.id === 'string' && typeof value.name === 'string';
}

/** Installed graphs, newest first; any problem reading the index gives the empty list. */
export function listRpackMeta(): RpackMeta[] {
  const parsed = readJsonSetting(rpackMetaKey);
  return Array.isArray(parsed) ? parsed.filter(isListed) : [];
}

/** Writes the index and tells whether that worked; an empty list removes the key. */
export function tryWriteRpackMeta(list: RpackMeta[]): boolean {
  const settings = settingsStore();
  if (!settings) return false;
  try {
    if (list.length === 0) settings.removeItem(rpackMetaKey);
    else settings.setItem(rpackMetaKey, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}
