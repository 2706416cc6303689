import { beforeAll, describe, expect, it } from 'vitest';
import { isRecord } from '../entity/normalize';
import type { Entity } from '../entity/types';
import { deeplyNestedEntityJson, hostileShapes } from '../entity/hostile-shapes';
import { MESH_SYNCED_PACK_ID, type InstalledPack } from '../packs/types';
import { EntitySearchEngine } from '../search/entity-search-engine';
import { entitySearchFields } from '../search/entity-search-fields';
import { entitiesToGeoJson } from '../geojson/entities-to-geojson';
import { entityToMarkdown } from '../entity/entry-file';
import { testEntity } from '../testing/entity';
import type { DeviceIdentity } from './identity';
import { ingestEnvelopes } from './ingest';
import { readStoredMeshPack } from './received-entity';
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
const ingest = (envelopes: unknown[]) => ingestEnvelopes(emptyState(), envelopes, mallory.peerId, { protectedEntityIds: none, coreEntityIds: none, nowMs: T });
const sendEntity = (entity: unknown, lamportClock = 1) =>
  signedEnvelope(mallory, { kind: 'entity', lamportClock, nowMs: T - 60_000, payload: { entityId: (entity as { id: string }).id, entity } });

const isTextList = (value: unknown) => Array.isArray(value) && value.every((v) => typeof v === 'string');
const isItemList = (value: unknown) =>
  Array.isArray(value) && value.every((v) => isRecord(v) && typeof v.ref === 'string' && typeof v.label === 'string');

/** What every screen takes for granted of an entity; the first broken promise, or null. */
function brokenPart(entity: Entity): string | null {
  const record = entity as unknown as Record<string, unknown>;
  for (const key of ['id', 'type', 'title', 'body'] as const) if (typeof record[key] !== 'string') return key;
  for (const key of ['category', 'tags', 'steps'] as const) if (!isTextList(record[key])) return key;
  if (!isItemList(entity.inputs)) return 'inputs';
  if (!isItemList(entity.outputs)) return 'outputs';
  if (!Array.isArray(entity.warnings) || !entity.warnings.every((w) => ['danger', 'caution', 'info'].includes(w.level) && typeof w.text === 'string')) return 'warnings';
  if (entity.related !== undefined && !isTextList(entity.related)) return 'related';
  for (const key of ['summary', 'source', 'updatedAt', 'packId'] as const) if (record[key] !== undefined && typeof record[key] !== 'string') return key;
  if (entity.sensitive !== undefined && typeof entity.sensitive !== 'boolean') return 'sensitive';
  if (!isRecord(entity.attributes)) return 'attributes';
  for (const value of Object.values(entity.attributes)) {
    if (!['string', 'number', 'boolean'].includes(typeof value) && !isTextList(value)) return 'attributes';
  }
  if (entity.geo !== undefined && !isRecord(entity.geo.geometry)) return 'geo';
  if (Object.getPrototypeOf(entity) !== Object.prototype) return 'prototype';
  return null;
}

describe('entities of any shape a signer sends', () => {
  it.each(hostileShapes.map((shape) => [shape.name, shape] as const))('%s: refused, or taken in the shape the screens rely on', async (_name, shape) => {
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
    expect(brokenPart(entity)).toBeNull();
    expect(entity).toMatchObject({ id: sent.id, trust: 'external' });
    expect(entity.attributes).toMatchObject({ mesh_author_peer_id: mallory.peerId, mesh_visibility: 'public' });
    // What the list, the search, the entry view and the map do with every entry.
    const engine = new EntitySearchEngine([entity]);
    expect(engine.query({ text: 'Feindlich' }).map((e) => e.id)).toEqual([entity.id]);
    expect(() => entitySearchFields(entity)).not.toThrow();
    expect(() => entityToMarkdown(entity)).not.toThrow();
    expect(() => entitiesToGeoJson([entity], () => '#000')).not.toThrow();
  });

  it('reads no field a record holds under __proto__, and lets no key of it become a prototype', async () => {
    const shape = hostileShapes.find((s) => s.name === '__proto__ fields')!;
    const [entity] = (await ingest([await sendEntity(JSON.parse(shape.json))])).updatedEntities;
    expect(entity.steps).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(entity.attributes)).toBeNull();
    expect(Object.keys(entity.attributes)).toContain('__proto__');
  });

  it('refuses an entity nested deeper than it could ever be written out again', async () => {
    // Written by hand: no JSON writer could write it, but anyone can sign the text.
    const sealed = await sealEnvelope({ kind: 'entity', scope: 'public', authorPeerId: mallory.peerId, authorCallsign: 'Feind', lamportClock: 1, nowMs: T - 60_000, payload: {} });
    const text = `{"entityId":"feind-tief","entity":${deeplyNestedEntityJson('feind-tief')}}`;
    const result = await ingest([await signEnvelope({ ...sealed, payloadB64: encodeBase64(utf8Bytes(text)) }, mallory)]);
    expect(result).toMatchObject({ rejectedCount: 1, updatedEntities: [] });
  });

  it('lets a refused revision leave the one before it in place', async () => {
    const first = await sendEntity({ id: 'ort-1', type: 'ort', title: 'Brunnen' }, 1);
    const broken = await sendEntity({ id: 'ort-1', type: 'ort' }, 2);
    const result = await ingest([first, broken]);
    expect(result.rejectedCount).toBe(1);
    expect(result.updatedEntities.map((e) => e.title)).toEqual(['Brunnen']);
    expect(result.nextEntityClocks.get('ort-1')?.clock).toBe(1);
  });
});

describe('the mesh pack as an earlier version stored it', () => {
  const packOf = (entities: unknown[], id = MESH_SYNCED_PACK_ID): InstalledPack => ({
    manifest: { id, name: id, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2025-06-01T00:00:00.000Z' },
    schemas: [],
    entities: entities as Entity[],
    importedAt: '2025-06-01T00:00:00.000Z',
  });
  const sound = testEntity({ id: 'ort-gut', type: 'ort', title: 'Brunnen', trust: 'external', packId: MESH_SYNCED_PACK_ID, sensitive: false, steps: ['Eimer'] });

  it('is mended: entries of any shape read as received ones, unreadable ones gone, sound ones kept as they are', () => {
    const hostile = hostileShapes.map((shape) => ({ ...JSON.parse(shape.json), packId: MESH_SYNCED_PACK_ID, sensitive: false, trust: 'verified' }));
    const other = packOf([{ id: 'fremd', title: 'Anderes Pack' }], 'anderes-pack');
    const packs = [other, packOf([sound, ...hostile, null, 'text', 7])];
    const mended = readStoredMeshPack(packs);

    expect(mended).not.toBe(packs);
    expect(mended[0]).toBe(other);
    const entities = mended[1].entities;
    expect(entities[0]).toBe(sound);
    const kept = hostileShapes.filter((s) => s.outcome === 'kept').map((s) => JSON.parse(s.json).id);
    expect(entities.slice(1).map((e) => e.id)).toEqual(kept);
    for (const entity of entities) {
      expect(brokenPart(entity)).toBeNull();
      // A peer's entry never becomes verified by having been stored.
      expect(entity).toMatchObject({ trust: 'external', packId: MESH_SYNCED_PACK_ID, sensitive: false });
    }
  });

  it.each([
    ['holds only sound entries', [packOf([sound])]],
    ['is not there', [packOf([{ id: 'x' }], 'anderes-pack')]],
  ])('gives back the same list when the mesh pack %s, so nothing is written', (_name, packs) => {
    expect(readStoredMeshPack(packs)).toBe(packs);
  });

  it('takes a pack without an entity list as an empty one', () => {
    const packs = [{ ...packOf([]), entities: undefined as unknown as Entity[] }];
    expect(readStoredMeshPack(packs)[0].entities).toEqual([]);
  });
});
