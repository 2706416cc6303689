/*
 * Checks how the outcome of a batch is merged into the mesh state and into the entry list. The
 * state may already be ahead of the batch, so older results are paired with newer state and the
 * newer value has to survive.
 */
import { describe, expect, it } from 'vitest';
import { testEntity } from '../testing/entity';
import { applyIngestedEntities, applyIngestResult } from './apply-ingest';
import type { MeshEnvelope } from './envelope';
import type { IngestResult } from './ingest';
import { emptyState } from './testing';

/**
 * The merge reads only `id` from an envelope; `hopCount` is there to tell two copies with the same
 * id apart.
 */
const envelope = (id: string, hopCount = 0) => ({ id, hopCount }) as unknown as MeshEnvelope;
/**
 * An empty batch; `over` is spread last, so its fields win over the defaults.
 */
const result = (over: Partial<IngestResult>): IngestResult => ({
  nextClock: 0, acceptedEnvelopes: [], updatedEntities: [], deletedEntityIds: [], newChatMessages: [],
  updatedInventoryShares: [], newMediaAttachments: [], newEndorsements: [], rejectedCount: 0,
  nextEntityClocks: new Map(), newPeerKeys: new Map(), ...over,
});

describe('applying an ingest result', () => {
  it('adds envelopes in place, keeps the clock from going back and pins new keys without losing old ones', () => {
    const state = emptyState({
      lamportClock: 9,
      envelopes: new Map([['a', envelope('a')], ['b', envelope('b')]]),
      peerKeys: new Map([['peer-1', 'k1']]),
    });
    // The clock becomes the larger of 9 and 4. Setting an existing `Map` key keeps its position,
    // so the new copy of `a` stays ahead of `b` while `c` goes to the end.
    const next = applyIngestResult(state, result({
      nextClock: 4,
      acceptedEnvelopes: [envelope('a', 2), envelope('c')],
      newPeerKeys: new Map([['peer-2', 'k2']]),
      nextEntityClocks: new Map([['ort-1', { clock: 4, authorPeerId: 'peer-2' }]]),
    }));
    expect(next.lamportClock).toBe(9);
    expect([...next.envelopes.keys()]).toEqual(['a', 'b', 'c']);
    expect(next.envelopes.get('a')?.hopCount).toBe(2);
    expect([...next.peerKeys]).toEqual([['peer-1', 'k1'], ['peer-2', 'k2']]);
    expect(next.entityClocks.get('ort-1')).toEqual({ clock: 4, authorPeerId: 'peer-2' });
    // The merge fills a copy of the map, so the state passed in keeps its two envelopes.
    expect(state.envelopes.size).toBe(2);
  });

  it('keeps an entity clock the device set while the batch was ingested, unless the batch holds a newer revision', () => {
    const now = emptyState({
      entityClocks: new Map([
        ['ort-eigen', { clock: 9, authorPeerId: 'peer-00000000000000aa', envelopeId: 'e9' }],
        ['ort-alt', { clock: 2, authorPeerId: 'peer-00000000000000aa', envelopeId: 'e2' }],
      ]),
    });
    const next = applyIngestResult(now, result({
      nextEntityClocks: new Map([['ort-eigen', { clock: 5, authorPeerId: 'peer-2' }], ['ort-alt', { clock: 3, authorPeerId: 'peer-2' }]]),
    }));
    // Revision 5 is not newer than 9, so the device's own record stays. For the other entry 3
    // beats 2 and the record is replaced whole, which is why its old `envelopeId` is gone.
    expect(next.entityClocks.get('ort-eigen')).toEqual({ clock: 9, authorPeerId: 'peer-00000000000000aa', envelopeId: 'e9' });
    expect(next.entityClocks.get('ort-alt')).toEqual({ clock: 3, authorPeerId: 'peer-2' });
  });

  it('replaces synced entries in place, appends new ones and drops deleted ones', () => {
    const list = [testEntity({ id: 'a', title: 'A' }), testEntity({ id: 'b', title: 'B' })];
    // `a` keeps its first place although the batch lists it after `c`, which is new and therefore
    // appended.
    const next = applyIngestedEntities(list, { deletedEntityIds: ['b'], updatedEntities: [testEntity({ id: 'c', title: 'C' }), testEntity({ id: 'a', title: 'A2' })] });
    expect(next.map((e) => [e.id, e.title])).toEqual([['a', 'A2'], ['c', 'C']]);
  });
});
