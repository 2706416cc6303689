/*
 * Covers what a device offers a peer, from the policy that allows a sync at all to the final list
 * of envelopes. A digest tells what the peer already knows and which groups it is in; selection
 * weighs it against the stored envelopes, the policies and the time. The helpers build a state in
 * which everything may be sent, and each test changes just the field it is about. Expected lists
 * therefore show both which envelopes pass and in what order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDigest, type MeshDigest } from './digest';
import type { MeshEnvelope } from './envelope';
import { pruneExpiredEnvelopes } from './expiry';
import type { SyncGroup } from './group';
import type { PeerPolicy } from './peer-policy';
import { isInventoryAllowed, isSyncAllowed } from './peer-policy';
import { selectEnvelopesForPeer } from './selection';
import { emptyState, quickGroup } from './testing';

const T = 1_750_000_000_000;
const self = 'peer-00000000000000aa';
const other = 'peer-00000000000000bb';
const peer = 'peer-00000000000000cc';
/**
 * Filled in beforeAll because creating a group is asynchronous. digestOf and stateWith read both
 * groups when called, so call them inside tests, not in an it.each table, which is built earlier.
 */
let group: SyncGroup;
let quiet: SyncGroup;

// Selection never opens or verifies envelopes, so plain headers are enough here.
const env = (id: string, over: Partial<MeshEnvelope> = {}): MeshEnvelope => ({
  id,
  kind: 'chat',
  scope: 'public',
  authorPeerId: self,
  authorCallsign: 'Hier',
  lamportClock: 1,
  createdAtMs: T - 1000,
  expiresAtMs: T + 3_600_000,
  hopCount: 0,
  payloadB64: 'e30=',
  ...over,
});

const policy = (over: Partial<PeerPolicy>): PeerPolicy => ({
  peerId: peer,
  callsign: 'Nachbar',
  syncAllowed: true,
  inventoryAllowed: true,
  blocked: false,
  lastSeenMs: 0,
  ...over,
});

/**
 * Lists both group hashes by default, so group membership holds nothing back unless a test
 * overrides it.
 */
const digestOf = (over: Partial<MeshDigest> = {}): MeshDigest => ({
  peerId: peer,
  callsign: 'Nachbar',
  groupHashes: [group.groupHash, quiet.groupHash],
  knownEnvelopeIds: [],
  lamportClock: 0,
  sentAtMs: T,
  ...over,
});

beforeAll(async () => {
  group = await quickGroup('Kreis');
  quiet = await quickGroup('Still', { multiHopEnabled: false });
});

/**
 * The map keeps the order of the list, which the order checks rely on. Two envelopes with the same
 * id would collapse into one.
 */
const stateWith = (list: MeshEnvelope[], policies: [string, PeerPolicy][] = []) =>
  emptyState({ localPeerId: self, groups: [group, quiet], envelopes: new Map(list.map((e) => [e.id, e])), peerPolicies: new Map(policies) });

const ids = (list: MeshEnvelope[]) => list.map((e) => e.id);

describe('peer policies', () => {
  // The first row has no policy stored, and an unknown peer is allowed both. The last shows that
  // blocked wins over permissions that are explicitly on.
  it.each([
    [undefined, true, true],
    [{ blocked: true }, false, false],
    [{ syncAllowed: false }, false, false],
    [{ inventoryAllowed: false }, true, false],
    [{ blocked: true, syncAllowed: true, inventoryAllowed: true }, false, false],
  ])('policy %j gives sync %s and inventory %s', (over, sync, inventory) => {
    const policies = new Map(over ? [[peer, policy(over)]] : []);
    expect([isSyncAllowed(peer, policies), isInventoryAllowed(peer, policies)]).toEqual([sync, inventory]);
  });
});

describe('digests', () => {
  it('list live envelopes in stored order, the group hashes and the clock information', () => {
    // old expires exactly at T and already counts as expired. b stands before a so that sorting by
    // id would be noticed.
    const state = { ...stateWith([env('b'), env('old', { expiresAtMs: T }), env('a')]), lamportClock: 9, localCallsign: 'Eule' };
    expect(buildDigest(state, T, { clockSource: 'mesh', clockOffsetMs: -20 })).toEqual({
      peerId: self,
      callsign: 'Eule',
      groupHashes: [group.groupHash, quiet.groupHash],
      knownEnvelopeIds: ['b', 'a'],
      lamportClock: 9,
      sentAtMs: T,
      clockSource: 'mesh',
      clockOffsetMs: -20,
    });
    // The key itself must be absent when no clock information is given; toEqual alone would accept
    // one set to undefined.
    expect(buildDigest(state, T)).not.toHaveProperty('clockSource');
  });

  it('pruning drops envelopes whose expiry is not later than the mesh time', () => {
    const map = new Map([env('a', { expiresAtMs: T }), env('b', { expiresAtMs: T + 1 })].map((e) => [e.id, e]));
    expect([...pruneExpiredEnvelopes(map, T).keys()]).toEqual(['b']);
    // Pruning returns a new map and leaves the one it was given alone.
    expect(map.size).toBe(2);
  });
});

describe('selection', () => {
  it('skips what the peer knows, what expired, and sorts by clock then creation time', () => {
    const state = stateWith([
      env('late', { lamportClock: 5, createdAtMs: T - 10 }),
      env('known'),
      env('expired', { expiresAtMs: T }),
      env('early-b', { lamportClock: 2, createdAtMs: T - 50 }),
      env('early-a', { lamportClock: 2, createdAtMs: T - 90 }),
      env('tie-1', { lamportClock: 3, createdAtMs: T - 5 }),
      env('tie-2', { lamportClock: 3, createdAtMs: T - 5 }),
    ]);
    // At clock 2, early-a was created 40 ms before early-b and goes first though it is stored
    // after it. The two ties match in clock and time and keep their stored order. late is stored
    // first but has the highest clock.
    expect(ids(selectEnvelopesForPeer(state, digestOf({ knownEnvelopeIds: ['known'] }), T))).toEqual(['early-a', 'early-b', 'tie-1', 'tie-2', 'late']);
  });

  it('sends a blocked peer nothing and keeps stock shares from a peer without inventory sharing', () => {
    const list = [env('chat'), env('stock', { kind: 'inventory_share' })];
    // The policy still has syncAllowed and inventoryAllowed on, so blocked alone empties the list.
    expect(selectEnvelopesForPeer(stateWith(list, [[peer, policy({ blocked: true })]]), digestOf(), T)).toEqual([]);
    expect(selectEnvelopesForPeer(stateWith(list, [[peer, policy({ syncAllowed: false })]]), digestOf(), T)).toEqual([]);
    expect(ids(selectEnvelopesForPeer(stateWith(list, [[peer, policy({ inventoryAllowed: false })]]), digestOf(), T))).toEqual(['chat']);
  });

  it('leaves out attachments whose payload exceeds 131072 characters', () => {
    // The limit is inclusive: 131072 characters pass and one more does not.
    const list = [env('fits', { kind: 'media_attachment', payloadB64: 'A'.repeat(131072) }), env('big', { kind: 'media_attachment', payloadB64: 'A'.repeat(131073) })];
    expect(ids(selectEnvelopesForPeer(stateWith(list), digestOf(), T))).toEqual(['fits']);
  });

  // The last column is the hop count on the envelope as sent, or null when it is held back. Own
  // envelopes go out with their count unchanged and whatever it is; those of others gain one hop,
  // and at 6 they go no further.
  it.each([
    ['own, any hop count', { authorPeerId: self, hopCount: 9 }, 9],
    ['other author at 5 of 6', { authorPeerId: other, hopCount: 5 }, 6],
    ['other author at 6 of 6', { authorPeerId: other, hopCount: 6 }, null],
  ])('forwards a group envelope: %s', (_label, over, expectedHop) => {
    const stored = env('g', { scope: 'group', groupHash: group.groupHash, ...over });
    const state = stateWith([stored]);
    const sent = selectEnvelopesForPeer(state, digestOf(), T);
    expect(sent.map((e) => e.hopCount)).toEqual(expectedHop === null ? [] : [expectedHop]);
    // The raised count belongs on a copy. If the stored envelope changed, every selection would
    // use up another hop and it would stop travelling too early.
    expect(state.envelopes.get('g')!.hopCount).toBe(over.hopCount);
  });

  // theirs has a hop count of 0, so it is the group's setting that holds it back, not the hop
  // limit.
  it('with multi-hop off sends only the device’s own group envelopes', () => {
    const list = [
      env('own', { scope: 'group', groupHash: quiet.groupHash }),
      env('theirs', { scope: 'group', groupHash: quiet.groupHash, authorPeerId: other }),
    ];
    expect(ids(selectEnvelopesForPeer(stateWith(list), digestOf(), T))).toEqual(['own']);
  });

  it('sends group envelopes only to peers that list the hash, and only for groups this device holds', () => {
    const list = [
      env('mine', { scope: 'group', groupHash: group.groupHash }),
      env('unheld', { scope: 'group', groupHash: 'ffffffffffffffff' }),
      env('hashless', { scope: 'group' }),
    ];
    const state = stateWith(list);
    // The peer lists only the quiet group here, so even the envelope of a group this device holds
    // stays back.
    expect(ids(selectEnvelopesForPeer(state, digestOf({ groupHashes: [quiet.groupHash] }), T))).toEqual([]);
    // The peer now lists the unknown hash as well, yet unheld stays back because no group in this
    // state has it. hashless names no group that could match.
    expect(ids(selectEnvelopesForPeer(state, digestOf({ groupHashes: [group.groupHash, 'ffffffffffffffff'] }), T))).toEqual(['mine']);
  });

  // Public envelopes of others stop sooner than the group ones above: 3 goes out as 4, and 4 is
  // held back. The device's own still pass at 7.
  it.each([
    ['own', self, 7, 7],
    ['other at 3', other, 3, 4],
    ['other at 4', other, 4, null],
  ])('forwards a public envelope: %s', (_label, author, hop, expectedHop) => {
    const sent = selectEnvelopesForPeer(stateWith([env('p', { authorPeerId: author, hopCount: hop })]), digestOf(), T);
    expect(sent.map((e) => e.hopCount)).toEqual(expectedHop === null ? [] : [expectedHop]);
  });
});
