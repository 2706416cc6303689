/*
 * Drives the mesh clock through GPS fixes and peer observations at fixed times and checks the
 * offset, source and samples it ends up with. State travels by value: each call takes a clock and
 * hands back the next one, so a test must pass the returned clock on for samples to add up. Peers
 * count by weight, and those outside a trusted group are listed apart and must not move a clock
 * that already has a time. The last part covers the drift guard and the text for an offset.
 */
import { describe, expect, it } from 'vitest';
import {
  applyClockObservation,
  applyGpsFix,
  clockSampleWeight,
  createMeshClock,
  driftGuardSeconds,
  effectiveClockSource,
  formatClockOffset,
  meshNow,
  meshTimeFloorMs,
  type ClockObservation,
  type MeshClock,
} from './mesh-clock';
import { weightedMedian } from './weighted-median';

/**
 * The device's raw time in nearly every test. It lies past the floor, so a clock created at R
 * starts as a system clock with offset 0.
 */
const R = 1_750_000_000_000;
const second = 1000;
const hour = 3_600_000;
const day = 24 * hour;

/** A peer whose clock is `aheadMs` ahead of device time, heard with the default 35 ms delay taken off again. */
const heard = (peerId: string, aheadMs: number, over: Partial<ClockObservation> = {}): ClockObservation => ({
  peerId,
  callsign: peerId.toUpperCase(),
  peerMeshNowMs: R + aheadMs - 35,
  peerSource: 'mesh',
  trustedGroup: true,
  rawNowMs: R,
  ...over,
});

/**
 * Returns only the last adjustment: its clock carries the effect of all observations, but its
 * applied step and reason describe the final one alone. Needs at least one observation.
 */
const feed = (clock: MeshClock, observations: ClockObservation[]) => {
  let adjustment = applyClockObservation(clock, observations[0]);
  for (const observation of observations.slice(1)) adjustment = applyClockObservation(adjustment.clock, observation);
  return adjustment;
};

describe('mesh clock basics', () => {
  it('starts unsynced before the floor and as the system clock after it', () => {
    // The floor itself already counts as a plausible time; only a time below it leaves the clock
    // unsynced.
    expect(createMeshClock(meshTimeFloorMs - 1).source).toBe('unsynced');
    expect(createMeshClock(meshTimeFloorMs)).toEqual({
      offsetMs: 0, source: 'system', lastSyncAtMs: null, lastGpsFixAtRawMs: null, samples: [], untrustedSamples: [], provisional: false, provenDigestTimes: {},
    });
    expect(meshNow({ offsetMs: -250 }, R)).toBe(R - 250);
  });

  it('takes a plausible GPS fix and ignores an implausible one', () => {
    // The clock gets one sample first, so the comparison below also shows that a GPS fix leaves
    // samples in place.
    const clock = { ...createMeshClock(R), samples: applyClockObservation(createMeshClock(R), heard('a', 0)).clock.samples };
    const fixed = applyGpsFix(clock, R + 2500.4, R);
    // The offset is rounded to whole milliseconds, 2500.4 to 2500, while the sync time keeps its
    // fraction. The sync time is in mesh time, the fix time in raw device time.
    expect(fixed).toEqual({ ...clock, offsetMs: 2500, source: 'gps', lastSyncAtMs: R + 2500.4, lastGpsFixAtRawMs: R });
    // An implausible fix hands back the very same object, not an equal copy.
    expect(applyGpsFix(clock, Number.NaN, R)).toBe(clock);
    expect(applyGpsFix(clock, meshTimeFloorMs - 1, R)).toBe(clock);
  });

  // An offset of -R puts mesh time at 0, so the clock reads as unsynced whatever source it stores.
  // A GPS fix holds through exactly 24 hours; one millisecond later the clock counts as mesh time.
  it.each([
    ['a mesh time before the floor', { offsetMs: -R }, R, 'unsynced'],
    ['a GPS fix of 24 hours ago', { source: 'gps', lastGpsFixAtRawMs: R - day }, R, 'gps'],
    ['a GPS fix older than 24 hours', { source: 'gps', lastGpsFixAtRawMs: R - day - 1 }, R, 'mesh'],
    ['a system clock', {}, R, 'system'],
  ] as const)('effective source with %s', (_label, over, raw, source) => {
    expect(effectiveClockSource({ ...createMeshClock(R), ...over }, raw)).toBe(source);
  });

  // Trust does not rescue an unsynced peer, which weighs 0, and a GPS claim is worth 5 only from a
  // trusted peer. Untrusted, it weighs 1 like the system clock below.
  it.each([
    ['unsynced', true, 0],
    ['gps', true, 5],
    ['gps', false, 1],
    ['mesh', true, 2],
    ['system', false, 1],
  ] as const)('weighs a %s peer (trusted %s) %i', (source, trusted, weight) => {
    expect(clockSampleWeight(source, trusted)).toBe(weight);
  });

  // Entries with zero or negative weight are left out, and with none remaining the result is 0. If
  // the weight splits evenly, as with 0 and 100 at 2 each, the midpoint 50 is taken. With 0, 10
  // and 10 at 2 each, half the total is 3, which is first passed at 10.
  it.each([
    [[], 0],
    [[{ value: 5, weight: 0 }, { value: 7, weight: -1 }], 0],
    [[{ value: 9, weight: 1 }, { value: 1, weight: 1 }, { value: 5, weight: 1 }], 5],
    [[{ value: 0, weight: 2 }, { value: 100, weight: 2 }], 50],
    [[{ value: 0, weight: 2 }, { value: 100, weight: 1 }], 0],
    [[{ value: 0, weight: 2 }, { value: 10, weight: 2 }, { value: 10, weight: 2 }], 10],
    [[{ value: 3, weight: 1 }], 3],
  ])('weighted median of %j is %s', (entries, median) => {
    expect(weightedMedian(entries)).toBe(median);
  });
});

describe('clock observations', () => {
  it('restores a cold clock from the first plausible peer', () => {
    // This raw time lies before the floor, so the device has no usable time of its own to weigh
    // against a peer.
    const cold = createMeshClock(1_600_000_000_000);
    const result = applyClockObservation(cold, { ...heard('a', 0), peerMeshNowMs: R - 35, rawNowMs: 1_600_000_000_000, trustedGroup: false });
    expect(result).toMatchObject({ accepted: true, reason: 'Kaltstart-Uhr aus Mesh-Zeit wiederhergestellt.', appliedAdjustmentMs: R - 1_600_000_000_000 });
    // The step is 150,000,000,000 ms. Since the peer was untrusted, the result is marked
    // provisional and can still be replaced.
    expect(result.clock).toMatchObject({ offsetMs: R - 1_600_000_000_000, source: 'mesh', lastSyncAtMs: R, provisional: true });
    expect(result.clock.untrustedSamples).toHaveLength(1);
  });

  it.each([
    ['an unsynced source', { peerSource: 'unsynced' }],
    ['a time before 2025', { peerMeshNowMs: meshTimeFloorMs - 10_000 }],
    ['a time that is no number', { peerMeshNowMs: Number.NaN }],
  ] as const)('ignores a peer with %s and keeps the samples', (_label, over) => {
    const clock = applyClockObservation(createMeshClock(R), heard('a', 0)).clock;
    const result = applyClockObservation(clock, heard('b', 5 * second, over));
    // The returned clock equals the one passed in: peer a's sample stays and none is added for
    // peer b.
    expect(result).toMatchObject({ clock, accepted: false, appliedAdjustmentMs: 0, reason: 'Peer-Uhr unplausibel/unsynchronisiert ignoriert.' });
  });

  it('is not moved by one untrusted peer, and is by two trusted peers that agree', () => {
    // Accepted does not mean moved: the 10 s difference is reported as observed, while the applied
    // step is 0.
    const alone = applyClockObservation(createMeshClock(R), heard('a', 10 * second, { trustedGroup: false }));
    expect(alone).toMatchObject({ accepted: true, appliedAdjustmentMs: 0, observedPeerDeltaMs: 10_000, reason: 'Mesh-Zeit synchron (innerhalb ±1,5 s).' });
    // It confirms nothing either: the source and the drift guard's last sync stay.
    expect(alone.clock).toMatchObject({ offsetMs: 0, source: 'system', lastSyncAtMs: null });

    // One trusted peer ties with the device's own weight and pulls it half way; the second one completes the step.
    const first = applyClockObservation(createMeshClock(R), heard('a', 10 * second));
    expect(first).toMatchObject({ accepted: true, appliedAdjustmentMs: 5000, reason: 'Mesh-Zeit um +5.0 s nachjustiert.' });
    // The clock already stands at 5 s, so this peer is seen only 5 s ahead. Two trusted peers
    // weigh 2 + 2 against the device's 2, the median is 10 s and the remaining 5 s are applied.
    const agreed = applyClockObservation(first.clock, heard('b', 10 * second));
    expect(agreed).toMatchObject({ accepted: true, appliedAdjustmentMs: 5000, observedPeerDeltaMs: 5000 });
    expect(agreed.clock).toMatchObject({ offsetMs: 10_000, source: 'mesh', lastSyncAtMs: R + 10_000 });

    // The untrusted sample alone moves nothing but stays listed. When the trusted peer follows, 2
    // + 1 outweighs the device's 2, so the whole 10 s is applied at once instead of half.
    const outvoted = feed(createMeshClock(R), [heard('a', 10 * second, { trustedGroup: false }), heard('b', 10 * second)]);
    expect(outvoted).toMatchObject({ appliedAdjustmentMs: 10_000, reason: 'Mesh-Zeit um +10.0 s nachjustiert.' });
  });

  it('steps back with a minus sign', () => {
    // Half way to the first peer would be -1.25 s, inside the 1.5 s tolerance, so the clock stays
    // at 0 and the second peer brings the full -2.5 s in one step.
    const result = feed(createMeshClock(R), [heard('a', -2500), heard('b', -2500)]);
    expect(result.reason).toBe('Mesh-Zeit um -2.5 s nachjustiert.');
  });

  it('refuses one trusted peer two hours ahead as an outlier but keeps its sample', () => {
    const result = applyClockObservation(createMeshClock(R), heard('a', 2 * hour));
    expect(result).toMatchObject({ accepted: false, appliedAdjustmentMs: 0, reason: 'Ausreißer (> 30 min) ohne Mehrheit ignoriert.' });
    expect(result.clock).toMatchObject({ offsetMs: 0, source: 'system' });
    // Refusing the step does not discard the sample, so it is there to be weighed with later
    // peers.
    expect(result.clock.samples.map((s) => s.rawOffsetEstimateMs)).toEqual([2 * hour]);
  });

  it('lets a GPS clock follow only when three trusted peers agree, and by at most 4 hours', () => {
    // The fix equals raw time, so the GPS clock starts at offset 0.
    const gps = applyGpsFix(createMeshClock(R), R, R);
    const two = feed(gps, [heard('a', 6 * hour), heard('b', 6 * hour)]);
    // Two trusted peers weigh 4 together and leave the median at 0, which is why the reason is the
    // in-sync text and not the outlier text.
    expect(two).toMatchObject({ appliedAdjustmentMs: 0, reason: 'Mesh-Zeit synchron (innerhalb ±1,5 s).' });
    expect(two.clock.source).toBe('gps');
    // The third peer raises the weight to 6 and the median to 6 hours. The step stops at 4 hours,
    // 14,400 s, and the source stays GPS although peers moved the clock.
    const three = applyClockObservation(two.clock, heard('c', 6 * hour));
    expect(three).toMatchObject({ accepted: true, appliedAdjustmentMs: 4 * hour, reason: 'Mesh-Zeit um +14400.0 s nachjustiert.' });
    expect(three.clock).toMatchObject({ offsetMs: 4 * hour, source: 'gps' });
  });

  it('keeps the latest sample of each peer, at most 16, none older than 7 days', () => {
    let clock = createMeshClock(R);
    clock = applyClockObservation(clock, heard('old', 0, { rawNowMs: R - 8 * day })).clock;
    for (let i = 0; i < 17; i++) clock = applyClockObservation(clock, heard(`p${i}`, 0)).clock;
    // Of the 17 peers p0 to p16 the earliest, p0, has gone; the rest keep the order in which they
    // were heard.
    expect(clock.samples.map((s) => s.peerId)).toEqual(Array.from({ length: 16 }, (_, i) => `p${i + 1}`));
    // Hearing p5 again replaces its sample and moves it to the end, so the count stays 16 and p5
    // is now the last to be displaced.
    clock = applyClockObservation(clock, heard('p5', 700, { callsign: 'Neu' })).clock;
    expect(clock.samples).toHaveLength(16);
    expect(clock.samples.at(-1)).toEqual({ peerId: 'p5', callsign: 'Neu', rawOffsetEstimateMs: 700, observedAtRawMs: R, source: 'mesh', trustedGroup: true });
  });

  // Half of 10,000 ms would be 5000, but the delay stops at 2000. A round trip of 0 is a real
  // measurement and gives 0; a negative or absent one falls back to 35.
  it.each([
    [1000, 500],
    [10_000, 2000],
    [0, 0],
    [-1, 35],
    [undefined, 35],
  ])('takes half of a round trip of %s ms as delay (%i ms)', (rttMs, delay) => {
    // The peer announces exactly the device's raw time, so the estimated offset is the assumed
    // delay itself.
    const result = applyClockObservation(createMeshClock(R), { ...heard('a', 0), peerMeshNowMs: R, rttMs });
    expect(result.clock.samples[0].rawOffsetEstimateMs).toBe(delay);
  });

  it('treats a peer without a source as mesh time', () => {
    const result = applyClockObservation(createMeshClock(R), heard('a', 0, { peerSource: undefined }));
    expect(result.clock.samples[0].source).toBe('mesh');
  });
});

describe('untrusted times', () => {
  const untrusted = (peerId: string, aheadMs: number, over: Partial<ClockObservation> = {}) => heard(peerId, aheadMs, { trustedGroup: false, ...over });
  /** Every invented sender announces the victim's own mesh time plus a lead, round after round. */
  const pushRounds = (start: MeshClock, senders: string[], leadMs: number, rounds: number, source = 'mesh') => {
    let clock = start;
    for (let round = 0; round < rounds; round++) {
      // The lead is added to the clock's current offset, so if the clock gave way even once, the
      // next announcement would start from there and drag it further.
      for (const peerId of senders) clock = applyClockObservation(clock, untrusted(peerId, clock.offsetMs + leadMs, { peerSource: source })).clock;
    }
    return clock;
  };

  it.each([
    ['system', createMeshClock(R)],
    ['mesh', { ...createMeshClock(R), source: 'mesh' as const, lastSyncAtMs: R }],
    ['gps', applyGpsFix(createMeshClock(R), R, R)],
  ])('never move a %s clock, however many agree and whatever source they claim', (_label, start) => {
    for (const source of ['mesh', 'system', 'gps']) {
      expect(pushRounds(start, ['peer-a', 'peer-b'], 4 * hour, 12, source).offsetMs).toBe(0);
      // More senders than a list holds, and a lead of 10 s, far below the 30-minute outlier limit:
      // here the weighing itself has to hold the clock, not the outlier rule.
      expect(pushRounds(start, Array.from({ length: 20 }, (_, i) => `peer-${i}`), 10 * second, 3, source).offsetMs).toBe(0);
    }
    // One peer claiming GPS 10 s ahead used to outweigh the device's own clock.
    expect(applyClockObservation(start, untrusted('peer-g', 10 * second, { peerSource: 'gps' })).appliedAdjustmentMs).toBe(0);
  });

  it('count as one light sample beside proven peers and never as agreeing ones', () => {
    // One proven peer ties with the device; the untrusted median tips the tie towards it.
    const proven = applyClockObservation(createMeshClock(R), heard('peer-t', 10 * second)).clock;
    // Setting the offset back to 0 while keeping the proven sample restores the tie of 2 against
    // 2. The untrusted sample adds 1 on the side of 10 s, so the full step is taken.
    const tipped = applyClockObservation({ ...proven, offsetMs: 0 }, untrusted('peer-u', 10 * second));
    expect(tipped.appliedAdjustmentMs).toBe(10_000);
    // Past the outlier threshold they do not make a majority with one proven peer.
    const far = applyClockObservation(createMeshClock(R), heard('peer-t', 6 * hour)).clock;
    // By weight the 6-hour side would win here too, 2 + 1 against 2. The step is still refused,
    // since untrusted peers do not count towards the majority an outlier needs.
    const crowd = pushRounds(far, ['peer-u1', 'peer-u2', 'peer-u3'], 6 * hour, 1);
    expect(crowd.offsetMs).toBe(0);
  });

  it('live in a list of their own that never displaces a proven sample', () => {
    let clock = createMeshClock(R);
    for (let i = 0; i < 16; i++) clock = applyClockObservation(clock, heard(`peer-t${i}`, 0)).clock;
    clock = pushRounds(clock, Array.from({ length: 40 }, (_, i) => `peer-u${i}`), 0, 1);
    expect(clock.samples.map((s) => s.peerId)).toEqual(Array.from({ length: 16 }, (_, i) => `peer-t${i}`));
    // Of the 40 untrusted senders the last 16 remain, peer-u24 to peer-u39, under the same limit
    // as the proven list.
    expect(clock.untrustedSamples.map((s) => s.peerId)).toEqual(Array.from({ length: 16 }, (_, i) => `peer-u${i + 24}`));
    // A peer that proves itself leaves the untrusted list; a claim to a proven id touches nothing proven.
    clock = applyClockObservation(clock, heard('peer-u39', 0)).clock;
    expect(clock.untrustedSamples.map((s) => s.peerId)).not.toContain('peer-u39');
    // An untrusted message under a proven peer's id, claiming 5 hours, must not overwrite the
    // stored sample, which stays at 0.
    clock = applyClockObservation(clock, untrusted('peer-t5', 5 * hour)).clock;
    expect(clock.samples.find((s) => s.peerId === 'peer-t5')?.rawOffsetEstimateMs).toBe(0);
  });

  it('may set a cold clock, which follows their median until a proven or GPS time replaces it outright', () => {
    const raw = 1_600_000_000_000;
    const at = (peerId: string, peerTimeMs: number, trustedGroup = false): ClockObservation => ({
      peerId, callsign: peerId, peerMeshNowMs: peerTimeMs - 35, peerSource: 'gps', trustedGroup, rawNowMs: raw,
    });
    let clock = applyClockObservation(createMeshClock(raw), at('lora-a', R + 92 * hour)).clock;
    expect(clock).toMatchObject({ offsetMs: R + 92 * hour - raw, provisional: true, source: 'mesh' });
    clock = applyClockObservation(clock, at('peer-u1', R)).clock;
    clock = applyClockObservation(clock, at('peer-u2', R)).clock;
    // One claim lies 92 hours ahead and two agree on R, each with weight 1, so the median falls on
    // R and the first claim loses its hold.
    expect(clock.offsetMs).toBe(R - raw);

    // The proven time is far from the provisional one, and is taken whole: no outlier rule, no 4-hour step.
    const pushed = applyClockObservation(clock, at('lora-a', R + 92 * hour)).clock;
    // The offset is set by hand to the false 92 hours, so the proven peer is almost four days away
    // from the clock, well past both the outlier limit and the 4-hour step.
    const proven = applyClockObservation({ ...pushed, offsetMs: R + 92 * hour - raw }, at('peer-t', R + 10 * second, true));
    expect(proven).toMatchObject({ accepted: true, reason: 'Kaltstart-Uhr aus Mesh-Zeit wiederhergestellt.' });
    expect(proven.clock).toMatchObject({ offsetMs: R + 10 * second - raw, provisional: false });
    // Once proven, the untrusted crowd no longer moves it.
    expect(pushRounds(proven.clock, ['lora-a', 'lora-b'], 92 * hour, 3).offsetMs).toBe(R + 10 * second - raw);

    // Starts from the same provisional clock: a GPS fix sets the offset outright as well and ends
    // the provisional state.
    const gps = applyGpsFix(pushed, R, raw);
    expect(gps).toMatchObject({ offsetMs: R - raw, source: 'gps', provisional: false });
  });
});

describe('drift guard and offset text', () => {
  // Without any sync there is no guard, and none through day 7. Three days more give 6 s; at that
  // rate day 30 would reach 46 s, but the guard stops at 30.
  it.each([
    [null, 0],
    [5, 0],
    [7, 0],
    [10, 6],
    [30, 30],
  ])('with the last sync %s days ago the guard is %i s', (days, guard) => {
    // The offset is 0 here, so mesh time and raw time agree and the age of the sync is exactly the
    // given days.
    const clock = { ...createMeshClock(R), lastSyncAtMs: days === null ? null : R - days * day };
    expect(driftGuardSeconds(clock, R)).toBe(guard);
  });

  // Below half a second either way the offset shows as zero. From a minute on, seconds are rounded
  // before the split, so 119.6 s becomes 2m 0s and not 1m 60s. Minutes do not roll over into
  // hours: 3725 s reads 62m 5s. The minus here is the typographic sign, unlike the hyphen in the
  // adjustment reasons.
  it.each([
    [300, '±0,0 s'],
    [-499, '±0,0 s'],
    [500, '+0.5 s'],
    [-900, '−0.9 s'],
    [1500, '+1.5 s'],
    [60_000, '+1m 0s'],
    [125_000, '+2m 5s'],
    [119_600, '+2m 0s'],
    [-3_725_000, '−62m 5s'],
  ])('shows an offset of %i ms as %s', (offset, text) => {
    expect(formatClockOffset(offset)).toBe(text);
  });
});
