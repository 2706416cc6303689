import type { MeshEnvelope } from './envelope';
import { keyFingerprint } from './fingerprint';
import type { SignatureStatus } from './signature';

export interface SignatureEntry {
  status: SignatureStatus;
  fingerprint: string | null;
}

/** The author of a batch as its envelopes name it: the last callsign seen, and the key with its fingerprint. */
export interface BatchAuthor {
  callsign: string;
  publicKeyB64: string;
  fingerprint: string;
}

/** Fingerprints of the keys seen lately: the same few peers send batch after batch. Ingest only passes key texts of a key's length. */
const recentPrints = new Map<string, Promise<string>>();
const recentPrintLimit = 256;

/**
 * The signature entries of envelopes ingest accepted (each verified), and each author's key once. A batch comes
 * from few keys, so each key is hashed once, not once per envelope.
 */
export async function acceptedSignatureEntries(
  accepted: readonly MeshEnvelope[],
): Promise<{ entries: Map<string, SignatureEntry>; authors: Map<string, BatchAuthor> }> {
  const prints = new Map<string, Promise<string>>();
  for (const envelope of accepted) {
    const key = envelope.authorPubKeyB64 ?? '';
    if (prints.has(key)) continue;
    let print = recentPrints.get(key);
    if (!print) {
      print = keyFingerprint(key);
      recentPrints.set(key, print);
      if (recentPrints.size > recentPrintLimit) recentPrints.delete(recentPrints.keys().next().value as string);
    }
    prints.set(key, print);
  }
  // All keys at once: each hash waits for the platform, not for the one before.
  const fingerprints = new Map(await Promise.all([...prints].map(async ([key, print]) => [key, await print] as const)));
  const entries = new Map<string, SignatureEntry>();
  const authors = new Map<string, BatchAuthor>();
  for (const envelope of accepted) {
    const publicKeyB64 = envelope.authorPubKeyB64 ?? '';
    const fingerprint = fingerprints.get(publicKeyB64)!;
    entries.set(envelope.id, { status: 'verified', fingerprint });
    authors.set(envelope.authorPeerId, { callsign: envelope.authorCallsign, publicKeyB64, fingerprint });
  }
  return { entries, authors };
}
