/*
 * Bombards ingest with randomly altered copies of correctly signed envelopes and compares whatever
 * gets stored with the originals. Each seed signs a small set from three authors, derives hundreds
 * of changed copies, delivers them in batches, then sends the originals and one further envelope
 * per author through the same state. The order matters: the altered copies come first, so any
 * wrong id, key or clock they left behind would show when the genuine ones follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../crypto/base64';
import { seededRandom } from '../testing/seeded-random';
import { applyIngestResult } from './apply-ingest';
import type { MeshEnvelope } from './envelope';
import type { SyncGroup } from './group';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import type { MeshLocalState } from './local-state';
import { emptyState, makeAuthor, makeP256Author, quickGroup, signedEnvelope, type DraftInput } from './testing';

// A relay hands on genuine envelopes after changing what it likes. Whatever it does, what a device takes must be
// exactly what the author sent (but for the hop count), and the author's next envelope must still get through.

const T = 1_750_000_000_000;
/**
 * The Base64 digits in order, so a character's position is its six-bit value.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The signature covers neither ivB64, sigAlg, authorPubKeyB64 nor signatureB64 itself, so changes
 * to these have to be noticed in some other way.
 */
const textFields = ['id', 'kind', 'scope', 'groupHash', 'authorPeerId', 'authorCallsign', 'ivB64', 'payloadB64', 'sigAlg', 'authorPubKeyB64', 'signatureB64'];
const numberFields = ['lamportClock', 'createdAtMs', 'expiresAtMs', 'hopCount'];
const allFields = [...textFields, ...numberFields];

type Rec = Record<string, unknown>;
type Random = () => number;

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];

/**
 * Flips the lowest bit of the last digit before the padding. In "QQ==" the second Q is 16 and
 * becomes 17, giving "QR==": the bit lies beyond the last whole byte, so a lenient decoder reads
 * the same byte from a different text. Where no padding is needed, the flip changes real data.
 */
function strayLowBit(text: string): string {
  const body = text.replace(/=+$/, '');
  const index = alphabet.indexOf(body[body.length - 1]);
  return body.slice(0, -1) + alphabet[index ^ 1] + text.slice(body.length);
}

const paddings: ((text: string) => string)[] = [
  (t) => `${t} `,
  (t) => ` ${t}`,
  (t) => `${t}\n`,
  (t) => `${t}=`,
  (t) => `${t}==`,
  (t) => t.replace(/=+$/, ''),
  strayLowBit,
  (t) => t.toUpperCase(),
];

/**
 * The choices are functions so that the long string is built only when drawn. 2 ** 60 lies beyond
 * the safe integers, and the last choice takes the same field from one of the genuine envelopes,
 * which is well formed but usually belongs elsewhere.
 */
function junk(random: Random, others: readonly MeshEnvelope[], field: string): unknown {
  return pick(random, [
    () => null,
    () => undefined,
    () => 7,
    () => -1,
    () => 2 ** 60,
    () => 1.5,
    () => '',
    () => 'x'.repeat(300_000),
    () => ({ nested: true }),
    () => ['a'],
    () => (pick(random, others) as unknown as Rec)[field],
  ])();
}

/**
 * Each entry edits the envelope in place, so several can pile up on one copy.
 */
const mutations: ((envelope: Rec, random: Random, others: readonly MeshEnvelope[]) => void)[] = [
  // padded
  (e, random) => {
    const field = pick(random, textFields);
    if (typeof e[field] === 'string') e[field] = pick(random, paddings)(e[field] as string);
  },
  // added
  (e, random) => {
    const name = pick(random, ['extra', 'note', '__proto__x', 'ivB64', 'groupHash', 'signature']);
    // Only a missing field is added; ivB64 and groupHash are normally absent on public envelopes,
    // which makes those look half like group ones.
    if (!(name in e)) e[name] = pick(random, ['AAAAAAAAAAAAAAAA', 'x'.repeat(200_000), { deep: 'x'.repeat(1000) }, 0]);
  },
  // replaced
  (e, random, others) => {
    const field = pick(random, allFields);
    e[field] = junk(random, others, field);
  },
  // oversized
  (e, random) => {
    const field = pick(random, ['authorCallsign', 'id', 'authorPubKeyB64', 'signatureB64', 'groupHash', 'ivB64', 'kind']);
    e[field] = `${String(e[field] ?? '')}${'A'.repeat(pick(random, [300, 4000, 3_000_000]))}`;
  },
  // reordered
  (e, random) => {
    // The entries are taken before the keys are deleted; writing them back in another order
    // changes the object's key order but none of its values.
    const entries = Object.entries(e);
    for (const key of Object.keys(e)) delete e[key];
    for (const [key, value] of entries.sort(() => random() - 0.5)) e[key] = value;
  },
  // relayed further
  (e, random) => {
    // The one change a relay may make, so a copy altered only here or in its key order still
    // counts as genuine.
    e.hopCount = Math.floor(random() * 6);
  },
];

function mutated(genuine: MeshEnvelope, random: Random, others: readonly MeshEnvelope[]): Rec {
  // A deep copy keeps the original intact, because it is later the yardstick for what was stored.
  const copy: Rec = structuredClone(genuine) as unknown as Rec;
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) pick(random, mutations)(copy, random, others);
  return copy;
}

/** Stable text of an envelope with every field, absent ones included, and without the hop count. */
function withoutHops(envelope: MeshEnvelope): string {
  const record: Rec = { ...envelope };
  delete record.hopCount;
  // Inside an array JSON writes undefined as null, so the marker keeps a field set to undefined
  // apart from one set to null.
  return JSON.stringify(Object.keys(record).sort().map((key) => [key, record[key] === undefined ? '<undefined>' : record[key]]));
}

let authors: DeviceIdentity[];
let group: SyncGroup;

beforeAll(async () => {
  // The third author signs with ECDSA P-256, so that algorithm goes through the same changes.
  authors = await Promise.all([makeAuthor(), makeAuthor(), makeP256Author()]);
  group = await quickGroup('Hof');
});

async function genuineSet(round: number): Promise<MeshEnvelope[]> {
  const list: MeshEnvelope[] = [];
  for (const [index, author] of authors.entries()) {
    // Seed 2 gives the three authors clocks 21, 22 and 23 and a creation time of T - 59,998. The
    // draft is spread last, so it could override both.
    const seal = (draft: DraftInput) => signedEnvelope(author, { nowMs: T - 60_000 + round, lamportClock: round * 10 + index + 1, ...draft });
    // Drops "peer-" and leaves the 16 hex digits, which the share id below ends in.
    const digits = author.peerId.slice(5);
    list.push(
      await seal({ kind: 'chat', payload: { text: `öffentlich ${round}` } }),
      await seal({ kind: 'chat', group, payload: { text: `Gruppe ${round}` } }),
      await seal({ kind: 'inventory_share', payload: { id: `invsh-${round}-${digits}`, kind: 'need', label: 'Reis' } }),
      await seal({ kind: 'entity', group, payload: { entityId: `ort-${round}-${index}`, entity: { id: `ort-${round}-${index}`, type: 'place', title: 'Brunnen' } } }),
      await seal({
        kind: 'media_attachment',
        payload: { targetType: 'entity', targetId: 'ort-1', mediaKind: 'photo', mimeType: 'image/webp', dataB64: encodeBase64(new Uint8Array(40).fill(round)), byteSize: 40 },
      }),
    );
  }
  return list;
}

async function ingestInBatches(state: MeshLocalState, list: readonly unknown[], random: Random): Promise<MeshLocalState> {
  let rest = [...list];
  while (rest.length > 0) {
    const size = 1 + Math.floor(random() * 12);
    const result = await ingestEnvelopes(state, rest.slice(0, size), 'peer-relay', { protectedEntityIds: new Set(), coreEntityIds: new Set(), nowMs: T });
    state = applyIngestResult(state, result);
    rest = rest.slice(size);
  }
  return state;
}

describe('ingest: envelopes a relay changed', () => {
  it.each([1, 2, 3, 4])('takes nothing but genuine envelopes and still takes every author afterwards (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const genuine = await genuineSet(seed);
    const byId = new Map(genuine.map((e) => [e.id, e]));
    // 400 copies of 15 originals, so each original is hit many times in different ways.
    const relayed = Array.from({ length: 400 }, () => mutated(pick(random, genuine), random, genuine));

    let state = await ingestInBatches(emptyState({ groups: [group] }), relayed, random);
    for (const stored of state.envelopes.values()) {
      const original = byId.get(stored.id);
      // The message cuts the id because an oversized one can run to millions of characters.
      expect(original, `stored an envelope no author sent: ${stored.id.slice(0, 80)}`).toBeDefined();
      expect(withoutHops(stored)).toBe(withoutHops(original!));
    }
    // A peer id must never be tied to a foreign key, as the real author's envelopes would then no
    // longer match it. An unknown peer id finds no author and fails here too.
    for (const [peerId, key] of state.peerKeys) expect(key).toBe(authors.find((a) => a.peerId === peerId)?.publicKeyB64);

    // The genuine copies arrive too, in any order, and each author's next envelope after them.
    state = await ingestInBatches(state, [...genuine].sort(() => random() - 0.5), random);
    // Every original must now be present, which shows that no altered copy took its id or kept it
    // out.
    expect([...state.envelopes.keys()].sort()).toEqual([...byId.keys()].sort());
    // Clock 999 is above all the genuine ones, the highest being 43 for seed 4, so these are
    // plainly each author's next envelopes.
    const next = await Promise.all(authors.map((author) => signedEnvelope(author, { kind: 'chat', nowMs: T, lamportClock: 999, payload: { text: 'weiter' } })));
    const result = await ingestEnvelopes(state, next, 'peer-relay', { protectedEntityIds: new Set(), coreEntityIds: new Set(), nowMs: T });
    expect(result.acceptedEnvelopes).toHaveLength(authors.length);
  });
});
