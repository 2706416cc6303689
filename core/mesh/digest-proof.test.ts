/*
 * Signs mesh digests and judges them as a receiving device would, with identities and groups
 * created once before the cases. Trust takes several things together: well-formed fields, a
 * signature by the key that belongs to the claimed peer id, the same peer id as sender, and a
 * valid proof for at least one group the receiver holds. Most refusals start from one good digest
 * and spoil a single part of it, so a failing case points at the check concerned.
 */
import { createHash, createHmac, hkdfSync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64Lenient, encodeBase64 } from '../crypto/base64';
import { buildDigest, type MeshDigest } from './digest';
import { digestSigningText, DigestProofKeys, judgeDigest, signDigest } from './digest-proof';
import type { SyncGroup } from './group';
import type { DeviceIdentity } from './identity';
import { emptyState, makeAuthor, makeImpostor, quickGroup } from './testing';

const R = 1_750_000_000_000;
let member: DeviceIdentity;
let stranger: DeviceIdentity;
let family: SyncGroup;
let street: SyncGroup;
let elsewhere: SyncGroup;
let signed: MeshDigest;

/**
 * The callsign contains `|`, the separator of the signed text, and the offset has a fraction, so
 * the shared digest covers both free text with a separator in it and rounding before signing.
 */
const plainDigest = (author: DeviceIdentity, groups: SyncGroup[]): MeshDigest =>
  buildDigest(emptyState({ localPeerId: author.peerId, localCallsign: 'Falke|Nord', groups, lamportClock: 7 }), R, { clockSource: 'mesh', clockOffsetMs: -1234.4 });

beforeAll(async () => {
  [member, stranger] = await Promise.all([makeAuthor(), makeAuthor()]);
  [family, street, elsewhere] = await Promise.all([quickGroup('Familie'), quickGroup('Straße'), quickGroup('Anderswo')]);
  // Two envelope ids are put in so that a later case can reverse their order.
  signed = await signDigest({ ...plainDigest(member, [family, street]), knownEnvelopeIds: ['env-a', 'env-b'] }, member, [family, street], new DigestProofKeys());
});

describe('digest signing text', () => {
  it('joins its fields in their fixed order, the envelope ids as a hash', async () => {
    const digest: MeshDigest = {
      peerId: 'peer-0123456789abcdef', callsign: 'Falke', groupHashes: ['aaaaaaaaaaaaaaaa', 'bbbbbbbbbbbbbbbb'], knownEnvelopeIds: ['e1', 'e2'],
      lamportClock: 12, sentAtMs: R, clockSource: 'gps', clockOffsetMs: -1234.6,
    };
    // Computed with Node's own hash over the ids joined by a newline, so the expected text does
    // not lean on the code under test.
    const idsHash = createHash('sha256').update('e1\ne2', 'utf8').digest('hex');
    expect(await digestSigningText(digest, 'KEY')).toBe(
      `tovan-digest-v1|peer-0123456789abcdef|KEY|Falke|aaaaaaaaaaaaaaaa,bbbbbbbbbbbbbbbb|12|${R}|gps|-1235|${idsHash}`,
    );
    // Absent clock fields leave their places empty instead of vanishing: after the time come three
    // separators in a row, and the hash keeps its position.
    expect(await digestSigningText({ ...digest, clockSource: undefined, clockOffsetMs: undefined }, 'KEY')).toContain(`|${R}|||`);
  });

  it('proves a group by HMAC-SHA-256 keyed by HKDF-SHA-256 of the group secret, as any other implementation computes it', async () => {
    const text = await digestSigningText(signed, member.publicKeyB64);
    // The salt is empty, the version text serves as HKDF's info, and the key is 32 bytes long.
    // Changing any of these changes every proof, and devices that differ in them could no longer
    // prove a group to each other.
    const key = hkdfSync('sha256', decodeBase64Lenient(family.secretKeyB64), new Uint8Array(0), 'tovan-digest-v1', 32);
    const expected = createHmac('sha256', Buffer.from(key)).update(text, 'utf8').digest();
    expect(signed.groupProofs?.[family.groupHash]).toBe(encodeBase64(new Uint8Array(expected)));
    // There is one proof for each group handed to the signer, stored under that group's hash.
    expect(Object.keys(signed.groupProofs ?? {})).toEqual([family.groupHash, street.groupHash]);
  });
});

describe('judging a digest', () => {
  it('trusts a member for the groups both hold, whatever proofs for other groups say', async () => {
    // The digest proves `family` and `street`, the receiver holds `street` and `elsewhere`; only
    // the overlap is reported as proven.
    const trust = await judgeDigest(signed, member.peerId, [street, elsewhere], new DigestProofKeys());
    expect(trust).toEqual({ trusted: true, peerId: member.peerId, provenGroupHashes: [street.groupHash] });
    // Proofs under hashes the receiver does not hold must not spoil the valid one, as a member may
    // belong to groups unknown here.
    const withJunk = { ...signed, groupProofs: { ...signed.groupProofs, [elsewhere.groupHash]: 'AAAA', x: 'y' } };
    expect((await judgeDigest(withJunk, member.peerId, [family], new DigestProofKeys())).trusted).toBe(true);
  });

  it('trusts nobody for a group it does not hold', async () => {
    // The signature is good here, but without a shared group it is not enough for trust.
    expect(await judgeDigest(signed, member.peerId, [elsewhere], new DigestProofKeys())).toEqual({ trusted: false });
  });

  it.each<[string, (d: MeshDigest) => MeshDigest | Promise<MeshDigest>]>([
    ['a later time', (d) => ({ ...d, sentAtMs: d.sentAtMs + 3_600_000 })],
    ['another clock source', (d) => ({ ...d, clockSource: 'gps' })],
    ['another clock offset', (d) => ({ ...d, clockOffsetMs: 0 })],
    ['another callsign', (d) => ({ ...d, callsign: 'Falke' })],
    ['its group hashes reordered', (d) => ({ ...d, groupHashes: [...d.groupHashes].reverse() })],
    ['its envelope ids reordered', (d) => ({ ...d, knownEnvelopeIds: ['env-b', 'env-a'] })],
    ['another Lamport clock', (d) => ({ ...d, lamportClock: 8 })],
    ['its proofs stripped', (d) => ({ ...d, groupProofs: {} })],
    ['no signature fields at all', ({ sigAlg: _a, pubKeyB64: _k, signatureB64: _s, groupProofs: _p, ...rest }) => rest],
    ['a padded key text', (d) => ({ ...d, pubKeyB64: `${d.pubKeyB64} ` })],
    ['a key that does not match its peer id', (d) => ({ ...d, pubKeyB64: stranger.publicKeyB64 })],
    ['the signature of another key', async (d) => {
      // Only the signature is taken over, so the key and the proofs in the digest are still the
      // member's.
      const other = await signDigest(plainDigest(member, [family]), stranger, [family], new DigestProofKeys());
      return { ...d, signatureB64: other.signatureB64 };
    }],
    ['a proof made without the group secret', async (d) => {
      // The group keeps its real hash but carries another group's secret, so a proof stands in the
      // right place with the wrong value. Proofs are not part of the signed text, so the original
      // signature still fits.
      const outsider = await signDigest({ ...d }, member, [{ ...family, secretKeyB64: elsewhere.secretKeyB64 }], new DigestProofKeys());
      return { ...outsider, signatureB64: d.signatureB64 };
    }],
    ['an invented peer id re-signed with its own key and the proofs copied', async (d) => {
      // The signed text contains the peer id and the public key, so proofs made for the member's
      // text do not match the stranger's, although the stranger's own signature is valid.
      const own = await signDigest({ ...d, peerId: stranger.peerId }, stranger, [], new DigestProofKeys());
      return { ...own, groupProofs: d.groupProofs };
    }],
    ['the member’s peer id claimed by an impostor key', async (d) => {
      // The proofs are made with the real group secrets, so knowing those must not be enough to
      // speak under another member's peer id.
      const impostor = await makeImpostor(member.peerId);
      return signDigest({ ...d }, impostor, [family, street], new DigestProofKeys());
    }],
    ['a lamport clock that is text', (d) => ({ ...d, lamportClock: '7' as unknown as number })],
    ['a signature far too long', (d) => ({ ...d, signatureB64: 'A'.repeat(5000) })],
  ])('does not trust a digest with %s', async (_label, tamper) => {
    // Works on a clone, since `signed` is shared by the other cases.
    const digest = await tamper(structuredClone(signed));
    // The digest's own peer id is passed as the sender, so a refusal cannot come from a sender
    // mismatch.
    expect(await judgeDigest(digest, digest.peerId, [family, street], new DigestProofKeys())).toEqual({ trusted: false });
  });

  it('reads a member’s signed text one way only: a group list that could hold a `|` is unproven', async () => {
    // The proof is for `family` although the list names only `street`; the honest digest is still
    // trusted, so the listed hashes do not decide which group is proven.
    const honest = await signDigest({ ...plainDigest(member, [family]), callsign: `Falke|${family.groupHash}`, groupHashes: [street.groupHash] }, member, [family], new DigestProofKeys());
    // The same signed text, cut apart at another `|`: a replay would pass for a digest with another callsign and group list.
    const reread = { ...honest, callsign: 'Falke', groupHashes: [`${family.groupHash}|${street.groupHash}`] };
    // Both forms yield `Falke|`, the family hash, `|` and the street hash at the same place, so
    // signature and proof fit both. Only the required form of a group hash, 16 lowercase hex
    // digits, tells them apart.
    expect(await digestSigningText(reread, member.publicKeyB64)).toBe(await digestSigningText(honest, member.publicKeyB64));
    expect((await judgeDigest(honest, member.peerId, [family], new DigestProofKeys())).trusted).toBe(true);
    expect((await judgeDigest(reread, member.peerId, [family], new DigestProofKeys())).trusted).toBe(false);
  });

  it.each<[string, Partial<MeshDigest>]>([
    ['a group hash in capitals', { groupHashes: ['ABCDEF0123456789'] }],
    ['a group hash of 15 digits', { groupHashes: ['abcdef012345678'] }],
    ['an empty group hash', { groupHashes: [''] }],
    ['a group hash holding a comma', { groupHashes: ['abcdef01,3456789'] }],
    ['a clock source holding a `|`', { clockSource: 'gps|1' as MeshDigest['clockSource'] }],
  ])('does not trust a digest its member signed with %s', async (_label, fields) => {
    // The odd fields are in place before signing, so signature and proofs match them and the
    // refusal has to come from the form of the fields.
    const digest = await signDigest({ ...plainDigest(member, [family]), ...fields }, member, [family], new DigestProofKeys());
    expect(await judgeDigest(digest, member.peerId, [family], new DigestProofKeys())).toEqual({ trusted: false });
  });

  it('does not trust a member’s genuine digest that reaches it from another sender', async () => {
    // Signature and proof both hold; only the sender differs from the peer id inside the digest.
    expect((await judgeDigest(signed, stranger.peerId, [family], new DigestProofKeys())).trusted).toBe(false);
  });
});
