/*
 * Checks how AppStore takes picked files into its pack list and writes packs and GeoJSON out
 * again. Each test builds a fresh AppStore over the same single core entry, fills externalPacks
 * directly where it needs packs, and then imports or exports. Results are read from the returned
 * counts and issues, from the list on the store and, in some tests, from loadExternalPacks. That
 * storage call takes no store, so what one test saves may still be there for the next. Exports are
 * judged by reading them back.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { exportPackZip, importPack } from '../../core/packs/pack-archive';
import type { InstalledPack, PackManifest } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';
import { loadExternalPacks } from '../storage/offline-kv';
import { AppStore } from './app-store.svelte';
import { markdownEntryLoads } from './core-entries';

/**
 * The one built-in entry. It has a position, so it appears in the GeoJSON export, while the pack
 * export leaves it out as a core entry.
 */
const core = markdownEntryLoads({ 'entries/ort/a.md': '---\nid: core-a\ntype: ort\ntitle: Kern\ngeo: {lat: 51, lon: 12}\n---\n' });
const manifest = (id: string, extra: Partial<PackManifest> = {}): PackManifest => ({
  id, name: id, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00.000Z', ...extra,
});
const installed = (id: string, ids: string[] = []): InstalledPack => ({
  manifest: manifest(id), schemas: [], entities: ids.map((e) => testEntity({ id: e, title: e, packId: id })), importedAt: '2026-01-01',
});
const file = (name: string, content: string | Uint8Array) => new File([content as BlobPart], name);
/**
 * `extra` lands just before the closing `---`, so it must end with a newline or the front matter
 * would not close.
 */
const md = (id: string, extra = '') => `---\nid: ${id}\ntype: ort\ntitle: Titel ${id}\n${extra}---\nText\n`;
/**
 * GeoJSON puts longitude first: [12, 51] is lat 51, lon 12, the same spot as the core entry.
 */
const geo = (id: string) => JSON.stringify({ type: 'Feature', id, properties: { name: id }, geometry: { type: 'Point', coordinates: [12, 51] } });

describe('AppStore.importFiles', () => {
  it('installs archives by id at the end, merges loose files into the imported-files pack, and saves', async () => {
    const store = new AppStore(core);
    // 'sachsen' stands first on purpose: installing it again removes the old pack and appends the
    // new one, so the order flips.
    store.externalPacks = [installed('sachsen', ['alt']), installed('tovan-imported-files', ['x', 'y'])];
    const notify = vi.spyOn(store, 'notify');
    const result = await store.importFiles([
      file('Neu.KPACK', exportPackZip(manifest('sachsen', { trust: 'verified' }), [], [testEntity({ id: 'n1', title: 'N1', trust: 'verified' })])),
      file('x.md', md('x', 'trust: verified\n')),
      file('orte.geojson', geo('z')),
      file('notes.txt', 'nix'),
      file('kaputt.json', '{'),
    ]);
    // One entry each from the archive (n1), x.md and orte.geojson; the other two files add issues
    // but no count.
    expect(result.added).toBe(3);
    // Cutting at ' (' and ': ' drops the list of expected formats and the JSON parser's own error
    // text, which depends on the engine.
    expect(result.issues.map((i) => `${i.severity}:${i.file}:${i.message.split(' (')[0].split(': ')[0]}`)).toEqual([
      'warning:notes.txt:Nicht unterstütztes Format',
      'error:kaputt.json:JSON/GeoJSON/Overpass ungültig',
    ]);
    // x is replaced in place and so stays ahead of the untouched y, while z is new and goes to the
    // end. Loose entries keep the packId of their file type although they live in the
    // imported-files pack. The 'verified' claims of the archive, n1 and x all come out as
    // 'external'.
    expect(store.externalPacks.map((p) => [p.manifest.id, p.manifest.trust, p.entities.map((e) => `${e.id}:${e.trust}:${e.packId}`)])).toEqual([
      ['tovan-imported-files', 'external', ['x:external:tovan-imported-md', 'y:personal:tovan-imported-files', 'z:external:tovan-imported-geo']],
      ['sachsen', 'external', ['n1:external:sachsen']],
    ]);
    expect((await loadExternalPacks()).map((p) => p.manifest.id)).toEqual(['tovan-imported-files', 'sachsen']);
    expect(notify).toHaveBeenCalledWith('3 Einträge importiert.');
  });

  it('lists what an Overpass answer lost under the file name', async () => {
    const store = new AppStore(core);
    // Both nodes are alike except for the latitude: 95 lies beyond the limit of 90, so only node 1
    // becomes an entry. The `elements` array is what sends the file to the Overpass reader instead
    // of the GeoJSON one.
    const elements = [
      { type: 'node', id: 1, lat: 51, lon: 12, tags: { amenity: 'pharmacy' } },
      { type: 'node', id: 2, lat: 95, lon: 12, tags: { amenity: 'pharmacy' } },
    ];
    const result = await store.importFiles([file('overpass.json', JSON.stringify({ elements }))]);
    expect(result.added).toBe(1);
    expect(result.issues).toEqual([
      { severity: 'warning', file: 'overpass.json', message: 'Overpass-Element node/2 hat keine gültigen Koordinaten und wurde übersprungen.' },
    ]);
  });

  it('adds nothing and creates no pack for an entry file without front matter', async () => {
    const store = new AppStore(core);
    const notify = vi.spyOn(store, 'notify');
    const result = await store.importFiles([file('leer.md', 'nur Text')]);
    expect(result).toMatchObject({ added: 0, issues: [{ severity: 'error', file: 'leer.md' }] });
    expect(store.externalPacks).toEqual([]);
    // The message depends on `added` being above 0, so an import that yields only issues reports
    // them through the result alone.
    expect(notify).not.toHaveBeenCalled();
  });

  it('takes nothing when one archive is unreadable, not even the files before it', async () => {
    const store = new AppStore(core);
    // a.md is already parsed when b.kpack fails, but it sits in a local array; the rejection
    // leaves importFiles before the list is touched.
    await expect(store.importFiles([file('a.md', md('a')), file('b.kpack', 'kein zip')])).rejects.toThrow(/ZIP/);
    expect(store.externalPacks).toEqual([]);
  });

  it('keeps a pack list change made while the files were read', async () => {
    const store = new AppStore(core);
    store.externalPacks = [installed('tovan-mesh-synced', ['m1'])];
    // A plain object is enough for importFiles, and its text() swaps the pack list in the middle
    // of the read. m2 survives only because the list is read after the last file; a copy taken at
    // the start would bring back the pack with m1 alone.
    const slow = { name: 'a.md', text: async () => {
      store.externalPacks = [installed('tovan-mesh-synced', ['m1', 'm2'])];
      return md('a');
    }, arrayBuffer: async () => new ArrayBuffer(0) };
    await store.importFiles([slow]);
    expect(store.externalPacks.map((p) => [p.manifest.id, p.entities.map((e) => e.id)])).toEqual([
      ['tovan-mesh-synced', ['m1', 'm2']], ['tovan-imported-files', ['a']],
    ]);
  });
});

describe('packs the app keeps for itself', () => {
  it.each(['tovan-local-custom', 'tovan-core-v1', 'tovan-imported-files', 'tovan-imported-geo', 'tovan-mesh-synced'])(
    'refuses an archive that names %s, and nothing changes',
    async (id) => {
      const store = new AppStore(core);
      store.externalPacks = [installed('tovan-local-custom', ['mein-eintrag'])];
      // Kept for an identity check: even an equal list put in its place would fail `toBe`.
      const shown = store.externalPacks;
      // Compared before and after instead of with an empty list, since earlier tests may have
      // stored packs.
      const stored = await loadExternalPacks();
      const archive = exportPackZip(manifest(id), [], [testEntity({ id: 'fremd', title: 'Fremd' })]);
      await expect(store.importFiles([file('a.md', md('a')), file('fremd.kpack', archive)]))
        .rejects.toThrow(`Pack-ID „${id}“ ist der App vorbehalten – Pack nicht installiert.`);
      expect(store.externalPacks).toBe(shown);
      expect(await loadExternalPacks()).toEqual(stored);
    },
  );

  it('installs an own export under its digest: two exports live side by side, the same one replaces itself', async () => {
    const sender = new AppStore(core);
    sender.externalPacks = [installed('tovan-local-custom', ['mein'])];
    const first = await sender.exportCustomAsKpack();
    sender.externalPacks = [installed('tovan-local-custom', ['mein', 'zweit'])];
    const second = await sender.exportCustomAsKpack();
    // Twelve hex digits are the first 6 bytes of the SHA-256 over the archive bytes, so the file
    // name plays no part in the id.
    const installId = (bytes: Uint8Array) => `tovan-export-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}`;

    const receiver = new AppStore(core);
    receiver.externalPacks = [installed('tovan-local-custom', ['eigen'])];
    await receiver.importFiles([file('vorlix-pack-a.kpack', first)]);
    await receiver.importFiles([file('vorlix-pack-b.kpack', second)]);
    // Reuses the same bytes under another name; a new export would carry a new createdAt. The pack
    // is replaced and moves behind the second one, hence the order second, first below.
    await receiver.importFiles([file('vorlix-pack-a-nochmal.kpack', first)]);
    expect(receiver.externalPacks.map((p) => [p.manifest.id, p.entities.map((e) => `${e.id}:${e.packId}`)])).toEqual([
      ['tovan-local-custom', ['eigen:tovan-local-custom']],
      [installId(second), [`mein:${installId(second)}`, `zweit:${installId(second)}`]],
      [installId(first), [`mein:${installId(first)}`]],
    ]);
  });

  it('refuses a loose entry file that claims a pack of the app, and stamps any other claim as a loose import', async () => {
    const store = new AppStore(core);
    // 'tovan-core-v1' is reserved, so that entry is refused with an error; 'sachsen' is not, so
    // its claim is simply overwritten with the packId for loose .md files.
    const result = await store.importFiles([file('kern.md', md('k', 'packId: tovan-core-v1\n')), file('fremd.md', md('f', 'packId: sachsen\n'))]);
    expect(result.added).toBe(1);
    expect(result.issues).toEqual([{ severity: 'error', file: 'kern.md', message: 'Pack-ID „tovan-core-v1“ ist der App vorbehalten – Eintrag nicht übernommen.' }]);
    expect(store.externalPacks.flatMap((p) => p.entities.map((e) => `${e.id}:${e.packId}`))).toEqual(['f:tovan-imported-md']);
  });
});

describe('AppStore exports', () => {
  function storeWithVault() {
    const store = new AppStore(core);
    store.externalPacks = [installed('eigen', ['offen'])];
    store.externalPacks[0].entities[0].geo = { geometry: { type: 'Point', coordinates: [12, 51] } };
    // Stands in for an unlocked vault with just the payload entities; the cast skips the rest of
    // the session type.
    store.vaultSession = { payload: { entities: [testEntity({ id: 'geheim', title: 'Geheim', geo: { geometry: { type: 'Point', coordinates: [13, 52] } } })] } } as never;
    return store;
  }

  it('exports own entries with all schemas and leaves vault entries out unless asked', async () => {
    const store = storeWithVault();
    const plain = importPack(await store.exportCustomAsKpack());
    expect(plain.manifest).toMatchObject({ id: 'tovan-export-pack', name: 'Tovan Export-Pack' });
    expect(plain.entities.map((e) => e.id)).toEqual(['offen']);
    // The schemas are not narrowed to the types in use: one exported entry still travels with the
    // store's full set.
    expect(plain.schemas).toHaveLength(store.allSchemas.length);
    expect(importPack(await store.exportCustomAsKpack({ includeVault: true })).entities.map((e) => e.id)).toEqual(['offen', 'geheim']);
  });

  it('exports located entries as GeoJSON, vault entries only when asked', async () => {
    const store = storeWithVault();
    const ids = (text: string) => JSON.parse(text).features.map((f: { properties: { id: string } }) => f.properties.id);
    // Unlike the pack export, this one does not filter out core entries, so core-a comes first.
    expect(ids(await store.exportGeoEntitiesAsGeoJson())).toEqual(['core-a', 'offen']);
    expect(ids(await store.exportGeoEntitiesAsGeoJson({ includeVault: true }))).toEqual(['core-a', 'offen', 'geheim']);
  });
});
