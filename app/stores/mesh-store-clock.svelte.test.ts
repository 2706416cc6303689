/*
 * Starts whole MeshStore devices in one process and feeds them digests, LoRa frames, envelopes and
 * GPS fixes by hand, then checks how far their mesh time moved and which samples they kept.
 * Digests go straight from one store into the handler of another under a chosen sender id, so a
 * test can pair a digest with the wrong sender or play it again later. Devices of one test share
 * localStorage, while each has its own secrets unless a test passes them in. Tests that jump in
 * time fake only Date, so real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../core/crypto/base64';
import { randomBytes } from '../../core/crypto/platform';
import type { MeshDigest } from '../../core/mesh/digest';
import { DigestProofKeys, signDigest } from '../../core/mesh/digest-proof';
import type { SyncGroup } from '../../core/mesh/group';
import { decodeLoraFrame, encodeLoraFrame } from '../../core/mesh/lora-frame';
import type { MeshClockSource } from '../../core/mesh/mesh-clock';
import { makeAuthor, quickGroup, signedEnvelope } from '../../core/mesh/testing';
import { linkedSimEnvironment, memorySecrets } from '../mesh/testing';
import { MeshStore } from './mesh-store.svelte';

// The mesh time of one device while others tell it theirs: invented peers, LoRa senders, replays, and members.

const hour = 3_600_000;

/**
 * Filled by `device` and emptied after each test, so that every transport a test created gets
 * stopped.
 */
const stores: MeshStore[] = [];
/** A device with its identity and the given groups, its state in this test's storage. */
async function device(groups: SyncGroup[], secrets = memorySecrets()): Promise<MeshStore> {
  const store = new MeshStore({ secretStore: () => secrets, transportEnvironment: linkedSimEnvironment(), locks: () => null });
  stores.push(store);
  await store.loadFromStorage();
  await store.ensureDeviceIdentity();
  // An empty list does not clear anything: the groups stay as `loadFromStorage` left them.
  if (groups.length > 0) store.groups = groups;
  return store;
}

/** How far the device's mesh time is from the true time. */
const drift = (store: MeshStore) => Math.abs(store.meshNow() - Date.now());

let family: SyncGroup;
beforeEach(async () => {
  localStorage.clear();
  family = await quickGroup('Familie');
});
afterEach(() => {
  // `splice(0)` hands over the stores and empties the list in one go, so the next test does not
  // stop them again. Real time is restored here because a failing test would never reach a reset
  // of its own.
  for (const store of stores.splice(0)) store.transport.stop();
  vi.useRealTimers();
});

describe('mesh time against invented peers', () => {
  // Names a group by its hash but carries neither signature nor group proof. The callsign is the
  // tail of the peer id, so 'peer-00000000000000b1' becomes '00b1'.
  const unsigned = (peerId: string, sentAtMs: number, groupHash: string, clockSource: MeshClockSource = 'mesh'): MeshDigest => ({
    peerId, callsign: peerId.slice(-4), groupHashes: [groupHash], knownEnvelopeIds: [], lamportClock: 1, sentAtMs, clockSource, clockOffsetMs: 0,
  });

  it.each([
    ['unsigned digests that name the group', 'unsigned'],
    ['digests signed with keys of their own and proofs made up', 'forged'],
    ['unsigned digests that claim GPS time', 'gps'],
  ] as const)('two of them stay without effect for 12 rounds of %s', async (_label, kind) => {
    const victim = await device([family]);
    const senders = await Promise.all([makeAuthor(), makeAuthor()]);
    // Keeps the family's hash but swaps its secret for 32 random bytes, so the forged proof is
    // filed under the right group and made with the wrong key.
    const madeUp: SyncGroup = { ...family, secretKeyB64: encodeBase64(randomBytes(32)) };
    for (let round = 0; round < 12; round++) {
      for (const sender of senders) {
        // Each round they claim four hours more than the victim's own mesh time, the largest step it would take.
        const digest = unsigned(sender.peerId, victim.meshNow() + 4 * hour, family.groupHash, kind === 'gps' ? 'gps' : 'mesh');
        // A forged digest is signed with the sender's own key and handed in under that sender's
        // id, which leaves the group proof as the part that has to fail.
        const sent = kind === 'forged' ? await signDigest(digest, sender, [madeUp], new DigestProofKeys()) : digest;
        await victim.handleDigestReceived(sender.peerId, sent);
      }
    }
    // The claims build on the victim's current mesh time, so accepted steps would add up: 12
    // rounds of 2 senders at 4 hours each could carry the clock 96 hours away.
    expect(drift(victim)).toBeLessThan(60_000);
    expect(victim.meshClock.samples).toEqual([]);
    // 24 digests leave two samples, since a peer's newer sample takes the place of its older one.
    expect(victim.meshClock.untrustedSamples).toHaveLength(2);
  });

  it('one unsigned digest claiming GPS ten minutes ahead does not move a system clock', async () => {
    const victim = await device([]);
    await victim.handleDigestReceived('peer-00000000000000b1', unsigned('peer-00000000000000b1', Date.now() + 10 * 60_000, family.groupHash, 'gps'));
    expect(drift(victim)).toBeLessThan(1000);
  });

  it('LoRa clock frames under two callsigns stay without effect for 24 frames', async () => {
    const victim = await device([family]);
    for (let frame = 0; frame < 24; frame++) {
      const callsign = frame % 2 === 0 ? 'Nord' : 'Sued';
      // Encoding and decoding sends the claim through the real frame format, so the store gets
      // what a radio would deliver. Even frames come from Nord and odd ones from Sued, 12 each.
      const packet = decodeLoraFrame(encodeLoraFrame({ type: 'clock', callsign, meshNowMs: victim.meshNow() + 4 * hour, clockSource: 'gps' }).frame);
      await victim.ingestLoraPacket(packet!);
    }
    expect(drift(victim)).toBeLessThan(60_000);
    expect(victim.meshClock.untrustedSamples.map((s) => s.peerId)).toEqual(['lora-nord', 'lora-sued']);
  });

  it('says when the devices it cannot trust tell a time more than an hour away', async () => {
    const victim = await device([]);
    await victim.handleDigestReceived('peer-00000000000000c1', unsigned('peer-00000000000000c1', Date.now() + 30 * 60_000, family.groupHash));
    expect(victim.untrustedClockNotice).toBe('');
    await victim.handleDigestReceived('peer-00000000000000c2', unsigned('peer-00000000000000c2', Date.now() + 5 * hour + 10 * 60_000, family.groupHash));
    await victim.handleDigestReceived('peer-00000000000000c3', unsigned('peer-00000000000000c3', Date.now() + 5 * hour + 20 * 60_000, family.groupHash));
    // The claims are 30, 310 and 320 minutes ahead. The notice gives the middle one, 5 h 10 min,
    // where an average would be 3 h 40 min, and it counts all three devices, including the one
    // less than an hour away.
    expect(victim.untrustedClockNotice).toBe('Uhr weicht um 5 h 10 min von 3 Geräten ab.');
    expect(drift(victim)).toBeLessThan(1000);
  });

  it('says nothing of them to a device whose time came from GPS or from a member, since that time is right', async () => {
    const ahead = (peerId: string) => unsigned(peerId, Date.now() + 5 * hour, family.groupHash, 'gps');
    const byGps = await device([]);
    byGps.recordGpsFixTimestamp(Date.now());
    const member = await device([family]);
    const byMember = await device([family]);
    // The digest must arrive under the member's own peer id and the two devices must share a
    // group, otherwise it would count as untrusted and the notice would be due.
    await byMember.handleDigestReceived(member.localPeerId, await member.log.currentDigest());
    for (const victim of [byGps, byMember]) {
      for (const id of ['peer-00000000000000c1', 'peer-00000000000000c2']) await victim.handleDigestReceived(id, ahead(id));
      expect(victim.untrustedClockNotice).toBe('');
    }
  });
});

describe('a cold start set by a time nobody vouches for', () => {
  it('throws away none of the device\'s own envelopes on that time, and lets them expire once the time is confirmed', async () => {
    // A phone whose battery went flat: its clock reads a day before 2025, so the first time it hears sets its clock.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2024-12-30T08:00:00Z') });
    const victim = await device([]);
    expect(victim.meshClock.source).toBe('unsynced');
    expect(await victim.sendChat('Wir sind im Keller', 'public')).toBe(true);
    const own = victim.chatMessages[0].id;
    // Anyone in range: a LoRa clock frame ten years ahead, then an envelope signed at that time.
    const tenYears = 3650 * 24 * hour;
    const frame = decodeLoraFrame(encodeLoraFrame({ type: 'clock', callsign: 'Fern', meshNowMs: Date.now() + tenYears, clockSource: 'gps' }).frame);
    await victim.ingestLoraPacket(frame!);
    expect(victim.meshClock.provisional).toBe(true);
    const stranger = await makeAuthor();
    // Dated by the victim's mesh time, which is now about ten years ahead, so the envelope is
    // fresh to the victim while its own chat message looks ten years old.
    const sent = await signedEnvelope(stranger, { kind: 'chat', payload: { text: 'Hallo' }, nowMs: victim.meshNow() });
    expect(await victim.handleEnvelopesReceived(stranger.peerId, [sent])).toBe(1);
    expect(victim.envelopes.has(own)).toBe(true);

    // A GPS fix says the far time was right after all: now the own envelope has expired like any other.
    victim.recordGpsFixTimestamp(Date.now() + tenYears);
    // A second envelope is handed in before looking again, so the own message is checked after the
    // store has handled incoming envelopes under the confirmed time.
    const later = await signedEnvelope(stranger, { kind: 'chat', payload: { text: 'Noch da?' }, nowMs: victim.meshNow() });
    expect(await victim.handleEnvelopesReceived(stranger.peerId, [later])).toBe(1);
    expect(victim.envelopes.has(own)).toBe(false);
  });
});

describe('mesh time among members', () => {
  it('takes the time of another device of the group, and not of the same digest from another sender', async () => {
    const member = await device([family]);
    const victim = await device([family, await quickGroup('Straße')]);
    const digest = await member.log.currentDigest();
    // The signed digest arrives under a foreign sender id first. It lands among the untrusted
    // samples and is not used up by that: the same object still counts when its real author
    // delivers it next.
    await victim.handleDigestReceived('peer-00000000000000d1', digest);
    expect(victim.meshClock.samples).toEqual([]);
    await victim.handleDigestReceived(member.localPeerId, digest);
    expect(victim.meshClock.samples.map((s) => [s.peerId, s.trustedGroup])).toEqual([[member.localPeerId, true]]);
    // A device that shares no group is heard, but only as untrusted.
    const outsider = await device([]);
    await victim.handleDigestReceived(outsider.localPeerId, await outsider.log.currentDigest());
    expect(victim.meshClock.untrustedSamples.map((s) => s.peerId)).toEqual(['peer-00000000000000d1', outsider.localPeerId]);
  });

  it('refuses recorded digests of members played back hours later, also after a reload, and hears their next one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const members = [await device([family]), await device([family])];
    // Clears what the two members stored, so that the victim, and later its reloaded self, find
    // only the victim's state. Passing the same `secrets` to both makes the second store the same
    // device after a restart.
    localStorage.clear();
    const secrets = memorySecrets();
    const victim = await device([family], secrets);
    const recorded = await Promise.all(members.map((m) => m.log.currentDigest()));
    for (const [i, digest] of recorded.entries()) await victim.handleDigestReceived(members[i].localPeerId, digest);
    expect(victim.meshClock.samples).toHaveLength(2);

    // Ten hours later the recordings would say the device is ten hours fast; two agreeing members could step it back.
    vi.setSystemTime(Date.now() + 10 * hour);
    for (const [i, digest] of recorded.entries()) await victim.handleDigestReceived(members[i].localPeerId, digest);
    expect(drift(victim)).toBeLessThan(60_000);

    const reloaded = await device([family], secrets);
    expect(reloaded.meshClock.provenDigestTimes[family.groupHash]).toBeDefined();
    for (const [i, digest] of recorded.entries()) await reloaded.handleDigestReceived(members[i].localPeerId, digest);
    expect(drift(reloaded)).toBeLessThan(60_000);
    // The faked Date stands still, so a replay taken just now would carry exactly `Date.now()`.
    // The strict comparison therefore shows that the samples date from before the ten-hour jump.
    expect(reloaded.meshClock.samples.every((s) => s.observedAtRawMs < Date.now())).toBe(true);

    const fresh = await members[0].log.currentDigest();
    await reloaded.handleDigestReceived(members[0].localPeerId, fresh);
    expect(reloaded.meshClock.samples.find((s) => s.peerId === members[0].localPeerId)?.observedAtRawMs).toBe(Date.now());
  });

  it('a device that never heard a member takes one recorded digest of it, once', async () => {
    const member = await device([family]);
    const recorded = await member.log.currentDigest();
    const victim = await device([family]);
    await victim.handleDigestReceived(member.localPeerId, recorded);
    const heardAt = victim.meshClock.samples[0].observedAtRawMs;
    // Lets the real clock move on, because a second acceptance within the same millisecond would
    // leave the same time and go unnoticed.
    await new Promise((done) => setTimeout(done, 5));
    await victim.handleDigestReceived(member.localPeerId, recorded);
    expect(victim.meshClock.samples[0].observedAtRawMs).toBe(heardAt);
  });
});

describe('the digest a device sends', () => {
  it('is signed afresh on every radio tick, so a peer met later never hears an old time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const store = await device([]);
    store.init();
    await store.whenLoaded();
    // Set only after loading has finished, so that the load cannot replace it.
    store.groups = [family];
    store.wakeRadioNow();
    await vi.waitFor(() => expect(store.transport.isRunning()).toBe(true));
    // Watched only once the transport runs, so that digests handed over during start-up are not
    // taken for the one from the tick.
    const updates = vi.spyOn(store.transport, 'updateDigest');
    vi.setSystemTime(Date.now() + 3000);
    const tickedAt = store.meshNow();
    store.tick();
    await vi.waitFor(() => expect(updates).toHaveBeenCalled());
    const digest = updates.mock.calls[0][0];
    // Date was moved by 3000 ms and then stands still, so the match is exact; a digest kept from
    // start-up would be three seconds behind.
    expect(digest.sentAtMs).toBe(tickedAt);
    expect(digest).toMatchObject({ sigAlg: store.deviceIdentity!.algorithm, pubKeyB64: store.deviceIdentity!.publicKeyB64 });
    expect(Object.keys(digest.groupProofs!)).toEqual([family.groupHash]);
  });
});
