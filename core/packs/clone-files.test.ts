/*
 * Checks which packs may be copied to another phone, under which file names, and what the archives
 * contain. The archive test decodes the built files and imports them again, so it judges what a
 * receiver would get rather than the bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Padded } from '../crypto/base64';
import type { Entity } from '../entity/types';
import { buildClonePackFiles, clonePackFileName, cloneablePacks, defaultClonePackIds } from './clone-files';
import { importPack } from './pack-archive';
import type { InstalledPack } from './types';

/**
 * Entity ids follow the position in the list: the second entity of pack a is a-1, which the
 * archive test relies on.
 */
function pack(id: string, entities: Partial<Entity>[] = []): InstalledPack {
  return {
    manifest: { id, name: `Pack ${id}`, version: '1', kind: 'region', trust: 'external', language: 'de', createdAt: '2026-01-01T00:00:00Z' },
    schemas: [{ type: 'brunnen', label: 'Brunnen' }] as InstalledPack['schemas'],
    entities: entities.map((e, i) => ({ id: `${id}-${i}`, type: 'brunnen', title: `Brunnen ${i}`, ...e }) as Entity),
    importedAt: '2026-01-01T00:00:00Z',
  };
}

describe('clone pack files', () => {
  it('offers no own or mesh pack and leaves the imported files unticked', () => {
    const packs = [pack('tovan-local-custom'), pack('region-harz'), pack('tovan-mesh-synced'), pack('tovan-imported-files')];
    const offered = cloneablePacks(packs);
    expect(offered.map((p) => p.manifest.id)).toEqual(['region-harz', 'tovan-imported-files']);
    expect(defaultClonePackIds(offered)).toEqual(['region-harz']);
  });

  // In the first hostile id the slashes turn into hyphens and the leading run of dots and hyphens
  // falls away, leaving etc-passwd. '...' and '' both reduce to nothing and share the name pack,
  // so the second is numbered. An id that already ends in .kpack gets the ending again.
  it.each([
    [['region-harz'], ['region-harz.kpack']],
    [['../../etc/passwd', 'Region Harz/Ost', '...', ''], ['etc-passwd.kpack', 'region-harz-ost.kpack', 'pack.kpack', 'pack-2.kpack']],
    [['Harz', 'harz', 'HARZ!'], ['harz.kpack', 'harz-2.kpack', 'harz-3.kpack']],
    [['a b%00c.kpack'], ['a-b-00c.kpack.kpack']],
  ])('reduces %j to safe, distinct file names', (ids, names) => {
    // One set for the whole list, as the numbering depends on the names handed out before.
    const taken = new Set<string>();
    expect(ids.map((id) => clonePackFileName(id, taken))).toEqual(names);
  });

  it('serves the ticked packs as archives without sensitive entities', () => {
    const packs = [pack('a', [{ sensitive: true }, {}]), pack('b', [{ sensitive: true }]), pack('c', [{}])];
    const files = buildClonePackFiles(packs, new Set(['a', 'b']));
    expect(files.map((f) => f.fileName)).toEqual(['a.kpack', 'b.kpack']);
    const readBack = files.map((f) => importPack(decodeBase64Padded(f.base64Data), new Date('2026-01-02T00:00:00Z')));
    // Pack a loses its sensitive first entity. Pack b is left with none but is still served, with
    // its schema. Pack c was not ticked.
    expect(readBack.map((r) => r.entities.map((e) => e.id))).toEqual([['a-1'], []]);
    expect(readBack[1].schemas).toHaveLength(1);
    expect(buildClonePackFiles(packs, new Set())).toEqual([]);
  });
});
