/*
 * Feeds signed envelopes that were respelled, oversized or padded with extra fields through
 * ingestEnvelopes and checks what is refused, pinned and stored. The identities and the group are
 * made once before the tests. Each call of run then starts from a fresh state, so a pin or a
 * stored envelope carries over only within one batch. Limits are tested from both sides, with the
 * highest accepted size next to the first refused one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import type { MeshLocalState } from './local-state';
import type { MeshEnvelope } from './envelope';
import { encodeBase64 } from '../crypto/base64';
import type { SyncGroup } from './group';
import { signEnvelope } from './signature';
import { emptyState, makeAuthor, makeP256Author, quickGroup, signedEnvelope, type DraftInput } from './testing';

// What a relay or a hostile peer can do to envelopes it passes on: everything outside the signature.

const T = 1_750_000_000_000;
const sender = 'peer-0000000000000005';
let bert: DeviceIdentity;
let dora: DeviceIdentity;
let group: SyncGroup;

beforeAll(async () => {
  // The two identities come from different key makers, so the key-text test can loop over both
  // kinds of key.
  [bert, dora] = await Promise.all([makeAuthor(), makeP256Author()]);
  group = await quickGroup('Hof');
});

/**
 * The draft is spread last, so a test can replace the default creation time of one minute before
 * T.
 */
const seal = (author: DeviceIdentity, draft: DraftInput) => signedEnvelope(author, { nowMs: T - 60_000, ...draft });
const chat = (author: DeviceIdentity, text: string) => seal(author, { kind: 'chat', payload: { text } });
const run = (state: Partial<MeshLocalState>, list: unknown[]) =>
  ingestEnvelopes(emptyState({ groups: [group], ...state }), list, sender, { protectedEntityIds: new Set(), coreEntityIds: new Set(), nowMs: T });

describe('ingest: the key text of a relayed envelope', () => {
  it.each([
    ['a trailing blank', (k: string) => `${k} `],
    ['the fill left out', (k: string) => k.replace(/=+$/, '')],
  ])('refuses a key with %s, pins nothing, and takes the genuine envelope after it', async (_label, respell) => {
    for (const author of [bert, dora]) {
      const genuine = await chat(author, 'Wasser am Brunnen');
      const respelled: MeshEnvelope = { ...genuine, authorPubKeyB64: respell(genuine.authorPubKeyB64!) };
      // The second message carries the genuine key text. Had the respelled key been pinned first,
      // this message would clash with it; instead its own spelling becomes the pin.
      const result = await run({}, [respelled, await chat(author, 'zweite Nachricht')]);
      expect(result.rejectedCount).toBe(1);
      expect(result.newPeerKeys.get(author.peerId)).toBe(author.publicKeyB64);
      // Run alone, the refused envelope must leave no pin behind, since no later message could
      // hide a wrong one.
      const first = await run({}, [respelled]);
      expect(first.newPeerKeys.size).toBe(0);
      expect((await run({}, [genuine])).acceptedEnvelopes).toHaveLength(1);
    }
  });

  it('takes the genuine key against a pin an older version stored padded', async () => {
    const genuine = await chat(bert, 'hallo');
    // The stored pin differs from the genuine key by one trailing blank. A plain text comparison
    // would lock out a known peer for good.
    const result = await run({ peerKeys: new Map([[bert.peerId, `${bert.publicKeyB64} `]]) }, [genuine]);
    expect(result.acceptedEnvelopes).toHaveLength(1);
  });
});

describe('ingest: the size and shape of a relayed envelope', () => {
  const media = (dataB64: string) => ({
    targetType: 'entity', targetId: 'ort-1', mediaKind: 'photo', mimeType: 'image/webp', dataB64, byteSize: 300,
  });
  /** Signed as it stands, so that only the rule under test can refuse it. */
  const resigned = async (envelope: MeshEnvelope, change: Partial<MeshEnvelope>) => signEnvelope({ ...envelope, ...change }, bert);

  // The cases are functions because the table is built before beforeAll has filled in bert and
  // group.
  it.each<[string, () => Promise<unknown>]>([
    ['a callsign of 257 characters', () => seal(bert, { kind: 'chat', payload: { text: 'a' }, authorCallsign: 'x'.repeat(257) })],
    ['an id of 129 characters before the author digits', () => seal(bert, { kind: 'chat', id: 'm'.repeat(129), payload: { text: 'a' } })],
    ['a group hash that is no hash', async () => resigned(await chat(bert, 'a'), { groupHash: 'x'.repeat(100_000) })],
    ['a signature with its fill left out', async () => {
      const genuine = await chat(bert, 'a');
      return { ...genuine, signatureB64: genuine.signatureB64!.replace(/=+$/, '') };
    }],
    ['a respelled nonce that opens all the same', async () => {
      const genuine = await seal(bert, { kind: 'chat', group, payload: { text: 'a' } });
      // Drops any fill and appends two signs, so a nonce text of 16 characters becomes 18.
      return { ...genuine, ivB64: genuine.ivB64!.replace(/=*$/, '') + '==' };
    }],
    ['attachment data that is no Base64', () => seal(bert, { kind: 'media_attachment', payload: media('%'.repeat(400)) })],
  ])('refuses %s', async (_label, make) => {
    const result = await run({}, [await make()]);
    expect(result.acceptedEnvelopes).toHaveLength(0);
    expect(result.rejectedCount).toBe(1);
  });

  it('takes a callsign of 256 characters and an id of 128 before the author digits', async () => {
    // 300 bytes encode to 400 characters, the same length as the refused run of percent signs, so
    // the alphabet makes the difference there and not the size.
    const list = [
      await seal(bert, { kind: 'chat', payload: { text: 'a' }, authorCallsign: 'x'.repeat(256) }),
      await seal(bert, { kind: 'chat', id: 'm'.repeat(128), payload: { text: 'a' } }),
      await seal(bert, { kind: 'media_attachment', payload: media(encodeBase64(new Uint8Array(300))) }),
    ];
    expect((await run({}, list)).acceptedEnvelopes).toHaveLength(3);
  });

  it('keeps only the fields it knows: an added field, or a nonce on a public envelope, is not stored', async () => {
    const genuine = await chat(bert, 'Brunnen');
    // One added field is a million characters long, so storing unknown fields would let a relay
    // swell the store of each device it reaches.
    const padded = { ...genuine, extra: 'x'.repeat(1_000_000), ivB64: 'AAAAAAAAAAAAAAAA', note: { deep: true } };
    const [stored] = (await run({}, [padded])).acceptedEnvelopes;
    expect(stored).toEqual(genuine);
    const groupEnvelope = await seal(bert, { kind: 'chat', group, payload: { text: 'a' } });
    // A group envelope must keep its own nonce, since its payload cannot be opened without it;
    // just the added field goes.
    expect((await run({}, [{ ...groupEnvelope, extra: 1 }])).acceptedEnvelopes).toEqual([groupEnvelope]);
  });
});
