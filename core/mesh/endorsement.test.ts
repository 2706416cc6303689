/*
 * Checks that an endorsement verifies as created, and that a change to its signed fields or its
 * fingerprint makes verification return false instead of throwing. One identity and one
 * endorsement are made before the tests and shared by them, so each case spreads a copy and leaves
 * the shared record as it was.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createEndorsement, endorsementSigningInput, verifyEndorsement, type Endorsement } from './endorsement';
import type { DeviceIdentity } from './identity';
import { makeAuthor, makeImpostor } from './testing';

let identity: DeviceIdentity;
let endorsement: Endorsement;

beforeAll(async () => {
  // A fingerprint of digits only reads the same in lower case, which would make that case pass vacuously.
  do identity = await makeAuthor();
  while (!/[A-F]/.test(identity.fingerprint));
  // The padding around each text is deliberate: a later test expects the trimmed values.
  endorsement = await createEndorsement('  env-entity-abc ', identity, '  Förster ', '  stimmt, Brunnen geht ');
});

describe('endorsements', () => {
  it('fail when the endorser id is not the id of the signing key, even with a good signature', async () => {
    // The impostor claims this peer id but signs with a key of its own, so only the check of id
    // against key can refuse the record.
    const byImpostor = await createEndorsement('env-entity-abc', await makeImpostor(identity.peerId), 'Förster');
    expect(await verifyEndorsement(byImpostor)).toBe(false);
  });

  it('trim their inputs and carry the identity and a valid signature', async () => {
    expect(endorsement).toMatchObject({
      envelopeId: 'env-entity-abc',
      endorserPeerId: identity.peerId,
      endorserCallsign: 'Förster',
      endorserPubKeyB64: identity.publicKeyB64,
      note: 'stimmt, Brunnen geht',
      endorserFingerprint: identity.fingerprint,
      sigAlg: identity.algorithm,
    });
    // The JSON round trip stands for storage or transport: the signature must still hold for a
    // record rebuilt from text.
    expect(await verifyEndorsement(JSON.parse(JSON.stringify(endorsement)))).toBe(true);
  });

  it('sign an empty last value without a note and fall back to the peer id as callsign', async () => {
    // Pins the `Date.now()` that ends up in `createdAtMs`, so the exact signing text below can be
    // compared. The real clock is back before the assertions run.
    vi.setSystemTime(1_760_000_000_000);
    const bare = await createEndorsement('q-1', identity, ' ', '  ');
    vi.useRealTimers();
    expect(bare).not.toHaveProperty('note');
    expect(bare.endorserCallsign).toBe(identity.peerId);
    expect(bare.createdAtMs).toBe(1_760_000_000_000);
    // The peer id appears twice, once as id and once as the fallback callsign, and the closing `|`
    // is followed by the empty note.
    expect(new TextDecoder().decode(endorsementSigningInput(bare))).toBe(
      `tovan-endorse-v1|q-1|${identity.peerId}|${identity.peerId}|${identity.publicKeyB64}|1760000000000|`,
    );
    expect(await verifyEndorsement(bare)).toBe(true);
  });

  it('compute the fingerprint when the identity has none', async () => {
    const made = await createEndorsement('x', { ...identity, fingerprint: '' }, 'A');
    expect(made.endorserFingerprint).toBe(identity.fingerprint);
  });

  it('refuse a blank target', async () => {
    await expect(createEndorsement('  ', identity, 'A')).rejects.toThrow('envelopeId darf für eine Bestätigung nicht leer sein.');
  });

  // The time as text would give the same signing text as the number, so its type check alone
  // refuses it.
  it.each([
    ['a fingerprint typed in lower case', () => ({ ...endorsement, endorserFingerprint: endorsement.endorserFingerprint.toLowerCase() })],
    ['a changed note', () => ({ ...endorsement, note: 'stimmt nicht' })],
    ['a removed note', () => ({ ...endorsement, note: undefined })],
    ['a changed target', () => ({ ...endorsement, envelopeId: 'env-other' })],
    ['a changed time', () => ({ ...endorsement, createdAtMs: endorsement.createdAtMs + 1 })],
    ['a time as text', () => ({ ...endorsement, createdAtMs: String(endorsement.createdAtMs) })],
    ['an unknown algorithm', () => ({ ...endorsement, sigAlg: 'RSA' })],
    ['a blank callsign', () => ({ ...endorsement, endorserCallsign: ' ' })],
    ['no record', () => 'endorsement'],
    ['null', () => null],
  ])('fail verification with %s', async (_label, make) => {
    expect(await verifyEndorsement(make())).toBe(false);
  });
});
