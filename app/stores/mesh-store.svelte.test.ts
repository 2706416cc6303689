/*
 * Exercises MeshStore from start-up to exchange with another instance, against in-memory secrets,
 * a simulated transport and the real localStorage API. The start-up tests place a state text under
 * the storage key, load it, and compare what the store holds and writes back. The exchange tests
 * either link two running stores through one environment or hand envelopes and digests directly to
 * a single store. Loading is asynchronous, so tests that call init wait for whenLoaded before they
 * look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshDigest } from '../../core/mesh/digest';
import { createEndorsement } from '../../core/mesh/endorsement';
import type { MeshEnvelope } from '../../core/mesh/envelope';
import { peerIdFromPublicKey } from '../../core/mesh/peer-id';
import { newPolicy } from '../../core/mesh/peer-policy';
import { meshStateText } from '../../core/mesh/persisted-state';
import { makeAuthor, meshFieldsForTest, quickGroup, signedEnvelope } from '../../core/mesh/testing';
import { testEntity } from '../../core/testing/entity';
import type { MeshSecretStore, MeshSecrets } from '../mesh/mesh-secrets';
import type { MeshTransportEnvironment } from '../mesh/mesh-transport';
import { linkedSimEnvironment } from '../mesh/testing';
import { appStore } from './app-store.svelte';
import { MeshStore, meshTexts, type MeshPeer } from './mesh-store.svelte';

/**
 * Has to equal the key the store uses, because the tests plant and read the state text directly.
 */
const key = 'tovan:mesh-state-v1';
const peer = (peerId: string, lastSeenMs: number): MeshPeer => ({
  peerId, callsign: peerId, transport: 'sim', lastSeenMs, connected: true, groupHashes: [],
});

/**
 * Returns the protected store together with the data behind it, so a test can fill it beforehand
 * and look inside afterwards. Groups are copied on reading and writing, which keeps later changes
 * to the store's own record out of the saved one. With failRead, reading throws, which is a
 * different case from finding nothing saved.
 */
function memorySecrets(initial: Partial<MeshSecrets> = {}, failRead = false) {
  const data: MeshSecrets = { identity: null, groups: {}, ...initial };
  const store: MeshSecretStore = {
    read: async () => {
      if (failRead) throw new Error('kaputt');
      return { identity: data.identity, groups: { ...data.groups } };
    },
    writeIdentity: async (secret) => {
      data.identity = secret;
    },
    writeGroups: async (groups) => {
      data.groups = { ...groups };
    },
  };
  return { data, store };
}

/**
 * Defaults are evaluated at each call, so two stores made without arguments share neither secrets
 * nor a transport environment. To let stores hear each other, pass the same env to both. With null
 * in place of a lock manager the store runs the mesh without waiting for another tab.
 */
function newStore(secrets = memorySecrets().store, env: MeshTransportEnvironment = linkedSimEnvironment()) {
  return new MeshStore({ secretStore: () => secrets, transportEnvironment: env, locks: () => null });
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  // Spies first: a spy made on a faked timer would otherwise put the fake back.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MeshStore start-up', () => {
  it('starts one tick however often init is called, and the tick follows the radio schedule', async () => {
    // Promises and setTimeout stay real, so asynchronous loading can finish while the tick
    // interval and the date stand still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Month 0 is January. The clock stands two seconds before 08:00, so a single 3-second tick
    // moves it to 08:00:01 and into the scheduled radio window.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 59, 58));
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const store = newStore();
    store.init();
    store.init();
    await store.whenLoaded();
    // Filtering by 3000 ms picks out the tick, whatever other intervals are started. A second init
    // must not add another one.
    expect(intervals.mock.calls.filter(([, ms]) => ms === 3000)).toHaveLength(1);
    expect(store.radioStatus.isRadioAwake).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(store.radioStatus.isRadioAwake).toBe(true);
    expect(store.radioStatus.reason).toBe('Morgennachrichten (08:00)');
  });

  it('on a first run makes an identity, takes its peer id and callsign, and writes the state without the private key', async () => {
    const secrets = memorySecrets();
    const store = newStore(secrets.store);
    store.init();
    await store.whenLoaded();
    const identity = store.deviceIdentity!;
    expect(store.localPeerId).toBe(await peerIdFromPublicKey(identity.publicKeyB64));
    // The default callsign ends in the last four characters of the peer id in capitals: an id
    // ending in 00f1 would give Tovan-00F1.
    expect(store.callsign).toBe(`Tovan-${store.localPeerId.slice(-4).toUpperCase()}`);
    // A key that is not extractable can sign, but Web Crypto refuses to export it, so the private
    // part cannot end up in the JSON state.
    expect(identity.signingKey?.extractable).toBe(false);
    expect(secrets.data.identity?.signingKey).toBe(identity.signingKey);
    const stored = JSON.parse(localStorage.getItem(key)!);
    expect(stored.localPeerId).toBe(store.localPeerId);
    expect(stored.deviceIdentity).not.toHaveProperty('privateKeyB64');
    expect(store.localShortFingerprint).toBe(identity.fingerprint.slice(0, 9));
  });

  it('loads a state written before: keys from the protected store, expired envelopes and old chat gone, the peer id from the key', async () => {
    const fields = await meshFieldsForTest(Date.now());
    const group = fields.groups[0];
    // Just the separate peer id field is falsified; the identity keeps its correct one, so loading
    // has to prefer the id that belongs to the key.
    fields.localPeerId = 'peer-0000000000000bad';
    // Ids run from m0 to m249. Keeping the newest 200 drops m0 to m49, which makes m50 the first
    // one left.
    fields.chatMessages = Array.from({ length: 250 }, (_, i) => ({ id: `m${i}`, createdAtMs: i }) as never);
    fields.envelopes = new Map([['old', { id: 'old', expiresAtMs: Date.now() - 1 } as MeshEnvelope]]);
    localStorage.setItem(key, meshStateText(fields));
    // The state text carries no private key, group key or join phrase, so they have to come from
    // here. Groups are matched by groupId.
    const secrets = memorySecrets({
      identity: { algorithm: fields.deviceIdentity!.algorithm, privateKeyB64: fields.deviceIdentity!.privateKeyB64 },
      groups: { [group.groupId]: { secretKeyB64: group.secretKeyB64, joinPhrase: group.joinPhrase } },
    });
    const store = newStore(secrets.store);
    await store.loadFromStorage();
    expect(store.localPeerId).toBe(fields.deviceIdentity!.peerId);
    expect(store.deviceIdentity?.publicKeyB64).toBe(fields.deviceIdentity!.publicKeyB64);
    expect(store.groups).toEqual([group]);
    expect(store.chatMessages).toHaveLength(200);
    expect(store.chatMessages[0].id).toBe('m50');
    expect(store.envelopes.size).toBe(0);
    // Loading trims what is in memory but leaves the stored text alone; the 250 messages and the
    // expired envelope are still in it.
    expect(localStorage.getItem(key)).toBe(meshStateText(fields));
  });

  it('writes a loaded state back byte for byte, every field included', async () => {
    const fields = await meshFieldsForTest(Date.now());
    const group = fields.groups[0];
    const author = await makeAuthor();
    // Signed with the current time because an expired envelope would be dropped on loading, and
    // the two texts would then differ.
    const envelope = await signedEnvelope(author, { kind: 'chat', payload: { text: 'Brunnen' }, nowMs: Date.now() });
    // Fills the fields with recognisable values, so one that is lost on loading or writing shows
    // up as a difference instead of passing as a default.
    Object.assign(fields, {
      lamportClock: 12,
      peerPolicies: new Map([[author.peerId, { ...newPolicy(author.peerId, 'Falke', 5), publicKeyB64: author.publicKeyB64, fingerprint: author.fingerprint }]]),
      powerConfig: { ...fields.powerConfig, mode: 'pulse' },
      envelopes: new Map([[envelope.id, envelope]]),
      entityClocks: new Map([['ort-1', { clock: 3, authorPeerId: author.peerId, envelopeId: envelope.id }]]),
      chatMessages: [{ id: 'm1', text: 'Hallo', createdAtMs: 1 }],
      inventoryShares: [{ id: 'invsh-1', kind: 'need', label: 'Reis', updatedAtMs: 2 }],
      fullInventorySyncGroupId: group.groupId,
      endorsements: new Map([[envelope.id, [await createEndorsement(envelope.id, author, 'Falke')]]]),
      entityEnvelopeIds: new Map([['ort-1', envelope.id]]),
      meshClock: {
        ...fields.meshClock,
        offsetMs: 1500,
        source: 'mesh',
        lastSyncAtMs: 9,
        samples: [{ peerId: author.peerId, callsign: 'Falke', rawOffsetEstimateMs: 1400, observedAtRawMs: 8, source: 'mesh', trustedGroup: true }],
        untrustedSamples: [{ peerId: 'lora-nord', callsign: 'Nord', rawOffsetEstimateMs: -3, observedAtRawMs: 7, source: 'gps', trustedGroup: false }],
        provisional: true,
        provenDigestTimes: { [group.groupHash]: { [author.peerId]: 6 } },
      },
    });
    const text = meshStateText(fields);
    localStorage.setItem(key, text);
    const secrets = memorySecrets({
      identity: { algorithm: fields.deviceIdentity!.algorithm, privateKeyB64: fields.deviceIdentity!.privateKeyB64 },
      groups: { [group.groupId]: { secretKeyB64: group.secretKeyB64, joinPhrase: group.joinPhrase } },
    });
    const store = newStore(secrets.store);
    await store.loadFromStorage();
    // With the key removed, the text compared below can only have come from persist. The
    // comparison is between strings, so the order of properties has to survive as well.
    localStorage.removeItem(key);
    store.persist();
    expect(localStorage.getItem(key)).toBe(text);
  });

  it('replaces an identity whose id is not its key with a new one', async () => {
    const fields = await meshFieldsForTest(Date.now());
    // The key pair stays intact and just the id is exchanged, so the mismatch shows only when the
    // id is derived again from the public key.
    const foreign = { ...fields.deviceIdentity!, peerId: 'peer-00000000000000aa' };
    localStorage.setItem(key, meshStateText({ ...fields, localPeerId: foreign.peerId, deviceIdentity: foreign }));
    const store = newStore(memorySecrets({ identity: { algorithm: foreign.algorithm, privateKeyB64: foreign.privateKeyB64 } }).store);
    store.init();
    await store.whenLoaded();
    expect(store.deviceIdentity?.publicKeyB64).not.toBe(foreign.publicKeyB64);
    expect(store.localPeerId).toBe(await peerIdFromPublicKey(store.deviceIdentity!.publicKeyB64));
    // The stored callsign outlives the rejected identity; no Tovan- name is derived from the new
    // peer id.
    expect(store.callsign).toBe('Adler');
  });

  it('moves secrets stored in the clear into the protected store once and rewrites the state without them', async () => {
    const fields = await meshFieldsForTest(Date.now());
    const group = fields.groups[0];
    // The state text leaves the secrets out, so the full identity and groups are laid over it to
    // get a state with everything in the clear.
    const clear = { ...JSON.parse(meshStateText(fields)), deviceIdentity: fields.deviceIdentity, groups: fields.groups };
    localStorage.setItem(key, JSON.stringify(clear));
    const secrets = memorySecrets();
    const store = newStore(secrets.store);
    await store.loadFromStorage();
    expect(store.deviceIdentity?.peerId).toBe(fields.deviceIdentity!.peerId);
    expect(secrets.data.groups[group.groupId]).toEqual({ secretKeyB64: group.secretKeyB64, joinPhrase: group.joinPhrase });
    // The private key was stored as text and arrives in the protected store as a key that can no
    // longer be exported.
    expect(secrets.data.identity?.signingKey?.extractable).toBe(false);
    const text = localStorage.getItem(key)!;
    // Searching the whole text finds a leftover secret in whatever field it might sit.
    expect(text).not.toContain(group.secretKeyB64);
    expect(text).not.toContain(fields.deviceIdentity!.privateKeyB64);
    // The group key has left the stored text but stays in memory, where the running store still
    // holds it with the group.
    expect(store.groups[0].secretKeyB64).toBe(group.secretKeyB64);
  });

  it('stays stopped and rewrites nothing when the secrets cannot be read', async () => {
    const fields = await meshFieldsForTest(Date.now());
    const text = meshStateText(fields);
    localStorage.setItem(key, text);
    // A failed read must not be treated like an empty store. That would create a new identity and
    // write it over the stored one, whose keys may be readable at the next start.
    const store = newStore(memorySecrets({}, true).store);
    store.init();
    await store.whenLoaded();
    // Called by hand to show that saving stays blocked after the failed read, not just that
    // start-up happens to skip it.
    store.persist();
    expect(store.transportNote).toBe(meshTexts.secretsUnreadable);
    expect(store.deviceIdentity).toBeNull();
    expect(store.transport.isRunning()).toBe(false);
    expect(localStorage.getItem(key)).toBe(text);
  });

  it('writes the state without attachment envelopes when the full write fails', async () => {
    const store = newStore();
    store.envelopes = new Map([
      ['m', { id: 'm', kind: 'media_attachment', expiresAtMs: Date.now() + 1e6, payloadB64: 'x' } as MeshEnvelope],
      ['c', { id: 'c', kind: 'chat', expiresAtMs: Date.now() + 1e6, payloadB64: 'x' } as MeshEnvelope],
    ]);
    // Taken before the spy is set; calling localStorage.setItem inside the mock would run the mock
    // again.
    const original = localStorage.setItem.bind(localStorage);
    let calls = 0;
    vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      calls++;
      // Just the first write hits the quota, so the shorter second attempt by persist goes
      // through.
      if (calls === 1) throw new DOMException('voll', 'QuotaExceededError');
      original(k, v);
    });
    store.persist();
    expect(Object.keys(JSON.parse(localStorage.getItem(key)!).envelopes)).toEqual(['c']);
    // Attachments are left out of the written text alone; in memory both envelopes remain.
    expect(store.envelopes.size).toBe(2);
  });

  it('drops peers heard more than 15 s ago at a tick and keeps one heard exactly 15 s ago', () => {
    // The store is not initialised here; tick takes the time as an argument, so no timer or fake
    // clock is needed.
    const store = newStore();
    const now = 1_000_000;
    store.peers = [peer('old', now - 15_001), peer('edge', now - 15_000), peer('new', now)];
    store.tick(now);
    expect(store.peers.map((p) => p.peerId)).toEqual(['edge', 'new']);
    // toBe compares references: a tick that removes nobody has to leave the same array in place,
    // so readers of peers see no change.
    const unchanged = store.peers;
    store.tick(now);
    expect(store.peers).toBe(unchanged);
  });

  it('in a second tab of one instance leaves the mesh to the tab that holds the lock', async () => {
    // Imitates a lock held by another tab, in both call forms of the Web Locks API. With options
    // the callback gets null, as it does when an ifAvailable request finds the lock taken. Without
    // options the promise stays pending, like a request still waiting in the queue.
    const locks = {
      request: (_name: string, options: unknown, callback?: (lock: unknown) => unknown) => {
        const cb = (typeof options === 'function' ? options : callback) as (lock: unknown) => unknown;
        return Promise.resolve(typeof options === 'function' ? new Promise(() => undefined) : cb(null));
      },
    } as unknown as LockManager;
    const store = new MeshStore({ secretStore: () => memorySecrets().store, transportEnvironment: linkedSimEnvironment(), locks: () => locks });
    // Active mode would otherwise switch the transport on, so a stopped transport below is due to
    // the lock.
    store.powerConfig = { ...store.powerConfig, mode: 'active' };
    store.init();
    await store.whenLoaded();
    store.evaluateAndSyncRadioState();
    expect(store.transportNote).toBe('Mesh läuft in einem anderen Tab.');
    expect(store.transport.isRunning()).toBe(false);
    // It makes no identity of its own and writes nothing over the other tab's state.
    expect(store.deviceIdentity).toBeNull();
    store.persist();
    expect(localStorage.getItem(key)).toBeNull();
    // Sending needs an identity, and making one here would compete with the tab that owns the
    // state, so the call rejects before that.
    await expect(store.sendChat('Hallo', 'public')).rejects.toThrow('Mesh läuft in einem anderen Tab.');
    expect(store.deviceIdentity).toBeNull();
  });
});

describe('MeshStore between two instances', () => {
  // Starts both stores on one simulated medium, the first fully loaded before the second begins.
  // It returns once b has heard a; the opposite direction is not awaited, so a caller that needs
  // it has to wait for it.
  async function twoStores() {
    const env = linkedSimEnvironment();
    const a = newStore(memorySecrets().store, env);
    const b = newStore(memorySecrets().store, env);
    for (const store of [a, b]) {
      store.powerConfig = { ...store.powerConfig, mode: 'active' };
      store.init();
      await store.whenLoaded();
    }
    // The first beacon of the first store went out before the second listened; the next comes 4 s later.
    await vi.waitFor(() => expect(b.peers.map((p) => p.peerId)).toContain(a.localPeerId), { timeout: 6000 });
    return { a, b };
  }

  it('lists each other as peers and hands over a group chat, a share and an entity', { timeout: 15_000 }, async () => {
    appStore.externalPacks = [];
    const { a, b } = await twoStores();
    await vi.waitFor(() => expect(a.peers.map((p) => p.peerId)).toContain(b.localPeerId));
    const group = await quickGroup('Hof');
    // Both stores get the same group with its key, which lets b read what a sends with group
    // scope.
    a.groups = [group];
    b.groups = [group];
    await a.sendChat('  Wasser am Brunnen  ', 'group');
    // Label and quantity are trimmed before sending: ' Reis ' arrives as 'Reis', and the blank
    // quantity becomes '1×'.
    await a.publishInventoryShare({ kind: 'need', label: ' Reis ', qtyText: ' ', scope: 'group' });
    const place = testEntity({ id: 'ort-brunnen', type: 'place', title: 'Brunnen', trust: 'personal' });
    await a.publishEntity(place, 'public');
    await vi.waitFor(() => expect(b.chatMessages.map((m) => m.text)).toEqual(['Wasser am Brunnen']));
    await vi.waitFor(() => expect(b.inventoryShares.map((s) => [s.label, s.qtyText, s.kind])).toEqual([['Reis', '1×', 'need']]));
    await vi.waitFor(() => expect(appStore.externalPacks.find((p) => p.manifest.id === 'tovan-mesh-synced')?.entities.map((e) => e.id)).toEqual(['ort-brunnen']));
    const received = appStore.externalPacks.find((p) => p.manifest.id === 'tovan-mesh-synced')!.entities[0];
    // Trust is not taken over from the sender: the place was 'personal' at a and arrives as
    // 'external', with the author's peer id added to its attributes.
    expect(received).toMatchObject({ title: 'Brunnen', trust: 'external', sensitive: false, attributes: { mesh_author_peer_id: a.localPeerId } });
    // The message has the same id on both sides, which is why the badge below can be looked up at
    // b with an id taken from a.
    expect(b.chatMessages[0]).toMatchObject({ id: a.chatMessages[0].id, authorPeerId: a.localPeerId, groupId: group.groupId });
    expect(b.peerPolicies.get(a.localPeerId)?.publicKeyB64).toBe(a.deviceIdentity!.publicKeyB64);
    expect(b.getTrustBadge(a.chatMessages[0].id)).toMatchObject({ status: 'verified', label: '✓ Signiert', authorPeerId: a.localPeerId });
    // Stopping both transports keeps their beacons from running on into later tests.
    a.transport.stop();
    b.transport.stop();
  });

  it('keeps out a forged author and offers what the peer lacks when its digest arrives', async () => {
    const b = newStore();
    await b.ensureDeviceIdentity();
    const author = await makeAuthor();
    // The envelope is signed correctly and the author replaced afterwards, so signature and
    // claimed author no longer belong together.
    const forged = { ...(await signedEnvelope(author, { kind: 'chat', payload: { text: 'x' } })), authorPeerId: b.localPeerId };
    expect(await b.handleEnvelopesReceived('peer-x', [forged])).toBe(0);
    const good = await signedEnvelope(author, { kind: 'chat', payload: { text: 'echt' }, nowMs: b.meshNow() });
    expect(await b.handleEnvelopesReceived('peer-x', [good])).toBe(1);
    // The result counts newly accepted envelopes, so the same one delivered again gives 0.
    expect(await b.handleEnvelopesReceived('peer-x', [good])).toBe(0);

    const sent: MeshEnvelope[][] = [];
    // Records the lists instead of sending them; no peer has to be connected for this.
    vi.spyOn(b.transport, 'sendToPeer').mockImplementation(async (_peer, list) => void sent.push(list));
    // An empty list of known ids says that the peer has nothing yet, so the store should offer
    // what it holds. The forged envelope must not be among it.
    const digest: MeshDigest = { peerId: 'peer-00000000000000f1', callsign: 'Y', groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: 0 };
    await b.handleDigestReceived(digest.peerId, digest);
    expect(sent.map((list) => list.map((e) => e.id))).toEqual([[good.id]]);
  });

  it('refuses at once an attachment type that peers would drop, and anything too large', async () => {
    const store = newStore();
    const notify = vi.spyOn(appStore, 'notify').mockImplementation(() => undefined);
    const base = { id: 'med-audio-1', targetType: 'entity' as const, targetId: 'x', mediaKind: 'audio' as const, dataB64: 'AAAA', byteSize: 3, scope: 'public' as const };
    // An unsupported type ends in false and a notice to the user, while the oversized chat below
    // rejects with an error. Callers have to handle both ways of failing.
    expect(await store.publishMediaAttachment({ ...base, mimeType: 'audio/aac' })).toBe(false);
    expect(notify).toHaveBeenLastCalledWith('Dateityp wird im Mesh nicht unterstützt: audio/aac.');
    // 96 KB is at most 98,304 bytes, so 100,000 one-byte characters exceed it even before any
    // envelope data is added.
    await expect(store.sendChat('x'.repeat(100_000), 'public')).rejects.toThrow('Zu groß für das Mesh (höchstens 96 KB).');
    // Both refusals come before anything is stored, so no envelope is left behind that would be
    // offered to peers later.
    expect(store.envelopes.size).toBe(0);
  });
});
