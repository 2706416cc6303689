/*
 * Pins how a stored clock is rebuilt from untyped data and how the times of proven digests are
 * kept by group and peer. Loading repairs field by field: a bad sample or time is dropped on its
 * own, and only a missing or non-numeric offset discards the clock. The record then decides
 * whether a peer's next digest is new enough, and its size is bounded per group.
 */
import { describe, expect, it } from 'vitest';
import { isNewerDigest, loadMeshClock, newestProvenSentAt, provenPeersPerGroup, recordProvenDigest } from './clock-record';
import { createMeshClock } from './mesh-clock';
import { meshStateText, readMeshState } from './persisted-state';
import { meshFieldsForTest } from './testing';

const R = 1_750_000_000_000;
const hashA = 'aaaaaaaaaaaaaaaa';
const hashB = 'bbbbbbbbbbbbbbbb';
/**
 * Pads to the 16 hex digits the loader demands of a peer id: 999 becomes `peer-00000000000003e7`.
 */
const peer = (n: number) => `peer-${n.toString(16).padStart(16, '0')}`;

describe('stored mesh clock', () => {
  it('loads a clock of the earlier format, whose samples were never proven, as untrusted samples', () => {
    const sample = { peerId: 'peer-x', callsign: 'X', rawOffsetEstimateMs: 5000, observedAtRawMs: R, source: 'mesh', trustedGroup: true };
    // The missing `untrustedSamples` array is what marks the earlier format. `samples` is then
    // read into the untrusted list, with `trustedGroup` forced to false.
    const old = { offsetMs: 1234, source: 'mesh', lastSyncAtMs: R, lastGpsFixAtRawMs: null, samples: [sample] };
    expect(loadMeshClock(old)).toEqual({
      offsetMs: 1234,
      source: 'mesh',
      lastSyncAtMs: R,
      lastGpsFixAtRawMs: null,
      samples: [],
      untrustedSamples: [{ ...sample, trustedGroup: false }],
      provisional: false,
      provenDigestTimes: {},
    });
  });

  it('keeps the offset of an old state file read whole, and writes the current format back', async () => {
    const fields = await meshFieldsForTest(R);
    // Swaps only the clock inside an otherwise current file. The clock must appear in the text
    // exactly as `JSON.stringify` writes it, or `replace` finds nothing and leaves the text as it
    // was.
    const text = meshStateText(fields).replace(
      JSON.stringify(fields.meshClock),
      JSON.stringify({ offsetMs: -700, source: 'gps', lastSyncAtMs: R, lastGpsFixAtRawMs: R, samples: [] }),
    );
    const loaded = readMeshState(text, R);
    expect(loaded?.meshClock).toMatchObject({ offsetMs: -700, source: 'gps', lastGpsFixAtRawMs: R, untrustedSamples: [], provisional: false });
    // The loaded clock now has an `untrustedSamples` array, so this second reading takes the path
    // for the current format and must change nothing.
    const again = readMeshState(meshStateText({ ...fields, meshClock: loaded!.meshClock! }), R);
    expect(again?.meshClock).toEqual(loaded?.meshClock);
  });

  it.each([
    ['no record', null],
    ['no offset', { source: 'mesh', samples: [] }],
    ['an offset that is no number', { offsetMs: 'x' }],
  ])('gives nothing for %s, so the store keeps a fresh clock', (_label, value) => {
    expect(loadMeshClock(value)).toBeUndefined();
  });

  it('drops damaged samples and replay entries instead of the clock', () => {
    const sample = { peerId: peer(3), callsign: 'X', rawOffsetEstimateMs: 5000, observedAtRawMs: R, source: 'mesh', trustedGroup: false };
    const clock = loadMeshClock({
      ...createMeshClock(R),
      samples: [{ peerId: 'p' }, 5],
      // What an earlier version kept of a digest sent under a made-up sender id or callsign of any length.
      untrustedSamples: [sample, { ...sample, peerId: `peer-${'w'.repeat(300_000)}` }, { ...sample, callsign: 'c'.repeat(257) }],
      provisional: 'yes',
      provenDigestTimes: { [hashA]: { [peer(1)]: 9, [peer(2)]: 'x', 'nicht-peer': 3 }, __proto__x: {}, [hashB]: 4 },
    });
    // One untrusted sample is left: the others exceed the length allowed for an id or a callsign.
    // Of the times only `peer(1)` stays, since `x` is no number, `nicht-peer` is no peer id,
    // `__proto__x` is no group hash and the value under `hashB` is no record. `provisional` is
    // true only for a literal `true`.
    expect(clock).toMatchObject({ samples: [], untrustedSamples: [sample], provisional: false, provenDigestTimes: { [hashA]: { [peer(1)]: 9 } } });
  });
});

describe('proven digest record', () => {
  it('takes the newest time of a peer across its groups and refuses anything not newer', () => {
    let times = recordProvenDigest({}, peer(1), 100, [hashA, hashB], [hashA, hashB]);
    times = recordProvenDigest(times, peer(1), 200, [hashB], [hashA, hashB]);
    expect(newestProvenSentAt(times, peer(1))).toBe(200);
    expect(times).toEqual({ [hashA]: { [peer(1)]: 100 }, [hashB]: { [peer(1)]: 200 } });
    // The first group's record still says 100, but the newest time across groups counts, so 200 is
    // refused and 201 passes.
    expect(isNewerDigest(times, peer(1), 200)).toBe(false);
    expect(isNewerDigest(times, peer(1), 201)).toBe(true);
    // A peer never proven has no record: its first digest is taken, whatever its time.
    expect(isNewerDigest(times, peer(2), 1)).toBe(true);
    // An older copy never lowers the record.
    expect(recordProvenDigest(times, peer(1), 50, [hashB], [hashA, hashB])[hashB][peer(1)]).toBe(200);
  });

  it(`keeps ${provenPeersPerGroup} peers a group, pushing out that group's oldest only, and forgets groups left`, () => {
    let times = recordProvenDigest({}, peer(999), 1, [hashB], [hashA, hashB]);
    // Runs 65 times, with times from 1000 to 1064, so the group ends one over its limit and
    // `peer(0)`, the oldest, goes. `peer(999)` has the far older time 1 and stays, because it is
    // counted in the other group.
    for (let i = 0; i <= provenPeersPerGroup; i++) times = recordProvenDigest(times, peer(i), 1000 + i, [hashA], [hashA, hashB]);
    expect(Object.keys(times[hashA])).toHaveLength(provenPeersPerGroup);
    expect(times[hashA][peer(0)]).toBeUndefined();
    expect(times[hashB]).toEqual({ [peer(999)]: 1 });
    // The new record is built from the held groups alone, so a hash missing from that list
    // disappears.
    expect(recordProvenDigest(times, peer(1), 5000, [hashA], [hashA])[hashB]).toBeUndefined();
  });
});
