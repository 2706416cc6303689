// Ingest throughput for batches of 500, 2,000 and 8,000 group envelopes, beside the bare WebCrypto cost of verifying
// and decrypting the same envelopes, measured in the same run: the ingest rules alone, and ingest with everything the
// store then does to the batch before it writes (apply, the entity and mesh pack budgets, signature entries with one fingerprint per
// key, prune and budget). The write itself is measured apart, in the browser. Run: npm run bench -- mesh-ingest.
import { pathToFileURL } from 'node:url';
import { decodeBase64Lenient, decodeBase64Strict } from '../core/crypto/base64.ts';
import type { MeshEnvelope } from '../core/mesh/envelope.ts';
import { webCryptoAlgorithm, type DeviceIdentity } from '../core/mesh/identity.ts';
import { ingestEnvelopes } from '../core/mesh/ingest.ts';
import { applyIngestResult } from '../core/mesh/apply-ingest.ts';
import { boundForeignEnvelopes } from '../core/mesh/envelope-budget.ts';
import { pruneExpiredEnvelopes } from '../core/mesh/expiry.ts';
import { boundForeignEntities, packCharsAfter } from '../core/mesh/received-budget.ts';
import { acceptedSignatureEntries } from '../core/mesh/signature-entries.ts';
import { utf8Bytes } from '../core/crypto/platform.ts';
import { envelopeSigningInput } from '../core/mesh/signature.ts';
import { emptyState, makeAuthor, quickGroup, signedEnvelope } from '../core/mesh/testing.ts';
import { interleave, median, ratioText, summary, target, timeIt } from './_timing.ts';

const sizes = [500, 2000, 8000];
const authorCount = 20;
/** Small batches are over quickly and noisy, so they get more rounds. */
const roundsFor = (envelopeCount: number) => (envelopeCount <= 500 ? 30 : envelopeCount <= 2000 ? 10 : 4);
/** Same number of envelopes in flight as ingest keeps, so both sides get the same parallelism from WebCrypto. */
const inFlight = 64;

/** One unmeasured run first, so one-off start-up costs stay out of the median. */
async function timed(rounds: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  return median(await timeIt(rounds, run));
}

async function buildEnvelopes(nowMs: number, envelopeCount: number) {
  const group = await quickGroup('Bench');
  const authors: DeviceIdentity[] = [];
  for (let i = 0; i < authorCount; i++) authors.push(await makeAuthor());
  const envelopes: MeshEnvelope[] = [];
  for (let i = 0; i < envelopeCount; i++) {
    const entityId = `ort-${i % 400}`;
    const payload =
      i % 2 === 0
        ? {
            entityId,
            entity: {
              id: entityId, type: 'place', title: `Wasserstelle ${i}`, category: ['wasser'], tags: ['trinkwasser'], trust: 'external',
              attributes: { zustand: 'ok' }, warnings: [], inputs: [], outputs: [], steps: [], body: 'Brunnen hinter der Kirche, Handpumpe.',
              geo: { geometry: { type: 'Point', coordinates: [13.4 + i / 1e5, 52.5] } },
            },
            updatedAtMs: nowMs,
          }
        : { text: `Lagebericht ${i}: Strom weiterhin aus, Wasser läuft.`, createdAtMs: nowMs };
    const kind = i % 2 === 0 ? 'entity' : 'chat';
    envelopes.push(await signedEnvelope(authors[i % authorCount], { kind, group, payload, lamportClock: i + 1, nowMs: nowMs - 60_000 }));
  }
  return { group, authors, envelopes };
}

async function measure(envelopeCount: number): Promise<boolean> {
  const rounds = roundsFor(envelopeCount);
  const nowMs = Date.now();
  const { group, authors, envelopes } = await buildEnvelopes(nowMs, envelopeCount);
  const state = emptyState({ groups: [group] });
  const none = new Set<string>();

  let accepted = 0;
  const ingest = async () => {
    accepted = (await ingestEnvelopes(state, envelopes, 'peer-bench', { protectedEntityIds: none, nowMs, coreEntityIds: none })).acceptedEnvelopes.length;
  };
  // What the store does with a batch before its one write.
  const ingestAndApply = async () => {
    const result = await ingestEnvelopes(state, envelopes, 'peer-bench', { protectedEntityIds: none, nowMs, coreEntityIds: none });
    const applied = applyIngestResult(state, result);
    boundForeignEntities({ entityClocks: new Map(applied.entityClocks), entityEnvelopeIds: new Map() }, state.localPeerId, packCharsAfter([], result));
    await acceptedSignatureEntries(result.acceptedEnvelopes);
    boundForeignEnvelopes(pruneExpiredEnvelopes(new Map(applied.envelopes), nowMs), state.localPeerId);
    accepted = result.acceptedEnvelopes.length;
  };
  await ingest();
  if (accepted !== envelopeCount) throw new Error(`ingest accepted ${accepted} of ${envelopeCount}`);

  // Bare cost: keys imported once beforehand, then one verify and one decrypt per envelope and nothing else.
  const subtle = globalThis.crypto.subtle;
  const publicKeys = new Map<string, CryptoKey>();
  for (const author of authors) {
    const key = await subtle.importKey('spki', decodeBase64Strict(author.publicKeyB64), webCryptoAlgorithm(author.algorithm), false, ['verify']);
    publicKeys.set(author.publicKeyB64, key);
  }
  const groupKey = await subtle.importKey('raw', decodeBase64Lenient(group.secretKeyB64), { name: 'AES-GCM' }, false, ['decrypt']);
  const bare = async (envelope: MeshEnvelope) => {
    const [ok] = await Promise.all([
      subtle.verify(webCryptoAlgorithm(envelope.sigAlg!), publicKeys.get(envelope.authorPubKeyB64!)!, decodeBase64Strict(envelope.signatureB64!), envelopeSigningInput(envelope)),
      subtle.decrypt(
        { name: 'AES-GCM', iv: decodeBase64Lenient(envelope.ivB64!), additionalData: utf8Bytes(`${envelope.id}|${envelope.kind}|${envelope.groupHash}`) },
        groupKey,
        decodeBase64Lenient(envelope.payloadB64),
      ),
    ]);
    if (!ok) throw new Error('bare verify failed');
  };
  const bareBatch = async () => {
    for (let i = 0; i < envelopes.length; i += inFlight) await Promise.all(envelopes.slice(i, i + inFlight).map(bare));
  };
  const run = await interleave(rounds * 2, ingest, bareBatch);
  const applyRun = await interleave(rounds * 2, ingestAndApply, bareBatch);
  const ingestMs = median(run.ours);
  const applyMs = median(applyRun.ours);
  const bareMs = median(run.peer);
  const bareSequentialMs = envelopeCount <= 2000 ? await timed(rounds, async () => {
    for (const envelope of envelopes) await bare(envelope);
  }) : NaN;

  const rate = (ms: number) => `${Math.round((envelopeCount / ms) * 1000)} envelopes/s`;
  console.log(`mesh-ingest: ${envelopeCount} group envelopes from ${authorCount} Ed25519 authors (half entity revisions, half chat), median of ${rounds * 2} runs`);
  console.log(`  measured  ingestEnvelopes                        ${ingestMs.toFixed(1)} ms  ${rate(ingestMs)}`);
  console.log(`  measured  ingest and apply                       ${applyMs.toFixed(1)} ms  ${rate(applyMs)}`);
  console.log(`  baseline  bare verify+decrypt, ${inFlight} in flight      ${bareMs.toFixed(1)} ms  ${rate(bareMs)}`);
  if (Number.isFinite(bareSequentialMs)) console.log(`  (info)    bare verify+decrypt, one at a time      ${bareSequentialMs.toFixed(1)} ms  ${rate(bareSequentialMs)}`);
  summary('ingestEnvelopes', run, `bare verify+decrypt, ${inFlight} in flight`);
  summary('ingest and apply', applyRun, `bare verify+decrypt, ${inFlight} in flight`);
  const ingestOk = median(run.ratios) <= 1.3;
  const applyOk = median(applyRun.ratios) <= 1.5;
  target(`mesh ingest vs bare verify plus decrypt at ${envelopeCount}`, ratioText(run.ratios), ingestOk, '≤ 1.3×');
  target(`mesh ingest and apply vs bare verify plus decrypt at ${envelopeCount}`, ratioText(applyRun.ratios), applyOk, '≤ 1.5×');
  return ingestOk && applyOk;
}

export default async function main(): Promise<void> {
  for (const size of sizes) await measure(size);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
