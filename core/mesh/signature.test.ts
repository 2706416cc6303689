/*
 * Exercises device identities, key fingerprints, raw signatures and envelope signatures against
 * the platform's WebCrypto, except where a test replaces key generation. One Ed25519 and one P-256
 * identity are made before all tests and shared; a test that needs a variant spreads one into a
 * copy. The envelope block adds two signed envelopes, and its own setup relies on those identities
 * being there already.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeBase64Strict, encodeBase64 } from '../crypto/base64';
import type { MeshEnvelope } from './envelope';
import { keyFingerprint } from './fingerprint';
import { createDeviceIdentity, generateSigningKeyPair, isDeviceIdentity, isSigningAlgorithm, type DeviceIdentity } from './identity';
import { utf8Bytes } from '../crypto/platform';
import { envelopeSigningInput, signBytes, signEnvelope, verifyEnvelopeSignature, verifySignature } from './signature';
import { signedEnvelope, quickGroup } from './testing';

let ed: DeviceIdentity;
let ec: DeviceIdentity;

beforeAll(async () => {
  ed = await createDeviceIdentity('  peer-00000000000000e1 ', { nowMs: 42 });
  // `createDeviceIdentity` picks Ed25519 where it can, so the P-256 identity is put together by
  // hand: `spki` for the public key and `pkcs8` for the private one, the formats `importVerifyKey`
  // and `signBytes` read.
  const pair = await generateSigningKeyPair('ECDSA-P256');
  const subtle = globalThis.crypto.subtle;
  const publicKeyB64 = encodeBase64(new Uint8Array(await subtle.exportKey('spki', pair.keyPair.publicKey)));
  ec = {
    peerId: 'peer-00000000000000e2',
    algorithm: pair.algorithm,
    publicKeyB64,
    privateKeyB64: encodeBase64(new Uint8Array(await subtle.exportKey('pkcs8', pair.keyPair.privateKey))),
    fingerprint: await keyFingerprint(publicKeyB64),
    createdAtMs: 0,
  };
});

describe('device identity', () => {
  it('is Ed25519 where the platform has it, trimmed to its peer id, with a matching fingerprint', async () => {
    expect(ed).toMatchObject({ peerId: 'peer-00000000000000e1', algorithm: 'Ed25519', createdAtMs: 42 });
    expect(ed.fingerprint).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(ed.fingerprint).toBe(await keyFingerprint(ed.publicKeyB64));
    // The check must accept an identity that has been through JSON, where undefined fields vanish
    // and only plain data survives.
    expect(isDeviceIdentity(JSON.parse(JSON.stringify(ed)))).toBe(true);
  });

  it('falls back to ECDSA P-256 when Ed25519 generation fails', async () => {
    const subtle = globalThis.crypto.subtle;
    // Kept bound to `subtle`, since WebCrypto methods reject a call on another receiver. The mock
    // sends everything but Ed25519 requests on to it, so the fallback gets a real key.
    const original = subtle.generateKey.bind(subtle);
    vi.spyOn(subtle, 'generateKey').mockImplementation(((algorithm: AlgorithmIdentifier, extractable: boolean, usages: KeyUsage[]) => {
      if ((algorithm as Algorithm).name === 'Ed25519') return Promise.reject(new DOMException('nicht unterstützt', 'NotSupportedError'));
      return original(algorithm as EcKeyGenParams, extractable, usages);
    }) as typeof subtle.generateKey);
    const identity = await createDeviceIdentity('peer-00000000000000e3');
    expect(identity.algorithm).toBe('ECDSA-P256');
    const signature = await signBytes(utf8Bytes('hallo'), identity);
    expect(decodeBase64Strict(signature)).toHaveLength(64);
  });

  it('reports a platform answer that is no key pair', async () => {
    // The mocked answer resolves but holds no key pair, so the shape check has to catch it. The
    // name `anything` takes the P-256 branch, and `createDeviceIdentity` ends with the P-256
    // message because that attempt comes second.
    vi.spyOn(globalThis.crypto.subtle, 'generateKey').mockResolvedValue({} as CryptoKey);
    await expect(generateSigningKeyPair('Ed25519')).rejects.toThrow('Ed25519 keypair generation returned unexpected key.');
    await expect(generateSigningKeyPair('anything')).rejects.toThrow('ECDSA P-256 keypair generation returned unexpected key.');
    await expect(createDeviceIdentity('peer-x')).rejects.toThrow('ECDSA P-256 keypair generation returned unexpected key.');
  });

  it('refuses a blank peer id', async () => {
    await expect(createDeviceIdentity('  ')).rejects.toThrow('peerId darf für die Geräte-Identität nicht leer sein.');
  });

  // Each row spoils one field of an identity that otherwise passes, so a refusal can only come
  // from that field.
  it.each([
    ['a blank peer id', { peerId: ' ' }],
    ['an unknown algorithm', { algorithm: 'RSA' }],
    ['an empty private key', { privateKeyB64: '' }],
    ['no fingerprint', { fingerprint: undefined }],
    ['a text time', { createdAtMs: '1' }],
  ])('isDeviceIdentity refuses %s', (_label, change) => {
    expect(isDeviceIdentity({ ...ed, ...change })).toBe(false);
  });

  it('knows exactly the two algorithm names', () => {
    expect(['Ed25519', 'ECDSA-P256', 'ecdsa-p256', 'ECDSA', ''].map(isSigningAlgorithm)).toEqual([true, true, false, false, false]);
  });
});

describe('fingerprints', () => {
  it('hash the decoded key bytes, and the trimmed text when it is not Base64', async () => {
    // The expected value is worked out apart from `keyFingerprint`: the first six bytes of the
    // hash as twelve upper-case hex digits in three groups. The blanks around the input must not
    // count.
    const hex = Buffer.from(await crypto.subtle.digest('SHA-256', Buffer.from('AQID', 'base64'))).toString('hex').toUpperCase();
    expect(await keyFingerprint(' AQID ')).toBe(`${hex.slice(0, 4)}-${hex.slice(4, 8)}-${hex.slice(8, 12)}`);
    // `*` is no Base64 character, so decoding fails and the text itself is hashed.
    const textHex = Buffer.from(await crypto.subtle.digest('SHA-256', utf8Bytes('kein*key'))).toString('hex').toUpperCase();
    expect(await keyFingerprint(' kein*key ')).toBe(`${textHex.slice(0, 4)}-${textHex.slice(4, 8)}-${textHex.slice(8, 12)}`);
  });
});

describe('signatures', () => {
  it.each(['Ed25519', 'ECDSA-P256'])('sign and verify raw 64-byte %s signatures', async (algorithm) => {
    const identity = algorithm === 'Ed25519' ? ed : ec;
    const data = utf8Bytes('Wasserstelle am Bach');
    const signature = await signBytes(data, identity);
    expect(decodeBase64Strict(signature)).toHaveLength(64);
    expect(await verifySignature(data, signature, identity.publicKeyB64, algorithm)).toBe(true);
    expect(await verifySignature(utf8Bytes('Wasserstelle am Berg'), signature, identity.publicKeyB64, algorithm)).toBe(false);
  });

  it('never throws on bad keys, signatures or algorithms', async () => {
    const data = utf8Bytes('x');
    const signature = await signBytes(data, ed);
    // Each row is signature, key and algorithm, and must end in false, not in a rejected promise.
    // The shortened signature is still well-formed Base64, as 40 characters give 30 bytes, so it
    // gets past decoding and fails only in the platform's check.
    const cases: [string, string, string][] = [
      ['', ed.publicKeyB64, 'Ed25519'],
      [signature, '', 'Ed25519'],
      ['***', ed.publicKeyB64, 'Ed25519'],
      [signature, ec.publicKeyB64, 'Ed25519'],
      [signature, ed.publicKeyB64, 'ECDSA-P256'],
      [signature, ed.publicKeyB64, 'RSA'],
      [signature.slice(0, 40), ed.publicKeyB64, 'Ed25519'],
    ];
    for (const [sig, key, alg] of cases) expect(await verifySignature(data, sig, key, alg)).toBe(false);
  });
});

describe('envelope signatures', () => {
  let signed: MeshEnvelope;
  let publicSigned: MeshEnvelope;

  beforeAll(async () => {
    const group = await quickGroup();
    // A group envelope signed with Ed25519; the public one below uses P-256, so the pair covers
    // both scopes and both algorithms.
    signed = await signedEnvelope(ed, { kind: 'chat', group, payload: { text: 'Hallo' }, lamportClock: 7, nowMs: 1_750_000_000_000 });
    publicSigned = await signedEnvelope(ec, { kind: 'quest', payload: { entityId: 'q1' }, nowMs: 1_750_000_000_000 });
  });

  it('sign ten values joined by |, with an empty group hash for public envelopes', () => {
    const text = new TextDecoder().decode(envelopeSigningInput(publicSigned));
    // Order matters as much as content, since a moved value changes the signed bytes. The `'1'` is
    // the Lamport clock `signedEnvelope` fills in when the draft names none.
    expect(text).toBe(
      [publicSigned.id, 'quest', 'public', '', publicSigned.authorPeerId, '1', '1750000000000', publicSigned.payloadB64, publicSigned.authorCallsign, String(publicSigned.expiresAtMs)].join('|'),
    );
    expect(text).toContain('|public||peer-');
  });

  it('verify across algorithms: either kind of device checks the other', async () => {
    expect(signed.sigAlg).toBe('Ed25519');
    expect(publicSigned.sigAlg).toBe('ECDSA-P256');
    expect(await verifyEnvelopeSignature(signed)).toBe('verified');
    expect(await verifyEnvelopeSignature(publicSigned)).toBe('verified');
  });

  // The first six fields are part of the signing input, so changing one breaks the signature. A
  // relay raises `hopCount` without the author's key, so that field has to stay outside; `ivB64`
  // is not among the ten signed values either.
  it.each([
    ['payloadB64', { payloadB64: 'AAAA' }, 'invalid'],
    ['lamportClock', { lamportClock: 8 }, 'invalid'],
    ['groupHash', { groupHash: '0000000000000000' }, 'invalid'],
    ['authorCallsign', { authorCallsign: 'Falscher Name' }, 'invalid'],
    ['expiresAtMs', { expiresAtMs: 9_999_999_999_999 }, 'invalid'],
    ['authorPeerId', { authorPeerId: 'peer-ffffffffffffffff' }, 'invalid'],
    ['hopCount', { hopCount: 5 }, 'verified'],
    ['ivB64', { ivB64: 'AAAAAAAAAAAAAAAA' }, 'verified'],
  ] as const)('a changed %s is %s', async (_field, change, status) => {
    expect(await verifyEnvelopeSignature({ ...signed, ...change })).toBe(status);
  });

  // Only three undefined fields count as unsigned. A single field left over, or null in all three,
  // gives `invalid`, so a partly lost signature is not mistaken for none.
  it.each([
    ['no signature fields', { sigAlg: undefined, authorPubKeyB64: undefined, signatureB64: undefined }, 'unsigned'],
    ['only sigAlg', { authorPubKeyB64: undefined, signatureB64: undefined }, 'invalid'],
    ['a blank signature', { signatureB64: '   ' }, 'invalid'],
    ['an unknown algorithm', { sigAlg: 'RSA' }, 'invalid'],
    ['null fields', { sigAlg: null, authorPubKeyB64: null, signatureB64: null }, 'invalid'],
    ['another device key', { authorPubKeyB64: 'AAAA' }, 'invalid'],
  ])('an envelope with %s is %s', async (_label, change, status) => {
    expect(await verifyEnvelopeSignature({ ...signed, ...change } as unknown as MeshEnvelope)).toBe(status);
  });

  it('signEnvelope adds the three fields and keeps the rest', async () => {
    const { sigAlg, authorPubKeyB64, signatureB64, ...unsigned } = signed;
    const again = await signEnvelope(unsigned, ed);
    // The new signature is swapped for the first before comparing, so the test holds even if two
    // signings of the same bytes differ; everything else must match.
    expect({ ...again, signatureB64 }).toEqual(signed);
    expect([sigAlg, authorPubKeyB64]).toEqual([ed.algorithm, ed.publicKeyB64]);
  });
});
