/*
 * Gives each catalog entry an install status and a distance from a base point, then sorts the
 * list. The status comes from comparing the entry with the installed record under the same id: by
 * hash, then version, then update time.
 */
import type { LatLon } from '../entity/types';
import { haversineKm } from '../geo/haversine';
import type { CatalogEntry, InstalledCatalogEntry } from './catalog';

export type CatalogEntryStatus = 'new' | 'installed' | 'update';

export interface RankedCatalogEntry {
  entry: CatalogEntry;
  distanceKm: number | null;
  status: CatalogEntryStatus;
}

/**
 * A part counts by its leading digits, and as 0 without them: `v1.10-beta` gives [1, 10], an empty
 * version [0].
 */
function versionParts(version: string): number[] {
  return String(version ?? '').replace(/^[vV]/, '').split('.').map((part) => {
    const digits = /^[+-]?\d+/.exec(part);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
}

export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const left = versionParts(a);
  const right = versionParts(b);
  // Missing parts count as 0, so 1.2 equals 1.2.0; 1.10 beats 1.9 because parts compare as
  // numbers.
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

const time = (text: string | undefined) => (text ? Date.parse(text) : Number.NaN);

// Files imported by hand carry no hash; their import time lags the catalog's stamp by the download's seconds.
const SAME_UPLOAD_MS = 60_000;

export function catalogEntryStatus(entry: CatalogEntry, installed: InstalledCatalogEntry | null | undefined): CatalogEntryStatus {
  if (!installed) return 'new';
  if (installed.sha256 && installed.sha256.toLowerCase() === entry.sha256.toLowerCase()) return 'installed';
  if (installed.version && compareVersions(entry.version, installed.version) > 0) return 'update';
  const entryTime = time(entry.updatedAt);
  const installedTime = time(installed.updatedAt);
  if (Number.isFinite(entryTime) && Number.isFinite(installedTime) && entryTime - installedTime > SAME_UPLOAD_MS) return 'update';
  // A hash on record has failed to match by now, so the contents differ and that alone makes an
  // update. Without a hash nothing has shown a difference.
  return installed.sha256 ? 'update' : 'installed';
}

const collator = new Intl.Collator('de');

export function rankCatalogEntries(
  entries: readonly CatalogEntry[],
  base: LatLon | null | undefined,
  installed: Readonly<Record<string, InstalledCatalogEntry>>,
): RankedCatalogEntry[] {
  // The own-property check keeps an id such as `constructor` from finding an inherited member and
  // passing as installed.
  const ranked = entries.map((entry) => ({
    entry,
    distanceKm: base && entry.center ? Math.round(haversineKm(base, entry.center) * 10) / 10 : null,
    status: catalogEntryStatus(entry, Object.hasOwn(installed, entry.id) ? installed[entry.id] : undefined),
  }));
  return ranked.sort((a, b) => {
    const apk = Number(b.entry.kind === 'apk') - Number(a.entry.kind === 'apk');
    if (apk !== 0) return apk;
    // Distances are already rounded to 0.1 km, so 12.31 and 12.34 tie and the name decides;
    // entries without a distance follow those with one.
    if (a.distanceKm !== null && b.distanceKm !== null && a.distanceKm !== b.distanceKm) return a.distanceKm - b.distanceKm;
    if (a.distanceKm !== null && b.distanceKm === null) return -1;
    if (a.distanceKm === null && b.distanceKm !== null) return 1;
    return collator.compare(a.entry.name, b.entry.name);
  });
}
