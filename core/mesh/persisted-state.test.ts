/*
 * Exercises the round trip of the mesh state between memory and its stored JSON text. Fields from
 * a test helper are written with meshStateText, in places altered as parsed JSON, and read back
 * with readMeshState. The cases fix which fields survive a load, how expiry and the chat limit
 * trim them, and that keys and join phrases are split off on reading and left out on writing.
 */
import { describe, expect, it } from 'vitest';
import { meshStateText, readMeshState } from './persisted-state';
import { meshFieldsForTest } from './testing';

/**
 * A fixed time keeps the expiry cases exact to the millisecond.
 */
const now = 1_760_000_000_000;

describe('readMeshState', () => {
  it('gives null for nothing stored and for text that is not a JSON object', () => {
    expect(readMeshState(null, now)).toBeNull();
    expect(readMeshState('{kaputt', now)).toBeNull();
    // An array parses as JSON but is not a record, so it counts as no state.
    expect(readMeshState('[1]', now)).toBeNull();
  });

  it('keeps the last 200 chat messages, drops expired envelopes and takes only fields that pass', () => {
    const chatMessages = Array.from({ length: 250 }, (_, i) => ({ id: `m${i}` }));
    const loaded = readMeshState(
      JSON.stringify({
        localPeerId: '',
        callsign: 'Adler',
        lamportClock: 'viel',
        chatMessages,
        envelopes: { old: { id: 'old', expiresAtMs: now }, live: { id: 'live', expiresAtMs: now + 1 } },
        fullInventorySyncGroupId: null,
        endorsements: [],
      }),
      now,
    )!;
    // An empty id fails the filled-text test and stays absent, so the store keeps its own value.
    expect(loaded.localPeerId).toBeUndefined();
    expect(loaded.callsign).toBe('Adler');
    expect(loaded.lamportClock).toBeUndefined();
    // Of 250 messages the first 50 go, leaving m50 to m249.
    expect(loaded.chatMessages!.map((m) => m.id)).toEqual(chatMessages.slice(50).map((m) => m.id));
    // An envelope expiring exactly at `now` is already gone; one millisecond more keeps it.
    expect([...loaded.envelopes!.keys()]).toEqual(['live']);
    expect(loaded.fullInventorySyncGroupId).toBeNull();
    expect(loaded.endorsements).toBeUndefined();
    // A stored null means that no group is chosen, while a missing key must stay missing so that
    // it does not overwrite the store's value.
    expect('fullInventorySyncGroupId' in readMeshState('{}', now)!).toBe(false);
  });

  it('keeps the device\'s own messages beside the newest 200 of others, read and written alike', async () => {
    const fields = await meshFieldsForTest(now);
    const self = fields.localPeerId;
    const own = (i: number) => ({ id: `own${i}`, authorPeerId: self, createdAtMs: i }) as never;
    const others = Array.from({ length: 300 }, (_, i) => ({ id: `m${i}`, authorPeerId: 'peer-00000000000000aa', createdAtMs: 10 + i }) as never);
    fields.chatMessages = [own(0), own(1), ...others, own(400)];
    // The three own messages do not count towards the limit: of 300 others m0 to m99 are dropped,
    // which leaves 203 in their original order.
    const expected = ['own0', 'own1', ...Array.from({ length: 200 }, (_, i) => `m${100 + i}`), 'own400'];
    const written = meshStateText(fields);
    expect(JSON.parse(written).chatMessages.map((m: { id: string }) => m.id)).toEqual(expected);
    // The written text is trimmed already, so the full list is put back to prove that reading
    // trims by itself.
    const stored = JSON.stringify({ ...JSON.parse(written), chatMessages: fields.chatMessages });
    expect(readMeshState(stored, now)!.chatMessages!.map((m) => m.id)).toEqual(expected);
  });

  it('finds secrets stored in the clear, and writing leaves every secret out', async () => {
    const fields = await meshFieldsForTest(now);
    // Writing strips the secrets, so they are added again here to imitate a stored text that still
    // holds them.
    const clearText = JSON.stringify({
      ...JSON.parse(meshStateText(fields)),
      deviceIdentity: { ...fields.deviceIdentity },
      groups: fields.groups,
    });
    const loaded = readMeshState(clearText, now)!;
    // Secrets come back in separate fields, the group ones keyed by group id, so the caller can
    // move them out while the identity and groups stay free of them.
    expect(loaded.clearPrivateKeyB64).toBe(fields.deviceIdentity!.privateKeyB64);
    expect(loaded.clearGroupSecrets.get(fields.groups[0].groupId)).toEqual({
      secretKeyB64: fields.groups[0].secretKeyB64,
      joinPhrase: fields.groups[0].joinPhrase,
    });
    expect(loaded.deviceIdentity).not.toHaveProperty('privateKeyB64');
    expect(loaded.groups![0]).not.toHaveProperty('secretKeyB64');

    const written = meshStateText(fields);
    expect(written).not.toContain(fields.deviceIdentity!.privateKeyB64);
    expect(written).not.toContain(fields.groups[0].secretKeyB64);
    expect(written).not.toContain(fields.groups[0].joinPhrase!);
    // Key order is part of the expectation. deviceIdentity appears only because these fields have
    // an identity; without one the key is not written.
    expect(Object.keys(JSON.parse(written))).toEqual([
      'localPeerId', 'callsign', 'lamportClock', 'groups', 'peerPolicies', 'powerConfig', 'envelopes', 'entityClocks',
      'chatMessages', 'inventoryShares', 'fullInventorySyncGroupId', 'meshClock', 'deviceIdentity', 'endorsements', 'entityEnvelopeIds',
    ]);
    const reread = readMeshState(written, now)!;
    expect(reread.clearPrivateKeyB64).toBeUndefined();
    expect(reread.clearGroupSecrets.size).toBe(0);
  });

  it('can leave the attachment envelopes out of the written text', async () => {
    const fields = await meshFieldsForTest(now);
    fields.envelopes = new Map([
      ['a', { id: 'a', kind: 'media_attachment', expiresAtMs: now + 5 } as never],
      ['b', { id: 'b', kind: 'chat', expiresAtMs: now + 5 } as never],
    ]);
    expect(Object.keys(JSON.parse(meshStateText(fields, { withoutMedia: true })).envelopes)).toEqual(['b']);
    // The filter builds a new record for the text, so the map in memory still holds the
    // attachment.
    expect(fields.envelopes.size).toBe(2);
  });
});
