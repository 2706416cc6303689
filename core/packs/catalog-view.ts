import type { RpackMeta } from '../routing/graph-summary';
import type { CatalogEntry, CatalogInstallProgress, InstalledCatalogEntry } from './catalog';
import { resolveCatalogUrl } from './catalog-url';
import type { RankedCatalogEntry } from './catalog-rank';
import type { InstalledPack } from './types';

const MB = 1024 * 1024;

export function formatPackSize(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(2)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export const germanNumber = (n: number) => Math.round(n).toLocaleString('de-DE');

/**
 * What counts as installed for the catalog: the stored install records, updated by what is really on the device,
 * so a pack imported from a file under a catalog id shows as installed too.
 */
export function installedCatalogMap(
  records: Readonly<Record<string, InstalledCatalogEntry>>,
  packs: readonly InstalledPack[],
  graphs: readonly RpackMeta[],
): Record<string, InstalledCatalogEntry> {
  const map: Record<string, InstalledCatalogEntry> = { ...records };
  for (const pack of packs) {
    const id = pack.manifest.id;
    map[id] = { ...(Object.hasOwn(map, id) ? map[id] : {}), version: pack.manifest.version, updatedAt: pack.importedAt };
  }
  for (const graph of graphs) map[graph.id] = { ...(Object.hasOwn(map, graph.id) ? map[graph.id] : {}), updatedAt: graph.createdAt };
  return map;
}

export type CatalogFilter = 'all' | 'kpack' | 'rpack';

export function shownCatalogEntries(ranked: readonly RankedCatalogEntry[], filter: CatalogFilter): RankedCatalogEntry[] {
  return ranked.filter((r) => r.entry.kind !== 'apk' && (filter === 'all' || r.entry.kind === filter));
}

/**
 * The app package the banner offers: the first one whose address the install would open. A banner for an address
 * that is refused could only fail, and would hide a usable package listed after it.
 */
export function bannerApkEntry(ranked: readonly RankedCatalogEntry[], catalogAddress: string, baseUrl?: string): CatalogEntry | null {
  for (const { entry } of ranked) {
    if (entry.kind !== 'apk') continue;
    try {
      resolveCatalogUrl(catalogAddress, entry.url, baseUrl);
      return entry;
    } catch {
      // not an address the opener may be given
    }
  }
  return null;
}

const statNumber = (stats: Record<string, unknown> | undefined, key: string) => {
  const value = stats?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The detail line under a catalog row. */
export function catalogRowDetails({ entry, distanceKm }: RankedCatalogEntry): string {
  const parts = [formatPackSize(entry.sizeBytes)];
  if (entry.compressed === 'gzip') parts[0] += ' (gzip)';
  if (distanceKm !== null) parts.push(`${distanceKm.toLocaleString('de-DE')} km von Basis`);
  if (entry.kind === 'kpack' && statNumber(entry.stats, 'entities') !== 0) {
    parts.push(`${germanNumber(statNumber(entry.stats, 'entities'))} Einträge (${germanNumber(statNumber(entry.stats, 'contours'))} Konturen)`);
  }
  if (entry.kind === 'rpack' && statNumber(entry.stats, 'edges') !== 0) {
    parts.push(`${germanNumber(statNumber(entry.stats, 'nodes'))} Knoten · ${germanNumber(statNumber(entry.stats, 'edges'))} Kanten`);
  }
  return parts.join(' · ');
}

export function installProgressText(progress: CatalogInstallProgress): string {
  if (progress.phase === 'verifying') return 'Prüfe SHA-256 Signatur...';
  if (progress.phase === 'importing') return 'Entpacke & speichere offline...';
  return `Lade... ${formatPackSize(progress.loadedBytes)} / ${formatPackSize(progress.totalBytes)} (${progress.percent} %)`;
}

export const isRoutingGraphFile = (name: string) => /\.rpack(\.gz)?$/i.test(name);

/** Polygons and points of a pack, counted by geometry type for the pack list. */
export function packGeometryCounts(pack: InstalledPack): { polygons: number; points: number } {
  let polygons = 0;
  let points = 0;
  for (const entity of pack.entities ?? []) {
    const type = entity.geo?.geometry.type;
    if (type === 'Polygon') polygons++;
    else if (type === 'Point') points++;
  }
  return { polygons, points };
}

/** `vorlix-pack-2026-05-01.kpack` and its GeoJSON sibling carry the UTC date of the export. */
export const exportFileName = (prefix: string, ext: string, now: Date = new Date()) => `${prefix}${now.toISOString().slice(0, 10)}${ext}`;
