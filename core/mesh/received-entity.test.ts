/*
 * Sends entities of awkward shapes through the real path, signed envelope and then ingest, and
 * checks that each is either refused without a trace or comes out usable. Accepted ones are then
 * handed to search, Markdown export and GeoJSON, since a shape that passes ingest but makes one of
 * these throw would still break a screen. Further cases cover __proto__ keys, extreme nesting and
 * a bad revision that follows a good one. One author identity, made once before the tests, signs
 * everything.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Entity } from '../entity/types';
import { deeplyNestedEntityJson, entityShapeFault, hostileShapes } from '../entity/hostile-shapes';
import { EntitySearchEngine } from '../search/entity-search-engine';
import { entitySearchFields } from '../search/entity-search-fields';
import { entitiesToGeoJson } from '../geojson/entities-to-geojson';
import { entityToMarkdown } from '../entity/entry-file';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import { emptyState, makeAuthor, signedEnvelope } from './testing';
import { encodeBase64 } from '../crypto/base64';
import { utf8Bytes } from '../crypto/platform';
import { sealEnvelope } from './envelope';
import { signEnvelope } from './signature';

const T = 1_750_000_000_000;
let mallory: DeviceIdentity;
beforeAll(async () => {
  mallory = await makeAuthor();
});

const none = new Set<string>();
/**
 * Starts from a new emptyState() on every call, so revisions that are to compete have to be passed
 * in one list.
 */
const ingest = (envelopes: unknown[]) => ingestEnvelopes(emptyState(), envelopes, mallory.peerId, { protectedEntityIds: none, coreEntityIds: none, nowMs: T });
/**
 * The envelope's entityId is copied from the entity, so the two agree and a refusal does not come
 * from a mismatch. Envelopes are dated a minute before the ingest time T.
 */
const sendEntity = (entity: unknown, lamportClock = 1) =>
  signedEnvelope(mallory, { kind: 'entity', lamportClock, nowMs: T - 60_000, payload: { entityId: (entity as { id: string }).id, entity } });

describe('entities of any shape a signer sends', () => {
  it.each(hostileShapes.map((shape) => [shape.name, shape] as const))('%s: refused, or taken in the shape the screens rely on', async (_name, shape) => {
    // JSON.parse makes a __proto__ key an ordinary own property. In an object literal the same key
    // would set the prototype, and the case would test nothing.
    const sent = JSON.parse(shape.json) as Record<string, unknown>;
    const result = await ingest([await sendEntity(sent)]);
    if (shape.outcome === 'refused') {
      // Dropped as any bad envelope is: neither stored nor offered on, and no entity clock moves.
      expect(result).toMatchObject({ rejectedCount: 1, acceptedEnvelopes: [], updatedEntities: [] });
      expect(result.nextEntityClocks.size).toBe(0);
      return;
    }
    expect(result.rejectedCount).toBe(0);
    expect(result.updatedEntities).toHaveLength(1);
    const [entity] = result.updatedEntities;
    expect(entityShapeFault(entity)).toBeNull();
    // Trust has to come out as external whatever the sender wrote into the record.
    expect(entity).toMatchObject({ id: sent.id, trust: 'external' });
    expect(entity.attributes).toMatchObject({ mesh_author_peer_id: mallory.peerId, mesh_visibility: 'public' });
    // What the list, the search, the entry view and the map do with every entry.
    const engine = new EntitySearchEngine([entity]);
    // Finding the entry by its text shows that it was really indexed, not merely that building the
    // engine did not throw.
    expect(engine.query({ text: 'Feindlich' }).map((e) => e.id)).toEqual([entity.id]);
    expect(() => entitySearchFields(entity)).not.toThrow();
    expect(() => entityToMarkdown(entity)).not.toThrow();
    expect(() => entitiesToGeoJson([entity], () => '#000')).not.toThrow();
  });

  it('reads no field a record holds under __proto__, and lets no key of it become a prototype', async () => {
    const shape = hostileShapes.find((s) => s.name === '__proto__ fields')!;
    const [entity] = (await ingest([await sendEntity(JSON.parse(shape.json))])).updatedEntities;
    expect(entity.steps).toEqual([]);
    // A fresh object would show the field if any step had written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Without a prototype there is no __proto__ setter to inherit, so the key can stay as plain
    // data, as the next check expects.
    expect(Object.getPrototypeOf(entity.attributes)).toBeNull();
    expect(Object.keys(entity.attributes)).toContain('__proto__');
  });

  it('refuses an entity nested deeper than it could ever be written out again', async () => {
    // Written by hand: no JSON writer could write it, but anyone can sign the text.
    const sealed = await sealEnvelope({ kind: 'entity', scope: 'public', authorPeerId: mallory.peerId, authorCallsign: 'Feind', lamportClock: 1, nowMs: T - 60_000, payload: {} });
    const text = `{"entityId":"feind-tief","entity":${deeplyNestedEntityJson('feind-tief')}}`;
    // The payload is swapped before signing, so the signature covers the nested text. Signed the
    // other way round, the envelope could be refused for its signature and the depth would go
    // untested.
    const result = await ingest([await signEnvelope({ ...sealed, payloadB64: encodeBase64(utf8Bytes(text)) }, mallory)]);
    expect(result).toMatchObject({ rejectedCount: 1, updatedEntities: [] });
  });

  it('lets a refused revision leave the one before it in place', async () => {
    const first = await sendEntity({ id: 'ort-1', type: 'ort', title: 'Brunnen' }, 1);
    // Has no title and carries the higher clock, so it would win over the first revision if it
    // were accepted.
    const broken = await sendEntity({ id: 'ort-1', type: 'ort' }, 2);
    const result = await ingest([first, broken]);
    expect(result.rejectedCount).toBe(1);
    expect(result.updatedEntities.map((e) => e.title)).toEqual(['Brunnen']);
    // The clock must stay at 1. Had the refused revision moved it to 2, a sound one sent later at
    // clock 2 could lose the tie.
    expect(result.nextEntityClocks.get('ort-1')?.clock).toBe(1);
  });
});
