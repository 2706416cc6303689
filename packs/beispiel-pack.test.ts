// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { parseEntityMarkdown } from '../core/entity/entry-file';
import { geoJsonToEntities } from '../core/geojson/geojson-to-entities';
import { collectRelatedIds } from '../core/markdown/wikilinks';
import { importPack } from '../core/packs/pack-archive';

// The folder the packs screen's empty state points to.
const folder = fileURLToPath(new URL('./beispiel-pack/', import.meta.url));

/**
 * Goes down through subfolders and returns the paths of files alone; an empty folder adds nothing.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesOf(join(dir, d.name)) : [join(dir, d.name)]));
}
/**
 * Keys are paths relative to the pack folder with forward slashes, as zip members are named, so a
 * Windows path such as a\b.md becomes a/b.md. Both tests read this one map.
 */
const members = Object.fromEntries(filesOf(folder).map((path) => [relative(folder, path).split('\\').join('/'), new Uint8Array(readFileSync(path))]));

describe('the sample pack', () => {
  it('installs as a .kpack zipped from its folder, without a single issue', () => {
    const { manifest, schemas, entities, issues } = importPack(zipSync(members));
    expect(issues).toEqual([]);
    expect(manifest).toMatchObject({ id: 'beispiel-pack', name: 'Beispiel-Pack Nachbarschaft', version: '1.0.0', trust: 'external' });
    expect(schemas.map((s) => s.type)).toEqual(['werkzeug']);
    // Sorted by type and id, so the order in which the archive's members are read does not matter.
    expect(entities.map((e) => `${e.type}:${e.id}`).sort()).toEqual([
      'howto:beispiel-wasservorrat-anlegen', 'ort:beispiel-sammelstelle-schule', 'ort:beispiel-schwengelpumpe',
      'ort:beispiel-treffpunkt-spielplatz', 'rezept:beispiel-linseneintopf', 'werkzeug:beispiel-kurbelradio', 'zone:beispiel-nachbarschaft',
    ]);
    expect(entities.every((e) => e.tags.length > 0 && e.packId === 'beispiel-pack')).toBe(true);
    const ids = new Set(entities.map((e) => e.id));
    // Keeps the related ids that no entry of the pack carries, so a failure lists the dangling
    // links themselves.
    expect(entities.flatMap((e) => collectRelatedIds(e)).filter((id) => !ids.has(id))).toEqual([]);
  });

  it('reads as loose files too, as picked one by one on the packs screen', () => {
    // Files with other extensions pass through this loop unchecked; the zip test above is the one
    // that takes them in.
    for (const [path, bytes] of Object.entries(members)) {
      const text = new TextDecoder().decode(bytes);
      if (path.endsWith('.md')) {
        const { entity, issues } = parseEntityMarkdown(text, { file: path, packId: 'x', defaultTrust: 'external', bounded: true });
        // The path is compared along with the issues so that a failure names the file at fault.
        expect([path, issues]).toEqual([path, []]);
        expect(entity).toBeDefined();
      } else if (path.endsWith('.geojson')) {
        expect(geoJsonToEntities(JSON.parse(text)).issues).toEqual([]);
      }
    }
  });
});
