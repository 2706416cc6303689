/*
 * Turns a pack catalog, given as JSON text or as an already parsed value, into a typed and
 * normalised list. Faults of the document as a whole throw a German message, whereas a faulty
 * entry is silently left out so that the others stay usable. Text that is not JSON is scanned a
 * second time to find the line and column for that message. The types for install records and
 * install progress, shared with other catalog code, are declared here too.
 */
import type { LatLon } from '../entity/types';
import { isRecord } from '../entity/normalize';
import { findJsonSyntaxFault } from './json-syntax';

export const catalogFormat = 'vorlix-pack-catalog-v1';
export const defaultCatalogUrl = 'https://packs.tovan.app/catalog.json';

export type CatalogEntryKind = 'kpack' | 'rpack' | 'apk';
export type CatalogSigAlg = 'Ed25519' | 'ECDSA-P256';

export interface CatalogEntry {
  id: string;
  name: string;
  kind: CatalogEntryKind;
  url: string;
  /**
   * 64 hex digits in lower case once parsed, whatever case the catalog used.
   */
  sha256: string;
  version: string;
  updatedAt: string;
  region?: string;
  description?: string;
  /**
   * 0 when the catalog gave no finite number, so 0 can also mean unknown.
   */
  sizeBytes: number;
  uncompressedSizeBytes?: number;
  compressed?: 'gzip';
  center?: LatLon;
  radiusKm?: number;
  /**
   * Taken over as it came; the values are unchecked, so a reader has to test their type before
   * using one.
   */
  stats?: Record<string, unknown>;
}

export interface PackCatalog {
  format: string;
  name: string;
  baseUrl?: string;
  generatedAt: string;
  publisher?: string;
  entries: CatalogEntry[];
  sigAlg?: CatalogSigAlg;
  publisherPubKeyB64?: string;
  signatureB64?: string;
}

/**
 * All fields are optional because the sources differ: a pack found on the device supplies version
 * and date, a routing graph just a date, and neither a hash.
 */
export interface InstalledCatalogEntry {
  version?: string;
  updatedAt?: string;
  sha256?: string;
}

export interface CatalogInstallProgress {
  loadedBytes: number;
  totalBytes: number;
  percent: number;
  phase: 'downloading' | 'verifying' | 'importing';
}

/**
 * A blank text comes back as '' here but as undefined from filled. Defaults set with ?? therefore
 * need filled, since ?? would let an empty text pass.
 */
const trimmed = (value: unknown): string | undefined => (typeof value === 'string' ? value.trim() : undefined);
const filled = (value: unknown): string | undefined => {
  const text = trimmed(value);
  return text ? text : undefined;
};
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isKind = (value: unknown): value is CatalogEntryKind => value === 'kpack' || value === 'rpack' || value === 'apk';

function entryFrom(raw: unknown, generatedAt: string, now: string): CatalogEntry | null {
  if (!isRecord(raw)) return null;
  const id = filled(raw.id);
  const name = filled(raw.name);
  const url = filled(raw.url);
  const sha256 = trimmed(raw.sha256);
  // An entry needs these five fields to be found, shown and verified. Lacking one, it is dropped
  // whole, as no default could stand in for an address or a hash.
  if (!id || !name || !url || !isKind(raw.kind) || !sha256 || !/^[0-9a-fA-F]{64}$/.test(sha256)) return null;
  const entry: CatalogEntry = {
    id, name, kind: raw.kind, url, sha256: sha256.toLowerCase(),
    version: filled(raw.version) ?? '1.0.0',
    updatedAt: filled(raw.updatedAt) ?? (generatedAt || now),
    sizeBytes: finite(raw.sizeBytes) ? raw.sizeBytes : 0,
  };
  // Optional fields are set only when present, so a missing one leaves no key behind. A blank
  // region is kept as an empty text.
  const region = trimmed(raw.region);
  if (region !== undefined) entry.region = region;
  const description = trimmed(raw.description);
  if (description !== undefined) entry.description = description;
  if (finite(raw.uncompressedSizeBytes)) entry.uncompressedSizeBytes = raw.uncompressedSizeBytes;
  if (raw.compressed === 'gzip') entry.compressed = 'gzip';
  // Both coordinates must be finite numbers, otherwise the centre is left out whole and the entry
  // has no distance. Copying the two fields drops anything else the record held.
  if (isRecord(raw.center) && finite(raw.center.lat) && finite(raw.center.lon)) entry.center = { lat: raw.center.lat, lon: raw.center.lon };
  if (finite(raw.radiusKm)) entry.radiusKm = raw.radiusKm;
  if (isRecord(raw.stats)) entry.stats = raw.stats;
  return entry;
}

/**
 * Control characters would be invisible or break the line of the message, so a line break shows as
 * U+000A.
 */
const shownCharacter = (c: string) => (c.charCodeAt(0) < 0x20 ? `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}` : c);

/** The engine's own message is English and, depending on the engine, says nothing of where the text went wrong. */
export function notJsonCatalogMessage(text: string): string {
  // The scan may find no fault even though JSON.parse refused the text; the message then goes
  // without a position.
  const fault = findJsonSyntaxFault(text);
  if (!fault) return 'Katalog ist kein gültiges JSON.';
  const what = fault.found === undefined ? 'unerwartetes Ende' : `unerwartetes Zeichen „${shownCharacter(fault.found)}“`;
  return `Katalog ist kein gültiges JSON: ${what} in Zeile ${fault.line}, Spalte ${fault.column}.`;
}

export function parseCatalogJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(notJsonCatalogMessage(text));
  }
}

/** Normalises a catalog document; the signature is checked separately, because that needs the platform's crypto. */
export function parsePackCatalog(input: unknown, now: Date = new Date()): PackCatalog {
  const doc: unknown = typeof input === 'string' ? parseCatalogJson(input) : input;
  if (!isRecord(doc)) throw new Error('Ungültiges Pack-Katalog-Format (kein JSON-Objekt).');
  if (doc.format !== catalogFormat) {
    throw new Error(`Nicht unterstütztes Katalog-Format: ${typeof doc.format === 'string' ? doc.format : 'unbekannt'}`);
  }
  if (!Array.isArray(doc.entries)) throw new Error('Pack-Katalog enthält keine entries-Liste.');
  // One moment serves the whole document. An entry's date falls back to the catalog's date and
  // then to this one, so undated entries of one catalog agree.
  const nowText = now.toISOString();
  const generatedAt = filled(doc.generatedAt) ?? nowText;
  // Order and repeated ids are kept as the catalog has them; only invalid entries go.
  const entries = doc.entries.map((raw) => entryFrom(raw, generatedAt, nowText)).filter((e): e is CatalogEntry => e !== null);
  const catalog: PackCatalog = { format: catalogFormat, name: filled(doc.name) ?? 'Vorlix Pack-Katalog', generatedAt, entries };
  const baseUrl = trimmed(doc.baseUrl);
  if (baseUrl !== undefined) catalog.baseUrl = baseUrl;
  const publisher = trimmed(doc.publisher);
  if (publisher !== undefined) catalog.publisher = publisher;
  // An unknown algorithm is left out without an error here. The signature check also needs the raw
  // document, because trimming and defaults make this result differ from what was signed.
  if (doc.sigAlg === 'Ed25519' || doc.sigAlg === 'ECDSA-P256') catalog.sigAlg = doc.sigAlg;
  const key = trimmed(doc.publisherPubKeyB64);
  if (key) catalog.publisherPubKeyB64 = key;
  const signature = trimmed(doc.signatureB64);
  if (signature) catalog.signatureB64 = signature;
  return catalog;
}
