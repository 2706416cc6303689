/*
 * Pins down how assessAutarky rates a device's readiness for doing without a network, and how
 * formatStorageSize words a byte count. A bare installation serves as the baseline, and each case
 * overrides the few inputs it is about, so a changed rating points at those inputs. The cases sit
 * close to the limits between critical, warn and ok, and they match the German wording as well as
 * the status.
 */
import { describe, expect, it } from 'vitest';
import { defaultRadioSchedule, type PowerConfig } from '../mesh/radio-schedule';
import type { InstalledPack } from '../packs/types';
import { testEntity } from '../testing/entity';
import { assessAutarky } from './assess';
import { formatStorageSize } from './storage-size';
import type { AutarkyInputs, TileCacheStats } from './types';

/**
 * A fixed moment, handed in as nowMs, so backup ages come out the same whenever the tests run.
 */
const now = Date.parse('2026-06-01T12:00:00Z');
const day = 86_400_000;
/**
 * Counts 20,000 bytes for each tile, which is where the sizes in the metrics come from: 25 tiles
 * are 500,000 bytes, shown as 0,48 MB. totalBytes stays 0 throughout.
 */
const stats = (layers: Record<string, number>): TileCacheStats => ({
  totalTiles: Object.values(layers).reduce((a, b) => a + b, 0),
  totalBytes: 0,
  byLayer: Object.fromEntries(Object.entries(layers).map(([id, count]) => [id, { count, bytes: count * 20_000 }])),
});
const storage = { supported: false, usedBytes: 0, quotaBytes: 0, freeBytes: 0, usedMb: 0, quotaGb: 0, freeGb: 0, usagePercent: 0, persistentGranted: false };
/**
 * A pack of n entities, the first `polygons` of which carry a polygon geometry; the manifest id
 * follows from n, so two packs of equal size would share it.
 */
const packOf = (n: number, polygons = 0): InstalledPack => ({
  manifest: { id: `p${n}`, name: 'P', version: '1', kind: 'mixed', trust: 'external', language: 'de', createdAt: '' },
  schemas: [], importedAt: '',
  entities: Array.from({ length: n }, (_, i) => testEntity({ id: `e${i}`, ...(i < polygons ? { geo: { geometry: { type: 'Polygon', coordinates: [[[0, 0], [1, 0], [1, 1], [0, 0]]] } } } : {}) })),
});
/**
 * The cast lets this partial group stand where the full mesh group type is expected.
 */
const group = { groupId: 'g', name: 'Familie', groupHash: 'h', secretKeyB64: 'k' } as never;

/**
 * Nothing cached, installed, backed up or grouped; only the default radio schedule is in place.
 * Tests spread this object and do not change it.
 */
const fresh: AutarkyInputs = {
  nowMs: now, cacheStats: stats({}), storage, externalPacks: [], coreEntityCount: 87, allEntities: [],
  hasPmtilesFile: false, hasVaultEnvelope: false, isVaultUnlocked: false, lastBackupAtMs: null,
  powerConfig: defaultRadioSchedule(), meshGroups: [],
};
/**
 * The `!` hides a missing id from the type checker; a mistyped one gives undefined, and `rated`
 * then throws on destructuring it.
 */
const item = (over: Partial<AutarkyInputs>, id: string) => assessAutarky({ ...fresh, ...over }).items.find((i) => i.id === id)!;
/**
 * Joins the three fields into one string so that a single pattern can check status, metric and
 * detail together; ^ ties the pattern to the status.
 */
const rated = (over: Partial<AutarkyInputs>, id: string) => {
  const { status, metric, detail } = item(over, id);
  return `${status} | ${metric} | ${detail}`;
};

describe('assessAutarky', () => {
  it('rates a fresh installation critical with six critical items and the default radio plan as warn', () => {
    const report = assessAutarky(fresh);
    // The order is part of the check, and the lines below pick items by position: 0 is the vector
    // tiles, 5 the vault, 6 the mesh radio.
    expect(report.items.map((i) => `${i.id}:${i.status}`)).toEqual([
      'vector-tiles:critical', 'satellite-tiles:critical', 'gis-overlays:critical', 'poi-packs:critical',
      'routing-graph:critical', 'vault-backup:critical', 'mesh-radio:warn',
    ]);
    expect(report.items[6].metric).toBe('Zeitfenster (2 aktiv) · 0 Gruppen');
    // Six critical items add nothing; the 6 points come from the mesh radio's warn alone.
    expect([report.score, report.overallStatus, report.counts]).toEqual([6, 'critical', { ok: 0, warn: 1, critical: 6 }]);
    expect(report.items[0]).toMatchObject({ actionLabel: 'Kacheln laden', actionKind: 'bunker-download', recommendedLayers: ['vector'] });
    expect(report.items[5]).toMatchObject({ actionLabel: 'Vault öffnen', actionKind: 'vault' });
  });

  it('scores a full device 100 and ok, with no actions', () => {
    // Several inputs sit right on their limit: 25 vector tiles, 40 satellite tiles and a backup of
    // exactly 30 days still count as ok, while the cases below show 24, 39 and 31 falling to warn.
    const report = assessAutarky({
      ...fresh, cacheStats: stats({ vector: 25, satellite: 40, gwDepth: 10, soilFertility: 10 }),
      externalPacks: [packOf(1234, 3), packOf(1)], hasVaultEnvelope: true, isVaultUnlocked: true, lastBackupAtMs: now - 30 * day,
      meshGroups: [group], routingGraph: { present: true, sourceLabel: 'Graph „Leipzig“', manualTrackCount: 0 },
    });
    expect([report.score, report.overallStatus, report.counts.ok]).toEqual([100, 'ok', 7]);
    // An item that is ok offers no action, so the field must be undefined rather than empty.
    expect(report.items.every((i) => i.actionKind === undefined)).toBe(true);
    // The overlay figure adds water and soil tiles, 10 + 10, and the entry count adds both packs,
    // 1234 + 1, with a German thousands point.
    expect(report.items.map((i) => i.metric)).toEqual([
      '25 Kacheln (0,48 MB)', '40 Kacheln (0,76 MB)', '20 Kacheln (0,38 MB)', '2 Packs · 1.235 Einträge', '.rpack bereit',
      'Entsperrt · Backup vor 30 Tagen', 'Zeitfenster (2 aktiv) · 1 Gruppe',
    ]);
    expect(report.backupAgeDays).toBe(30);
  });

  // Neighbouring rows differ by as little as one tile or one setting. Raster tiles can stand in
  // for vector ones: 24 + 20 + 19 = 63 is warn, 24 + 20 + 20 = 64 is ok. For overlays the number
  // is not enough, since 25 tiles of water or of soil alone stay at warn. A backup dated in the
  // future counts as made today, and a radio that is off is critical without a group but warn with
  // one.
  it.each([
    ['24 vector + 39 raster', { cacheStats: stats({ vector: 24, 'osm-light': 20, opentopo: 19 }) }, 'vector-tiles', /^warn \| 63 Kacheln/],
    ['one more raster tile', { cacheStats: stats({ vector: 24, 'osm-light': 20, opentopo: 20 }) }, 'vector-tiles', /^ok \| 64 Kacheln .*OSM\/Topo/],
    ['a chosen PMTiles file', { hasPmtilesFile: true }, 'vector-tiles', /^ok \| Lokale PMTiles-Datei aktiv \|/],
    ['39 satellite tiles', { cacheStats: stats({ satellite: 39 }) }, 'satellite-tiles', /^warn \| 39 Kacheln/],
    ['25 water and hazard tiles', { cacheStats: stats({ gwDepth: 20, mining: 5 }) }, 'gis-overlays', /^warn .*\(Wasser: 20, Boden: 0\)\. Bodenfruchtbarkeit fehlt noch\.$/],
    ['25 soil tiles without water', { cacheStats: stats({ soilScore: 25 }) }, 'gis-overlays', /\(Wasser: 0, Boden: 25\)\. Grundwasser-Tiefe fehlt noch\.$/],
    ['19 tiles over water and soil', { cacheStats: stats({ gwDepth: 10, soilScore: 9 }) }, 'gis-overlays', /^warn .*Kachelanzahl noch gering\.$/],
    ['two packs with 5 entities', { externalPacks: [packOf(3), packOf(2)] }, 'poi-packs', /^warn \| 2 Pack · 5 Einträge \|/],
    ['drawn tracks only', { allEntities: [testEntity({ type: 'weg' })] }, 'routing-graph', /^warn \| 1 manuelle Wege/],
    ['a vault without backup', { hasVaultEnvelope: true }, 'vault-backup', /^warn \| Gesperrt · kein Backup/],
    ['a backup 31 days old', { hasVaultEnvelope: true, lastBackupAtMs: now - 31 * day }, 'vault-backup', /^warn \| Gesperrt · Backup 31 d alt/],
    ['a backup in the future', { hasVaultEnvelope: true, lastBackupAtMs: now + day }, 'vault-backup', /^ok \| Gesperrt · Backup heute \| .*gesperrt/],
    ['a group with constant radio', { meshGroups: [group], powerConfig: { ...defaultRadioSchedule(), mode: 'active' } }, 'mesh-radio', /^warn \| Dauerfunk · 1 Gruppe \| .*Akku/],
    ['a group with the radio off', { meshGroups: [group], powerConfig: { ...defaultRadioSchedule(), mode: 'off' } }, 'mesh-radio', /^warn \| Aus · 1 Gruppe \| .*kein aktives Funkfenster/],
    ['pulse without group', { powerConfig: { ...defaultRadioSchedule(), mode: 'pulse', pulseIntervalMin: 15 } as PowerConfig }, 'mesh-radio', /^warn \| Puls \(alle 15 min\) · 0 Gruppen/],
    ['radio off without group', { powerConfig: { ...defaultRadioSchedule(), mode: 'off' } }, 'mesh-radio', /^critical \| Aus · 0 Gruppen/],
  ] as [string, Partial<AutarkyInputs>, string, RegExp][])('%s', (_name, over, id, expected) => {
    expect(rated(over, id)).toMatch(expected);
  });

  it('keeps one critical item at warn overall, and cuts warn from critical at 45', () => {
    const allButRouting = assessAutarky({
      ...fresh, cacheStats: stats({ vector: 25, satellite: 40, gwDepth: 10, soilFertility: 10 }), externalPacks: [packOf(10)],
      hasVaultEnvelope: true, lastBackupAtMs: now, meshGroups: [group],
    });
    // The score is 90, yet the missing routing graph keeps the overall status from reaching ok.
    expect([allButRouting.score, allButRouting.overallStatus]).toEqual([90, 'warn']);
    // vector ok 22 + satellite warn 7 + vault warn 7 + mesh warn 6 = 42; with gis warn 7 = 49
    const low = assessAutarky({ ...fresh, cacheStats: stats({ vector: 25, satellite: 1 }), hasVaultEnvelope: true, powerConfig: defaultRadioSchedule() });
    // The two scores bracket the limit from either side, 42 below and 49 above.
    expect([low.score, low.overallStatus]).toEqual([42, 'critical']);
    // A single water tile lifts the overlays from critical to warn, which adds the 7 points
    // between the two reports.
    const mid = assessAutarky({ ...fresh, cacheStats: stats({ vector: 25, satellite: 1, gwDepth: 1 }), hasVaultEnvelope: true });
    expect([mid.score, mid.overallStatus]).toEqual([49, 'warn']);
  });
});

describe('formatStorageSize', () => {
  // Units step by 1024: 50,000 / 1024 = 48.8 gives 49 KB, and 15,000,000 / 1,048,576 = 14.3 MB.
  // Zero, negative and NaN inputs read 0 MB, whereas 5 bytes show as 1 KB instead of rounding down
  // to nothing.
  it.each([[0, '0 MB'], [-5, '0 MB'], [Number.NaN, '0 MB'], [5, '1 KB'], [50_000, '49 KB'], [500_000, '0,48 MB'], [15_000_000, '14,3 MB'], [2_147_483_648, '2,00 GB']])(
    '%d bytes are %s', (bytes, text) => {
      expect(formatStorageSize(bytes)).toBe(text);
    },
  );
});
