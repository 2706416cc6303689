// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as pmtiles from 'pmtiles';
import { describe, expect, it, vi } from 'vitest';
import { pmtilesArchiveKind, registerPmtilesFile } from './pmtiles-basemap';
import { pmtilesBasemapKind } from '../../core/map/pmtiles-kind';

/**
 * Resolved from this file's own URL, so the tests do not depend on the directory they are started
 * in.
 */
const fixture = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../fixtures/pmtiles/${name}`, import.meta.url)));

type Handler = (params: { url: string; type?: string }, abort: AbortController) => Promise<{ data: unknown }>;

/**
 * Registers a file on a new mock engine and hands back the handler MapLibre would call, so tests
 * can request URLs without a map. The engine is new each time, so calls[0] belongs to this file.
 */
function register(fileName: string, bytes: Uint8Array) {
  const engine = { addProtocol: vi.fn() };
  const key = registerPmtilesFile(engine, pmtiles, new File([bytes as Uint8Array<ArrayBuffer>], fileName));
  const [scheme, handler] = engine.addProtocol.mock.calls[0] as [string, Handler];
  return { key, scheme, handler };
}

describe('PMTiles basemap from a local file', () => {
  it('serves the archive under a safe key, whatever the file is called', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Spaces, #, ? and % all have a meaning or need escaping in a URL; the key must contain none
    // of them.
    const { key, scheme, handler } = register('Karte #1 ?100% offline.pmtiles', fixture('world-raster-z0-3.pmtiles'));
    expect(scheme).toBe('pmtiles');
    expect(key).toMatch(/^[a-z0-9-]+$/);

    // A request of type json gets the archive's description, whose tile template has to repeat the
    // same key, or later tile requests would miss the archive.
    const description = await handler({ url: `pmtiles://${key}`, type: 'json' }, new AbortController());
    expect(description.data).toMatchObject({ tiles: [`pmtiles://${key}/{z}/{x}/{y}`], minzoom: 0, maxzoom: 3 });

    const tile = await handler({ url: `pmtiles://${key}/2/1/1`, type: 'arrayBuffer' }, new AbortController());
    const png = new Uint8Array(tile.data as ArrayBuffer);
    // A PNG file carries these three letters in bytes 1 to 3, after one leading byte.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reads a vector archive made by another tool', async () => {
    const { key, handler } = register('one.pmtiles', fixture('one-vector-tile.pmtiles'));
    const tile = await handler({ url: `pmtiles://${key}/0/0/0`, type: 'arrayBuffer' }, new AbortController());
    expect((tile.data as ArrayBuffer).byteLength).toBeGreaterThan(0);
  });
});

describe('pmtilesArchiveKind', () => {
  it('reads a raster archive as raster and a damaged file as vector', async () => {
    expect(await pmtilesArchiveKind(pmtiles, new File([fixture('world-raster-z0-3.pmtiles') as Uint8Array<ArrayBuffer>], 'w.pmtiles'))).toBe('raster');
    // Six bytes are too few for an archive header, so reading it throws and the catch answers with
    // vector.
    expect(await pmtilesArchiveKind(pmtiles, new File(['kaputt'], 'k.pmtiles'))).toBe('vector');
  });

  // One known layer is enough for vector, and an unreadable list (null) gets the benefit of the
  // doubt. Only a list without a known name is turned down, and type 3 is raster whatever the list
  // says.
  it.each([
    [1, ['water', 'gibt-es-nicht'], 'vector'],
    [1, ['nur-fremdes'], 'no-known-layers'],
    [1, null, 'vector'],
    [3, ['nur-fremdes'], 'raster'],
  ] as const)('tile type %i with layers %o is %s', (type, layers, kind) => {
    expect(pmtilesBasemapKind(type, layers)).toBe(kind);
  });
});
