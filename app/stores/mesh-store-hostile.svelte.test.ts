/*
 * Drives a MeshStore with hostile or oversized input and checks what it lists, writes and answers.
 * The input comes in as signed envelopes, digests, beacons, LoRa packets or an already stored
 * state. Results are read from the store, from the synced pack in appStore and from localStorage,
 * where the mesh state is one JSON text under one key. Several tests cap the length of a stored
 * value, and some load a second store from the same storage to see what survives a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEndorsement } from '../../core/mesh/endorsement';
import type { MeshEnvelope } from '../../core/mesh/envelope';
import { newPolicy } from '../../core/mesh/peer-policy';
import { meshStateText } from '../../core/mesh/persisted-state';
import { makeAuthor, meshFieldsForTest, signedEnvelope } from '../../core/mesh/testing';
import type { MeshSecretStore } from '../mesh/mesh-secrets';
import type { LoraPacket } from '../../core/mesh/lora-frame';
import { linkedSimEnvironment, memorySecrets } from '../mesh/testing';
import { appStore } from './app-store.svelte';
import { MeshStore } from './mesh-store.svelte';

// What a hostile peer or relay does to one device, and what the device keeps.

const key = 'tovan:mesh-state-v1';

/**
 * The default is evaluated per call, so a second store made in a test gets its own secret store
 * and shares just localStorage and appStore with the first.
 */
function newStore(secrets: MeshSecretStore = memorySecrets()) {
  return new MeshStore({ secretStore: () => secrets, transportEnvironment: linkedSimEnvironment(), locks: () => null });
}

/** A store loaded from a state text built from test fields, its secrets in the protected store. */
async function storeFrom(edit: (fields: Awaited<ReturnType<typeof meshFieldsForTest>>) => void) {
  const fields = await meshFieldsForTest(Date.now());
  // The edit changes the fields in place, so it has to run before they are turned into text.
  edit(fields);
  localStorage.setItem(key, meshStateText(fields));
  const group = fields.groups[0];
  // The private key and the group secret are taken from the same fields as the stored text, so the
  // loaded identity and group fit that state. Both places must be filled before loadFromStorage
  // runs.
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
  // One test fakes Date; without this reset, later tests would run on a clock that stands still.
  vi.useRealTimers();
});

describe('a key pinned in a padded form by an older version', () => {
  it('is read back as the key itself, so the author\'s genuine envelopes are taken again', async () => {
    const author = await makeAuthor();
    // Two pins are stored: the author's real key with a trailing space, and '§§', which is no
    // base64 text at all.
    const { store } = await storeFrom((fields) => {
      fields.peerPolicies = new Map([
        [author.peerId, { ...newPolicy(author.peerId, 'Bert', 1), publicKeyB64: `${author.publicKeyB64} `, fingerprint: author.fingerprint }],
        ['peer-00000000000000bb', { ...newPolicy('peer-00000000000000bb', 'Kaputt', 1), publicKeyB64: '§§', fingerprint: 'X' }],
      ]);
    });
    expect(store.peerPolicies.get(author.peerId)?.publicKeyB64).toBe(author.publicKeyB64);
    // With its broken key gone it says nothing a peer without a policy would not.
    expect(store.peerPolicies.has('peer-00000000000000bb')).toBe(false);
    const genuine = await signedEnvelope(author, { kind: 'chat', payload: { text: 'wieder da' }, nowMs: store.meshNow() });
    // The envelope comes by way of another peer id than its author's, and the count of 1 means it
    // was accepted with the repaired pin in place.
    expect(await store.handleEnvelopesReceived('peer-0000000000000005', [genuine])).toBe(1);
  });
});

describe('oversized envelopes and a full settings store', () => {
  /** A settings store that takes at most `limit` characters per value, as a full browser store would. */
  function quota(limit: number) {
    // The real method is bound before the spy replaces it. Looked up on localStorage later, it
    // would be the mock calling itself.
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
      // The spread keeps the signed fields and adds a million characters. A single junk field kept
      // in the state would already break the limit of 200,000, and the save would throw.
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
    // With a limit of 0 the write of any non-empty text throws, so no state can be saved until the
    // spy is removed.
    const full = quota(0);
    await expect(store.sendChat('Hilfe am Brunnen', 'public')).rejects.toThrow('nichts wurde gesendet');
    expect(store.saveFailed).toBe(true);
    // The message, its envelope and the broadcast must all be absent. An entry shown or sent in
    // spite of a failed save would be gone from this device after a reload.
    expect(store.chatMessages).toEqual([]);
    expect(store.envelopes.size).toBe(0);
    await expect(store.publishInventoryShare({ kind: 'need', label: 'Reis', qtyText: '', scope: 'public' })).rejects.toThrow();
    expect(store.inventoryShares).toEqual([]);
    expect(sent).not.toHaveBeenCalled();

    full.mockRestore();
    expect(await store.sendChat('Hilfe am Brunnen', 'public')).toBe(true);
    expect(store.saveFailed).toBe(false);
    // One message, not two: the attempt that failed was not kept for a later retry.
    expect(store.chatMessages.map((m) => m.text)).toEqual(['Hilfe am Brunnen']);
  });
});

describe('what a signer of its own sends, in bulk', () => {
  /** The settings store of a browser holds about five million characters for everything of this origin. */
  function quota(limit: number) {
    const original = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      if (v.length > limit) throw new DOMException('voll', 'QuotaExceededError');
      original(k, v);
    });
  }
  // Sixty texts of this length are 5.4 million characters, well above the 3.5 million that the
  // test below lets a single value hold.
  const big = 'x'.repeat(90_000);
  const floods: [string, (store: MeshStore) => Promise<void>][] = [
    ['60 chat messages of 90,000 characters', async (store) => {
      const mallory = await makeAuthor();
      const list = [];
      for (let i = 0; i < 60; i++) list.push(await signedEnvelope(mallory, { kind: 'chat', payload: { text: `${i}${big}` }, nowMs: store.meshNow() }));
      await store.handleEnvelopesReceived(mallory.peerId, list);
    }],
    ['60 shares of 90,000 characters under ids of its own', async (store) => {
      const mallory = await makeAuthor();
      const list = [];
      for (let i = 0; i < 60; i++) {
        // The id ends in the author's peer id without its 'peer-' start, so these are ids of the
        // sender's own and not another author's.
        const payload = { id: `invsh-${i}-${mallory.peerId.slice(5)}`, kind: 'surplus', label: big };
        list.push(await signedEnvelope(mallory, { kind: 'inventory_share', payload, nowMs: store.meshNow() }));
      }
      await store.handleEnvelopesReceived(mallory.peerId, list);
    }],
    ['30 endorsements of made-up ids of 90,000 characters', async (store) => {
      const mallory = await makeAuthor();
      const list = [];
      for (let i = 0; i < 30; i++) {
        list.push(await signedEnvelope(mallory, { kind: 'endorsement', payload: await createEndorsement(`${i}${big}`, mallory, 'M'), nowMs: store.meshNow() }));
      }
      await store.handleEnvelopesReceived(mallory.peerId, list);
    }],
    ['2,000 deletions of entities nobody has', async (store) => {
      const mallory = await makeAuthor();
      const list = [];
      // The entity ids are a little over 1,000 characters long, so 2,000 deletions bring more than
      // 2 million characters of ids for things the store does not hold.
      for (let i = 0; i < 2000; i++) list.push(await signedEnvelope(mallory, { kind: 'entity', payload: { entityId: `ort-${i}-${'z'.repeat(1000)}`, deleted: true }, nowMs: store.meshNow() }));
      await store.handleEnvelopesReceived(mallory.peerId, list);
    }],
    ['16 digests under sender ids of 300,000 characters', async (store) => {
      for (let i = 0; i < 16; i++) {
        const id = `peer-${i}${'w'.repeat(300_000)}`;
        // Sixteen ids of 300,000 characters make 4.8 million, so writing them all into the state
        // would break the limit.
        await store.handleDigestReceived(id, { peerId: id, callsign: 'W', groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: store.meshNow() + 5000 });
      }
    }],
  ];

  it.each(floods)('%s: the state is still written, and the own chat survives a reload', { timeout: 60_000 }, async (_label, flood) => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    quota(3_500_000);
    expect(await store.sendChat('Vorher', 'public')).toBe(true);
    await flood(store);
    // This save has to write the state with whatever the flood left in it. One own message stands
    // before the flood and one after, so trimming must spare the old one too.
    expect(await store.sendChat('Nachher', 'public')).toBe(true);
    expect(store.saveFailed).toBe(false);

    const reloaded = newStore();
    await reloaded.loadFromStorage();
    // The flood's author may still have messages in the list, so the check looks at the device's
    // own ones, in their order.
    expect(reloaded.chatMessages.filter((m) => m.authorPeerId === store.localPeerId).map((m) => m.text)).toEqual(['Vorher', 'Nachher']);
  });

  it('keeps the newest 512 pins of peers nobody decided about, and every peer the user decided about', async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    store.setPeerPolicy('peer-00000000000000b0', 'Gesperrt', { blocked: true });
    const authors = [];
    for (let i = 0; i < 600; i++) authors.push(await makeAuthor());
    let now = Date.now();
    // Each call of Date.now moves on by 1 ms, so no two pins share a time and it is certain which
    // are the oldest.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    for (const author of authors) await store.handleEnvelopesReceived(author.peerId, [await signedEnvelope(author, { kind: 'chat', payload: { text: 'a' }, nowMs: store.meshNow() })]);
    // 512 undecided pins and the blocked peer make 513. Of the 600 authors 88 are dropped, indexes
    // 0 to 87, so author 88 is the first one kept.
    expect(store.peerPolicies.size).toBe(513);
    expect(store.peerPolicies.get('peer-00000000000000b0')?.blocked).toBe(true);
    expect(store.peerPolicies.has(authors[87].peerId)).toBe(false);
    expect(store.peerPolicies.has(authors[88].peerId)).toBe(true);
  });

  it('lets the mesh pack go with the clocks of the entities heard first, so no revision is left without its clock', { timeout: 60_000 }, async () => {
    // The beforeEach of this file clears localStorage but not appStore, so this test empties the
    // packs first and clears the synced pack again at its end.
    appStore.externalPacks = [];
    const store = newStore();
    await store.ensureDeviceIdentity();
    const mallory = await makeAuthor();
    const list: MeshEnvelope[] = [];
    for (let i = 0; i < 800; i++) {
      const id = `ort-${String(i).padStart(3, '0')}-${'y'.repeat(600)}`;
      const entity = { id, type: 'place', title: `Ort ${i}`, tags: [], attributes: {}, trust: 'external' };
      list.push(await signedEnvelope(mallory, { kind: 'entity', payload: { entityId: id, entity }, nowMs: store.meshNow() }));
    }
    for (let i = 0; i < list.length; i += 100) await store.handleEnvelopesReceived(mallory.peerId, list.slice(i, i + 100));
    const pack = appStore.externalPacks.find((p) => p.manifest.id === 'tovan-mesh-synced')!.entities.map((e) => e.id);
    expect(pack.length).toBeLessThan(700);
    expect(pack).toContain(`ort-799-${'y'.repeat(600)}`);
    expect(pack).not.toContain(`ort-000-${'y'.repeat(600)}`);
    // Equality works in both directions: no entity stays without its clock, and no clock stays for
    // an entity that was dropped. Without the clock, an older revision could not be told from a
    // newer one.
    expect(pack.sort()).toEqual([...store.entityClocks.keys()].sort());
    await store.quests.replaceMeshPackEntities(() => []);
  });
});

describe('a digest with an oversized callsign', () => {
  it('is not heard: it neither reaches the clock nor gets an answer', async () => {
    const store = newStore();
    const author = await makeAuthor();
    // The store needs something to offer, or silence towards the digest would prove nothing.
    await store.handleEnvelopesReceived('peer-0000000000000005', [await signedEnvelope(author, { kind: 'chat', payload: { text: 'a' }, nowMs: store.meshNow() })]);
    const offered = vi.spyOn(store.transport, 'sendToPeer').mockResolvedValue();
    const digest = { peerId: 'peer-00000000000000c1', callsign: 'x'.repeat(3_000_000), groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: store.meshNow() + 3_600_000 };
    await store.handleDigestReceived(digest.peerId, digest);
    expect(offered).not.toHaveBeenCalled();
    // A clock sample kept with this callsign would make the JSON more than 3 million characters
    // long.
    expect(JSON.stringify(store.meshClock).length).toBeLessThan(10_000);
    // The same digest with a short callsign is answered, so neither the peer id nor the sending
    // time an hour ahead caused the silence.
    await store.handleDigestReceived(digest.peerId, { ...digest, callsign: 'Kurz' });
    expect(offered).toHaveBeenCalledTimes(1);
  });
});

describe('beacons: a flood of invented peers, and spoofed ones', () => {
  // Pads to the 16 hex digits a peer id has after 'peer-': 7 becomes '0000000000000007'.
  const hex = (n: number) => n.toString(16).padStart(16, '0');
  const beacon = (peerId: string, callsign = 'Fremd') => ({ peerId, callsign, transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [] });

  it('keeps 10,000 invented peers neither in memory nor on disk: the newest 256 are listed and nothing is written', () => {
    const store = newStore();
    const writes = vi.spyOn(localStorage, 'setItem');
    for (let i = 0; i < 10_000; i++) store.handlePeerDiscovered(beacon(`peer-${hex(i)}`));
    // The page is redrawn for the first and then once the burst is over, not 10,000 times.
    expect(store.peers).toHaveLength(1);
    store.roster.flushPeers();
    expect(store.peers).toHaveLength(256);
    // The survivors are numbers 9,744 to 9,999 in the order heard, so the first one listed is
    // 10,000 - 256.
    expect(store.peers[0].peerId).toBe(`peer-${hex(10_000 - 256)}`);
    expect(store.peerPolicies.size).toBe(0);
    expect(writes).not.toHaveBeenCalled();
  });

  it.each([
    ['an id that is not peer- and 16 hex digits', beacon('peer-Hof')],
    ['an id of three million characters', beacon(`peer-${'a'.repeat(3_000_000)}`)],
    ['a callsign of 257 characters', beacon(`peer-${hex(1)}`, 'x'.repeat(257))],
    ['no callsign', { ...beacon(`peer-${hex(1)}`), callsign: undefined }],
  ])('refuses a beacon with %s', (_label, heard) => {
    const store = newStore();
    store.handlePeerDiscovered(heard as never);
    // A first beacon is listed at once, as the test above shows, so an empty list without a flush
    // means refusal.
    expect(store.peers).toEqual([]);
  });

  it('writes a peer down once the user acts on it, or once a verified envelope of it arrives', async () => {
    const store = newStore();
    const author = await makeAuthor();
    store.handlePeerDiscovered(beacon(`peer-${hex(7)}`));
    store.handlePeerDiscovered(beacon(author.peerId, 'Bert'));
    store.setPeerPolicy(`peer-${hex(7)}`, 'Fremd', { inventoryAllowed: false });
    await store.handleEnvelopesReceived(author.peerId, [await signedEnvelope(author, { kind: 'chat', payload: { text: 'a' }, nowMs: store.meshNow() })]);
    const stored = JSON.parse(localStorage.getItem(key)!).peerPolicies;
    expect(Object.keys(stored).sort()).toEqual([author.peerId, `peer-${hex(7)}`].sort());
  });

  it('lets no beacon rename a pinned peer and no goodbye take it off the list; an unverified one leaves on goodbye', async () => {
    const store = newStore();
    const author = await makeAuthor();
    // The verified envelope pins the author's key together with the name 'Bert', which later
    // beacons cannot change.
    await store.handleEnvelopesReceived(author.peerId, [await signedEnvelope(author, { kind: 'chat', payload: { text: 'a' }, authorCallsign: 'Bert', nowMs: store.meshNow() })]);
    store.handlePeerDiscovered(beacon(author.peerId, 'Falscher Bert'));
    store.handlePeerDiscovered(beacon(`peer-${hex(9)}`, 'Gast'));
    store.roster.handlePeerLost(author.peerId);
    store.roster.handlePeerLost(`peer-${hex(9)}`);
    store.roster.flushPeers();
    expect(store.peers.map((p) => [p.peerId, p.callsign])).toEqual([[author.peerId, 'Bert']]);
  });

  it('answers the digests of at most 16 peers it does not know in a few seconds, and every peer it knows', async () => {
    // Just Date is faked, so promises and timers run as usual while the test decides how much time
    // passes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = newStore();
    await store.ensureDeviceIdentity();
    const author = await makeAuthor();
    await store.handleEnvelopesReceived(author.peerId, [await signedEnvelope(author, { kind: 'chat', payload: { text: 'a' }, nowMs: store.meshNow() })]);
    const sent = vi.spyOn(store.transport, 'sendToPeer').mockResolvedValue();
    const digest = (peerId: string) => ({ peerId, callsign: 'F', groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: store.meshNow() });
    // Each invented peer lists nothing it holds, so each would be sent the whole store.
    for (let i = 0; i < 1000; i++) await store.handleDigestReceived(`peer-${hex(i + 16)}`, digest(`peer-${hex(i + 16)}`));
    expect(sent).toHaveBeenCalledTimes(16);
    // The allowance for unknown peers is used up by now; a known peer does not draw on it.
    await store.handleDigestReceived(author.peerId, digest(author.peerId));
    expect(sent).toHaveBeenLastCalledWith(author.peerId, expect.any(Array));
    // Four seconds later an unknown peer is answered again, so the limit holds for a span of time
    // and not for good.
    vi.setSystemTime(Date.now() + 4000);
    await store.handleDigestReceived(`peer-${hex(5000)}`, digest(`peer-${hex(5000)}`));
    expect(sent).toHaveBeenLastCalledWith(`peer-${hex(5000)}`, expect.any(Array));
  });

  it('leaves behind the beacon-only peers an older version wrote down, and keeps every peer it knows something of', async () => {
    const author = await makeAuthor();
    const { store } = await storeFrom((fields) => {
      const flood = Array.from({ length: 500 }, (_, i) => [`peer-${hex(i)}`, newPolicy(`peer-${hex(i)}`, 'Flut', i)] as const);
      fields.peerPolicies = new Map([
        ...flood,
        [`peer-${hex(900)}`, { ...newPolicy(`peer-${hex(900)}`, 'Gesperrt', 1), blocked: true }],
        [author.peerId, { ...newPolicy(author.peerId, 'Bert', 1), publicKeyB64: author.publicKeyB64, fingerprint: author.fingerprint }],
      ]);
    });
    // 502 policies are loaded and two remain, one for its block and one for its pinned key.
    expect([...store.peerPolicies.keys()]).toEqual([`peer-${hex(900)}`, author.peerId]);
  });
});

describe('shares under another author\'s id', () => {
  it('leave the device\'s own share and a share an older version took from someone else as they are', async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    await store.publishInventoryShare({ kind: 'need', label: 'Reis', qtyText: '2 kg', scope: 'public' });
    const own = store.inventoryShares[0];
    const mallory = await makeAuthor();
    // The first envelope reuses the id of the device's share, the second an id built around the
    // device's peer id. Neither id carries Mallory's own.
    const stolen = [
      await signedEnvelope(mallory, { kind: 'inventory_share', payload: { id: own.id, kind: 'surplus', label: 'nichts' }, nowMs: store.meshNow() }),
      await signedEnvelope(mallory, { kind: 'inventory_share', payload: { id: `invfull-${store.localPeerId}-lot`, label: 'x' }, nowMs: store.meshNow() }),
    ];
    expect(await store.handleEnvelopesReceived(mallory.peerId, stolen)).toBe(0);
    expect(store.inventoryShares).toEqual([own]);

    // An id an older version took from anyone: its holder keeps it, whoever sends a share under it later.
    const bert = await makeAuthor();
    const older = { id: `invsh-1-${bert.peerId.slice(5)}`, kind: 'need' as const, label: 'Wasser', qtyText: '1×', authorPeerId: 'peer-00000000000000cc', authorCallsign: 'C', updatedAtMs: 1, scope: 'public' as const };
    // Placed directly in the list: its id ends in Bert's peer id, but its author is another peer.
    store.inventoryShares = [older, own];
    const later = await signedEnvelope(bert, { kind: 'inventory_share', payload: { id: older.id, label: 'Brot' }, nowMs: store.meshNow() });
    // The count of 1 means Bert's envelope is taken, as the id is his, yet the list still shows
    // the holder's 'Wasser' and not 'Brot'.
    expect(await store.handleEnvelopesReceived(bert.peerId, [later])).toBe(1);
    expect(store.inventoryShares.find((s) => s.id === older.id)?.label).toBe('Wasser');
  });
});

describe('LoRa frames from anyone in range', () => {
  const meshPack = () => appStore.externalPacks.find((p) => p.manifest.id === 'tovan-mesh-synced')?.entities ?? [];
  // The remainder spreads the quests over 7 callsigns. 300 quests are about 43 per station, so a
  // cap of 50 per callsign would drop nothing; the test shows that the cap counts all stations
  // together.
  const quest = (n: number): LoraPacket => ({ type: 'quest', callsign: `Station-${n % 7}`, priority: 'P1', questTyp: 'warnung', title: `Damm ${n}` });

  beforeEach(() => {
    appStore.externalPacks = [];
    vi.spyOn(appStore, 'notify').mockImplementation(() => undefined);
  });

  it('keep at most 50 quests, one per callsign and title, each gone a day after it was heard', async () => {
    const store = newStore();
    for (let n = 0; n < 300; n++) await store.ingestLoraPacket(quest(n));
    expect(meshPack()).toHaveLength(50);
    expect(meshPack().map((e) => e.title)).toEqual(Array.from({ length: 50 }, (_, i) => `Damm ${250 + i}`));
    // Quest 299 comes a second time with the same callsign, 'Station-5', and the same title, so it
    // must not add a second entry.
    await store.ingestLoraPacket(quest(299));
    expect(meshPack().filter((e) => e.title === 'Damm 299')).toHaveLength(1);

    // The time is set one millisecond past 24 hours, on the store and on its time object, so the
    // expiry sees it by whichever of the two it asks.
    vi.spyOn(store, 'meshNow').mockReturnValue(Date.now() + 24 * 3_600_000 + 1);
    vi.spyOn(store.time, 'meshNow').mockReturnValue(Date.now() + 24 * 3_600_000 + 1);
    store.tick();
    // The removal is awaited by polling, since the call of tick is not awaited here.
    await vi.waitFor(() => expect(meshPack()).toHaveLength(0));
  });

  it('are written once per batch, however many frames it holds', async () => {
    const store = newStore();
    const writes = vi.spyOn(localStorage, 'setItem');
    const chat: LoraPacket = { type: 'chat', callsign: 'Station-1', text: 'Hallo' };
    await store.lora.ingestLoraPackets([...Array.from({ length: 40 }, (_, n) => quest(n)), chat, chat]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(meshPack()).toHaveLength(40);
  });

  it('put a chat line in a group only for the full prefix, marked as the unconfirmed text it is', async () => {
    const { store, fields } = await storeFrom(() => undefined);
    const hash = fields.groups[0].groupHash;
    // One character of a hash could fit many groups, so that line stays public; eight characters
    // place the next one in the group.
    await store.ingestLoraPacket({ type: 'chat', callsign: 'A', groupHashPrefix: hash.slice(0, 1), text: 'kurz' });
    await store.ingestLoraPacket({ type: 'chat', callsign: 'A', groupHashPrefix: hash.slice(0, 8), text: 'voll' });
    expect(store.chatMessages.map((m) => [m.text, m.scope])).toEqual([['[LoRa] kurz', 'public'], ['[LoRa] voll', 'group']]);
  });
});
