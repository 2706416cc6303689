/*
 * Checks that reading stored packs repairs the entries of the mesh and local packs and leaves
 * other packs alone. A shared table of malformed entries, each marked as kept or refused, is
 * spread into those two packs next to one sound entry each. Identity checks matter as much as
 * contents: an untouched entry, pack or list has to come back as the same object, since that
 * sameness tells a caller there is nothing to write back.
 */
import { describe, expect, it } from 'vitest';
import { entityShapeFault, hostileShapes } from '../entity/hostile-shapes';
import type { Entity } from '../entity/types';
import { testEntity } from '../testing/entity';
import { readStoredPacks } from './stored-packs';
import { LOCAL_CUSTOM_PACK_ID, MESH_SYNCED_PACK_ID, type InstalledPack } from './types';

const packOf = (id: string, entities: unknown[]): InstalledPack => ({
  manifest: { id, name: id, version: '1.0.0', kind: 'mixed', trust: 'external', language: 'de', createdAt: '2025-06-01T00:00:00.000Z' },
  schemas: [],
  entities: entities as Entity[],
  importedAt: '2025-06-01T00:00:00.000Z',
});
const hostileIds = (outcome: 'kept' | 'refused') => hostileShapes.filter((s) => s.outcome === outcome).map((s) => JSON.parse(s.json).id as string);
/**
 * The extra fields are spread last, so they replace whatever pack id, trust or sensitivity the
 * malformed entry carries itself.
 */
const stored = (extra: Record<string, unknown>) => hostileShapes.map((shape) => ({ ...JSON.parse(shape.json), ...extra }));

/**
 * Already has the trust, pack id and sensitive flag a mesh entry is expected to end up with, so
 * reading must return this very object.
 */
const soundMesh = testEntity({ id: 'ort-gut', title: 'Brunnen', trust: 'external', packId: MESH_SYNCED_PACK_ID, sensitive: false, steps: ['Eimer'] });
const soundOwn = { ...testEntity({ id: 'eigen', title: 'Eigen', packId: LOCAL_CUSTOM_PACK_ID, sensitive: false }), laterField: 1 };

describe('packs as earlier versions stored them', () => {
  it('mend the mesh pack: entries of any shape read as received ones, unreadable ones gone, sound ones kept as they are', () => {
    const imported = packOf('anderes-pack', [{ id: 'fremd', title: 'Aus einer Datei' }]);
    const packs = [imported, packOf(MESH_SYNCED_PACK_ID, [soundMesh, ...stored({ packId: MESH_SYNCED_PACK_ID, sensitive: false, trust: 'verified' }), null, 'text', 7])];
    const mended = readStoredPacks(packs);

    // A pack read from its files on import was in shape then, and is left alone.
    expect(mended[0]).toBe(imported);
    const entities = mended[1].entities;
    expect(entities[0]).toBe(soundMesh);
    // The ids are compared in order, so survivors must keep their sequence, and null, the string
    // and the number must leave no entry behind.
    expect(entities.slice(1).map((e) => e.id)).toEqual(hostileIds('kept'));
    for (const entity of entities) {
      expect(entityShapeFault(entity)).toBeNull();
      // A peer's entry never becomes verified by having been stored.
      expect(entity).toMatchObject({ trust: 'external', packId: MESH_SYNCED_PACK_ID, sensitive: false });
    }
  });

  it('mend the local pack, where a peer\'s revision of a shared entry could land, keeping the trust each entry was stored with', () => {
    const packs = [packOf(LOCAL_CUSTOM_PACK_ID, [soundOwn, ...stored({ packId: LOCAL_CUSTOM_PACK_ID, trust: 'personal' })])];
    const entities = readStoredPacks(packs)[0].entities;

    expect(entities[0]).toBe(soundOwn);
    // An own entry is not lost for a location no screen can use.
    const geoRefused = hostileShapes.filter((s) => s.outcome === 'refused' && s.json.includes('"geo"')).map((s) => JSON.parse(s.json).id);
    // With no match here, the last lookup would find no entry and its undefined geo would pass
    // without proving anything.
    expect(geoRefused.length).toBeGreaterThan(0);
    // Both sides are sorted because the expected list puts the kept ids before the geo ones, which
    // need not be the table's order.
    expect(entities.slice(1).map((e) => e.id).sort()).toEqual([...hostileIds('kept'), ...geoRefused].sort());
    for (const entity of entities) {
      expect(entityShapeFault(entity)).toBeNull();
      expect(entity.trust).toBe('personal');
    }
    expect(entities.find((e) => e.id === geoRefused[0])?.geo).toBeUndefined();
  });

  it.each([
    ['hold only sound entries, and one with a field a later version added', [packOf(MESH_SYNCED_PACK_ID, [soundMesh]), packOf(LOCAL_CUSTOM_PACK_ID, [soundOwn])]],
    ['are none that peers wrote to', [packOf('anderes-pack', [{ id: 'x' }])]],
  ])('give back the same list when the packs %s, so nothing is written', (_name, packs) => {
    // The array itself is compared, not its contents. The entry with only an id stays as it is
    // because its pack id has no reader.
    expect(readStoredPacks(packs)).toBe(packs);
  });

  it('take a mesh pack without an entity list as an empty one', () => {
    const packs = [{ ...packOf(MESH_SYNCED_PACK_ID, []), entities: undefined as unknown as Entity[] }];
    expect(readStoredPacks(packs)[0].entities).toEqual([]);
  });
});
