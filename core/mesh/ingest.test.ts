/*
 * Seals signed envelopes, passes them in batches through ingestEnvelopes and checks what the
 * result accepts, rejects, pins and derives. The identities and groups are made once, and run
 * builds a new local state for each call, so a test that needs a follow-up must hand over values
 * such as nextClock itself. The checks keep three outcomes apart: an envelope can be refused and
 * counted, skipped without a count, or accepted without any effect on entities, messages or
 * shares. Several tests repeat a batch in another order, because peers that receive the same
 * envelopes in different orders must end up with the same state.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { encodeBase64 } from '../crypto/base64';
import { testEntity } from '../testing/entity';
import { createEndorsement } from './endorsement';
import type { MeshEnvelope } from './envelope';
import type { SyncGroup } from './group';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import type { MeshLocalState } from './local-state';
import type { PeerPolicy } from './peer-policy';
import { signEnvelope, verifyEnvelopeSignature } from './signature';
import { meshMaxLamportClock } from './limits';
import { emptyState, makeAuthor, makeImpostor, quickGroup, signedEnvelope, type DraftInput } from './testing';

const T = 1_750_000_000_000;
const sender = 'peer-0000000000000005';
let bert: DeviceIdentity;
let carla: DeviceIdentity;
let impostor: DeviceIdentity;
let group: SyncGroup;
let foreign: SyncGroup;

beforeAll(async () => {
  [bert, carla] = await Promise.all([makeAuthor(), makeAuthor()]);
  // Same peer id as Bert, other key: what anyone can make.
  impostor = await makeImpostor(bert.peerId);
  group = await quickGroup('Kreis');
  // This group is never among those that run puts into the state, so its envelopes cannot be
  // opened here.
  foreign = await quickGroup('Fremd');
});

/**
 * Envelopes are created one minute before T unless the draft brings its own nowMs, which wins
 * because it is spread last.
 */
const seal = (author: DeviceIdentity, draft: DraftInput) => signedEnvelope(author, { nowMs: T - 60_000, ...draft });

const data = encodeBase64(new Uint8Array(300).fill(7));
/**
 * The id and the author in this payload are false on purpose: an attachment must take both from
 * the envelope. The 300 bytes of data match byteSize, so a case that overrides one field breaks
 * one rule.
 */
const media = (over: Record<string, unknown> = {}) => ({
  id: 'med-photo-1',
  targetType: 'entity',
  targetId: 'ort-1',
  mediaKind: 'photo',
  mimeType: 'image/webp',
  dataB64: data,
  byteSize: 300,
  authorPeerId: 'peer-liar',
  ...over,
});

const entity = (id: string, over: Partial<Entity> = {}): Entity =>
  testEntity({ id, type: 'place', title: `Ort ${id}`, category: ['wasser'], attributes: { quelle: 'ja' }, ...over });

/**
 * The overrides come last and can even replace the kind, which one table below uses to send an
 * entity payload as a quest.
 */
const entityEnvelope = (author: DeviceIdentity, lamportClock: number, payload: unknown, over: Partial<DraftInput> = {}) =>
  seal(author, { kind: 'entity', lamportClock, payload, ...over });

/**
 * The peer id inside stays empty; the tests tie a policy to a peer through the map key alone.
 */
const policy = (over: Partial<PeerPolicy>): PeerPolicy => ({
  peerId: '',
  callsign: '',
  syncAllowed: true,
  inventoryAllowed: true,
  blocked: false,
  lastSeenMs: 0,
  ...over,
});

interface Options {
  from?: string;
  protectedIds?: string[];
  coreIds?: string[];
  now?: number;
}

/**
 * The state is spread after the default group, so a test may replace the groups too. Without
 * options nothing is protected or built in, and the mesh time is T.
 */
const run = (state: Partial<MeshLocalState>, list: unknown[], options: Options = {}) =>
  ingestEnvelopes(
    emptyState({ groups: [group], ...state }),
    list,
    options.from ?? sender,
    { protectedEntityIds: new Set(options.protectedIds ?? []), nowMs: options.now ?? T, coreEntityIds: new Set(options.coreIds ?? []) },
  );

describe('ingest: the sender and already stored envelopes', () => {
  it('refuses a whole batch from a blocked sender and keeps the clock', async () => {
    const list = [await seal(bert, { kind: 'chat', payload: { text: 'a' } }), await seal(bert, { kind: 'chat', payload: { text: 'b' } })];
    // The policy belongs to the sender, not to the author bert, and that is enough to drop the
    // batch. Both envelopes count as rejected, and the clock stays at 3 because refused envelopes
    // must not move it.
    const result = await run({ lamportClock: 3, peerPolicies: new Map([[sender, policy({ blocked: true })]]) }, list);
    expect(result).toMatchObject({ rejectedCount: 2, nextClock: 3, acceptedEnvelopes: [] });
  });

  it('skips an envelope already stored, even a damaged copy, without counting it', async () => {
    const stored = await seal(bert, { kind: 'chat', payload: { text: 'a' } });
    // The damaged copy has a clock that would fail the header rules. It still counts as nothing,
    // so the lookup by id has to come before the check of the header.
    const result = await run({ envelopes: new Map([[stored.id, stored]]) }, [stored, { ...stored, lamportClock: 'kaputt' }]);
    expect(result).toMatchObject({ rejectedCount: 0, acceptedEnvelopes: [], newChatMessages: [] });
  });

  it('takes a copy repeated within one batch only once', async () => {
    const message = await seal(bert, { kind: 'chat', payload: { text: 'doppelt' }, lamportClock: 4 });
    // The first copy is kept, even though the second differs in its hop count. Repeats are normal
    // when several peers relay the same message, so they add nothing to rejectedCount. The clock
    // goes from the received 4 to 5.
    const result = await run({}, [message, { ...message, hopCount: 2 }, message]);
    expect(result.acceptedEnvelopes).toEqual([message]);
    expect(result.newChatMessages).toHaveLength(1);
    expect(result).toMatchObject({ rejectedCount: 0, nextClock: 5 });
  });

  it('takes envelopes drained from the relay, a sender without policy', async () => {
    const message = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    // This sender has no entry in the policies, and a missing entry must not be read as blocked.
    expect((await run({}, [message], { from: 'headless-relay' })).acceptedEnvelopes).toHaveLength(1);
  });
});

describe('ingest: large batches', () => {
  it('keeps the order of the rules across many envelopes checked at once', async () => {
    const list: unknown[] = [];
    for (let i = 0; i < 130; i++) list.push(await seal(bert, { kind: 'chat', payload: { text: `n${i}` }, lamportClock: i + 1 }));
    // The forged message sits at position 100 with clock 500, among genuine ones with clocks 1 to
    // 130. If it were accepted, nextClock would be 501 instead of 131.
    list.splice(100, 0, await seal(impostor, { kind: 'chat', payload: { text: 'gefälscht' }, lamportClock: 500 }));
    // Both repeats lie before the inserted message, so they are still n0 and n70. They are
    // skipped, which leaves the forged message as the single rejection.
    list.push(list[0], list[70]);
    const result = await run({}, list);
    // The texts must come out in the order of the batch, even if the signature checks of many
    // envelopes finish in another order.
    expect(result.newChatMessages.map((m) => m.text)).toEqual(Array.from({ length: 130 }, (_, i) => `n${i}`));
    expect(result).toMatchObject({ rejectedCount: 1, nextClock: 131 });
  });
});

describe('ingest: header numbers', () => {
  const dayMs = 86_400_000;
  // The highest accepted clock is 2^40 - 2^32, that is 1,095,216,660,480, so the case with one
  // more is the tightest. The value near 2^53 is the largest integer a number holds safely; adding
  // to it would no longer count reliably.
  const badHeaders: [string, Partial<DraftInput>][] = [
    ['a clock as text', { lamportClock: '5' as unknown as number }],
    ['a fractional clock', { lamportClock: 1.5 }],
    ['a negative clock', { lamportClock: -1 }],
    ['a clock of 2^40', { lamportClock: 2 ** 40 }],
    ['a clock just above 2^40 - 2^32', { lamportClock: 2 ** 40 - 2 ** 32 + 1 }],
    ['a clock of 2^40 - 1', { lamportClock: 2 ** 40 - 1 }],
    ['a clock near 2^53', { lamportClock: 2 ** 53 - 1 }],
    ['a fractional creation time', { nowMs: T - 0.5 }],
    ['a lifetime of 91 days', { ttlHours: 91 * 24 }],
  ];
  it.each(badHeaders)('refuses a validly signed envelope with %s', async (_label, change) => {
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' }, ...change });
    // Shows that the signature holds, so the refusal must come from the header rule. An honest
    // signature says nothing about whether the numbers in the header are sensible.
    expect(await verifyEnvelopeSignature(envelope)).toBe('verified');
    const result = await run({ lamportClock: 2 }, [envelope]);
    expect(result).toMatchObject({ rejectedCount: 1, nextClock: 2, acceptedEnvelopes: [] });
  });

  it('accepts a lifetime of exactly 90 days', async () => {
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' }, ttlHours: 90 * 24 });
    expect((await run({}, [envelope])).acceptedEnvelopes).toHaveLength(1);
    // 90 days are 2,160 hours, and the span is checked here so that the accepted envelope is known
    // to sit exactly on the limit.
    expect(envelope.expiresAtMs - envelope.createdAtMs).toBe(90 * dayMs);
  });

  it.each([
    ['a hop count below 0', { hopCount: -1 }],
    ['a hop count as text', { hopCount: '1' }],
    ['an expiry as text', { expiresAtMs: String(T + dayMs) }],
    ['an id that is not text', { id: 7 }],
    ['an empty author', { authorPeerId: '' }],
    ['a payload that is not text', { payloadB64: 12 }],
  ])('refuses an envelope with %s', async (_label, change) => {
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    expect((await run({}, [{ ...envelope, ...change }])).rejectedCount).toBe(1);
  });

  it('counts values that are no envelope at all', async () => {
    // Values without any envelope fields must each be counted and must not throw, or one bad entry
    // would stop the rest of the batch.
    expect((await run({}, [null, 'text', [1], 5])).rejectedCount).toBe(4);
  });
});

describe('ingest: the rules before opening', () => {
  it('refuses an expired envelope', async () => {
    // Created one hour before T with a lifetime of one hour, the envelope expires exactly at T.
    // Reaching the expiry time already counts as expired.
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' }, ttlHours: 1, nowMs: T - 3_600_000 });
    expect((await run({}, [envelope])).rejectedCount).toBe(1);
  });

  it.each([
    ['blocked', { blocked: true }],
    ['without sync', { syncAllowed: false }],
  ])('refuses envelopes relayed from an author that is %s', async (_label, over) => {
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    // Here the policy is set for the author while the sender has none. Blocking a peer must also
    // hold when somebody else passes on its envelopes.
    const result = await run({ peerPolicies: new Map([[bert.peerId, policy(over)]]) }, [envelope]);
    expect(result.rejectedCount).toBe(1);
  });

  it('refuses stock shares of an author without inventory sharing but takes the rest', async () => {
    // The share id is well formed, with the author digits left after cutting the five characters
    // of the peer- prefix. That leaves the inventory policy as the reason for the refusal, and the
    // chat from the same author still passes.
    const share = await seal(bert, { kind: 'inventory_share', payload: { id: `invsh-1-${bert.peerId.slice(5)}`, label: 'Reis' } });
    const chat = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    const result = await run({ peerPolicies: new Map([[bert.peerId, policy({ inventoryAllowed: false })]]) }, [share, chat]);
    expect(result.acceptedEnvelopes.map((e) => e.id)).toEqual([chat.id]);
    expect(result.rejectedCount).toBe(1);
  });

  it('refuses an attachment envelope longer than 131072 characters before any cryptography', async () => {
    // 87,380 characters decode to 65,535 bytes, just within the attachment limit of 65,536. The
    // caption of 12,000 characters lifts the JSON above 99,380 characters, which become more than
    // 132,500 in Base64. So the length of the payload text is over its limit while the data is
    // not.
    const payload = media({ dataB64: 'A'.repeat(87_380), byteSize: 65535, caption: 'x'.repeat(12_000) });
    const envelope = await seal(bert, { kind: 'media_attachment', payload });
    expect(envelope.payloadB64.length).toBeGreaterThan(131072);
    expect((await run({}, [envelope])).rejectedCount).toBe(1);
  });

  it('refuses unsigned envelopes and envelopes changed after signing', async () => {
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    const { sigAlg, authorPubKeyB64, signatureB64, ...unsigned } = envelope;
    // The replaced payload is still valid JSON in valid Base64, so it is the signature that no
    // longer fits.
    const changed = { ...envelope, payloadB64: encodeBase64(new TextEncoder().encode('{"text":"y"}')) };
    // Makes sure the three removed fields were really there; otherwise the unsigned copy would
    // equal the signed one.
    expect([sigAlg, authorPubKeyB64, signatureB64].every(Boolean)).toBe(true);
    expect((await run({}, [unsigned, changed])).rejectedCount).toBe(2);
  });

  it('refuses an envelope of a group this device does not hold', async () => {
    const envelope = await seal(bert, { kind: 'chat', group: foreign, payload: { text: 'x' } });
    expect((await run({}, [envelope])).rejectedCount).toBe(1);
  });
});

describe('ingest: a poisoned clock, a far-future envelope, impostors and squatters', () => {
  const highest = 2 ** 40 - 2 ** 32;
  // This is the ceiling up to which a received clock can lift the local one: 2^40 - 2^33, or
  // 1,090,921,693,184. It lies 2^32 steps below the highest accepted clock, and those steps remain
  // for the device's own envelopes.
  const adopted = highest - 2 ** 32;

  // The expected values fit max(local, min(received, adopted - 1)) + 1. Local 10 with received 5
  // gives 11, and with 20 gives 21. The highest clock is cut to adopted - 1 and so gives adopted.
  // A device already at the ceiling still advances by one step.
  it.each([
    ['a clock far below', 10, 5, 11],
    ['a clock just above', 10, 20, 21],
    ['the highest clock', 10, highest, adopted],
    ['the highest clock when already at the ceiling', adopted, highest, adopted + 1],
  ])('lifts the local clock by %s without giving up its own headroom', async (_label, local, received, next) => {
    const envelope = await seal(bert, { kind: 'chat', payload: { text: 'x' }, lamportClock: received });
    const result = await run({ lamportClock: local }, [envelope]);
    expect(result.acceptedEnvelopes).toHaveLength(1);
    expect(result.nextClock).toBe(next);
    // Ties the numbers of this table to the exported limit, so a changed limit shows up here.
    expect(meshMaxLamportClock).toBe(highest);
  });

  it('after a peer sent the highest clock, what the device publishes next is still taken by every peer', async () => {
    const poisoned = await seal(bert, { kind: 'chat', payload: { text: 'Gift' }, lamportClock: highest });
    const device = await run({ lamportClock: 1 }, [poisoned]);
    // Carla plays the device that publishes after taking in the highest clock. Without the ceiling
    // her clock would be above the accepted maximum, and other peers would refuse whatever she
    // sends.
    const own = await seal(carla, { kind: 'entity', payload: { entityId: 'ort-1', entity: entity('ort-1', { title: 'Neu' }) }, lamportClock: device.nextClock + 1 });
    const peer = await run({ lamportClock: device.nextClock }, [own]);
    expect(peer.updatedEntities.map((e) => e.title)).toEqual(['Neu']);
    // The peer starts at the ceiling and receives a clock one above it. It moves by its own single
    // step and not past the received value, which would have been one more.
    expect(peer.nextClock).toBe(device.nextClock + 1);
  });

  it('refuses an envelope created more than 24 hours after the mesh time and takes one at 24 hours', async () => {
    // One millisecond past the limit is refused, while exactly 24 hours passes. The tolerance
    // leaves room for devices whose time runs ahead.
    const far = await seal(bert, { kind: 'chat', payload: { text: 'Zukunft' }, nowMs: T + 24 * 3_600_000 + 1 });
    const edge = await seal(bert, { kind: 'chat', payload: { text: 'Grenze' }, nowMs: T + 24 * 3_600_000 });
    const fiftyYears = await seal(bert, { kind: 'chat', payload: { text: 'x' }, nowMs: T + 50 * 365 * 86_400_000 });
    const result = await run({}, [far, edge, fiftyYears]);
    expect(result.newChatMessages.map((m) => m.text)).toEqual(['Grenze']);
    expect(result.rejectedCount).toBe(2);
  });

  it('refuses an impostor who reaches the device before the real peer, and takes the real peer after', async () => {
    const forged = await seal(impostor, { kind: 'chat', payload: { text: 'gefälscht' } });
    const genuine = await seal(bert, { kind: 'chat', payload: { text: 'echt' } });
    // No key is pinned yet, so the pins cannot expose the impostor. The refusal has to come from
    // the peer id, which must match the key in the envelope. Trusting the first key seen would
    // lock out the real peer afterwards.
    const result = await run({}, [forged, genuine]);
    expect(result.newChatMessages.map((m) => m.text)).toEqual(['echt']);
    expect([...result.newPeerKeys]).toEqual([[bert.peerId, bert.publicKeyB64]]);
  });

  it('takes a device that lost its key as a new peer, accepted by peers that pinned the old key', async () => {
    const reborn = await makeAuthor();
    expect(reborn.peerId).not.toBe(bert.peerId);
    const message = await seal(reborn, { kind: 'chat', payload: { text: 'wieder da' } });
    // A new key brings a new peer id, so the old pin neither matches nor blocks it. Bert's old id
    // stays bound to the lost key.
    const result = await run({ peerKeys: new Map([[bert.peerId, bert.publicKeyB64]]) }, [message]);
    expect(result.newChatMessages.map((m) => m.authorPeerId)).toEqual([reborn.peerId]);
  });

  it('refuses an endorsement signed under an id that is not its key', async () => {
    const byImpostor = await createEndorsement('env-entity-1', impostor, 'Bert?');
    const envelope = await seal(impostor, { kind: 'endorsement', payload: byImpostor });
    expect((await run({}, [envelope])).rejectedCount).toBe(1);
  });

  it('refuses a squatter who signs an envelope of their own under a genuine id first', async () => {
    const genuine = await seal(bert, { kind: 'chat', payload: { text: 'echt' } });
    const { sigAlg: _a, authorPubKeyB64: _b, signatureB64: _c, ...unsigned } = await seal(carla, { kind: 'chat', payload: { text: 'besetzt' } });
    // Carla signs again because the id changed, and her signature is valid. Yet the id ends in
    // Bert's digits. If it were accepted, the genuine envelope would be skipped as already taken,
    // and anyone could suppress a message by claiming its id first.
    const squatted = await signEnvelope({ ...unsigned, id: genuine.id }, carla);
    expect(await verifyEnvelopeSignature(squatted)).toBe('verified');
    const result = await run({}, [squatted, genuine]);
    expect(result.newChatMessages.map((m) => m.text)).toEqual(['echt']);
    expect(result.rejectedCount).toBe(1);
  });

  it('refuses an envelope whose id does not end in its author digits', async () => {
    const { sigAlg: _a, authorPubKeyB64: _b, signatureB64: _c, ...unsigned } = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    // The id is set after sealing because the sealing helper appends the author digits to an id it
    // is given. Even the rightful author may not use an id without them.
    const bare = await signEnvelope({ ...unsigned, id: 'msg-frei-gewaehlt' }, bert);
    expect((await run({}, [bare])).rejectedCount).toBe(1);
  });
});

describe('ingest: keys bound to peer ids', () => {
  it('pins the first key of each author and returns the new pins', async () => {
    const fromBert = await seal(bert, { kind: 'chat', payload: { text: 'x' } });
    const fromCarla = await seal(carla, { kind: 'chat', payload: { text: 'y' } });
    // Carla's key is already pinned and therefore not reported again. newPeerKeys holds just what
    // the caller still has to store.
    const result = await run({ peerKeys: new Map([[carla.peerId, carla.publicKeyB64]]) }, [fromBert, fromCarla]);
    expect(result.acceptedEnvelopes).toHaveLength(2);
    expect([...result.newPeerKeys]).toEqual([[bert.peerId, bert.publicKeyB64]]);
  });

  it('refuses a foreign key under a pinned peer id, also when it was pinned earlier in the same batch', async () => {
    const genuine = await seal(bert, { kind: 'chat', payload: { text: 'echt' } });
    const forged = await seal(impostor, { kind: 'chat', payload: { text: 'gefälscht' } });
    const pinned = await run({ peerKeys: new Map([[bert.peerId, bert.publicKeyB64]]) }, [forged]);
    expect(pinned).toMatchObject({ rejectedCount: 1, newChatMessages: [] });
    // The pin comes from the first envelope of this batch and not from the state, and the result
    // is the same as with a stored pin.
    const sameBatch = await run({}, [genuine, forged]);
    expect(sameBatch.newChatMessages.map((m) => m.text)).toEqual(['echt']);
    expect(sameBatch.rejectedCount).toBe(1);
  });

  it('pins nothing for an envelope that is refused later on', async () => {
    // This envelope claims Bert's peer id with another key and belongs to a group that cannot be
    // opened. If it left a pin before being refused, the genuine message behind it would fail.
    const unopenable = await seal(impostor, { kind: 'chat', group: foreign, payload: { text: 'x' } });
    const genuine = await seal(bert, { kind: 'chat', payload: { text: 'echt' } });
    const result = await run({}, [unopenable, genuine]);
    expect(result.acceptedEnvelopes).toEqual([genuine]);
    expect(result.newPeerKeys.get(bert.peerId)).toBe(bert.publicKeyB64);
  });
});

describe('ingest: endorsements', () => {
  it('records a valid endorsement of the envelope author', async () => {
    const endorsement = await createEndorsement('env-entity-1', bert, 'Bert', 'passt');
    // Endorser and envelope author are the same device here, which is what makes the endorsement
    // valid. The received clock 6 beats the local 2, so the next clock is 7.
    const envelope = await seal(bert, { kind: 'endorsement', payload: endorsement, lamportClock: 6 });
    const result = await run({ lamportClock: 2 }, [envelope]);
    expect(result).toMatchObject({ newEndorsements: [endorsement], nextClock: 7, rejectedCount: 0 });
  });

  it('refuses an endorsement that names another endorser or another key than the envelope', async () => {
    const byCarla = await createEndorsement('env-entity-1', carla, 'Carla');
    const other = await seal(bert, { kind: 'endorsement', payload: byCarla });
    // The endorser id now matches the envelope, but key and signature are still Carla's. A
    // comparison of ids alone would let this through.
    const swappedKey = await seal(bert, { kind: 'endorsement', payload: { ...byCarla, endorserPeerId: bert.peerId } });
    // The ids and the key match in this case, and the note was changed after signing, so the
    // endorsement's own signature has to be checked as well as that of the envelope.
    const tampered = await seal(bert, { kind: 'endorsement', payload: { ...(await createEndorsement('e', bert, 'B')), note: 'neu' } });
    expect((await run({}, [other, swappedKey, tampered])).rejectedCount).toBe(3);
  });

  it('accepts an endorsement of a protected entity as envelope only', async () => {
    const envelope = await seal(bert, { kind: 'endorsement', payload: await createEndorsement('vault-1', bert, 'B') });
    const result = await run({}, [envelope], { protectedIds: ['vault-1'] });
    // The envelope is kept and not counted as rejected, but no endorsement comes out of it. The
    // same split applies to attachments and entities that touch a protected id.
    expect(result).toMatchObject({ acceptedEnvelopes: [envelope], newEndorsements: [] });
  });
});

describe('ingest: media attachments', () => {
  it('builds the attachment from payload and envelope, with the decoded size', async () => {
    const envelope = await seal(bert, {
      kind: 'media_attachment',
      group,
      payload: media({ byteSize: 999, caption: '  Brücke weg  ', durationSec: 'lang', createdAtMs: 123 }),
    });
    const [attachment] = (await run({}, [envelope])).newMediaAttachments;
    expect(attachment).toEqual({
      id: envelope.id,
      targetType: 'entity',
      targetId: 'ort-1',
      mediaKind: 'photo',
      mimeType: 'image/webp',
      dataB64: data,
      byteSize: 300,
      caption: 'Brücke weg',
      authorPeerId: bert.peerId,
      authorCallsign: envelope.authorCallsign,
      createdAtMs: envelope.createdAtMs,
      scope: 'group',
      groupId: group.groupId,
    });
  });

  it('takes the envelope time and no group for a public attachment without a time', async () => {
    // The MIME type carries a codecs parameter and still counts as audio/webm. A caption of blanks
    // is left out instead of being stored as empty text.
    const envelope = await seal(bert, { kind: 'media_attachment', payload: media({ mediaKind: 'audio', mimeType: 'audio/webm;codecs=opus', durationSec: 9, caption: '  ' }) });
    const [attachment] = (await run({}, [envelope])).newMediaAttachments;
    expect(attachment).toMatchObject({ createdAtMs: envelope.createdAtMs, scope: 'public', durationSec: 9 });
    // toMatchObject ignores extra fields, so the absence of a group and of a caption needs its own
    // checks.
    expect(attachment).not.toHaveProperty('groupId');
    expect(attachment).not.toHaveProperty('caption');
  });

  // 87,384 characters decode to 65,538 bytes, two over the limit, although the declared size stays
  // at 300. The declared size is checked on its own as well: 65,537 is refused even though the
  // data is small. A wrong size within the range is corrected, as the 999 above shows.
  it.each([
    ['a declared size over 65536', { byteSize: 65537 }],
    ['a declared size of 0', { byteSize: 0 }],
    ['data that decodes to 0 bytes', { dataB64: '' }],
    ['data over 65536 bytes', { dataB64: 'A'.repeat(87_384) }],
    ['an SVG photo', { mimeType: 'image/svg+xml' }],
    ['an HTML photo', { mimeType: 'text/html' }],
    ['a photo typed as audio', { mimeType: 'audio/webm' }],
    ['a voice note typed as image', { mediaKind: 'audio', mimeType: 'image/png' }],
    ['an unknown media kind', { mediaKind: 'video', mimeType: 'video/mp4' }],
    ['an unknown target type', { targetType: 'vault' }],
    ['no target', { targetId: '' }],
    ['a size as text', { byteSize: '300' }],
  ])('refuses an attachment with %s', async (_label, over) => {
    const envelope = await seal(bert, { kind: 'media_attachment', payload: media(over) });
    expect((await run({}, [envelope])).rejectedCount).toBe(1);
  });

  // The upper-case entry shows that the type is compared without regard to case.
  it.each(['image/jpeg', 'image/png', 'IMAGE/WEBP'])('takes a photo of type %s', async (mimeType) => {
    const envelope = await seal(bert, { kind: 'media_attachment', payload: media({ mimeType }) });
    expect((await run({}, [envelope])).newMediaAttachments).toHaveLength(1);
  });

  it.each(['audio/webm', 'audio/ogg', 'audio/mp4', 'audio/mpeg'])('takes a voice note of type %s', async (mimeType) => {
    const envelope = await seal(bert, { kind: 'media_attachment', payload: media({ mediaKind: 'audio', mimeType }) });
    expect((await run({}, [envelope])).newMediaAttachments).toHaveLength(1);
  });

  it('accepts an attachment for a protected entity as envelope only', async () => {
    const envelope = await seal(bert, { kind: 'media_attachment', payload: media({ targetId: 'vault-1' }) });
    const result = await run({}, [envelope], { protectedIds: ['vault-1'] });
    expect(result).toMatchObject({ acceptedEnvelopes: [envelope], newMediaAttachments: [] });
  });
});

describe('ingest: entities', () => {
  it('adds the mesh attributes to a winning revision and never keeps verified trust', async () => {
    const envelope = await entityEnvelope(bert, 5, { entityId: 'ort-1', entity: entity('ort-1', { trust: 'verified' }), updatedAtMs: 1 }, { group });
    // The entity arrives as verified and leaves as external, because a peer cannot vouch for the
    // trust this device gives. The mesh attributes are added next to the entity's own quelle,
    // which must survive.
    const result = await run({}, [envelope]);
    expect(result.updatedEntities).toEqual([
      entity('ort-1', {
        trust: 'external',
        attributes: {
          quelle: 'ja',
          mesh_visibility: 'group',
          mesh_author: envelope.authorCallsign,
          mesh_author_peer_id: bert.peerId,
          mesh_envelope_id: envelope.id,
          mesh_group_id: group.groupId,
        },
      }),
    ]);
    // The envelope id is recorded with clock and author, so that a later revision with the same
    // clock and the same author can still be ordered against this one.
    expect(result.nextEntityClocks.get('ort-1')).toEqual({ clock: 5, authorPeerId: bert.peerId, envelopeId: envelope.id });
  });

  it('orders two revisions of one author at one clock by envelope id, whatever the order', async () => {
    const a = await entityEnvelope(bert, 7, { entityId: 'ort-1', entity: entity('ort-1', { title: 'A' }) });
    const b = await entityEnvelope(bert, 7, { entityId: 'ort-1', entity: entity('ort-1', { title: 'B' }) });
    // The ids differ from run to run, so the winner is worked out here: the greater id as text.
    // With arrival order as the tie-break, two peers could keep different titles.
    const winner = a.id > b.id ? 'A' : 'B';
    for (const order of [[a, b], [b, a]]) {
      expect((await run({}, order)).updatedEntities.map((e) => e.title)).toEqual([winner]);
    }
  });

  it('refuses an envelope of any kind whose payload is longer than 131072 characters', async () => {
    // The JSON has 100,011 characters and gives 133,348 in Base64, over the limit. The 90,000
    // character text gives 120,016 and fits. The limit applies to the encoded payload, not to the
    // text.
    const big = await seal(bert, { kind: 'chat', payload: { text: 'x'.repeat(100_000) } });
    const fits = await seal(bert, { kind: 'chat', payload: { text: 'x'.repeat(90_000) } });
    expect(big.payloadB64.length).toBeGreaterThan(131_072);
    const result = await run({}, [big, fits]);
    expect(result).toMatchObject({ rejectedCount: 1 });
    expect(result.acceptedEnvelopes).toEqual([fits]);
  });

  // Known, missing and unknown trust values end the same way, so nothing a peer writes in this
  // field has any effect.
  it.each([
    ['personal', 'external'],
    ['verified', 'external'],
    ['external', 'external'],
    [undefined, 'external'],
    ['amtlich', 'external'],
  ])('turns a received trust of %s into %s', async (trust, expected) => {
    const envelope = await entityEnvelope(bert, 5, { entityId: 'ort-1', entity: { ...entity('ort-1'), trust } });
    expect((await run({}, [envelope])).updatedEntities[0].trust).toBe(expected);
  });

  it('accepts an older revision as envelope but leaves the entity unchanged', async () => {
    const older = await entityEnvelope(bert, 3, { entityId: 'ort-1', entity: entity('ort-1') });
    const clocks = new Map([['ort-1', { clock: 4, authorPeerId: carla.peerId }]]);
    const result = await run({ entityClocks: clocks }, [older]);
    // Clock 3 loses to the stored 4. The envelope is still accepted rather than refused, because
    // being late is no fault of its content.
    expect(result).toMatchObject({ acceptedEnvelopes: [older], updatedEntities: [] });
    expect(result.nextEntityClocks.get('ort-1')).toEqual({ clock: 4, authorPeerId: carla.peerId });
    // Looks at the caller's own map in addition to the returned one, which must not be altered in
    // place.
    expect(clocks.get('ort-1')!.clock).toBe(4);
  });

  it('lets the greater author peer id win a tie, in either order', async () => {
    // Sorts by plain text comparison of the peer ids, since which of the two random ids is greater
    // changes with each run.
    const [low, high] = [bert, carla].sort((a, b) => (a.peerId < b.peerId ? -1 : 1));
    const fromLow = await entityEnvelope(low, 4, { entityId: 'ort-1', entity: entity('ort-1', { title: 'Low' }) });
    const fromHigh = await entityEnvelope(high, 4, { entityId: 'ort-1', entity: entity('ort-1', { title: 'High' }) });
    // Both orders must give the same title and the same clock entry. In the first order High
    // replaces Low, and in the second Low arrives late and changes nothing.
    for (const order of [[fromLow, fromHigh], [fromHigh, fromLow]]) {
      const result = await run({}, order);
      expect(result.updatedEntities.map((e) => e.title)).toEqual(['High']);
      expect(result.nextEntityClocks.get('ort-1')!.authorPeerId).toBe(high.peerId);
    }
  });

  it('removes an entity by a winning deletion and not by an older one', async () => {
    const win = await entityEnvelope(bert, 6, { entityId: 'ort-1', deleted: true });
    const lose = await entityEnvelope(bert, 2, { entityId: 'ort-2', deleted: true });
    const clocks = new Map([
      ['ort-1', { clock: 5, authorPeerId: carla.peerId }],
      ['ort-2', { clock: 5, authorPeerId: carla.peerId }],
    ]);
    // Both entities stand at clock 5. The deletion with clock 6 wins and the one with clock 2
    // loses, so deletions follow the same ordering as updates.
    const result = await run({ entityClocks: clocks }, [win, lose]);
    expect(result.deletedEntityIds).toEqual(['ort-1']);
  });

  it('reports one outcome per entity, the last winner of the batch', async () => {
    const update = await entityEnvelope(bert, 3, { entityId: 'ort-1', entity: entity('ort-1') });
    const removal = await entityEnvelope(bert, 4, { entityId: 'ort-1', deleted: true });
    const revival = await entityEnvelope(carla, 5, { entityId: 'ort-1', entity: entity('ort-1', { title: 'wieder da' }) });
    const removed = await run({}, [update, removal]);
    expect([removed.updatedEntities, removed.deletedEntityIds]).toEqual([[], ['ort-1']]);
    // The clocks arrive as 4, 5, 3: the revival beats the removal, and the late update loses to
    // both. The id must then be gone from the deleted list, or the caller would be told to store
    // and delete the same entity.
    const revived = await run({}, [removal, revival, update]);
    expect(revived.updatedEntities.map((e) => e.title)).toEqual(['wieder da']);
    expect(revived.deletedEntityIds).toEqual([]);
  });

  it('never changes a protected entity but still takes the envelope', async () => {
    const envelope = await entityEnvelope(bert, 9, { entityId: 'vault-1', entity: entity('vault-1') });
    const result = await run({}, [envelope], { protectedIds: ['vault-1'] });
    // The clock still moves from 9 to 10, since the envelope was accepted. No entity clock is
    // recorded, so the protected entry leaves no trace of the foreign revision.
    expect(result).toMatchObject({ acceptedEnvelopes: [envelope], updatedEntities: [], nextClock: 10 });
    expect(result.nextEntityClocks.has('vault-1')).toBe(false);
  });

  // Built-in ids lead to a refusal, while protected ids elsewhere are accepted without effect. In
  // the third case the payload names ort-9 but the entity inside is vault-1; checking the outer id
  // alone would let a protected entry be overwritten.
  it.each([
    ['an update of a built-in entry', { entityId: 'erste-hilfe-1', entity: entity('erste-hilfe-1') }],
    ['a deletion of a built-in entry', { entityId: 'erste-hilfe-1', deleted: true }],
    ['an entity under another id than the payload names', { entityId: 'ort-9', entity: entity('vault-1') }],
    ['an entity that is no record', { entityId: 'ort-9', entity: 'Ort' }],
  ])('refuses %s', async (_label, payload) => {
    const envelope = await entityEnvelope(bert, 9, payload, { kind: 'quest' });
    // The envelope carries clock 9, yet the local clock stays at 1, because a payload refused
    // after opening must not leave its clock behind.
    const result = await run({ lamportClock: 1 }, [envelope], { coreIds: ['erste-hilfe-1'], protectedIds: ['vault-1'] });
    expect(result).toMatchObject({ rejectedCount: 1, nextClock: 1, updatedEntities: [], deletedEntityIds: [] });
  });

  it('takes an entity payload without an entity id as envelope only', async () => {
    const envelope = await entityEnvelope(bert, 2, { entity: entity('ort-1') });
    // Without an entityId there is nothing to order or update, and the id inside the entity is not
    // used in its place.
    const result = await run({}, [envelope]);
    expect(result).toMatchObject({ acceptedEnvelopes: [envelope], updatedEntities: [] });
  });
});

describe('ingest: chat, pings and shares', () => {
  it('builds messages from the envelope, not from the author fields of the payload', async () => {
    const chat = await seal(bert, {
      kind: 'ping',
      group,
      lamportClock: 8,
      id: 'msg-lx-abcd',
      payload: { id: 'msg-fake', scope: 'public', groupId: 'grp-fake', authorPeerId: 'peer-fake', authorCallsign: 'Fake', text: 'Hilfe', pingType: 'help', createdAtMs: 5, lamportClock: 1 },
    });
    const publicChat = await seal(bert, { kind: 'chat', payload: { text: 'Hallo', groupId: 'grp-fake', createdAtMs: 6 } });
    // An empty text yields no message, but the envelope is still accepted, which is why three
    // envelopes lead to two messages.
    const empty = await seal(bert, { kind: 'chat', payload: { text: '' } });
    const result = await run({}, [chat, publicChat, empty]);
    expect(result.newChatMessages).toEqual([
      { id: `msg-lx-abcd-${bert.peerId.slice(5)}`, scope: 'group', groupId: group.groupId, authorPeerId: bert.peerId, authorCallsign: chat.authorCallsign, text: 'Hilfe', pingType: 'help', createdAtMs: chat.createdAtMs, lamportClock: 8 },
      { id: publicChat.id, scope: 'public', authorPeerId: bert.peerId, authorCallsign: publicChat.authorCallsign, text: 'Hallo', createdAtMs: publicChat.createdAtMs, lamportClock: 1 },
    ]);
    // Includes the envelope with the empty text, which is neither refused nor shown.
    expect(result.acceptedEnvelopes).toHaveLength(3);
  });

  it('takes shares with an id of their author and a label, with scope and author from the envelope', async () => {
    const id = `invsh-1-${bert.peerId.slice(5)}`;
    // The payload claims a public scope, another author and the time 3. The share must come out
    // with the group, the author and the creation time of the envelope.
    const share = await seal(bert, { kind: 'inventory_share', group, payload: { id, kind: 'surplus', label: 'Reis', qtyText: '5 kg', authorPeerId: 'peer-fake', scope: 'public', updatedAtMs: 3 } });
    // The id is valid and the label is empty. That makes it an accepted envelope without a share,
    // not a rejection.
    const unlabelled = await seal(bert, { kind: 'inventory_share', payload: { id: `invsh-2-${bert.peerId.slice(5)}`, label: '' } });
    const result = await run({}, [share, unlabelled]);
    expect(result.updatedInventoryShares).toEqual([
      { id, kind: 'surplus', label: 'Reis', qtyText: '5 kg', authorPeerId: bert.peerId, authorCallsign: share.authorCallsign, scope: 'group', groupId: group.groupId, updatedAtMs: share.createdAtMs },
    ]);
    expect(result.rejectedCount).toBe(0);
  });

  // Two forms of id are accepted: invsh- with a middle part and the author digits at the end, or
  // invfull- with the whole peer id and a row after it. Binding the id to the author keeps one
  // peer from overwriting the shares of another. The ids are functions because the identities do
  // not exist yet when the table is built.
  it.each([
    ['an id without author digits', () => 'invsh-1'],
    ['another author\'s digits', () => `invsh-1-${carla.peerId.slice(5)}`],
    ['nothing but the author digits', () => `invsh-${bert.peerId.slice(5)}`],
    ['a full-stock id of another author', () => `invfull-${carla.peerId}-lot-1`],
    ['a full-stock id without a row', () => `invfull-${bert.peerId}-`],
    ['some other prefix', () => `reis-${bert.peerId.slice(5)}`],
  ])('refuses a share with %s, and takes the author\'s own full-stock row', async (_label, id) => {
    const foreign = await seal(bert, { kind: 'inventory_share', payload: { id: id(), label: 'Reis' } });
    // Sent in the same batch, this share shows that one refusal does not affect the author's other
    // shares.
    const own = await seal(bert, { kind: 'inventory_share', payload: { id: `invfull-${bert.peerId}-lot-1`, label: 'Reis' } });
    const result = await run({}, [foreign, own]);
    expect(result.rejectedCount).toBe(1);
    expect(result.updatedInventoryShares.map((s) => s.id)).toEqual([`invfull-${bert.peerId}-lot-1`]);
  });

  it('raises the clock past every accepted envelope: 3, then 5 and 9, gives 10', async () => {
    const list = [await seal(bert, { kind: 'chat', payload: { text: 'a' }, lamportClock: 5 }), await seal(carla, { kind: 'chat', payload: { text: 'b' }, lamportClock: 9 })];
    // The result is the greatest clock seen plus one, so 9 + 1, and not one step for each accepted
    // envelope.
    expect((await run({ lamportClock: 3 }, list)).nextClock).toBe(10);
  });
});
