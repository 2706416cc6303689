// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceIdentity } from '../../core/mesh/identity';
import { signBytes } from '../../core/mesh/signature';
import { parsePackCatalog, type CatalogInstallProgress, type PackCatalog } from '../../core/packs/catalog';
import { catalogSigningInput } from '../../core/packs/catalog-signature';
import { CATALOG_TEXT_BYTE_CAP } from '../../core/packs/byte-limit';
import { downloadTooLargeMessage } from '../../core/packs/download';
import { exportPackZip } from '../../core/packs/pack-archive';
import { testEntity } from '../../core/testing/entity';
import { listRpackMeta, saveRpack } from '../routing/rpack-store';
import { importFiles, type PackFileHost } from '../stores/pack-file-ops';
import { exportPackManifest } from '../stores/pack-manifests';
import { fetchCatalogJson, installCatalogEntry, type CatalogInstallTargets } from './catalog-install';
import { catalogSettingsKeys, loadInstalledCatalogEntries } from './catalog-settings';

/**
 * Stands in for the browser's storage, which the node environment of these tests can't be relied
 * on to offer. Like the real one it stores text and answers null for an unknown key.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Two nodes and one edge, the numbers that reappear in the success message of the graph install.
 */
const graphText = JSON.stringify({
  id: 'leipzig-graph', name: 'Leipzig Wege',
  nodes: [{ id: 1, lat: 51.3, lon: 12.3 }, { id: 2, lat: 51.31, lon: 12.31 }],
  edges: [{ from: 1, to: 2 }],
});
/**
 * Bodies by request path, exactly as the server sends them. Most are answered with a content
 * length; `noLength` marks the one that goes out without it.
 */
const files: Record<string, { body: Buffer; noLength?: boolean }> = {
  '/packs/sachsen.kpack': { body: Buffer.from('PK-so-tun-als-ob') },
  '/graphs/leipzig.rpack.gz': { body: gzipSync(graphText) },
  '/stream/graph.rpack': { body: Buffer.from(graphText), noLength: true },
  // 201 MiB of blanks in a few hundred KiB
  '/graphs/bomb.rpack.gz': { body: gzipSync(Buffer.alloc(201 * 1024 * 1024, 0x20), { level: 9 }) },
  '/packs/export.kpack': { body: Buffer.from(exportPackZip(exportPackManifest(), [], [testEntity({ id: 'fremd', title: 'Fremd' })])) },
  '/packs/kern.kpack': { body: Buffer.from(exportPackZip({ ...exportPackManifest(), id: 'tovan-core-v1' }, [], [testEntity({ id: 'fremd', title: 'Fremd' })])) },
  '/portal.html': { body: Buffer.from('<!doctype html>\n<p>Bitte anmelden</p>') },
};
/**
 * Hashes the body as transferred. For a `.gz` body that is the compressed data, so verification
 * happens before anything is unpacked.
 */
const sha = (body: Buffer) => createHash('sha256').update(body).digest('hex');
/**
 * Read anew on each request, so a test can change what one and the same address delivers between
 * two loads.
 */
let catalogs: Record<string, unknown> = {};

let server: Server;
let origin = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off, so `/catalog.json?` reaches the same document; the pinning test
    // depends on that.
    const path = (req.url ?? '').split('?')[0];
    if (path in catalogs) {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(catalogs[path]));
      return;
    }
    const file = files[path];
    if (!file) {
      res.writeHead(404, 'Not Found').end();
      return;
    }
    if (file.noLength) {
      // No length header is sent, so the client can't know the total. The pause between the first
      // 10 bytes and the rest makes it likely that the body arrives in separate chunks.
      res.writeHead(200);
      res.write(file.body.subarray(0, 10));
      setTimeout(() => res.end(file.body.subarray(10)), 20);
    } else {
      res.writeHead(200, { 'content-length': String(file.body.length) }).end(file.body);
    }
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` afterwards to
  // form `origin`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// New storage for each test drops the installed entries and pinned keys of the one before;
// otherwise a first load would not count as a first load.
beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  catalogs = {};
});

/**
 * The addresses are relative to the catalog's own, with or without a leading slash. `falsch`
 * points to an existing pack but states 64 times `f`: a well-formed hash that doesn't match the
 * body.
 */
const entries = () => [
  { id: 'sachsen', name: 'Sachsen', kind: 'kpack', url: 'packs/sachsen.kpack', sha256: sha(files['/packs/sachsen.kpack'].body) },
  { id: 'leipzig-graph', name: 'Leipzig', kind: 'rpack', url: 'graphs/leipzig.rpack.gz', sha256: sha(files['/graphs/leipzig.rpack.gz'].body) },
  { id: 'stream', name: 'Stream', kind: 'rpack', url: '/stream/graph.rpack', sha256: sha(files['/stream/graph.rpack'].body) },
  { id: 'falsch', name: 'Falsch', kind: 'kpack', url: 'packs/sachsen.kpack', sha256: 'f'.repeat(64) },
];
/**
 * `extra` is spread last, so a test can replace the entries or the name while the rest of the
 * catalog stays valid.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ format: 'vorlix-pack-catalog-v1', name: 'Test', entries: entries(), ...extra });

/**
 * Records what the installer hands over instead of importing it. The fixed `added: 3` is the
 * number that the success message repeats, whereas `saveRpack` is the real store, so graph
 * installs can be checked there.
 */
function targets(): CatalogInstallTargets & { imported: File[] } {
  const imported: File[] = [];
  return {
    imported,
    importFiles: async (list) => {
      imported.push(...list);
      return { added: 3 };
    },
    saveRpack,
    openExternal: vi.fn(),
  };
}

/**
 * The default for `t` is evaluated on each call, so tests don't share a recorder. A test that
 * wants to inspect the targets after a rejection passes its own.
 */
async function install(id: string, t = targets()) {
  const catalog: PackCatalog = parsePackCatalog(doc());
  const progress: CatalogInstallProgress[] = [];
  const message = await installCatalogEntry(`${origin}/catalog.json`, catalog, catalog.entries.find((e) => e.id === id)!, (p) => progress.push(p), undefined, t);
  return { message, progress, t };
}

describe('installCatalogEntry against a local server', () => {
  it('verifies and hands a pack to the import under its file name, then remembers it', async () => {
    const { message, progress, t } = await install('sachsen');
    expect(message).toBe('Pack „Sachsen“ verifiziert & installiert (3 Einträge geladen).');
    expect(t.imported.map((f) => f.name)).toEqual(['sachsen.kpack']);
    expect(new TextDecoder().decode(await t.imported[0].arrayBuffer())).toBe('PK-so-tun-als-ob');
    // The import comes after verification, so bytes that fail the hash don't reach it.
    expect(progress.map((p) => p.phase)).toEqual(['downloading', 'verifying', 'importing']);
    // The body has 16 bytes and all of them are loaded, yet the download stops at 99 percent; the
    // full 100 is kept for a later phase.
    expect(progress[0]).toEqual({ loadedBytes: 16, totalBytes: 16, percent: 99, phase: 'downloading' });
    expect(loadInstalledCatalogEntries().sachsen).toMatchObject({ version: '1.0.0', sha256: entries()[0].sha256 });
  });

  it('refuses a wrong hash with the message and stores nothing', async () => {
    const t = targets();
    // The message shows the first 12 hex digits of both hashes. The received one equals the hash
    // in the `sachsen` entry, because both entries point to the same body.
    await expect(install('falsch', t)).rejects.toThrow(
      `SHA-256 Prüfsumme ungültig! Erwartet ffffffffffff…, erhalten ${entries()[0].sha256.slice(0, 12)}…. Import aus Sicherheitsgründen abgebrochen.`,
    );
    expect(t.imported).toEqual([]);
    // The record of installed entries must stay empty too, or the catalog would show a refused
    // pack as present.
    expect(loadInstalledCatalogEntries()).toEqual({});
  });

  it('decompresses a .rpack.gz and stores the graph', async () => {
    const { message } = await install('leipzig-graph');
    expect(message).toBe('Routing-Graph „Leipzig Wege“ verifiziert & installiert (2 Knoten · 1 Kanten).');
    // The stored size is that of the compressed download, not of the unpacked graph text.
    expect(listRpackMeta().map((m) => [m.id, m.sizeBytes])).toEqual([['leipzig-graph', files['/graphs/leipzig.rpack.gz'].body.length]]);
  });

  it('shows half progress for a body without a length until it is verified', async () => {
    const { progress } = await install('stream');
    const downloading = progress.filter((p) => p.phase === 'downloading');
    expect(downloading.length).toBeGreaterThan(0);
    // Without a length no share can be calculated, so each download step reports 50 percent and a
    // total of 0.
    expect(downloading.every((p) => p.percent === 50 && p.totalBytes === 0)).toBe(true);
    expect(progress.at(-1)).toMatchObject({ phase: 'importing', percent: 100 });
  });

  it('opens app packages externally without downloading', async () => {
    const t = targets();
    // The stated hash belongs to no body and the server has no such path: this kind of entry is
    // only passed on, so neither is needed.
    const catalog = parsePackCatalog(doc({ entries: [{ id: 'app', name: 'App', kind: 'apk', url: 'app.apk', sha256: 'a'.repeat(64), version: '2.1' }] }));
    await expect(installCatalogEntry(`${origin}/catalog.json`, catalog, catalog.entries[0], undefined, undefined, t))
      .resolves.toBe('Download für App (v2.1) geöffnet.');
    // The relative `app.apk` has been resolved against the address of the catalog before it is
    // opened.
    expect(t.openExternal).toHaveBeenCalledWith(`${origin}/app.apk`);
  });

  it('stops an endless download one byte past the size the catalog states', async () => {
    let pulled = 0;
    // Each pull delivers 1024 bytes and the stream never closes, so the install can only settle if
    // the reader gives up by itself. `pulled` counts what was produced, not what was read.
    const endless = new ReadableStream<Uint8Array>({ pull: (c) => { pulled += 1024; c.enqueue(new Uint8Array(1024)); } });
    const t = { ...targets(), fetch: (async () => new Response(endless)) as typeof fetch };
    // The stated size of 10 bytes becomes the limit, and the first chunk of 1024 already exceeds
    // it.
    const catalog = parsePackCatalog(doc({ entries: [{ ...entries()[0], sizeBytes: 10 }] }));
    await expect(installCatalogEntry(`${origin}/catalog.json`, catalog, catalog.entries[0], undefined, undefined, t))
      .rejects.toThrow('Download größer als erwartet (über 10 Bytes) – abgebrochen.');
    // The margin of three chunks allows for data that the stream queues ahead of the reader.
    expect(pulled).toBeLessThanOrEqual(3 * 1024);
    expect(t.imported).toEqual([]);
    expect(loadInstalledCatalogEntries()).toEqual({});
  });

  it('refuses a hash-matching routing graph that inflates past the graph text bound, and stores nothing', async () => {
    // The hash is calculated from the real body, so verification passes and the size bound during
    // unpacking has to stop it: 201 MiB of text against 200 MiB allowed.
    const catalog = parsePackCatalog(doc({ entries: [{ id: 'bombe', name: 'Bombe', kind: 'rpack', url: 'graphs/bomb.rpack.gz', sha256: sha(files['/graphs/bomb.rpack.gz'].body) }] }));
    await expect(installCatalogEntry(`${origin}/catalog.json`, catalog, catalog.entries[0], undefined, undefined, targets()))
      .rejects.toThrow('Entpackte Datei größer als 200 MiB – Import abgebrochen.');
    expect(listRpackMeta()).toEqual([]);
    expect(loadInstalledCatalogEntries()).toEqual({});
  });

  it.each([
    ['an own export', '/packs/export.kpack', 'tovan-export-pack'],
    ['the built-in pack', '/packs/kern.kpack', 'tovan-core-v1'],
  ])('refuses %s offered by a catalog, installs and records nothing', async (_name, url, id) => {
    const host: PackFileHost = { externalPacks: [], allEntities: [], allSchemas: [], notify: vi.fn() };
    // Here the real import runs against a minimal host, since the refusal of reserved ids is made
    // there and not in the installer. `options` has to be passed through, as it tells the import
    // that the files come from a catalog.
    const t = { ...targets(), importFiles: (list: File[], options: { from: 'catalog' }) => importFiles(host, list, options) };
    const catalog = parsePackCatalog(doc({ entries: [{ id: 'x', name: 'X', kind: 'kpack', url, sha256: sha(files[url].body) }] }));
    await expect(installCatalogEntry(`${origin}/catalog.json`, catalog, catalog.entries[0], undefined, undefined, t))
      .rejects.toThrow(`Pack-ID „${id}“ ist der App vorbehalten – Pack nicht installiert.`);
    // The error must leave both places untouched, the list of packs and the record of installed
    // entries.
    expect(host.externalPacks).toEqual([]);
    expect(loadInstalledCatalogEntries()).toEqual({});
  });

  it('fails on a missing file with the status', async () => {
    // No body is registered under this path, so the server answers 404, and the status has to
    // appear in the message.
    const catalog = parsePackCatalog(doc({ entries: [{ ...entries()[0], url: 'nope.kpack' }] }));
    await expect(installCatalogEntry(`${origin}/catalog.json`, catalog, catalog.entries[0], undefined, undefined, targets()))
      .rejects.toThrow('Download fehlgeschlagen (HTTP 404).');
  });
});

describe('fetchCatalogJson against a local server', () => {
  // Signs the canonical input of the unsigned document and then adds algorithm, key and signature.
  // Changing a signed field such as the name afterwards makes the signature invalid, which the
  // pinning test uses.
  async function signedDoc(identity: Awaited<ReturnType<typeof createDeviceIdentity>>) {
    const unsigned = doc();
    return { ...unsigned, sigAlg: identity.algorithm, publisherPubKeyB64: identity.publicKeyB64, signatureB64: await signBytes(catalogSigningInput(unsigned), identity) };
  }

  it('loads an unsigned catalog as unsigned and fails on a bad address or status', async () => {
    catalogs['/catalog.json'] = doc();
    // The blanks around the address are deliberate: the load has to trim them before it checks the
    // scheme.
    const catalog = await fetchCatalogJson(`  ${origin}/catalog.json `);
    expect(catalog.entries).toHaveLength(4);
    // A missing signature is accepted on a first load, but the catalog must then not name a
    // signer.
    expect(catalog.signedBy).toBeUndefined();
    await expect(fetchCatalogJson('ftp://x/catalog.json')).rejects.toThrow('Ungültige Katalog-URL (muss mit https:// oder http:// beginnen).');
    await expect(fetchCatalogJson(`${origin}/fehlt.json`)).rejects.toThrow('Katalog nicht erreichbar (HTTP 404 Not Found).');
    // A login page can answer with status 200, so the status check doesn't catch it; the parser
    // has to report the `<` at the very start.
    await expect(fetchCatalogJson(`${origin}/portal.html`)).rejects.toThrow('Katalog ist kein gültiges JSON: unerwartetes Zeichen „<“ in Zeile 1, Spalte 1.');
  });

  it('stops reading a catalog answer that never ends', async () => {
    let pulled = 0;
    // Blanks are valid leading whitespace in JSON, so nothing but the amount of data can give a
    // reason to stop.
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    const endless = () => new Response(new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += chunk.length;
        controller.enqueue(chunk);
      },
    }));
    await expect(fetchCatalogJson(`${origin}/catalog.json`, undefined, async () => endless()))
      .rejects.toThrow(downloadTooLargeMessage(CATALOG_TEXT_BYTE_CAP));
    // Two chunks of 64 KiB above the cap leave room for the chunk that crosses it and one queued
    // ahead.
    expect(pulled).toBeLessThanOrEqual(CATALOG_TEXT_BYTE_CAP + 2 * chunk.length);
  });

  it('holds a pin stored under another spelling of the address', async () => {
    const publisher = await createDeviceIdentity('publisher');
    const intruder = await createDeviceIdentity('intruder');
    // The stored pin spells scheme and host in capitals and carries a fragment. It must still
    // apply to the plain address, so the comparison can't be one of raw text.
    localStorage.setItem(catalogSettingsKeys.keys, JSON.stringify({ [`${origin.toUpperCase()}/catalog.json#alt`]: { sigAlg: publisher.algorithm, publisherPubKeyB64: publisher.publicKeyB64 } }));
    // This catalog is correctly signed, only by another identity. Nothing but the pin can
    // therefore refuse it.
    catalogs['/catalog.json'] = await signedDoc(intruder);
    await expect(fetchCatalogJson(`${origin}/catalog.json`)).rejects.toThrow('Katalog-Schlüssel hat sich geändert – Quelle prüfen.');
  });

  it('pins the key of the first signed load and refuses a new key or a dropped signature', async () => {
    const publisher = await createDeviceIdentity('publisher');
    const intruder = await createDeviceIdentity('intruder');
    catalogs['/catalog.json'] = await signedDoc(publisher);
    const address = `${origin}/catalog.json`;
    // The first signed load is accepted without an earlier pin, and its key is stored under the
    // address for all later comparisons.
    expect((await fetchCatalogJson(address)).signedBy).toBe(publisher.fingerprint);
    expect(JSON.parse(localStorage.getItem(catalogSettingsKeys.keys)!)).toEqual({ [address]: { sigAlg: publisher.algorithm, publisherPubKeyB64: publisher.publicKeyB64 } });

    catalogs['/catalog.json'] = await signedDoc(intruder);
    await expect(fetchCatalogJson(address)).rejects.toThrow('Katalog-Schlüssel hat sich geändert – Quelle prüfen.');
    // An empty query must not pass for a new address, as that would start again with a first load
    // and pin the other key.
    await expect(fetchCatalogJson(`${address}?`)).rejects.toThrow('Katalog-Schlüssel hat sich geändert – Quelle prüfen.');
    // Once a key is pinned, an unsigned catalog that would have been fine on a first load is
    // refused.
    catalogs['/catalog.json'] = doc();
    await expect(fetchCatalogJson(address)).rejects.toThrow('Katalog ist nicht mehr signiert – Quelle prüfen.');
    // Key and algorithm match the pin, but the name was changed after signing, so this case
    // reaches the signature check itself.
    catalogs['/catalog.json'] = { ...(await signedDoc(publisher)), name: 'Verändert' };
    await expect(fetchCatalogJson(address)).rejects.toThrow('Katalog-Signatur ungültig – Quelle prüfen.');
    catalogs['/catalog.json'] = await signedDoc(publisher);
    // The refused loads have left the pin as it was: the catalog of the first publisher still
    // loads.
    await expect(fetchCatalogJson(address)).resolves.toMatchObject({ name: 'Test' });
  });
});
