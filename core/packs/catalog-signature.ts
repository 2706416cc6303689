import { isRecord } from '../entity/normalize';
import { utf8Bytes } from '../crypto/platform';
import { verifySignature } from '../mesh/signature';
import type { PackCatalog } from './catalog';
import { catalogPinKey } from './catalog-url';

const signatureFields = new Set(['sigAlg', 'publisherPubKeyB64', 'signatureB64']);

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What a catalog signature covers: the catalog document as parsed, without its three signature fields
 * (`sigAlg`, `publisherPubKeyB64`, `signatureB64`), written as JSON with the keys of every object in sorted
 * order (code-unit order) and no blanks, in UTF-8. A publisher signs exactly these bytes.
 */
export function catalogSigningInput(doc: Record<string, unknown>): Uint8Array<ArrayBuffer> {
  const unsigned: Record<string, unknown> = {};
  for (const key of Object.keys(doc)) if (!signatureFields.has(key)) unsigned[key] = doc[key];
  return utf8Bytes(canonical(unsigned));
}

export const invalidCatalogSignatureMessage = 'Katalog-Signatur ungültig – Quelle prüfen.';
export const changedCatalogKeyMessage = 'Katalog-Schlüssel hat sich geändert – Quelle prüfen.';
export const unsignedAgainMessage = 'Katalog ist nicht mehr signiert – Quelle prüfen.';

/** Throws unless a signed catalog's signature verifies with the key it carries; an unsigned one passes. */
export async function checkCatalogSignature(doc: unknown, catalog: PackCatalog): Promise<void> {
  if (!catalog.signatureB64) return;
  const ok = isRecord(doc) && catalog.sigAlg !== undefined && catalog.publisherPubKeyB64 !== undefined &&
    (await verifySignature(catalogSigningInput(doc), catalog.signatureB64, catalog.publisherPubKeyB64, catalog.sigAlg));
  if (!ok) throw new Error(invalidCatalogSignatureMessage);
}

export interface PinnedCatalogKey {
  sigAlg: string;
  publisherPubKeyB64: string;
}

export type CatalogKeyPins = Record<string, PinnedCatalogKey>;

/**
 * A catalog carries its own key, and anyone can sign with a key of their own: the key proves something only
 * against the key this address was signed with before. The first signed load pins it; later loads from that
 * address must carry the same key. Pins are kept by `catalogPinKey`, so every spelling of the address meets the
 * same pin. Returns the pins to store (unchanged when nothing was pinned).
 */
export function checkCatalogPin(pins: CatalogKeyPins, address: string, catalog: PackCatalog): CatalogKeyPins {
  const key = catalogPinKey(address);
  const pinned = Object.hasOwn(pins, key) ? pins[key] : undefined;
  if (!catalog.signatureB64 || !catalog.publisherPubKeyB64 || !catalog.sigAlg) {
    if (pinned) throw new Error(unsignedAgainMessage);
    return pins;
  }
  if (pinned) {
    if (pinned.publisherPubKeyB64 !== catalog.publisherPubKeyB64 || pinned.sigAlg !== catalog.sigAlg) throw new Error(changedCatalogKeyMessage);
    return pins;
  }
  return { ...pins, [key]: { sigAlg: catalog.sigAlg, publisherPubKeyB64: catalog.publisherPubKeyB64 } };
}
