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
