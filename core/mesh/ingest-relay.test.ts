import { beforeAll, describe, expect, it } from 'vitest';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import type { MeshLocalState } from './local-state';
import type { MeshEnvelope } from './envelope';
import { emptyState, makeAuthor, makeP256Author, signedEnvelope, type DraftInput } from './testing';

// What a relay or a hostile peer can do to envelopes it passes on: everything outside the signature.

const T = 1_750_000_000_000;
const sender = 'peer-0000000000000005';
let bert: DeviceIdentity;
let dora: DeviceIdentity;

beforeAll(async () => {
  [bert, dora] = await Promise.all([makeAuthor(), makeP256Author()]);
});

const seal = (author: DeviceIdentity, draft: DraftInput) => signedEnvelope(author, { nowMs: T - 60_000, ...draft });
const chat = (author: DeviceIdentity, text: string) => seal(author, { kind: 'chat', payload: { text } });
const run = (state: Partial<MeshLocalState>, list: unknown[]) =>
  ingestEnvelopes(emptyState(state), list, sender, { protectedEntityIds: new Set(), coreEntityIds: new Set(), nowMs: T });

describe('ingest: the key text of a relayed envelope', () => {
  it.each([
    ['a trailing blank', (k: string) => `${k} `],
    ['the fill left out', (k: string) => k.replace(/=+$/, '')],
  ])('refuses a key with %s, pins nothing, and takes the genuine envelope after it', async (_label, respell) => {
    for (const author of [bert, dora]) {
      const genuine = await chat(author, 'Wasser am Brunnen');
      const respelled: MeshEnvelope = { ...genuine, authorPubKeyB64: respell(genuine.authorPubKeyB64!) };
      const result = await run({}, [respelled, await chat(author, 'zweite Nachricht')]);
      expect(result.rejectedCount).toBe(1);
      expect(result.newPeerKeys.get(author.peerId)).toBe(author.publicKeyB64);
      const first = await run({}, [respelled]);
      expect(first.newPeerKeys.size).toBe(0);
      expect((await run({}, [genuine])).acceptedEnvelopes).toHaveLength(1);
    }
  });

  it('takes the genuine key against a pin an older version stored padded', async () => {
    const genuine = await chat(bert, 'hallo');
    const result = await run({ peerKeys: new Map([[bert.peerId, `${bert.publicKeyB64} `]]) }, [genuine]);
    expect(result.acceptedEnvelopes).toHaveLength(1);
  });
});
