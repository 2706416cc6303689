/*
 * Checks which foreign envelopes survive the storage budget and that the counted text length
 * equals the real JSON length. The budget cases use bare objects with just the fields that the
 * selection reads, while the length cases start from signed envelopes and alter them.
 */
import { describe, expect, it } from 'vitest';
import type { MeshEnvelope } from './envelope';
import { boundForeignEnvelopes, envelopeTextChars } from './envelope-budget';
import { makeAuthor, quickGroup, signedEnvelope } from './testing';

const envelope = (id: string, authorPeerId: string, expiresAtMs: number, chars: number, kind = 'chat') =>
  ({ id, authorPeerId, expiresAtMs, kind, payloadB64: 'x'.repeat(chars) }) as MeshEnvelope;
const mapOf = (list: MeshEnvelope[]) => new Map(list.map((e) => [e.id, e]));

describe('boundForeignEnvelopes', () => {
  it('drops the foreign envelopes that expire soonest until the rest fit, and keeps every own one', () => {
    const list = [
      envelope('own', 'me', 1, 5000),
      envelope('soon', 'other', 10, 1000),
      envelope('late', 'other', 30, 1000),
      envelope('mid', 'other', 20, 1000),
    ];
    // The budget is 3042. With their JSON, key and separators, `late` costs 1091 and `mid` 1089,
    // together 2180; `soon` would add 1091 and reach 3271, so it goes. The 5000 characters of
    // `own` are not counted.
    const kept = boundForeignEnvelopes(mapOf(list), 'me', 2 * (1000 + 4 + 512) + 10);
    expect([...kept.keys()]).toEqual(['own', 'late', 'mid']);
  });

  it('keeps at most the given number of envelopes of unknown kinds', () => {
    // With a limit of one unknown kind, `a` expires later than `b` and takes the place; `c` is a
    // known kind and not limited.
    const list = [envelope('a', 'o', 3, 1, 'zukunft'), envelope('b', 'o', 2, 1, 'zukunft'), envelope('c', 'o', 1, 1, 'chat')];
    expect([...boundForeignEnvelopes(mapOf(list), 'me', 1e9, 1).keys()]).toEqual(['a', 'c']);
  });

  it('counts every field of an envelope, not only its payload', () => {
    const list = [
      { ...envelope('name', 'other', 30, 10), authorCallsign: 'x'.repeat(5000) },
      envelope('small', 'other', 20, 10),
    ];
    // `name` expires last and is tried first, but exceeds 4000 by itself. Skipping it uses up no
    // budget, so `small` still fits.
    expect([...boundForeignEnvelopes(mapOf(list), 'me', 4000).keys()]).toEqual(['small']);
  });
});

describe('envelopeTextChars', () => {
  it('counts exactly what the stored text takes, for envelopes as taken in and as an older version stored them', async () => {
    const [author, group] = await Promise.all([makeAuthor(), quickGroup('Familie')]);
    const inGroup = await signedEnvelope(author, { kind: 'chat', group, payload: { text: 'Hallo' }, nowMs: 1_750_000_000_000 });
    const open = await signedEnvelope(author, { kind: 'entity', payload: { entityId: 'x' }, nowMs: 1_750_000_000_000 });
    const cases: MeshEnvelope[] = [
      inGroup,
      open,
      { ...open, authorCallsign: 'Mühle "Nord"\\ \u0007 \ud83d', id: 'ä\n"x' },
      { ...open, hopCount: 0, lamportClock: 1e21 },
      { ...open, groupHash: undefined },
      { ...open, extra: { deep: ['x'] } } as MeshEnvelope,
      { ...open, lamportClock: Number.NaN },
      { ...open, hopCount: '3' as unknown as number },
    ];
    // The altered cases cover escaped characters, a lone surrogate, exponent notation, an
    // undefined field that JSON omits, and values that make the count fall back to
    // `JSON.stringify`.
    for (const envelope of cases) expect(envelopeTextChars(envelope)).toBe(JSON.stringify(envelope).length);
  });
});
