import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPolicy } from '../../core/mesh/peer-policy';
import { meshStateText } from '../../core/mesh/persisted-state';
import { makeAuthor, meshFieldsForTest, signedEnvelope } from '../../core/mesh/testing';
import type { MeshSecretStore, MeshSecrets } from '../mesh/mesh-secrets';
import { linkedSimEnvironment } from '../mesh/testing';
import { MeshStore } from './mesh-store.svelte';

// What a hostile peer or relay does to one device, and what the device keeps.

const key = 'tovan:mesh-state-v1';

function memorySecrets(initial: Partial<MeshSecrets> = {}): MeshSecretStore {
  const data: MeshSecrets = { identity: null, groups: {}, ...initial };
  return {
    read: async () => ({ identity: data.identity, groups: { ...data.groups } }),
    writeIdentity: async (secret) => void (data.identity = secret),
    writeGroups: async (groups) => void (data.groups = { ...groups }),
  };
}

function newStore(secrets: MeshSecretStore = memorySecrets()) {
  return new MeshStore({ secretStore: () => secrets, transportEnvironment: linkedSimEnvironment(), locks: () => null });
}

/** A store loaded from a state text built from test fields, its secrets in the protected store. */
async function storeFrom(edit: (fields: Awaited<ReturnType<typeof meshFieldsForTest>>) => void) {
  const fields = await meshFieldsForTest(Date.now());
  edit(fields);
  localStorage.setItem(key, meshStateText(fields));
  const group = fields.groups[0];
  const store = newStore(
    memorySecrets({
      identity: { algorithm: fields.deviceIdentity!.algorithm, privateKeyB64: fields.deviceIdentity!.privateKeyB64 },
      groups: { [group.groupId]: { secretKeyB64: group.secretKeyB64, joinPhrase: group.joinPhrase } },
    }),
  );
  await store.loadFromStorage();
  return { store, fields };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a key pinned in a padded form by an older version', () => {
  it('is read back as the key itself, so the author\'s genuine envelopes are taken again', async () => {
    const author = await makeAuthor();
    const { store } = await storeFrom((fields) => {
      fields.peerPolicies = new Map([
        [author.peerId, { ...newPolicy(author.peerId, 'Bert', 1), publicKeyB64: `${author.publicKeyB64} `, fingerprint: author.fingerprint }],
        ['peer-00000000000000bb', { ...newPolicy('peer-00000000000000bb', 'Kaputt', 1), publicKeyB64: '§§', fingerprint: 'X' }],
      ]);
    });
    expect(store.peerPolicies.get(author.peerId)?.publicKeyB64).toBe(author.publicKeyB64);
    expect(store.peerPolicies.get('peer-00000000000000bb')).not.toHaveProperty('publicKeyB64');
    const genuine = await signedEnvelope(author, { kind: 'chat', payload: { text: 'wieder da' }, nowMs: store.meshNow() });
    expect(await store.handleEnvelopesReceived('peer-0000000000000005', [genuine])).toBe(1);
  });
});

describe('oversized envelopes and a full settings store', () => {
  /** A settings store that takes at most `limit` characters per value, as a full browser store would. */
  function quota(limit: number) {
    const original = localStorage.setItem.bind(localStorage);
    return vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (v.length > limit) throw new DOMException('voll', 'QuotaExceededError');
      original(k, v);
    });
  }

  it('stores what a relay padded only as its author sent it, so the own chat still survives a reload', async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    quota(200_000);
    const author = await makeAuthor();
    const padded = [];
    for (const text of ['a', 'b', 'c']) {
      const genuine = await signedEnvelope(author, { kind: 'chat', payload: { text }, nowMs: store.meshNow() });
      padded.push({ ...genuine, junk: 'x'.repeat(1_000_000), authorPubKeyB64: genuine.authorPubKeyB64 });
    }
    expect(await store.handleEnvelopesReceived('peer-0000000000000005', padded)).toBe(3);
    expect(await store.sendChat('Wir sind am Hof', 'public')).toBe(true);
    expect(store.saveFailed).toBe(false);

    const reloaded = newStore();
    await reloaded.loadFromStorage();
    expect(reloaded.chatMessages.map((m) => m.text)).toEqual(['a', 'b', 'c', 'Wir sind am Hof']);
  });

  it('says a failed save and shows nothing as sent that was not stored', async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    const sent = vi.spyOn(store.transport, 'broadcast');
    const full = quota(0);
    await expect(store.sendChat('Hilfe am Brunnen', 'public')).rejects.toThrow('nichts wurde gesendet');
    expect(store.saveFailed).toBe(true);
    expect(store.chatMessages).toEqual([]);
    expect(store.envelopes.size).toBe(0);
    await expect(store.publishInventoryShare({ kind: 'need', label: 'Reis', qtyText: '', scope: 'public' })).rejects.toThrow();
    expect(store.inventoryShares).toEqual([]);
    expect(sent).not.toHaveBeenCalled();

    full.mockRestore();
    expect(await store.sendChat('Hilfe am Brunnen', 'public')).toBe(true);
    expect(store.saveFailed).toBe(false);
    expect(store.chatMessages.map((m) => m.text)).toEqual(['Hilfe am Brunnen']);
  });
});

describe('a digest with an oversized callsign', () => {
  it('is not heard: it neither reaches the clock nor gets an answer', async () => {
    const store = newStore();
    const author = await makeAuthor();
    await store.handleEnvelopesReceived('peer-0000000000000005', [await signedEnvelope(author, { kind: 'chat', payload: { text: 'a' }, nowMs: store.meshNow() })]);
    const offered = vi.spyOn(store.transport, 'sendToPeer').mockResolvedValue();
    const digest = { peerId: 'peer-00000000000000c1', callsign: 'x'.repeat(3_000_000), groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: store.meshNow() + 3_600_000 };
    await store.handleDigestReceived(digest.peerId, digest);
    expect(offered).not.toHaveBeenCalled();
    expect(JSON.stringify(store.meshClock).length).toBeLessThan(10_000);
    await store.handleDigestReceived(digest.peerId, { ...digest, callsign: 'Kurz' });
    expect(offered).toHaveBeenCalledTimes(1);
  });
});
