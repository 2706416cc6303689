/*
 * Checks the German texts and selections that a catalog list shows, from byte sizes to the
 * progress line of an install. The row and banner tests send a small catalog document through
 * parsePackCatalog and rankCatalogEntries first, so the helpers get entries with real defaults and
 * real order. The merge and progress tests pass plain objects directly.
 */
import { describe, expect, it } from 'vitest';
import { parsePackCatalog } from './catalog';
import { rankCatalogEntries } from './catalog-rank';
import { bannerApkEntry, catalogRowDetails, formatPackSize, installProgressText, installedCatalogMap, shownCatalogEntries } from './catalog-view';
import type { InstalledPack } from './types';

describe('catalog view helpers', () => {
  // The unit is chosen before rounding, so one byte below 1 MB still reads 1024 KB. 1536 bytes are
  // 1.5 KB and round up to 2, and an empty file is lifted to the minimum of 1 KB.
  it.each([[0, '1 KB'], [1536, '2 KB'], [1024 * 1024 - 1, '1024 KB'], [1024 * 1024, '1.00 MB'], [5.5 * 1024 * 1024, '5.50 MB']])('size %i is %s', (bytes, text) => {
    expect(formatPackSize(bytes)).toBe(text);
  });

  it('lets installed packs and graphs update the stored records, and keeps a removed pack installed', () => {
    const pack = { manifest: { id: 'sachsen', version: '1.2.0' }, importedAt: '2026-02-01T00:00:00Z' } as InstalledPack;
    const graph = { id: 'graph', createdAt: '2026-02-02T00:00:00Z' } as never;
    // The pack overwrites version and date but leaves the stored hash in place. "weg" has no pack
    // here and keeps its record, while the graph had no record and gains one holding just a date.
    expect(installedCatalogMap({ sachsen: { sha256: 'x', version: '1.0.0' }, weg: { version: '0.9' } }, [pack], [graph])).toEqual({
      sachsen: { sha256: 'x', version: '1.2.0', updatedAt: '2026-02-01T00:00:00Z' },
      weg: { version: '0.9' },
      graph: { updatedAt: '2026-02-02T00:00:00Z' },
    });
  });

  it('shows rows without the app, by kind, with their detail line', () => {
    const hash = 'a'.repeat(64);
    const catalog = parsePackCatalog({ format: 'vorlix-pack-catalog-v1', entries: [
      { id: 'app', name: 'App', kind: 'apk', url: 'a.apk', sha256: hash },
      { id: 'p', name: 'Pack', kind: 'kpack', url: 'p.kpack', sha256: hash, sizeBytes: 2048, center: { lat: 51.3, lon: 12.4 }, stats: { entities: 1234 } },
      { id: 'g', name: 'Graph', kind: 'rpack', url: 'g.rpack.gz', sha256: hash, sizeBytes: 3 * 1024 * 1024, compressed: 'gzip', stats: { nodes: 12000, edges: 15000 } },
    ] });
    const ranked = rankCatalogEntries(catalog.entries, { lat: 51.3, lon: 12.4 }, {});
    // The base lies exactly on the pack's centre, hence 0 km. The stats name no contours, and a
    // missing number counts as 0.
    expect(shownCatalogEntries(ranked, 'all').map(catalogRowDetails)).toEqual([
      '2 KB · 0 km von Basis · 1.234 Einträge (0 Konturen)',
      '3.00 MB (gzip) · 12.000 Knoten · 15.000 Kanten',
    ]);
    expect(shownCatalogEntries(ranked, 'rpack').map((r) => r.entry.id)).toEqual(['g']);
  });

  it('offers in the banner the first app package whose address would be opened', () => {
    const apk = (id: string, url: string) => ({ id, name: id, kind: 'apk', url, sha256: 'a'.repeat(64) });
    const catalog = parsePackCatalog({ format: 'vorlix-pack-catalog-v1', entries: [
      apk('a-boese', 'javascript:alert(1)'), apk('b-datei', 'file:///sdcard/x.apk'), apk('c-echt', 'apps/tovan.apk'), apk('d-spaeter', 'https://x.example/d.apk'),
    ] });
    // With no base position the packages rank by name, which puts the two refused addresses ahead
    // of the relative one. That one resolves against the catalog address to an https result.
    const ranked = rankCatalogEntries(catalog.entries, null, {});
    expect(bannerApkEntry(ranked, 'https://packs.example/catalog.json')?.id).toBe('c-echt');
    expect(bannerApkEntry(ranked.slice(0, 2), 'https://packs.example/catalog.json')).toBeNull();
  });

  // The byte counts and percent appear in the downloading phase alone. The percent is printed as
  // given, not worked out from the bytes.
  it.each([
    [{ phase: 'downloading', loadedBytes: 512 * 1024, totalBytes: 2 * 1024 * 1024, percent: 25 }, 'Lade... 512 KB / 2.00 MB (25 %)'],
    [{ phase: 'verifying', loadedBytes: 1, totalBytes: 1, percent: 99 }, 'Prüfe SHA-256 Signatur...'],
    [{ phase: 'importing', loadedBytes: 1, totalBytes: 1, percent: 100 }, 'Entpacke & speichere offline...'],
  ] as const)('progress %o', (progress, text) => {
    expect(installProgressText(progress)).toBe(text);
  });
});
