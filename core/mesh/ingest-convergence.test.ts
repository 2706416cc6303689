/*
 * Checks that ingest converges: devices that receive the same envelopes in different orders,
 * batches and repetitions must end with the same envelopes, clocks and entities. Each seed drives
 * one random generator that first writes a history by three authors and then shuffles and delivers
 * it twice. The outcome is also compared with winners computed directly from the revision order,
 * since two devices could agree and both be wrong. Because all draws come from that one generator,
 * adding or moving a draw changes the scenario behind every seed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import type { MeshEnvelope } from './envelope';
import type { SyncGroup } from './group';
import type { DeviceIdentity } from './identity';
import { applyIngestedEntities, applyIngestResult } from './apply-ingest';
import { ingestEnvelopes } from './ingest';
import type { MeshLocalState } from './local-state';
import { emptyState, makeAuthor, quickGroup, signedEnvelope } from './testing';
import { seededRandom as prng } from '../testing/seeded-random';

const T = 1_750_000_000_000;


/**
 * Fisher-Yates from the back on a copy: each position swaps with one at or below it, so the
 * caller's list keeps its order for the second delivery.
 */
function shuffled<T>(list: T[], random: () => number): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

const entity = (id: string, title: string): Entity => testEntity({ id, type: 'place', title, trust: 'external' });

interface Device {
  state: MeshLocalState;
  entities: Map<string, string>;
}

/** Delivers the envelopes in random batches, applying each result the way the mesh store does. */
async function deliver(list: MeshEnvelope[], group: SyncGroup, random: () => number): Promise<Device> {
  const device: Device = { state: emptyState({ groups: [group] }), entities: new Map() };
  let synced: Entity[] = [];
  let rest = list;
  while (rest.length > 0) {
    // Batches of 1 to 10, so rival revisions meet sometimes within one call and sometimes across
    // two.
    const size = 1 + Math.floor(random() * 10);
    const batch = rest.slice(0, size);
    rest = rest.slice(size);
    // Each batch is judged against the state the previous one left, so the result must be applied
    // before the next call.
    const result = await ingestEnvelopes(device.state, batch, 'peer-relay', { protectedEntityIds: new Set(), nowMs: T, coreEntityIds: new Set() });
    device.state = applyIngestResult(device.state, result);
    synced = applyIngestedEntities(synced, result);
  }
  // The title names author, clock and index, so comparing titles is enough to tell which revision
  // won.
  device.entities = new Map(synced.map((e) => [e.id, e.title]));
  return device;
}

let authors: DeviceIdentity[];
let group: SyncGroup;

beforeAll(async () => {
  authors = await Promise.all([makeAuthor(), makeAuthor(), makeAuthor()]);
  group = await quickGroup();
});

describe('ingest convergence', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('two devices end alike whatever the order and the repeats (seed %i)', async (seed) => {
    const random = prng(seed);
    const envelopes: MeshEnvelope[] = [];
    const payloads = new Map<string, { entityId: string; entity?: Entity }>();
    const authorClocks = authors.map(() => 0);
    for (let i = 0; i < 36; i++) {
      const index = Math.floor(random() * authors.length);
      const author = authors[index];
      const entityId = `ort-${Math.floor(random() * 5)}`;
      // An honest author never reuses a clock; small steps make ties between authors common.
      authorClocks[index] += 1 + Math.floor(random() * 2);
      const lamportClock = authorClocks[index];
      // Roughly 30 % deletions, 55 % entity revisions and 15 % chats, the last of which must be
      // stored without touching an entity.
      const roll = random();
      const draft =
        roll < 0.3
          ? { kind: 'entity' as const, payload: { entityId, deleted: true } }
          : roll < 0.85
            ? { kind: 'entity' as const, payload: { entityId, entity: entity(entityId, `${author.peerId}@${lamportClock}#${i}`) } }
            : { kind: 'chat' as const, payload: { text: `Nachricht ${i}` } };
      // Creation times fall as i rises while each author's clock climbs, so a merge that went by
      // time instead of the clock would pick other winners.
      const sealed = await signedEnvelope(author, { ...draft, lamportClock, group: random() < 0.5 ? group : undefined, nowMs: T - 1000 - i });
      envelopes.push(sealed);
      payloads.set(sealed.id, draft.payload as { entityId: string; entity?: Entity });
    }

    // A repeat follows its original directly with one more hop, as if it came by a longer path;
    // the hop count is outside the signature, so the copy is still genuine.
    const withRepeats = (order: MeshEnvelope[]) => order.flatMap((e) => (random() < 0.3 ? [e, { ...e, hopCount: e.hopCount + 1 }] : [e]));
    const first = await deliver(withRepeats(shuffled(envelopes, random)), group, random);
    const second = await deliver(withRepeats(shuffled(envelopes, random)), group, random);

    const sortedIds = (device: Device) => [...device.state.envelopes.keys()].sort();
    // Losing revisions are stored too: all 36 ids must be there, each once.
    expect(sortedIds(first)).toEqual(envelopes.map((e) => e.id).sort());
    expect(sortedIds(second)).toEqual(sortedIds(first));
    const clocks = (device: Device) => Object.fromEntries([...device.state.entityClocks].sort(([a], [b]) => (a < b ? -1 : 1)));
    expect(clocks(second)).toEqual(clocks(first));
    const entities = (device: Device) => Object.fromEntries([...device.entities].sort(([a], [b]) => (a < b ? -1 : 1)));
    expect(entities(second)).toEqual(entities(first));

    // And both hold what the revision order alone says: the greatest clock, then author, of each entity.
    const winners = new Map<string, MeshEnvelope>();
    for (const envelope of envelopes.filter((e) => e.kind === 'entity')) {
      const id = payloads.get(envelope.id)!.entityId;
      const best = winners.get(id);
      // With clocks equal the greater peer id wins, so clock 7 from peer-b beats clock 7 from
      // peer-a. One author never ties with itself, as its clock grows by at least 1 each time.
      if (!best || envelope.lamportClock > best.lamportClock || (envelope.lamportClock === best.lamportClock && envelope.authorPeerId > best.authorPeerId)) {
        winners.set(id, envelope);
      }
    }
    // A winning deletion yields no entry, so the entity must be missing on the device even if an
    // older revision arrived last.
    const expected = [...winners].flatMap(([id, envelope]) => {
      const payload = payloads.get(envelope.id)!;
      return payload.entity ? [[id, payload.entity.title] as const] : [];
    });
    expect(entities(first)).toEqual(Object.fromEntries(expected.sort(([a], [b]) => (a < b ? -1 : 1))));
  });
});
