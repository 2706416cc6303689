import type { RpackMeta } from '../../core/routing/graph-summary.ts';

/** Settings key of the installed-graph index; the readiness check looks for it too. */
export const rpackMetaKey = 'tovan:rpack-meta-v1';

function settingsStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Some embedded browsers throw on mere access when storage is disabled.
    return null;
  }
}

function isListed(value: unknown): value is RpackMeta {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && typeof entry.name === 'string';
}

/** Installed graphs, newest first; any problem reading the index gives the empty list. */
export function listRpackMeta(): RpackMeta[] {
  try {
    const raw = settingsStore()?.getItem(rpackMetaKey);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter(isListed) : [];
  } catch {
    return [];
  }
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

export function writeRpackMeta(list: RpackMeta[]): void {
  tryWriteRpackMeta(list);
}
