/*
 * Covers the way of a catalog from raw text to a trusted source: parsing, version and status
 * ranking, address resolution, signature check and key pin. Most tests build their input with the
 * raw and catalogOf helpers and change one field at a time. Signature tests need both the raw
 * document and its parsed form, since the signature covers the document as published while the
 * algorithm and key are also carried in the parsed catalog.
 */
import { describe, expect, it } from 'vitest';
import { createDeviceIdentity } from '../mesh/identity';
import { signBytes } from '../mesh/signature';
import { parsePackCatalog, type CatalogEntry } from './catalog';
import { catalogEntryStatus, compareVersions, rankCatalogEntries } from './catalog-rank';
import { catalogSigningInput, checkCatalogPin, checkCatalogSignature } from './catalog-signature';
import { catalogPinKey, kpackFileName, resolveCatalogUrl } from './catalog-url';

/**
 * Written in upper case on purpose: the parser stores hashes in lower case, so a test that uses
 * this value as the installed hash passes only if the comparison ignores case.
 */
const hash = 'A'.repeat(64);
const raw = (extra: Record<string, unknown> = {}) => ({ id: 'sachsen', name: 'Sachsen', kind: 'kpack', url: 'packs/sachsen.kpack', sha256: hash, ...extra });
const catalogOf = (entries: unknown[], extra: Record<string, unknown> = {}) =>
  ({ format: 'vorlix-pack-catalog-v1', generatedAt: '2026-03-01T00:00:00Z', entries, ...extra });
/**
 * Goes through the parser so that defaults and trimming apply. An extra that makes the entry
 * invalid would leave the list empty and give undefined here.
 */
const entry = (extra: Partial<CatalogEntry> = {}): CatalogEntry => parsePackCatalog(catalogOf([raw(extra)])).entries[0];

describe('parsePackCatalog', () => {
  it('skips invalid entries and fills defaults', () => {
    // The first four are dropped: a 63-digit hash, a blank name, an unknown kind and a plain
    // string. The fifth stays but loses its half-numeric centre and the upper-case GZIP.
    // JSON.stringify writes Infinity as null, so the size falls back to 0.
    const catalog = parsePackCatalog(JSON.stringify(catalogOf([
      raw({ sha256: 'a'.repeat(63) }), raw({ name: '  ' }), raw({ kind: 'zip' }), 'kein Objekt',
      raw({ center: { lat: 51.3, lon: 'x' }, compressed: 'GZIP', sizeBytes: Infinity }),
    ])));
    expect(catalog.name).toBe('Vorlix Pack-Katalog');
    expect(catalog.entries).toEqual([{
      id: 'sachsen', name: 'Sachsen', kind: 'kpack', url: 'packs/sachsen.kpack', sha256: 'a'.repeat(64),
      version: '1.0.0', updatedAt: '2026-03-01T00:00:00Z', sizeBytes: 0,
    }]);
  });

  // Line and column count from 1. In the cut-off text the second line holds 13 characters, so the
  // end is found at column 14. A raw line break inside a string is not valid JSON and is named by
  // its code point, because printing it would break the message.
  it.each([
    ['[1]', 'Ungültiges Pack-Katalog-Format (kein JSON-Objekt).'],
    ['{}', 'Nicht unterstütztes Katalog-Format: unbekannt'],
    ['{"format":"x"}', 'Nicht unterstütztes Katalog-Format: x'],
    ['{"format":"vorlix-pack-catalog-v1"}', 'Pack-Katalog enthält keine entries-Liste.'],
    ['<!doctype html>', 'Katalog ist kein gültiges JSON: unerwartetes Zeichen „<“ in Zeile 1, Spalte 1.'],
    ['{"format": "vorlix-pack-catalog-v1",\n "entries": [', 'Katalog ist kein gültiges JSON: unerwartetes Ende in Zeile 2, Spalte 14.'],
    ['{"name": "Zeile\nzwei"}', 'Katalog ist kein gültiges JSON: unerwartetes Zeichen „U+000A“ in Zeile 1, Spalte 16.'],
  ])('refuses %s', (text, message) => {
    expect(() => parsePackCatalog(text)).toThrow(message);
  });
});

describe('versions, status and ranking', () => {
  // Parts compare as numbers, not as text, so 1.10 is above 1.9. Missing parts count as zero, a
  // leading v is ignored, and the x in 1.x ranks like 0.
  it.each([
    ['1.10', '1.9', 1], ['2', '2.0.0', 0], ['v1.2', '1.2', 0], ['1.2.3', '1.2.4', -1], ['1.x', '1.0', 0], ['-1', '0', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  const at = '2026-03-01T12:00:00.000Z';
  const later = (ms: number) => new Date(Date.parse(at) + ms).toISOString();
  // An equal hash settles the matter even when the catalog names a higher version, and a different
  // hash means an update even at the same time. Without an installed hash the version and then the
  // date decide, where 30 seconds of difference is tolerated and two minutes is not.
  it.each([
    ['nothing installed', {}, undefined, 'new'],
    ['same hash, higher version', { version: '2.0.0' }, { sha256: hash, version: '1.0.0' }, 'installed'],
    ['higher version', { version: '1.1.0' }, { version: '1.0.0' }, 'update'],
    ['no hash, 30 s newer', { updatedAt: later(30_000) }, { version: '1.0.0', updatedAt: at }, 'installed'],
    ['no hash, 2 min newer', { updatedAt: later(120_000) }, { version: '1.0.0', updatedAt: at }, 'update'],
    ['another hash', { updatedAt: at }, { sha256: 'b'.repeat(64), updatedAt: at }, 'update'],
  ])('%s', (_name, extra, installed, status) => {
    expect(catalogEntryStatus(entry(extra as Partial<CatalogEntry>), installed)).toBe(status);
  });

  it('puts the app first, then by distance from the base, then the entries without centre by name', () => {
    const entries = parsePackCatalog(catalogOf([
      raw({ id: 'z', name: 'Zwickau ohne Zentrum' }),
      raw({ id: 'dd', name: 'Dresden', center: { lat: 51.05, lon: 13.74 } }),
      raw({ id: 'a', name: 'Änderungen ohne Zentrum' }),
      raw({ id: 'apk', name: 'App', kind: 'apk' }),
      raw({ id: 'l', name: 'Leipzig', center: { lat: 51.34, lon: 12.37 } }),
    ])).entries;
    // The base is 0.01 degrees of longitude from Leipzig, about 0.7 km at this latitude. Of the
    // entries without centre, Änderungen must come before Zwickau, which a plain comparison of
    // character codes would reverse.
    const ranked = rankCatalogEntries(entries, { lat: 51.34, lon: 12.38 }, { l: { sha256: hash } });
    expect(ranked.map((r) => [r.entry.id, r.distanceKm, r.status])).toEqual([
      ['apk', null, 'new'], ['l', 0.7, 'installed'], ['dd', 100.1, 'new'], ['a', null, 'new'], ['z', null, 'new'],
    ]);
    // Without a base the centres play no part, so after the app the names alone decide:
    // Änderungen, Dresden, Leipzig, Zwickau.
    expect(rankCatalogEntries(entries, null, {}).map((r) => r.entry.id)).toEqual(['apk', 'a', 'dd', 'l', 'z']);
  });
});

describe('resolveCatalogUrl', () => {
  const from = 'https://example.org/kataloge/catalog.json';
  // The first base has no closing slash; one is added, as URL resolution would otherwise replace
  // v2 instead of going below it. The ftp base is passed over in favour of the catalog address,
  // and an entry with its own http address ignores the base.
  it.each([
    ['packs/sachsen.kpack', 'https://cdn.example.org/v2', 'https://cdn.example.org/v2/packs/sachsen.kpack'],
    ['packs/sachsen.kpack', undefined, 'https://example.org/kataloge/packs/sachsen.kpack'],
    ['/root.kpack', 'ftp://x/', 'https://example.org/root.kpack'],
    ['HTTP://other.example/x.kpack', 'https://cdn.example.org/', 'http://other.example/x.kpack'],
  ])('%s against base %s', (url, base, expected) => {
    expect(resolveCatalogUrl(from, url, base)).toBe(expected);
  });

  // These carry a scheme of their own, so resolving them against the https catalog address changes
  // nothing and the protocol check has to stop them.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x'])('refuses %s', (url) => {
    expect(() => resolveCatalogUrl(from, url)).toThrow(/^Ungültige Download-Adresse/);
  });

  // The query is cut off first, leaving "download" without the .kpack ending, and a closing slash
  // leaves an empty segment. Both fall back to the entry's id.
  it.each([
    ['packs/sachsen.kpack', 'sachsen.kpack'],
    ['download?id=7', 'sachsen.kpack'],
    ['https://x.example/dir/', 'sachsen.kpack'],
  ])('imports %s under %s', (url, name) => {
    expect(kpackFileName(entry({ url }))).toBe(name);
  });
});

describe('catalog signatures and key pins', () => {
  // Creates a fresh identity on each call, so two signed documents come from two different
  // publishers. The signature fields are added after signing, which works because the signing
  // input leaves them out.
  async function signed(doc: Record<string, unknown>, algorithm = 'Ed25519') {
    const identity = await createDeviceIdentity('publisher');
    const withAlg = algorithm === identity.algorithm ? identity : await createDeviceIdentity('publisher-2');
    const signature = await signBytes(catalogSigningInput(doc), withAlg);
    return { ...doc, sigAlg: withAlg.algorithm, publisherPubKeyB64: withAlg.publicKeyB64, signatureB64: signature };
  }

  it('signs the sorted, blank-free JSON without the signature fields', () => {
    // Keys are sorted at both depths while the array keeps its order, null stays, and ü is written
    // as itself rather than as an escape.
    const input = new TextDecoder().decode(catalogSigningInput({ b: [1, { d: 1, c: 'ü' }], a: null, sigAlg: 'x', signatureB64: 'y', publisherPubKeyB64: 'z' }));
    expect(input).toBe('{"a":null,"b":[1,{"c":"ü","d":1}]}');
  });

  it('accepts a valid signature and refuses a changed document', async () => {
    const doc = await signed(catalogOf([raw()], { name: 'Echt' }));
    await expect(checkCatalogSignature(doc, parsePackCatalog(doc))).resolves.toBeUndefined();
    // Changing the name after signing leaves the old signature in place, which no longer fits the
    // signed bytes.
    const changed = { ...doc, name: 'Gefälscht' };
    await expect(checkCatalogSignature(changed, parsePackCatalog(changed))).rejects.toThrow('Katalog-Signatur ungültig – Quelle prüfen.');
    // A signature without its key is refused, not treated like an unsigned catalog.
    const noKey = { ...doc, publisherPubKeyB64: undefined };
    await expect(checkCatalogSignature(noKey, parsePackCatalog(noKey))).rejects.toThrow('Katalog-Signatur ungültig');
  });

  it('pins the first signed key per address and refuses another key or a missing signature later', async () => {
    const first = parsePackCatalog(await signed(catalogOf([])));
    const other = parsePackCatalog(await signed(catalogOf([])));
    const unsigned = parsePackCatalog(catalogOf([]));
    const address = 'https://example.org/catalog.json';
    // An unsigned catalog at an unpinned address is accepted and pins nothing, so a later signed
    // one can still set the first key.
    expect(checkCatalogPin({}, address, unsigned)).toEqual({});
    const pins = checkCatalogPin({}, address, first);
    expect(pins).toEqual({ [address]: { sigAlg: first.sigAlg, publisherPubKeyB64: first.publisherPubKeyB64 } });
    // The same object comes back when nothing changed, which lets a caller tell by identity that
    // there is nothing to store.
    expect(checkCatalogPin(pins, address, first)).toBe(pins);
    expect(() => checkCatalogPin(pins, address, other)).toThrow('Katalog-Schlüssel hat sich geändert – Quelle prüfen.');
    expect(() => checkCatalogPin(pins, address, unsigned)).toThrow('Katalog ist nicht mehr signiert – Quelle prüfen.');
    expect(checkCatalogPin(pins, 'https://other.example/catalog.json', other)).toHaveProperty(['https://other.example/catalog.json']);
    // Together these cover an empty query, letter case, the default port, dot segments, a
    // fragment, a trailing dot on the host, the needless escape %63 for c, and outer blanks. Each
    // must meet the existing pin instead of starting a new one.
    for (const spelling of ['https://example.org/catalog.json?', 'HTTPS://Example.ORG:443/./x/../catalog.json#neu', ' https://example.org./%63atalog.json ']) {
      expect(() => checkCatalogPin(pins, spelling, other), spelling).toThrow('Katalog-Schlüssel hat sich geändert – Quelle prüfen.');
    }
  });

  // Differences that can lead to another document stay apart: query, scheme, path case and a port
  // other than the default. In the last case %7e becomes ~, while %2f stays an escape, since a
  // decoded slash would change the path, and merely gets upper-case digits.
  it.each([
    ['https://example.org/catalog.json?v=2', 'https://example.org/catalog.json?v=2'],
    ['http://example.org/catalog.json', 'http://example.org/catalog.json'],
    ['https://example.org/Catalog.json', 'https://example.org/Catalog.json'],
    ['https://example.org:8443/catalog.json', 'https://example.org:8443/catalog.json'],
    ['https://example.org/a%2fb.json?q=%7e%c3%a4', 'https://example.org/a%2Fb.json?q=~%C3%A4'],
  ])('keeps %s its own pin key', (address, key) => {
    expect(catalogPinKey(address)).toBe(key);
  });
});
