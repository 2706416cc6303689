/*
 * Exercises the round trip between `groupInviteLink` and `parseGroupInvite`, and the three ways a
 * text can end: a group, null, or a thrown error. Links come either from the real writer or from
 * `linkOf`, which encodes any body, so a case can carry values the writer would not produce. Most
 * altered cases start from `bodyOf` and change one field, which ties the outcome to that field.
 * The groups are derived once, before the cases run, and are only read afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../crypto/base64';
import { deriveGroupFromPhrase, type SyncGroup } from './group';
import { groupInviteLink, parseGroupInvite } from './invite-link';
import { utf8Bytes } from '../crypto/platform';
import { quickGroup } from './testing';

/**
 * JSON.stringify drops keys whose value is undefined, so a change such as `{ mh: undefined }`
 * yields a link without that key.
 */
const linkOf = (body: unknown) => `tovan-group://v1/${encodeBase64(utf8Bytes(JSON.stringify(body)))}`;
/**
 * Must keep the same keys and encodings as `groupInviteLink`; otherwise a refusal could come from
 * this helper and not from the field under test.
 */
const bodyOf = (group: SyncGroup): Record<string, unknown> => ({
  v: 1,
  n: group.name,
  ...(group.joinPhrase ? { p: group.joinPhrase } : {}),
  g: group.groupId,
  h: group.groupHash,
  k: group.secretKeyB64,
  mh: group.multiHopEnabled ? 1 : 0,
  ttl: group.ttlHours,
});

let phraseGroup: SyncGroup;
let keyGroup: SyncGroup;
let otherGroup: SyncGroup;

beforeAll(async () => {
  phraseGroup = await deriveGroupFromPhrase('Hof Linde', 'linde-moos-rauch', { multiHopEnabled: false, maxHops: 3, ttlHours: 24 });
  keyGroup = await quickGroup('Straße');
  otherGroup = await quickGroup('Fremd');
});

describe('invite links', () => {
  it('writes the short keys in order and reads back every travelling field', async () => {
    const link = groupInviteLink(phraseGroup);
    expect(link.startsWith('tovan-group://v1/')).toBe(true);
    const json = Buffer.from(link.slice('tovan-group://v1/'.length), 'base64').toString('utf8');
    expect(Object.keys(JSON.parse(json))).toEqual(['v', 'n', 'p', 'g', 'h', 'k', 'mh', 'ttl']);

    const read = await parseGroupInvite(`  ${link}\n`);
    // `maxHops` does not travel in the link: the group was made with 3, and the reader fills in
    // its default of 6. `createdAt` is likewise the UTC day of reading.
    expect(read).toEqual({ ...phraseGroup, maxHops: 6, createdAt: new Date().toISOString().slice(0, 10) });
  });

  it('reads a link without a phrase and leaves the phrase out', async () => {
    const read = await parseGroupInvite(groupInviteLink(keyGroup));
    expect(read).toMatchObject({ groupId: keyGroup.groupId, groupHash: keyGroup.groupHash, secretKeyB64: keyGroup.secretKeyB64 });
    expect(read).not.toHaveProperty('joinPhrase');
  });

  // Only the number 0 turns multi-hop off; a missing value or the text "0" leaves it on. 1 and
  // 2160 are the inclusive bounds of `ttl`.
  it.each([
    ['mh missing', { mh: undefined }, { multiHopEnabled: true }],
    ['mh 0', { mh: 0 }, { multiHopEnabled: false }],
    ['mh as text "0"', { mh: '0' }, { multiHopEnabled: true }],
    ['ttl 1', { ttl: 1 }, { ttlHours: 1 }],
    ['ttl 2160', { ttl: 2160 }, { ttlHours: 2160 }],
    ['ttl missing', { ttl: undefined }, { ttlHours: 168 }],
    ['name missing', { n: undefined }, { name: 'Gruppe' }],
    ['name empty', { n: '' }, { name: 'Gruppe' }],
    ['v not examined', { v: 99 }, {}],
  ])('reads a link with %s', async (_label, change, expected) => {
    const read = await parseGroupInvite(linkOf({ ...bodyOf(keyGroup), ...change }));
    expect(read).toMatchObject({ groupId: keyGroup.groupId, ...expected });
  });

  // The scheme must stand at the very start, so an invite prefix inside another address does not
  // count.
  it.each(['ahorn-anker-bach', '', 'https://example.org/tovan-group://v1/', 'tovan-groups://v1/abc'])('gives null for %j, which is no invite', async (text) => {
    await expect(parseGroupInvite(text)).resolves.toBeNull();
  });

  // Each case is a function because this table is built before `beforeAll` has filled the groups.
  // The 40 characters of the cut link are 17 of prefix and 23 of body, too few for complete JSON.
  // `AAAA` decodes to 3 bytes instead of 32, so it fails before its id is compared.
  const refused: [string, (group: SyncGroup) => string][] = [
    ['a prefix in capitals', (g) => groupInviteLink(g).replace('tovan-group://', 'TOVAN-GROUP://')],
    ['another version', (g) => groupInviteLink(g).replace('/v1/', '/v2/')],
    ['a cut link', (g) => groupInviteLink(g).slice(0, 40)],
    ['a body that is not Base64', () => 'tovan-group://v1/***'],
    ['a body that is not JSON', () => `tovan-group://v1/${encodeBase64(utf8Bytes('nicht json'))}`],
    ['a JSON array', () => linkOf([1, 2])],
    ['k missing', (g) => linkOf({ ...bodyOf(g), k: undefined })],
    ['g missing', (g) => linkOf({ ...bodyOf(g), g: undefined })],
    ['h empty', (g) => linkOf({ ...bodyOf(g), h: '' })],
    ['an id not derived from the key', (g) => linkOf({ ...bodyOf(g), g: otherGroup.groupId })],
    ['a hash not derived from the id', (g) => linkOf({ ...bodyOf(g), h: otherGroup.groupHash })],
    ['a key swapped for another group', (g) => linkOf({ ...bodyOf(g), k: otherGroup.secretKeyB64 })],
    ['a key of the wrong length', () => linkOf({ g: 'grp-x', h: 'y', k: 'AAAA' })],
    ['a phrase that does not give the key', (g) => linkOf({ ...bodyOf(g), p: 'ahorn-anker' })],
    ['a phrase that is not text', (g) => linkOf({ ...bodyOf(g), p: 42 })],
    ...([['24', '"24"'], [0, '0'], [2161, '2161'], [1.5, '1.5'], [-3, '-3'], [null, 'null']] as const).map(
      ([ttl, shown]): [string, (group: SyncGroup) => string] => [`a ttl of ${shown}`, (g) => linkOf({ ...bodyOf(g), ttl })],
    ),
  ];
  it.each(refused)('refuses %s with a German message', async (_label, make) => {
    await expect(parseGroupInvite(make(phraseGroup))).rejects.toThrow('Ungültiger Einladungslink.');
  });

  // The derived key is compared, not the wording.
  it('accepts the phrase in another spelling when it derives the same key', async () => {
    const read = await parseGroupInvite(linkOf({ ...bodyOf(phraseGroup), p: 'Linde Moos Rauch' }));
    expect(read?.groupId).toBe(phraseGroup.groupId);
  });
});
