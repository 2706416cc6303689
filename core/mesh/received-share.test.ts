/*
 * Follows oddly shaped shares along both ways into the app: freshly signed and ingested, or read
 * back from saved mesh state. One table of odd fields drives both, so the two readers are held to
 * the same result for the same input. Whatever survives must pass one shape check and go through
 * the global search without an error.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { searchDialogView } from '../search/search-dialog';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import type { InventoryShare } from './payloads';
import { readMeshState } from './persisted-state';
import { emptyState, makeAuthor, signedEnvelope } from './testing';

// Shares as anyone with a key pair can sign them: the mesh page's list and the global search show every field.

const T = 1_750_000_000_000;
let mallory: DeviceIdentity;
beforeAll(async () => {
  mallory = await makeAuthor();
});

/**
 * Each row holds the fields laid over a sound share and whether a share remains. Only a label that
 * is missing or no text costs the whole share; other bad fields are dropped or replaced.
 */
const odd: [string, Record<string, unknown>, 'kept' | 'none'][] = [
  ['a note, an amount and a category that are no text', { note: { a: 1 }, qtyText: ['viel'], category: 5 }, 'kept'],
  ['a kind nobody knows', { kind: 'tod' }, 'kept'],
  ['a full-stock marker that is no boolean, and unknown fields', { isFullInventoryRow: 'ja', onclick: 'x', tags: { a: 1 } }, 'kept'],
  ['a label that is no text', { label: { de: 'Wasser' } }, 'none'],
  ['no label', { label: undefined }, 'none'],
];

/**
 * Optional fields may be missing but not of a wrong type. kind and qtyText must be there, since
 * the readers fall back to need and to an empty text.
 */
const isShapedShare = (share: InventoryShare) =>
  ['need', 'surplus'].includes(share.kind) &&
  typeof share.label === 'string' && typeof share.qtyText === 'string' &&
  (share.note === undefined || typeof share.note === 'string') &&
  (share.category === undefined || typeof share.category === 'string') &&
  (share.isFullInventoryRow === undefined || typeof share.isFullInventoryRow === 'boolean');

describe('shares of any shape from a signer', () => {
  it.each(odd)('with %s give no share or one of the shape the screens rely on', async (_name, over, outcome) => {
    const payload = { id: `invsh-1-${mallory.peerId.slice(5)}`, kind: 'surplus', label: 'Wasser', qtyText: '5 l', ...over };
    const envelope = await signedEnvelope(mallory, { kind: 'inventory_share', nowMs: T - 60_000, payload });
    const result = await ingestEnvelopes(emptyState(), [envelope], mallory.peerId, { protectedEntityIds: new Set(), coreEntityIds: new Set(), nowMs: T });
    // The envelope is accepted even when it yields no share, so a bad label shows up only in the
    // share list below.
    expect(result.acceptedEnvelopes).toHaveLength(1);
    const shares = result.updatedInventoryShares;
    expect(shares).toHaveLength(outcome === 'kept' ? 1 : 0);
    for (const share of shares) {
      expect(isShapedShare(share)).toBe(true);
      // These four are not returned by readSharePayload, so they have to be added during ingest.
      expect(Object.keys(share).sort()).toEqual(expect.arrayContaining(['authorCallsign', 'authorPeerId', 'scope', 'updatedAtMs']));
      expect(share).not.toHaveProperty('onclick');
    }
    expect(searchDialogView('Wasser', 'all', { inventoryShares: shares }).counts.mesh).toBe(shares.length);
  });
});

describe('shares an earlier version stored as they came', () => {
  it('load with fields of their types, a sound one as it was, and one without a label dropped', () => {
    const sound: InventoryShare = { id: 'invsh-a', kind: 'need', label: 'Reis', qtyText: '1 kg', authorPeerId: 'peer-a', authorCallsign: 'A', updatedAtMs: 3, scope: 'public' };
    // The odd fields are spread last so that they win over the sound ones. JSON.stringify then
    // leaves out the undefined label, which makes that row a share with no label at all.
    const stored = [sound, ...odd.map(([, over], i) => ({ ...sound, id: `invsh-${i}`, label: 'Wasser', ...over }))];
    const loaded = readMeshState(JSON.stringify({ inventoryShares: stored }), T)!.inventoryShares!;

    expect(loaded[0]).toEqual(sound);
    // Rows 3 and 4 have no usable label and are dropped. Row 1 stays, as readStoredShare turns its
    // unknown kind into a need.
    expect(loaded.map((share) => share.id)).toEqual(['invsh-a', 'invsh-0', 'invsh-1', 'invsh-2']);
    for (const share of loaded) expect(isShapedShare(share)).toBe(true);
    expect(() => searchDialogView('Wasser', 'all', { inventoryShares: loaded })).not.toThrow();
  });
});
