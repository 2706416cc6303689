/*
 * Loads a pack catalog over http or https and installs single entries from it. Loading runs
 * download, parsing, signature check and key pin check in that order, and the catalog is returned
 * only when none of them throws. Installing resolves the entry's address against the catalog,
 * downloads the bytes, compares their SHA-256 with the entry's and then hands them to the targets
 * passed in. Key pins and the record of installed versions are kept through the catalog settings.
 */
import { keyFingerprint } from '../../core/mesh/fingerprint';
import { parseCatalogJson, parsePackCatalog, type CatalogEntry, type CatalogInstallProgress, type PackCatalog } from '../../core/packs/catalog';
import { checkCatalogPin, checkCatalogSignature } from '../../core/packs/catalog-signature';
import { isHttpAddress, kpackFileName, resolveCatalogUrl } from '../../core/packs/catalog-url';
import { CATALOG_TEXT_BYTE_CAP } from '../../core/packs/byte-limit';
import { germanNumber } from '../../core/packs/catalog-view';
import { readWithProgress, routingGraphText, sha256Hex } from '../../core/packs/download';
import { parseRoutingPack } from '../../core/routing/parse-rpack';
import type { RpackMeta } from '../../core/routing/graph-summary';
import type { RoutingGraph } from '../../core/routing/types';
import { loadCatalogKeyPins, recordCatalogInstall, saveCatalogKeyPins } from './catalog-settings';

/** A loaded catalog with what its signature established: the pinned publisher's fingerprint, or unsigned. */
export interface LoadedCatalog extends PackCatalog {
  /**
   * Set only after the signature and pin checks have passed, and only when the catalog carries
   * both a key and a signature.
   */
  signedBy?: string;
}

/**
 * Fetches, reads and checks a catalog. A signed catalog must verify and, after its first signed load from this
 * address, keep the key it was pinned to; that key is only written once everything else has passed.
 */
export async function fetchCatalogJson(address: string, signal?: AbortSignal, fetcher: typeof fetch = fetch): Promise<LoadedCatalog> {
  // The trimmed address serves both the request and the pin lookup, so stray spaces can't lead to
  // a second pin.
  const source = address.trim();
  if (!isHttpAddress(source)) throw new Error('Ungültige Katalog-URL (muss mit https:// oder http:// beginnen).');
  const response = await fetcher(source, { cache: 'no-cache', signal });
  // The status text may be empty, as it is over HTTP/2; "(HTTP 404 )." then becomes "(HTTP 404).".
  if (!response.ok) throw new Error(`Katalog nicht erreichbar (HTTP ${response.status} ${response.statusText}).`.replace(' ).', ').'));
  const doc: unknown = parseCatalogJson(new TextDecoder().decode(await readWithProgress(response, 0, undefined, CATALOG_TEXT_BYTE_CAP)));
  const catalog: LoadedCatalog = parsePackCatalog(doc);
  await checkCatalogSignature(doc, catalog);
  const pins = loadCatalogKeyPins();
  const next = checkCatalogPin(pins, source, catalog);
  // Getting the same object back means there is nothing new to pin, so the write is skipped.
  if (next !== pins) saveCatalogKeyPins(next);
  if (catalog.publisherPubKeyB64 && catalog.signatureB64) catalog.signedBy = await keyFingerprint(catalog.publisherPubKeyB64);
  return catalog;
}

/** What an install hands its results to; the app wires the store and the routing graph store in. */
export interface CatalogInstallTargets {
  importFiles(files: File[], options: { from: 'catalog' }): Promise<{ added: number }>;
  saveRpack(graph: RoutingGraph, sizeBytes: number): Promise<RpackMeta>;
  openExternal(url: string): void;
  fetch?: typeof fetch;
}

/**
 * Returns the message to show the user; a failed download, a wrong checksum, an abort or a failing
 * target rejects instead.
 */
export async function installCatalogEntry(
  catalogAddress: string,
  catalog: PackCatalog,
  entry: CatalogEntry,
  onProgress: ((progress: CatalogInstallProgress) => void) | undefined,
  signal: AbortSignal | undefined,
  targets: CatalogInstallTargets,
): Promise<string> {
  const url = resolveCatalogUrl(catalogAddress, entry.url, catalog.baseUrl);
  // An apk leaves through the external opener: no bytes pass through here, so there is no checksum
  // test and no install record.
  if (entry.kind === 'apk') {
    targets.openExternal(url);
    return `Download für ${entry.name} (v${entry.version}) geöffnet.`;
  }
  const response = await (targets.fetch ?? fetch)(url, { signal });
  if (!response.ok) throw new Error(`Download fehlgeschlagen (HTTP ${response.status}).`);
  const bytes = await readWithProgress(response, entry.sizeBytes, onProgress);
  // Stays at 99 because the checksum can still fail; 100 is reported once it has matched.
  onProgress?.({ loadedBytes: bytes.length, totalBytes: bytes.length, percent: 99, phase: 'verifying' });
  const actual = await sha256Hex(bytes);
  if (actual !== entry.sha256.toLowerCase()) {
    throw new Error(
      `SHA-256 Prüfsumme ungültig! Erwartet ${entry.sha256.slice(0, 12)}…, erhalten ${actual.slice(0, 12)}…. Import aus Sicherheitsgründen abgebrochen.`,
    );
  }
  // Last point at which a cancel takes effect, since the targets below don't receive the signal.
  signal?.throwIfAborted();
  onProgress?.({ loadedBytes: bytes.length, totalBytes: bytes.length, percent: 100, phase: 'importing' });
  let message: string;
  if (entry.kind === 'rpack') {
    // Only the path is tested, so a name ending in ".gz" still counts when a query such as "?v=2"
    // follows it.
    const gzipped = entry.compressed === 'gzip' || /\.gz$/i.test(new URL(url).pathname);
    const graph = parseRoutingPack(await routingGraphText(bytes, gzipped));
    const meta = await targets.saveRpack(graph, bytes.length);
    message = `Routing-Graph „${graph.name}“ verifiziert & installiert (${germanNumber(meta.nodeCount)} Knoten · ${germanNumber(meta.edgeCount)} Kanten).`;
  } else {
    const file = new File([bytes], kpackFileName(entry), { type: 'application/zip' });
    const { added } = await targets.importFiles([file], { from: 'catalog' });
    message = `Pack „${entry.name}“ verifiziert & installiert (${added} Einträge geladen).`;
  }
  // Reached only when the import did not throw, so a failed update leaves the earlier record in
  // place.
  recordCatalogInstall(entry.id, { version: entry.version, updatedAt: entry.updatedAt, sha256: entry.sha256 });
  return message;
}
