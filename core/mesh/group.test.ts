/*
 * Pins down how join phrases are normalised and generated, and how a sync group is derived from
 * one. The derivation cases run the real PBKDF2 against a fixed vector, so a change to the
 * normalisation, prefix, salt, iteration count or the id and hash steps shows up as a different
 * literal. Devices find each other only by computing the same key from the same phrase, so a
 * broken vector means existing groups would split. Two cases replace parts of the global crypto
 * object, one to fix the random bytes and one to take the platform's cryptography away.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeBase64Strict } from '../crypto/base64';
import { createGroupWithPhrase, deriveGroupFromPhrase, importGroupKey } from './group';
import { generateJoinPhrase, joinWordList, normalizeJoinPhrase } from './join-phrase';
import { generatePeerId } from './peer-id';

describe('join phrases', () => {
  // A run of whitespace becomes one hyphen while a typed hyphen stays, so the spaces around the
  // hyphen in "ahorn - anker" add one each and give three.
  it.each([
    ['Ahorn Anker Bach', 'ahorn-anker-bach'],
    ['  ahorn-anker-bach\n', 'ahorn-anker-bach'],
    ['ahorn \t anker', 'ahorn-anker'],
    ['ahorn - anker', 'ahorn---anker'],
    ['   ', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeJoinPhrase(input)).toBe(expected);
  });

  it('has 128 distinct words', () => {
    expect(joinWordList).toHaveLength(128);
    // A repeated word would make some phrases likelier than others and cut the 42 bits that six
    // words carry, 7 bits for each.
    expect(new Set(joinWordList).size).toBe(128);
    expect(joinWordList[0]).toBe('ahorn');
    expect(joinWordList[127]).toBe('saege');
  });

  it('generates six listed words joined by single hyphens', () => {
    for (let i = 0; i < 20; i++) {
      const words = generateJoinPhrase().split('-');
      expect(words).toHaveLength(6);
      for (const word of words) expect(joinWordList).toContain(word);
    }
    expect(generateJoinPhrase(3).split('-')).toHaveLength(3);
  });

  it('maps each random byte modulo 128 onto the list', () => {
    // The stub fills the caller's array in place and hands it back, as the real function does; set
    // throws if the array is shorter than the four bytes.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint8Array).set([0, 127, 128, 255]);
      return array;
    });
    // 127 stays 127, 128 wraps to 0 and 255 to 127. Since 256 is a multiple of 128, the modulo
    // favours no word.
    expect(generateJoinPhrase(4)).toBe('ahorn-saege-ahorn-saege');
  });
});

describe('peer ids', () => {
  it('are peer- and 16 lower-case hex digits', () => {
    const ids = new Set(Array.from({ length: 50 }, generatePeerId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^peer-[0-9a-f]{16}$/);
  });
});

describe('group derivation', () => {
  it('matches the fixed vector, with the id derived from the key', async () => {
    const group = await deriveGroupFromPhrase('', 'Ahorn Anker Bach Baum Berg Birke');
    expect(group).toMatchObject({
      secretKeyB64: '4nZJBGe+aEgghpvlB/cQxtHEwaViHJxcJqNRg7IuZQ4=',
      groupId: 'grp-a20a495d04fc41e9',
      groupHash: '3e9b88814af579aa',
      joinPhrase: 'ahorn-anker-bach-baum-berg-birke',
      name: 'Familien-Kreis',
      multiHopEnabled: true,
      maxHops: 6,
      ttlHours: 168,
    });
    // Checked apart from the vector because it depends on the day the test runs.
    expect(group.createdAt).toBe(new Date().toISOString().slice(0, 10));
    expect(decodeBase64Strict(group.secretKeyB64)).toHaveLength(32);
  });

  it('gives one group to two devices with different names, and another group for typed hyphens', async () => {
    const [a, b, spaced, hyphenated] = await Promise.all([
      deriveGroupFromPhrase('Familie Berg', 'ahorn-anker-bach'),
      deriveGroupFromPhrase(' Nachbarn ', 'Ahorn  Anker Bach'),
      deriveGroupFromPhrase('', 'ahorn - anker - bach'),
      deriveGroupFromPhrase('', 'ahorn-anker-bach'),
    ]);
    // The name is trimmed but never enters the derivation, so both devices get the same key under
    // different names.
    expect([a.name, b.name]).toEqual(['Familie Berg', 'Nachbarn']);
    expect(b).toMatchObject({ groupId: a.groupId, groupHash: a.groupHash, secretKeyB64: a.secretKeyB64 });
    expect(spaced.groupId).not.toBe(hyphenated.groupId);
    expect(spaced.secretKeyB64).not.toBe(hyphenated.secretKeyB64);
    expect(spaced.joinPhrase).toBe('ahorn---anker---bach');
  });

  it('uses given options unchanged and defaults only missing ones', async () => {
    // False and 0 must survive: the defaults apply through ??, where || would turn 0 hops into 6.
    const group = await deriveGroupFromPhrase('X', 'moos', { multiHopEnabled: false, maxHops: 0 });
    expect(group).toMatchObject({ multiHopEnabled: false, maxHops: 0, ttlHours: 168 });
  });

  it.each(['', '   ', '\n\t'])('refuses the empty phrase %j', async (phrase) => {
    await expect(deriveGroupFromPhrase('X', phrase)).rejects.toThrow('Beitrittscode darf nicht leer sein.');
  });

  it('creates a group with a fresh six-word phrase when none is given', async () => {
    // A blank phrase is trimmed to nothing and replaced by a generated one, whereas
    // deriveGroupFromPhrase itself rejects the same input.
    const group = await createGroupWithPhrase('Kreis', '   ');
    expect(group.joinPhrase?.split('-')).toHaveLength(6);
    const given = await createGroupWithPhrase('Kreis', '  moos  ', { ttlHours: 24 });
    expect(given).toMatchObject({ joinPhrase: 'moos', ttlHours: 24 });
  });

  it('imports the key for AES-GCM and refuses a key that is not Base64', async () => {
    const group = await deriveGroupFromPhrase('X', 'nebel');
    // 32 bytes end in one padding sign in Base64; the key must import without it too.
    const key = await importGroupKey(group.secretKeyB64.replace(/=+$/, ''));
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM' });
    expect(key.extractable).toBe(false);
    await expect(importGroupKey('kein*base64')).rejects.toThrow();
  });

  it('fails in German where the platform has no cryptography', async () => {
    vi.spyOn(globalThis, 'crypto', 'get').mockReturnValue(undefined as unknown as Crypto);
    await expect(deriveGroupFromPhrase('X', 'moos')).rejects.toThrow(/Kryptografie-Schnittstelle/);
    // generatePeerId throws at once rather than rejecting, so the call is wrapped in a function.
    expect(() => generatePeerId()).toThrow(/Kryptografie-Schnittstelle/);
  });
});
