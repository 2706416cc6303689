/*
 * Exercises sealing a draft into an envelope and opening it again, for group and public scope.
 * Sealing rejects with an error on a bad draft, whereas opening resolves to null for whatever it
 * cannot read. Two groups are created once and shared: one with default settings and one with a
 * lifetime of 24 hours. Most tests start from the same draft and override only the field in
 * question.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../crypto/base64';
import { openEnvelope, sealEnvelope, type EnvelopeDraft, type MeshEnvelope } from './envelope';
import type { SyncGroup } from './group';
import { utf8Bytes } from '../crypto/platform';
import { quickGroup } from './testing';

/**
 * A fixed time makes expiry and the time part of generated ids predictable.
 */
const T = 1_750_000_000_000;
const hour = 3_600_000;
let group: SyncGroup;
let dayGroup: SyncGroup;

/**
 * `over` is spread last, so an explicit `undefined` removes a default, as in `group: undefined` or
 * `nowMs: undefined`.
 */
const draft = (over: Partial<EnvelopeDraft> = {}): EnvelopeDraft => ({
  kind: 'chat',
  scope: 'group',
  group,
  authorPeerId: 'peer-0000000000000001',
  authorCallsign: 'Eule',
  lamportClock: 4,
  payload: { text: 'Wasser am Brunnen ist trinkbar', n: [1, 2] },
  nowMs: T,
  ...over,
});

beforeAll(async () => {
  group = await quickGroup('Kreis');
  dayGroup = await quickGroup('Tageskreis', { ttlHours: 24 });
});

describe('sealing and opening', () => {
  it('seals a group envelope that only a holder of the group opens', async () => {
    const sealed = await sealEnvelope(draft());
    expect(sealed).toMatchObject({ scope: 'group', groupHash: group.groupHash, hopCount: 0, createdAtMs: T, expiresAtMs: T + 168 * hour, lamportClock: 4 });
    // The nonce is 12 bytes, which Base64 writes as the 16 characters that `receivedEnvelope`
    // demands.
    expect(Buffer.from(sealed.ivB64!, 'base64')).toHaveLength(12);
    expect(Buffer.from(sealed.payloadB64, 'base64').toString('utf8')).not.toContain('Brunnen');

    const other = await quickGroup('Andere');
    await expect(openEnvelope(sealed as MeshEnvelope, [other])).resolves.toBeNull();
    // The matching group stands second, so opening must search the list and also report which
    // group fitted.
    const opened = await openEnvelope(sealed as MeshEnvelope, [other, group]);
    expect(opened).toEqual({ payload: { text: 'Wasser am Brunnen ist trinkbar', n: [1, 2] }, group });
  });

  it('seals a public envelope as plain Base64 JSON without group fields', async () => {
    const sealed = await sealEnvelope(draft({ scope: 'public', group: undefined }));
    // The round trip through JSON drops keys whose value is undefined, so this tests what would
    // really be sent.
    const json = JSON.parse(JSON.stringify(sealed));
    expect(json).not.toHaveProperty('groupHash');
    expect(json).not.toHaveProperty('ivB64');
    expect(JSON.parse(Buffer.from(sealed.payloadB64, 'base64').toString('utf8')).text).toBe('Wasser am Brunnen ist trinkbar');
    expect(sealed.expiresAtMs - sealed.createdAtMs).toBe(168 * hour);
    // No groups are needed for a public envelope, and the result names none.
    expect(await openEnvelope(sealed as MeshEnvelope, [])).toEqual({ payload: { text: 'Wasser am Brunnen ist trinkbar', n: [1, 2] } });
  });

  it.each([
    ['kind', { kind: 'ping' }],
    ['id', { id: 'msg-other' }],
    ['groupHash', { groupHash: '0123456789abcdef' }],
    ['nonce', { ivB64: encodeBase64(new Uint8Array(12)) }],
    ['payload', { payloadB64: 'AAAA' + 'A'.repeat(40) }],
    ['missing nonce', { ivB64: undefined }],
    ['unknown scope', { scope: 'Group' }],
  ] as [string, Partial<MeshEnvelope>][])('a group envelope with a changed %s does not open', async (_label, change) => {
    const sealed = (await sealEnvelope(draft({ id: 'msg-1' }))) as MeshEnvelope;
    const changed = { ...sealed, ...change } as MeshEnvelope;
    // For the changed hash, a group with the right secret is listed under the new hash as well.
    // The lookup then succeeds, so the refusal has to come from decryption and not from a missing
    // group.
    const groups = change.groupHash ? [group, { ...group, groupHash: change.groupHash }] : [group];
    await expect(openEnvelope(changed, groups)).resolves.toBeNull();
  });

  it.each([
    ['not Base64', '***'],
    ['not JSON', encodeBase64(utf8Bytes('kein json'))],
    ['not UTF-8', encodeBase64(new Uint8Array([0xff, 0xfe, 0x7b]))],
  ])('a public payload that is %s does not open', async (_label, payloadB64) => {
    // The draft still carries a group here; scope alone decides that the payload is read as plain
    // Base64 JSON.
    const sealed = (await sealEnvelope(draft({ scope: 'public' }))) as MeshEnvelope;
    await expect(openEnvelope({ ...sealed, payloadB64 }, [])).resolves.toBeNull();
  });

  it('gives every seal a fresh id and nonce, and keeps a given id', async () => {
    const [a, b] = await Promise.all([sealEnvelope(draft({ kind: 'quest' })), sealEnvelope(draft({ kind: 'quest' }))]);
    // The generated id holds the kind, the time in base 36, ten random hex digits and the author's
    // peer id without its first five characters, `peer-`.
    expect(a.id).toMatch(new RegExp(`^env-quest-${T.toString(36)}-[0-9a-f]{10}-${a.authorPeerId.slice(5)}$`));
    expect(a.id).not.toBe(b.id);
    expect(a.ivB64).not.toBe(b.ivB64);
    expect(a.payloadB64).not.toBe(b.payloadB64);
    // A given id also gets the author's suffix: `msg-lx2a-ab12` becomes
    // `msg-lx2a-ab12-0000000000000001`. Sealing again under that id must not add it twice, and an
    // empty id counts as none.
    const given = await sealEnvelope(draft({ id: 'msg-lx2a-ab12' }));
    expect(given.id).toBe(`msg-lx2a-ab12-${given.authorPeerId.slice(5)}`);
    expect((await sealEnvelope(draft({ id: given.id }))).id).toBe(given.id);
    expect((await sealEnvelope(draft({ id: '' }))).id).toMatch(/^env-chat-/);
  });

  it('takes the lifetime from the draft, else the group, else 168 hours', async () => {
    expect((await sealEnvelope(draft({ group: dayGroup }))).expiresAtMs).toBe(T + 24 * hour);
    // The draft's 2 hours win over the group's 24.
    expect((await sealEnvelope(draft({ group: dayGroup, ttlHours: 2 }))).expiresAtMs).toBe(T + 2 * hour);
    // Without `nowMs` the real clock is used, so the test can only set a lower bound for the
    // creation time.
    const before = Date.now();
    const now = await sealEnvelope(draft({ nowMs: undefined, scope: 'public' }));
    expect(now.createdAtMs).toBeGreaterThanOrEqual(before);
    expect(now.expiresAtMs - now.createdAtMs).toBe(168 * hour);
  });

  it('refuses group scope without a group and any unknown scope', async () => {
    await expect(sealEnvelope(draft({ group: undefined }))).rejects.toThrow('Für verschlüsselte Gruppen-Pakete wird eine SyncGroup benötigt.');
    // Scopes are matched exactly, so `Public` with a capital is refused as unknown and not treated
    // as public.
    await expect(sealEnvelope(draft({ scope: 'gruppe' as 'group' }))).rejects.toThrow('Unbekannter Geltungsbereich: gruppe');
    await expect(sealEnvelope(draft({ scope: 'Public' as 'public', group: undefined }))).rejects.toThrow('Unbekannter Geltungsbereich: Public');
  });
});
