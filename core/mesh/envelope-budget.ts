import type { MeshEnvelope, MeshEnvelopeKind } from './envelope';

const knownKinds: ReadonlySet<string> = new Set<MeshEnvelopeKind>(['entity', 'quest', 'chat', 'ping', 'inventory_share', 'media_attachment', 'endorsement']);

export const meshForeignEnvelopeBudgetChars = 2 * 1024 * 1024;
export const meshUnknownKindLimit = 500;

/** Stored envelopes never change, so each is measured once however many batches follow. */
const measured = new WeakMap<MeshEnvelope, number>();

const envelopeFields: ReadonlySet<string> = new Set([
  'id', 'kind', 'scope', 'groupHash', 'authorPeerId', 'authorCallsign', 'lamportClock', 'createdAtMs', 'expiresAtMs',
  'hopCount', 'payloadB64', 'ivB64', 'sigAlg', 'authorPubKeyB64', 'signatureB64',
]);
/** Base64, hex or a fixed name in every envelope ingest takes: none of their characters is written escaped. */
const plainFields: ReadonlySet<string> = new Set(['groupHash', 'payloadB64', 'ivB64', 'sigAlg', 'authorPubKeyB64', 'signatureB64']);

/**
 * The length of the envelope's JSON text, counted from its fields: writing out every envelope of every batch would
 * cost more than the rest of the budget. Anything unexpected (an unknown field, a value of another type, as an
 * older version may have stored) is written out after all.
 */
export function envelopeTextChars(envelope: MeshEnvelope): number {
  let chars = 2;
  let fields = 0;
  for (const key in envelope) {
    const value = (envelope as unknown as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (!envelopeFields.has(key)) return JSON.stringify(envelope).length;
    let valueChars: number;
    if (typeof value === 'string') valueChars = plainFields.has(key) ? value.length + 2 : JSON.stringify(value).length;
    else if (typeof value === 'number' && Number.isFinite(value)) valueChars = String(value).length;
    else return JSON.stringify(envelope).length;
    chars += key.length + 3 + valueChars + (fields > 0 ? 1 : 0);
    fields++;
  }
  return chars;
}

/** What the envelope takes in the stored state: its whole text, the key it is stored under and the separators. */
function size(envelope: MeshEnvelope): number {
  let chars = measured.get(envelope);
  if (chars === undefined) {
    chars = envelopeTextChars(envelope) + JSON.stringify(envelope.id).length + 2;
    measured.set(envelope, chars);
  }
  return chars;
}

/**
 * Keeps other authors' envelopes within a budget so the persisted state never outgrows the settings store:
 * at most 2 MB together, and at most 500 of kinds this version does not know. The soonest to expire go
 * first; the device's own envelopes are always kept. Order of the rest is kept.
 */
export function boundForeignEnvelopes(
  envelopes: ReadonlyMap<string, MeshEnvelope>,
  localPeerId: string,
  budgetChars: number = meshForeignEnvelopeBudgetChars,
  unknownLimit: number = meshUnknownKindLimit,
): Map<string, MeshEnvelope> {
  const foreign = [...envelopes.values()].filter((envelope) => envelope.authorPeerId !== localPeerId);
  // Most batches leave the store within its budget: then nothing needs sorting.
  let total = 0;
  let unknownTotal = 0;
  for (const envelope of foreign) {
    total += size(envelope);
    if (!knownKinds.has(envelope.kind)) unknownTotal++;
  }
  if (total <= budgetChars && unknownTotal <= unknownLimit) return new Map(envelopes);
  // Latest expiry first: those are kept while the budget lasts.
  foreign.sort((a, b) => b.expiresAtMs - a.expiresAtMs);
  const dropped = new Set<string>();
  let used = 0;
  let unknown = 0;
  for (const envelope of foreign) {
    const isUnknown = !knownKinds.has(envelope.kind);
    const cost = size(envelope);
    if (used + cost > budgetChars || (isUnknown && unknown >= unknownLimit)) {
      dropped.add(envelope.id);
      continue;
    }
    used += cost;
    if (isUnknown) unknown++;
  }
  if (dropped.size === 0) return new Map(envelopes);
  const kept = new Map<string, MeshEnvelope>();
  for (const [id, envelope] of envelopes) if (!dropped.has(id)) kept.set(id, envelope);
  return kept;
}
