/*
 * Feeds one hand-built state through buildHeadlessSnapshot and parses the JSON fields back.
 * Groups, policies and envelopes are chosen so that each selection rule has a case on either side
 * of it.
 */
import { describe, expect, it } from 'vitest';
import type { MeshEnvelope } from './envelope';
import { buildHeadlessSnapshot } from './headless-snapshot';
import { quickGroup } from './testing';

/**
 * The builder reads only the scope and expiry, and the id serves to recognise the result, so the
 * cast stands in for a full envelope.
 */
const envelope = (id: string, scope: string, expiresAtMs: number) => ({ id, scope, expiresAtMs }) as unknown as MeshEnvelope;
const flags = (blocked: boolean, syncAllowed: boolean, inventoryAllowed: boolean) => ({ blocked, syncAllowed, inventoryAllowed });

describe('buildHeadlessSnapshot', () => {
  it('flattens groups, policies and live shared envelopes into JSON fields', async () => {
    const off = await quickGroup('Aus', { multiHopEnabled: false, maxHops: 5 });
    const zero = await quickGroup('Null', { multiHopEnabled: true, maxHops: 0 });
    const six = await quickGroup('Sechs');
    const snapshot = buildHeadlessSnapshot({
      peerId: 'peer-a',
      callsign: 'A',
      lamportClock: 9,
      groups: [off, zero, six],
      peerPolicies: new Map([
        ['peer-blocked', flags(true, false, true)],
        ['peer-nosync', flags(false, false, true)],
        ['peer-noinv', flags(false, true, false)],
        ['peer-both', flags(true, true, false)],
      ]),
      envelopes: new Map([
        ['live', envelope('live', 'group', 2000)],
        ['expired', envelope('expired', 'public', 1000)],
        ['local', envelope('local', 'local', 5000)],
        ['pub', envelope('pub', 'public', 1001)],
      ]),
      meshClockOffsetMs: -40,
      nowMeshMs: 1000,
    });
    expect(snapshot).toMatchObject({ peerId: 'peer-a', callsign: 'A', lamportClock: 9, meshClockOffsetMs: -40 });
    expect(JSON.parse(snapshot.groupHashesJson)).toEqual([off.groupHash, zero.groupHash, six.groupHash]);
    // Multi-hop off gives 0 despite maxHops 5, multi-hop on lifts 0 to 1, and the default 6 passes
    // unchanged.
    expect(JSON.parse(snapshot.groupMaxHopsJson)).toEqual({ [off.groupHash]: 0, [zero.groupHash]: 1, [six.groupHash]: 6 });
    // peer-both may sync but is blocked, and blocking wins.
    expect(JSON.parse(snapshot.blockedPeerIdsJson)).toEqual(['peer-blocked', 'peer-both']);
    expect(JSON.parse(snapshot.excludedPeerIdsJson)).toEqual(['peer-nosync']);
    expect(JSON.parse(snapshot.inventoryExcludedPeerIdsJson)).toEqual(['peer-noinv', 'peer-both']);
    // At mesh time 1000 an expiry of 1000 is already over and 1001 still lives; the envelope with
    // scope local is dropped although unexpired.
    expect(JSON.parse(snapshot.envelopesJson).map((e: MeshEnvelope) => e.id)).toEqual(['live', 'pub']);
  });
});
