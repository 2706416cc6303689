/*
 * Pins who may decide an entry's trust, pack id and privacy flag. The table sends one claimed
 * trust through three readers of differing strictness, and the other cases follow an entry into
 * the vault, the open pack or a named pack.
 */
import { describe, expect, it } from 'vitest';
import { testEntity } from '../testing/entity';
import { asOpenPackEntry, asVaultEntry, declaredTrust, fromPeer, importTrust, inPack, outsideTrust } from './provenance';

describe('provenance rules', () => {
  // `personal` is the row that separates a file from a peer: a file may claim it, a peer may not.
  // An unknown word or no value falls back to the default given below, here `verified`.
  it.each([
    ['verified', 'verified', 'external', 'external'],
    ['personal', 'personal', 'personal', 'external'],
    ['external', 'external', 'external', 'external'],
    ['geprüft', 'verified', 'external', 'external'],
    [undefined, 'verified', 'external', 'external'],
  ] as const)('a file saying %s: own reader %s, from outside %s, from a peer %s', (said, declared, outside, peer) => {
    expect(declaredTrust(said, 'verified')).toBe(declared);
    expect(outsideTrust(said)).toBe(outside);
    expect(fromPeer({ trust: said })).toBe(peer);
  });

  it('lets an import caller choose the trust, else external', () => {
    expect(importTrust(undefined)).toBe('external');
    expect(importTrust('personal')).toBe('personal');
  });

  it('puts the user own entries into the vault as private and into the open pack as not private', () => {
    const entry = testEntity({ trust: 'verified', packId: 'tovan-core-v1', sensitive: false });
    expect(asVaultEntry(entry)).toMatchObject({ trust: 'personal', sensitive: true, packId: 'tovan-core-v1' });
    expect(asOpenPackEntry(entry, 'tovan-local-custom')).toMatchObject({ trust: 'verified', sensitive: false, packId: 'tovan-local-custom' });
    // Both functions return a copy, so the entry passed in keeps its own flag; `inPack` writes
    // into its argument instead.
    expect(entry.sensitive).toBe(false);
  });

  it('gives a pack id only when there is one', () => {
    // With no id the assignment is skipped, so the key does not appear at all.
    expect(inPack(testEntity(), undefined)).not.toHaveProperty('packId');
    expect(inPack(testEntity(), 'region').packId).toBe('region');
  });
});
