/*
 * Exercises a MeshStore through the operations a user or the device sets off: radio schedule,
 * groups, publishing, endorsing, receiving and the calls of the native shell. Outcomes are read
 * from the store's own fields, from the toasts caught by the notify spy, and from the packs in the
 * shared appStore. The default store has no channel and no native shell, so what it publishes is
 * looked up in store.envelopes; the last group passes in its own plugin methods. Packs also live
 * in the offline key-value store, which is why the setup empties that as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEndorsement } from '../../core/mesh/endorsement';
import { groupInviteLink } from '../../core/mesh/invite-link';
import type { MeshEnvelope } from '../../core/mesh/envelope';
import { makeAuthor, makeImpostor, quickGroup, signedEnvelope } from '../../core/mesh/testing';
import { testEntity } from '../../core/testing/entity';
import type { Entity } from '../../core/entity/types';
import type { TovanMeshPlugin } from '../native/mesh-plugin';
import type { MeshSecretStore } from '../mesh/mesh-secrets';
import { kvPut, loadExternalPacks } from '../storage/offline-kv';
import { appStore } from './app-store.svelte';
import { MeshStore } from './mesh-store.svelte';

/**
 * Holds the secrets in two closure variables, so each call gives an independent, empty store. The
 * void makes the writers resolve to undefined instead of the assigned value.
 */
const secrets = (): MeshSecretStore => {
  let groups = {};
  let identity = null as never;
  return {
    read: async () => ({ identity, groups }),
    writeIdentity: async (s) => void (identity = s as never),
    writeGroups: async (g) => void (groups = g),
  };
};
/**
 * No native shell and no channel to send on; the empty plugin object is there to satisfy the type.
 */
const offline = { isNative: () => false, plugin: {} as TovanMeshPlugin, openChannel: () => null };
const newStore = () => new MeshStore({ secretStore: secrets, transportEnvironment: offline, locks: () => null });

let notify: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  localStorage.clear();
  // The stored packs are set to null before they are loaded, so loading cannot bring back those of
  // an earlier test. The list in memory is emptied after that.
  await kvPut('external-packs', null);
  await loadExternalPacks();
  appStore.externalPacks = [];
  notify = vi.spyOn(appStore, 'notify').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const meshPack = () => appStore.externalPacks.find((p) => p.manifest.id === 'tovan-mesh-synced')?.entities ?? [];

describe('radio', () => {
  // 90 seconds are 1.5 minutes and the toast says 2, so the toast rounds while the wake itself
  // keeps its 90,000 ms. Without a number the wake lasts 120 seconds.
  it.each([
    [undefined, 120_000, 'Funk für 2 min geweckt.'],
    [90, 90_000, 'Funk für 2 min geweckt.'],
    [180, 180_000, 'Funk für 3 min geweckt.'],
  ])('wakes the radio for %s s of mesh time', (seconds, ms, toast) => {
    const store = newStore();
    const before = store.meshNow();
    store.wakeRadioNow(seconds);
    expect(store.powerConfig.manualWakeUntilMs! - before).toBeGreaterThanOrEqual(ms);
    expect(store.powerConfig.manualWakeUntilMs! - before).toBeLessThan(ms + 1000);
    expect(store.radioStatus.isRadioAwake).toBe(true);
    expect(notify).toHaveBeenLastCalledWith(toast);
  });

  it.each([
    ['pulse', 'pulse'],
    ['active', 'scheduled'],
  ])('sleeping in mode %s gives %s and ends a manual wake', (mode, next) => {
    const store = newStore();
    store.setPowerMode(mode as 'pulse');
    store.wakeRadioNow();
    store.sleepRadioNow();
    expect(store.powerConfig.mode).toBe(next);
    // The key itself has to be gone; a property left behind with the value undefined would fail
    // this check.
    expect(store.powerConfig).not.toHaveProperty('manualWakeUntilMs');
  });

  it('names a blank window by its time and holds hour, minute and length in range', () => {
    const store = newStore();
    store.addRadioWindow('  ', 7, 5, 10);
    // Values out of range are brought to the nearest limit and fractions are rounded: hour 24
    // becomes 23, minute 61.4 becomes 59, 600.4 seconds become 600. In the call above, 10 seconds
    // are raised to 30.
    store.addRadioWindow('Nacht', 24, 61.4, 600.4);
    const [first, second] = store.powerConfig.windows.slice(-2);
    expect(first).toMatchObject({ label: 'Funkfenster 07:05', hour: 7, minute: 5, durationSec: 30, enabled: true });
    expect(second).toMatchObject({ label: 'Nacht', hour: 23, minute: 59, durationSec: 600 });
    store.toggleRadioWindow(first.id);
    expect(store.powerConfig.windows.find((w) => w.id === first.id)?.enabled).toBe(false);
    store.removeRadioWindow(first.id);
    expect(store.powerConfig.windows.some((w) => w.id === first.id)).toBe(false);
  });

  it('keeps the callsign when the new one is blank, and cuts a long one to 64 characters', () => {
    const store = newStore();
    store.setCallsign('  Falke ');
    store.setCallsign('   ');
    expect(store.callsign).toBe('Falke');
    store.setCallsign('x'.repeat(3_000_000));
    expect(store.callsign).toBe('x'.repeat(64));
    // The eagle takes two UTF-16 units, so this name has 65. A plain cut at 64 would keep half of
    // the pair, so the callsign ends before it and has 63.
    store.setCallsign(`${'x'.repeat(63)}🦅`);
    expect(store.callsign).toBe('x'.repeat(63));
  });
});

describe('groups', () => {
  it('joins by invite link with the link name, key and multi-hop, and again without a duplicate, moving it last', async () => {
    const store = newStore();
    const linked = await quickGroup('Aus dem Link', { multiHopEnabled: false });
    await store.createGroup('Erste', 'ahorn birke eiche');
    expect(notify).toHaveBeenLastCalledWith('Verschlüsselte Gruppe „Erste“ erstellt.');
    // The second argument holds an invite link instead of a phrase, and the name in the link wins
    // over the typed 'Getippt'.
    const joined = await store.joinGroup('Getippt', groupInviteLink(linked));
    expect(joined).toMatchObject({ name: 'Aus dem Link', secretKeyB64: linked.secretKeyB64, multiHopEnabled: false });
    expect(notify).toHaveBeenLastCalledWith('Gruppe „Aus dem Link“ beigetreten.');
    // Hyphens or spaces between the words lead to the same group as 'Erste', so this entry
    // replaces that one instead of adding a third. The blank name becomes 'Familien-Kreis'.
    await store.joinGroup('', 'ahorn-birke-eiche');
    expect(store.groups.map((g) => g.name)).toEqual(['Aus dem Link', 'Familien-Kreis']);
  });

  it('refuses a blank phrase without a toast, and removing the full-stock group clears that choice', async () => {
    const store = newStore();
    notify.mockClear();
    await expect(store.joinGroup('X', '   ')).rejects.toThrow('Beitrittscode darf nicht leer sein.');
    expect(notify).not.toHaveBeenCalled();
    const group = await quickGroup();
    store.groups = [group];
    store.fullInventorySyncGroupId = group.groupId;
    store.toggleGroupMultiHop(group.groupId);
    expect(store.groups[0].multiHopEnabled).toBe(false);
    store.removeGroup(group.groupId);
    expect(store.groups).toEqual([]);
    // An id left here would point at a group that no longer exists.
    expect(store.fullInventorySyncGroupId).toBeNull();
  });
});

describe('publishing', () => {
  it('sends nothing for blank chat, asks for a group when there is none, and falls back to the first group', async () => {
    const store = newStore();
    await store.sendChat('   ', 'public');
    await store.sendChat('Hallo', 'group');
    expect(notify).toHaveBeenLastCalledWith('Bitte zuerst eine verschlüsselte Gruppe anlegen oder beitreten.');
    expect(store.envelopes.size).toBe(0);
    const group = await quickGroup();
    store.groups = [group];
    const clock = store.lamportClock;
    // 'grp-unbekannt' matches no group, so the first one takes its place. The text is trimmed, and
    // the ping type makes the envelope's kind 'ping' instead of 'chat'.
    await store.sendChat(' Hallo ', 'group', 'grp-unbekannt', 'help', { lat: 1, lon: 2 });
    const [message] = store.chatMessages;
    expect(message).toMatchObject({ text: 'Hallo', groupId: group.groupId, pingType: 'help', coords: { lat: 1, lon: 2 }, lamportClock: clock + 1 });
    // The id ends in the sender's peer id without 'peer-', so devices with different peer ids
    // cannot make the same message id.
    expect(message.id).toMatch(new RegExp(`^msg-[0-9a-z]+-[0-9a-z]{4}-${store.localPeerId.slice(5)}$`));
    const envelope = store.envelopes.get(message.id)!;
    expect(envelope).toMatchObject({ kind: 'ping', scope: 'group', groupHash: group.groupHash });
    expect(store.getTrustBadge(message.id).status).toBe('verified');
  });

  it('does nothing for an entity shared privately or to a group when there is none', async () => {
    const store = newStore();
    const entity = testEntity({ id: 'ort-1', type: 'place', title: 'Ort' });
    await store.publishEntity(entity, 'private');
    await store.publishEntity(entity, 'group');
    expect(store.envelopes.size).toBe(0);
    // The two calls that did nothing also left the Lamport clock at 1, so the public one below
    // gets 2.
    expect(store.lamportClock).toBe(1);
    await store.publishEntity(entity, 'public');
    const envelope = [...store.envelopes.values()][0];
    expect(store.entityClocks.get('ort-1')).toEqual({ clock: 2, authorPeerId: store.localPeerId, envelopeId: envelope.id });
    expect(store.entityEnvelopeIds.get('ort-1')).toBe(envelope.id);
  });

  it('sends a share with a blank quantity as 1× and refuses the full stock share with the vault locked', async () => {
    const store = newStore();
    // The label is trimmed, a blank quantity becomes '1×', and a blank note is left out rather
    // than stored as an empty text.
    await store.publishInventoryShare({ kind: 'surplus', label: ' Reis ', qtyText: '  ', note: '  ', scope: 'public' });
    expect(store.inventoryShares[0]).toMatchObject({ label: 'Reis', qtyText: '1×', kind: 'surplus', scope: 'public' });
    expect(store.inventoryShares[0]).not.toHaveProperty('note');
    store.groups = [await quickGroup()];
    // The vault is not unlocked in this test, so the call ends in a toast and the chosen group is
    // not remembered.
    await store.shareFullHouseholdInventoryToGroup(store.groups[0].groupId);
    expect(notify).toHaveBeenLastCalledWith('Für den Voll-Inventar-Sync muss der Vault entsperrt und eine Gruppe gewählt sein.');
    expect(store.fullInventorySyncGroupId).toBeNull();
    store.removeInventoryShare(store.inventoryShares[0].id);
    expect(store.inventoryShares).toEqual([]);
  });

  // The border is 64 × 1,024 = 65,536 bytes, which still passes. One byte more fails, and so does
  // a size of 0, with the same toast.
  it.each([
    [65536, true, null],
    [65537, false, 'Anhang ist größer als 64 KB (Mesh-Limit) und bleibt lokal gespeichert.'],
    [0, false, 'Anhang ist größer als 64 KB (Mesh-Limit) und bleibt lokal gespeichert.'],
  ])('publishes an attachment of %i bytes: %s', async (byteSize, published, toast) => {
    const store = newStore();
    // The data is capped at 65,536 bytes, so the row for 65,537 differs from the first just in its
    // stated byteSize. For 0 the data is an empty text.
    const dataB64 = btoa(String.fromCharCode(...new Uint8Array(Math.min(byteSize, 65536))));
    const ok = await store.publishMediaAttachment({ id: 'med-photo-x', targetType: 'entity', targetId: 'ort-1', mediaKind: 'photo', mimeType: 'image/webp', dataB64, byteSize, scope: 'public' });
    expect(ok).toBe(published);
    if (toast) expect(notify).toHaveBeenLastCalledWith(toast);
    expect(store.envelopes.size).toBe(published ? 1 : 0);
  });

  it('refuses an attachment to a group when no group exists', async () => {
    const store = newStore();
    const ok = await store.publishMediaAttachment({ id: 'med-photo-y', targetType: 'entity', targetId: 'o', mediaKind: 'photo', mimeType: 'image/png', dataB64: 'AAAA', byteSize: 3, scope: 'group' });
    expect(ok).toBe(false);
    expect(notify).toHaveBeenLastCalledWith('Keine verschlüsselte Gruppe aktiv – Anhang bleibt lokal gespeichert.');
  });

  it('keeps the newest 200 chat messages of others beside its own, in the store and in the written state', async () => {
    const store = newStore();
    // The 201 messages m0 to m200 belong to another peer. The limit of 200 for others drops m0,
    // and the own message comes on top, which gives 201 again.
    store.chatMessages = Array.from({ length: 201 }, (_, i) => ({ id: `m${i}`, text: 't', createdAtMs: i, authorPeerId: 'peer-00000000000000aa' }) as never);
    await store.sendChat('neu', 'public');
    expect(store.chatMessages).toHaveLength(201);
    expect(store.chatMessages[0].id).toBe('m1');
    expect(store.chatMessages.at(-1)?.text).toBe('neu');
    expect(JSON.parse(localStorage.getItem('tovan:mesh-state-v1')!).chatMessages).toHaveLength(201);
  });
});

describe('trust', () => {
  it('trusts itself, peers in reach without a policy and allowed policies, never blocked ones', () => {
    const store = newStore();
    // Assigned directly, because a beacon needs an id of 'peer-' and 16 hex digits and would be
    // refused with 'peer-near'.
    store.peers = [{ peerId: 'peer-near', callsign: 'N', transport: 'sim', lastSeenMs: Date.now(), connected: true, groupHashes: [] }];
    store.setPeerPolicy('peer-blocked', 'B', { blocked: true });
    store.setPeerPolicy('peer-far', 'F', {});
    store.setPeerPolicy('peer-nosync', 'S', { syncAllowed: false });
    // 'peer-far' is trusted through its empty policy although it is not in reach, while a block or
    // sync switched off takes a peer out.
    expect([...store.getTrustedPeerIds()].sort()).toEqual([store.localPeerId, 'peer-far', 'peer-near'].sort());
    // Blocking leaves the other permissions at true, so code that looks at syncAllowed alone would
    // miss the block.
    expect(store.peerPolicies.get('peer-blocked')).toMatchObject({ callsign: 'B', blocked: true, syncAllowed: true, inventoryAllowed: true });
  });

  it('refuses to endorse its own item and to endorse twice, with the toasts', async () => {
    const store = newStore();
    await store.sendChat('eigen', 'public');
    expect(await store.endorseItem(store.chatMessages[0].id, 'public')).toBe(false);
    expect(notify).toHaveBeenLastCalledWith('Eigene Meldungen können nur von anderen Peers bestätigt werden.');
    // 'fremd-1' has no envelope in this store. Endorsing it publicly works below, so the unknown
    // item is not what stops this call; the missing group is.
    expect(await store.endorseItem('fremd-1', 'group')).toBe(false);
    expect(notify).toHaveBeenLastCalledWith('Keine verschlüsselte Gruppe für Bestätigung verfügbar.');
    expect(await store.endorseItem('fremd-1', 'public', undefined, 'passt')).toBe(true);
    expect(notify).toHaveBeenLastCalledWith('Meldung kryptografisch bestätigt.');
    expect(await store.endorseItem('fremd-1', 'public')).toBe(false);
    expect(notify).toHaveBeenLastCalledWith('Diese Meldung wurde von dir bereits bestätigt.');
    expect([...store.envelopes.values()].filter((e) => e.kind === 'endorsement')).toHaveLength(1);
  });

  it('badges: unsigned without envelope but counted, the author never counts, one key counts once, trusted ones confirm', async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    const [author, friend, stranger] = await Promise.all([makeAuthor(), makeAuthor(), makeAuthor()]);
    const envelope = await signedEnvelope(author, { kind: 'chat', payload: { text: 'Brücke weg' }, nowMs: store.meshNow() });
    expect(await store.handleEnvelopesReceived('peer-x', [envelope])).toBe(1);

    const byFriend = await createEndorsement(envelope.id, friend, 'Freund');
    store.addVerifiedEndorsement(await createEndorsement(envelope.id, author, 'Autor'));
    store.addVerifiedEndorsement(byFriend);
    // The copy goes to another item id, 'alias', which has no envelope. It counts there and leaves
    // the count for the real envelope unchanged.
    store.addVerifiedEndorsement({ ...byFriend, envelopeId: 'alias' });
    store.addVerifiedEndorsement(await createEndorsement(envelope.id, stranger, 'Fremd'));
    // Both policies are set after the endorsements were added, so the badge must follow the
    // present policies and not those in force on arrival.
    store.setPeerPolicy(stranger.peerId, 'Fremd', { blocked: true });
    store.setPeerPolicy(friend.peerId, 'Freund', {});

    // Three endorsements are held for this envelope id. The author's is not counted, Freund and
    // Fremd make 2, and the blocked Fremd is left out of the trusted ones, which leaves 1.
    expect(store.getTrustBadge(envelope.id)).toMatchObject({
      status: 'endorsed',
      label: '✓✓ Bestätigt (1)',
      endorsementCount: 2,
      trustedEndorsementCount: 1,
      endorserCallsigns: ['Freund', 'Fremd'],
      endorsedByMe: false,
      authorPeerId: author.peerId,
      envelopeId: envelope.id,
    });
    expect(store.getTrustBadge(envelope.id).fingerprint).toBe(author.fingerprint);
    // Without an envelope there is no author and no fingerprint to show, yet the endorsement is
    // still counted.
    expect(store.getTrustBadge('alias')).toMatchObject({ status: 'unsigned', label: '⚠ Unsigniert', endorsementCount: 1, fingerprint: null, envelopeId: null });
  });
});

describe('receiving', () => {
  it('keeps one entry per peer in reach and does not reset its policy when it reports again', () => {
    const store = newStore();
    const report = { peerId: 'peer-00000000000000e1', callsign: 'P', transport: 'sim', lastSeenMs: 5, connected: true, groupHashes: [] };
    store.handlePeerDiscovered(report);
    store.setPeerPolicy('peer-00000000000000e1', 'P', { inventoryAllowed: false });
    // This peer has no pinned key, so a new beacon may change its name. The beacon after it
    // carries the device's own id and adds no entry.
    store.handlePeerDiscovered({ ...report, callsign: 'P2', lastSeenMs: 9 });
    store.handlePeerDiscovered({ ...report, peerId: store.localPeerId });
    store.roster.flushPeers();
    expect(store.peers).toEqual([{ ...report, callsign: 'P2', lastSeenMs: 9 }]);
    expect(store.peerPolicies.get('peer-00000000000000e1')?.inventoryAllowed).toBe(false);
  });

  it('hears no clock and sends nothing to a blocked peer', async () => {
    const store = newStore();
    store.setPeerPolicy('peer-b', 'B', { blocked: true });
    // The clock object is kept for a comparison by identity: toBe fails even if an equal copy
    // takes its place.
    const clock = store.meshClock;
    const send = vi.spyOn(store.transport, 'sendToPeer');
    await store.handleDigestReceived('peer-b', { peerId: 'peer-b', callsign: 'B', groupHashes: [], knownEnvelopeIds: [], lamportClock: 1, sentAtMs: Date.now() + 3_600_000 });
    expect(store.meshClock).toBe(clock);
    expect(send).not.toHaveBeenCalled();
  });

  it('records a key only when the peer id is that key’s own', async () => {
    const store = newStore();
    const author = await makeAuthor();
    // The impostor claims the author's peer id with a key of its own, so the id does not fit that
    // key.
    const impostor = await makeImpostor(author.peerId);
    await store.recordPeerKey(author.peerId, 'Echt', impostor.publicKeyB64, impostor.fingerprint);
    expect(store.peerPolicies.has(author.peerId)).toBe(false);
    await store.recordPeerKey(author.peerId, 'Echt', author.publicKeyB64, author.fingerprint);
    expect(store.peerPolicies.get(author.peerId)?.publicKeyB64).toBe(author.publicKeyB64);
    const forged = await signedEnvelope(impostor, { kind: 'chat', payload: { text: 'x' }, nowMs: store.meshNow() });
    expect(await store.handleEnvelopesReceived('peer-x', [forged])).toBe(0);
    expect(store.peerPolicies.get(author.peerId)?.publicKeyB64).toBe(author.publicKeyB64);
  });

  it('replaces an entry it shared from its local pack when a newer revision wins, keeps one it never shared, and deletions reach the mesh pack only', async () => {
    const store = newStore();
    await store.ensureDeviceIdentity();
    const shared: Entity = testEntity({ id: 'ort-geteilt', type: 'place', title: 'Alt', packId: 'tovan-local-custom', trust: 'personal' });
    const never: Entity = testEntity({ id: 'ort-privat', type: 'place', title: 'Meins', packId: 'tovan-local-custom', trust: 'personal' });
    appStore.externalPacks = [
      { manifest: { id: 'tovan-local-custom', name: 'Eigene', version: '1', kind: 'mixed', trust: 'personal', language: 'de', createdAt: '' }, schemas: [], entities: [shared, never], importedAt: '' },
    ];
    // Publishing marks 'ort-geteilt' as shared, which later lets a peer's revision change the
    // local copy; 'ort-privat' stays unpublished.
    await store.publishEntity(shared, 'public');
    const peer = await makeAuthor();
    // Clock 50 is higher than the one the publication got, so this revision wins. The 'verified'
    // in it is not taken over: the local copy stays 'personal' and the one in the mesh pack is
    // 'external'.
    const newer = await signedEnvelope(peer, {
      kind: 'entity', lamportClock: 50, nowMs: store.meshNow(), payload: { entityId: 'ort-geteilt', entity: { ...shared, title: 'Neu', trust: 'verified' } },
    });
    const overNever = await signedEnvelope(peer, {
      kind: 'entity', lamportClock: 51, nowMs: store.meshNow(), payload: { entityId: 'ort-privat', entity: { ...never, title: 'Fremd' } },
    });
    expect(await store.handleEnvelopesReceived('peer-x', [newer, overNever])).toBe(2);
    const local = appStore.externalPacks.find((p) => p.manifest.id === 'tovan-local-custom')!.entities;
    expect(local.map((e) => [e.id, e.title, e.trust])).toEqual([['ort-geteilt', 'Neu', 'personal'], ['ort-privat', 'Meins', 'personal']]);
    // The peer's entry under the id of one never shared is stored and passed on, but shown nowhere.
    expect(meshPack().map((e) => [e.id, e.trust])).toEqual([['ort-geteilt', 'external']]);
    expect(store.envelopes.has(overNever.id)).toBe(true);
    expect(appStore.allEntities.find((e) => e.id === 'ort-privat')?.title).toBe('Meins');

    // With clock 60 the deletion beats the revision at 50. It empties the mesh pack, while the
    // household's own copy stays in its local pack.
    const deletion = await signedEnvelope(peer, { kind: 'entity', lamportClock: 60, nowMs: store.meshNow(), payload: { entityId: 'ort-geteilt', deleted: true } });
    expect(await store.handleEnvelopesReceived('peer-x', [deletion as MeshEnvelope])).toBe(1);
    expect(meshPack().map((e) => e.id)).toEqual([]);
    expect(appStore.externalPacks.find((p) => p.manifest.id === 'tovan-local-custom')!.entities.map((e) => e.id)).toEqual(['ort-geteilt', 'ort-privat']);
  });

  it('takes LoRa quests into the mesh pack as external and SOS pings into chat, with their toasts', async () => {
    const store = newStore();
    const quest = await store.ingestLoraPacket({ type: 'quest', callsign: 'Station-3', priority: 'P0', questTyp: 'warnung', title: 'Damm bricht' });
    expect(quest).toEqual({ kind: 'quest', summary: 'P0 · Damm bricht' });
    expect(notify).toHaveBeenLastCalledWith('LoRa-Quest empfangen: Damm bricht');
    expect(meshPack()).toHaveLength(1);
    expect(meshPack()[0]).toMatchObject({ trust: 'external', packId: 'tovan-mesh-synced', tags: expect.arrayContaining(['lora', '868mhz']) });
    const sos = await store.ingestLoraPacket({ type: 'ping', callsign: 'Station-3', pingType: 'sos' });
    expect(sos.kind).toBe('chat');
    // The packet carries no peer id, so one is formed from the callsign in lower case, and 'sos'
    // becomes the ping type 'help'.
    expect(store.chatMessages.at(-1)).toMatchObject({ authorPeerId: 'lora-station-3', pingType: 'help' });
    expect(notify).toHaveBeenLastCalledWith('LoRa SOS von Station-3!');
    // LoRa packets enter the pack and the chat without an envelope, so no signature stands behind
    // them.
    expect(store.envelopes.size).toBe(0);
  });
});

describe('native shell services', () => {
  function nativeStore(plugin: Partial<TovanMeshPlugin>) {
    const env = { isNative: () => true, plugin: plugin as TovanMeshPlugin, openChannel: () => null };
    return new MeshStore({ secretStore: secrets, transportEnvironment: env, locks: () => null });
  }

  it('takes in what the relay received while the app slept, as from the relay, and says so', async () => {
    const author = await makeAuthor();
    const store = nativeStore({
      // The plugin hands over the envelopes as JSON text with their number beside it. The author
      // signs when the drain is called, not when the store is made.
      drainHeadlessInbox: async () => ({ envelopesJson: JSON.stringify([await signedEnvelope(author, { kind: 'chat', payload: { text: 'Nacht' }, nowMs: Date.now() })]), count: 1 }),
      getHeadlessStatus: async () => ({ storedEnvelopes: 3 }),
    });
    expect(await store.drainHeadlessInbox()).toBe(1);
    expect(store.chatMessages.map((m) => m.text)).toEqual(['Nacht']);
    expect(store.headlessRelayNote).toBe('1 Paket im Standby im Hintergrund empfangen!');
    expect(notify).toHaveBeenLastCalledWith('1 Paket im Standby im Hintergrund empfangen!');
    expect(store.headlessStatus).toEqual({ storedEnvelopes: 3 });
  });

  it('arms the wake alarm for pulse and scheduled modes and cancels it for off and active', async () => {
    const scheduleNextWake = vi.fn(async () => ({ armed: true, label: 'Puls', exactAlarmPermitted: true }));
    const cancelScheduledWake = vi.fn(async () => undefined);
    const store = nativeStore({ scheduleNextWake, cancelScheduledWake });
    // Assigned directly, the mode does not run through setPowerMode, so the sync call that follows
    // is the one being tested.
    store.powerConfig = { ...store.powerConfig, mode: 'pulse' };
    await store.syncNativeAlarmSchedule();
    expect(store.alarmStatus).toEqual({ armed: true, label: 'Puls', exactAlarmPermitted: true });
    expect(scheduleNextWake).toHaveBeenCalledWith(expect.objectContaining({ mode: 'pulse', pulseIntervalMin: 30, windowsJson: JSON.stringify(store.powerConfig.windows) }));
    store.powerConfig = { ...store.powerConfig, mode: 'active' };
    await store.syncNativeAlarmSchedule();
    expect(cancelScheduledWake).toHaveBeenCalledTimes(1);
    expect(store.alarmStatus).toBeNull();
  });

  it('hands the relay one snapshot 800 ms after the last write of a burst, and never outside the shell', async () => {
    // The timers are faked before the first persist, or its delay would run on the real clock,
    // which advanceTimersByTime does not move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const syncHeadlessStore = vi.fn(async () => ({ storedEnvelopes: 0, pendingInboxCount: 0, lastRelayAtMs: 1 }));
      const store = nativeStore({ syncHeadlessStore });
      store.persist();
      vi.advanceTimersByTime(500);
      store.persist();
      // The second write at 500 ms restarts the wait, so the call is due at 1,300 ms: at 1,299
      // nothing has happened, and one step later there is a single call.
      vi.advanceTimersByTime(799);
      expect(syncHeadlessStore).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(syncHeadlessStore).toHaveBeenCalledTimes(1);
      const browser = newStore();
      browser.persist();
      // Outside the shell no timer is left pending, and the drain gives 0 although the plugin here
      // is an empty object.
      expect(browser.headlessSyncTimer).toBeNull();
      expect(await browser.drainHeadlessInbox()).toBe(0);
    } finally {
      // The afterEach of this file restores spies but not timers, so a failed check must still
      // reach this line.
      vi.useRealTimers();
    }
  });
});
