/*
 * Tests the gathering of the readiness report and the offline self-test against localStorage and
 * IndexedDB themselves, with spies or stubs only where an access must be watched or made to fail.
 * Small builders supply a valid pack, vault envelope and context, and each case overrides just the
 * field it is about. Both stores keep their content between tests, so settings and tiles are
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultRadioSchedule } from '../../core/mesh/radio-schedule';
import type { InstalledPack } from '../../core/packs/types';
import { testEntity } from '../../core/testing/entity';
import type { VaultEnvelope } from '../../core/vault/types';
import { clearCachedTiles, getCachedTile, putCachedTile } from '../map/tile-db';
import { deleteRpack, listRpackMeta, saveRpack } from '../routing/rpack-store';
import { markBackupExported } from '../storage/last-backup';
import { detectRoutingGraph, readLastBackupAt, runAutarkyCheck } from './autarky-check';
import { runOfflineSelfTest, type SelfTestContext } from './self-test';

/**
 * The overrides are spread last and win over the defaults, so an empty id really replaces the
 * valid one.
 */
const pack = (manifest: Partial<InstalledPack['manifest']>, entities = [testEntity({ id: 'p1', title: 'P' })]) =>
  ({ manifest: { id: 'x', name: 'x', version: '1', kind: 'mixed', trust: 'external', language: 'de', createdAt: '', ...manifest }, schemas: [], entities, importedAt: '' }) as InstalledPack;
/**
 * The default slot has both of its fields filled; a case breaks it by overriding one of them.
 */
const envelope = (slot: Record<string, string> = {}): VaultEnvelope =>
  ({ format: 'tovan-vault-v1', vaultId: 'v', updatedAt: '', slots: [{ ciphertextB64: 'c', wrappedDekB64: 'w', ...slot }] }) as unknown as VaultEnvelope;
/**
 * The single entry whose title contains the word the self-test searches for, which is why its
 * report is expected to name one hit.
 */
const core = [testEntity({ id: 'core-wasser', title: 'Wasser filtern' })];
const context = (over: Partial<SelfTestContext> = {}): SelfTestContext => ({
  coreEntities: core, externalPacks: [], allEntities: core, vaultEnvelope: null, persistentStorageGranted: false, powerConfig: defaultRadioSchedule(), ...over,
});

afterEach(async () => {
  localStorage.clear();
  await clearCachedTiles();
  for (const meta of listRpackMeta()) await deleteRpack(meta.id);
});

describe('readiness gathering', () => {
  // The first two rows are the same instant, read once as a number and once as a date. The other
  // three reach null by different ways: zero is not above 0, the word does not parse, and blanks
  // are trimmed to nothing.
  it.each([
    ['digits', '1767225600000', 1767225600000],
    ['the same instant as ISO text', '2026-01-01T00:00:00.000Z', 1767225600000],
    ['zero', '0', null],
    ['no date', 'gestern', null],
    ['blanks', '   ', null],
  ])('reads a backup time of %s', (_name, stored, expected) => {
    // The key is spelled out, so renaming it in the code fails here instead of silently losing the
    // backup times users already have.
    localStorage.setItem('tovan:last-backup-at-v1', stored);
    expect(readLastBackupAt()).toBe(expected);
  });

  it('finds a routing graph by pack name or by a listed graph that is stored, not by a bare index entry', async () => {
    // The match ignores case, while the label keeps the pack's own spelling.
    expect(await detectRoutingGraph([pack({ name: 'Sachsen GRAPH' })], [])).toEqual({ present: true, sourceLabel: 'Pack „Sachsen GRAPH“', manualTrackCount: 0 });
    // An index entry without a stored record behind it. The track entity is still counted,
    // although no graph is found.
    localStorage.setItem('tovan:rpack-meta-v1', JSON.stringify([{ id: 'weg', name: 'Verwaist' }]));
    expect(await detectRoutingGraph([], [testEntity({ type: 'weg' })])).toEqual({ present: false, manualTrackCount: 1 });
    await saveRpack({ id: 'g', name: 'Leipzig', region: 'L', createdAt: '', bounds: { minLat: 51, maxLat: 51.1, minLon: 12, maxLon: 12.1 },
      nodes: [{ id: 1, lat: 51, lon: 12 }, { id: 2, lat: 51.1, lon: 12.1 }], edges: [{ from: 1, to: 2 }] } as never, 100);
    // The graph itself is never read: on a phone a region's graph is megabytes.
    const reads = vi.spyOn(IDBObjectStore.prototype, 'get');
    // Both spies are set after the save, so they see only what detection does, and they call
    // through, so it still works on the real store.
    const walks = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    expect(await detectRoutingGraph([], [])).toMatchObject({ present: true, sourceLabel: 'Graph „Leipzig“' });
    expect(reads).not.toHaveBeenCalled();
    expect(walks).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('rises with stored tiles and a fresh backup', async () => {
    const base = { externalPacks: [], coreEntityCount: 1, allEntities: [], hasPmtilesFile: false, hasVaultEnvelope: true, isVaultUnlocked: false,
      persistentStorageGranted: false, powerConfig: defaultRadioSchedule(), meshGroups: [] };
    // Both runs get the same context, so the higher score must come from the tiles and the backup
    // time stored in between.
    const before = await runAutarkyCheck(base);
    // The varying column gives 25 distinct keys, so no tile overwrites another.
    for (let i = 0; i < 25; i++) await putCachedTile('vector', `vector/14/${i}/0`, new Uint8Array(10));
    markBackupExported();
    const after = await runAutarkyCheck(base);
    expect(after.score).toBeGreaterThan(before.score);
    expect(after.items.find((i) => i.id === 'vector-tiles')?.status).toBe('ok');
    // The metric joins two sources: the context says that a vault exists but is locked, and the
    // settings hold the backup time just written.
    expect(after.items.find((i) => i.id === 'vault-backup')?.metric).toBe('Gesperrt · Backup heute');
  });
});

describe('runOfflineSelfTest', () => {
  it('passes a fresh installation with warnings and leaves nothing behind', async () => {
    // Watches the real fetch, so the report's own claim of an untouched network is checked
    // independently.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const report = await runOfflineSelfTest(context());
    // The order is pinned too, since the assertions below pick checks by their index.
    expect(report.checks.map((c) => `${c.id}:${c.status}`)).toEqual([
      'idb-tiles:warn', 'local-storage:ok', 'packs-integrity:warn', 'core-engine:ok', 'vault-structure:warn',
    ]);
    // Three of the five checks warn here and the test still passes; only a critical check fails
    // it.
    expect(report).toMatchObject({ passed: true, networkTouched: false });
    expect(report.checks[3].detail).toMatch(/^OK · Volltextsuche \(„wasser“: 1 Treffer\) & Funkplan-Evaluator \(.+\) lokal betriebsbereit\.$/);
    expect(report.checks[4].detail).toBe('Kein Vault eingerichtet · OS-Speicherschutz: Standard.');
    // The self-test's probe tile and probe setting must both be gone afterwards.
    expect(await getCachedTile('__selftest__/0/0/0')).toBeUndefined();
    expect(localStorage.getItem('tovan:__selftest__')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The first row grants persistence, so its critical rating can only come from the empty wrapped
  // key. The next two differ in persistence alone, which separates warn from ok.
  it.each([
    ['a slot without wrapped key', { vaultEnvelope: envelope({ wrappedDekB64: '' }), persistentStorageGranted: true }, 'vault-structure', 'critical'],
    ['a sound vault without persistence', { vaultEnvelope: envelope() }, 'vault-structure', 'warn'],
    ['a sound vault with persistence', { vaultEnvelope: envelope(), persistentStorageGranted: true }, 'vault-structure', 'ok'],
    ['a pack without manifest id', { externalPacks: [pack({ id: '' })] }, 'packs-integrity', 'critical'],
    ['an installed pack', { externalPacks: [pack({})] }, 'packs-integrity', 'ok'],
  ] as [string, Partial<SelfTestContext>, string, string][])('rates %s', async (_name, over, id, status) => {
    const report = await runOfflineSelfTest(context(over));
    expect(report.checks.find((c) => c.id === id)?.status).toBe(status);
    // Also shows that no other check turned critical because of the override.
    expect(report.passed).toBe(status !== 'critical');
  });

  it('turns a failing tile store and a missing settings store into critical checks and still runs the rest', async () => {
    // Throws only on writing, so the database still opens and the failure appears in the middle of
    // the tile check.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => { throw new DOMException('kaputt', 'UnknownError'); });
    vi.stubGlobal('localStorage', undefined);
    const report = await runOfflineSelfTest(context());
    // Undone before the assertions, so that a failed one cannot leave the cleanup after the test
    // without localStorage.
    vi.unstubAllGlobals();
    // Same order as in the fresh installation: the first two turn critical, and the other three
    // keep the status they have there.
    expect(report.checks.map((c) => c.status)).toEqual(['critical', 'critical', 'warn', 'ok', 'warn']);
    expect(report.checks[0].detail).toMatch(/^Datenbank-Fehler: /);
  });
});
