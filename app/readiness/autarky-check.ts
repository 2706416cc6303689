/*
 * Gathers what the device can say about its offline readiness and has assessAutarky turn it into a
 * report. Tile counts, storage estimate and routing graph are probed in parallel, and a failure in
 * one of them becomes a fallback value, so a broken store does not cost the whole report. The last
 * backup time comes from the settings and is read once the probes are done. Everything else
 * arrives in the caller's context.
 */
import type { Entity } from '../../core/entity/types';
import type { InstalledPack } from '../../core/packs/types';
import { assessAutarky } from '../../core/readiness/assess';
import type { AutarkyInputs, AutarkyReport, RoutingGraphDetection, StorageEstimate, TileCacheStats } from '../../core/readiness/types';
import { emptyTileStats, tileCacheStats } from '../map/tile-db';
import { hasStoredGraph, listRpackMeta } from '../routing/rpack-store';
import { lastBackupKey } from '../storage/last-backup';
import { readSetting } from '../storage/settings';

/**
 * Facts the caller already holds. Whether storage is persistent is taken from here too and not
 * asked of the browser.
 */
export type AutarkyContext = Pick<
  AutarkyInputs,
  'externalPacks' | 'coreEntityCount' | 'allEntities' | 'hasPmtilesFile' | 'hasVaultEnvelope' | 'isVaultUnlocked' | 'powerConfig' | 'meshGroups'
> & { persistentStorageGranted: boolean };

const MB = 1_048_576;
const GB = 1_073_741_824;
const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

function unsupported(persistentGranted: boolean): StorageEstimate {
  return { supported: false, usedBytes: 0, quotaBytes: 0, freeBytes: 0, usedMb: 0, quotaGb: 0, freeGb: 0, usagePercent: 0, persistentGranted };
}

export async function readStorageEstimate(persistentGranted = false): Promise<StorageEstimate> {
  // The typeof test matters where navigator is not defined at all, since a bare reference would
  // throw there.
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.estimate !== 'function') return unsupported(persistentGranted);
  try {
    const estimate = await storage.estimate();
    // The browser may leave out usage or quota; both then count as 0. With 3 GiB used of 4 GiB the
    // result is usedMb 3072, freeGb 1 and usagePercent 75. Usage above the quota gives 0 free
    // bytes and stops at 100 percent, and a zero quota gives 0 percent instead of a division by
    // zero.
    const usedBytes = Math.max(0, estimate.usage ?? 0);
    const quotaBytes = Math.max(0, estimate.quota ?? 0);
    const freeBytes = Math.max(0, quotaBytes - usedBytes);
    return {
      supported: true, usedBytes, quotaBytes, freeBytes,
      usedMb: round(usedBytes / MB, 1), quotaGb: round(quotaBytes / GB, 2), freeGb: round(freeBytes / GB, 2),
      usagePercent: quotaBytes > 0 ? Math.min(100, round((usedBytes / quotaBytes) * 100, 1)) : 0,
      persistentGranted,
    };
  } catch {
    return unsupported(persistentGranted);
  }
}

/**
 * A graph counts only when the routing store lists one and holds its record: an empty database, a leftover
 * settings key or a listed graph whose record is gone would otherwise report offline routing that does not work.
 * Only the record's key is read, never the graph itself.
 */
export async function detectRoutingGraph(packs: readonly InstalledPack[], entities: readonly Entity[]): Promise<RoutingGraphDetection> {
  const manualTrackCount = entities.filter((e) => e.type === 'weg').length;
  for (const pack of packs) {
    // A pack without a manifest yields two blanks here and cannot match, so the label below may
    // read the manifest directly. The first matching pack wins, and the routing store is then not
    // asked.
    const text = `${pack.manifest?.id ?? ''} ${pack.manifest?.name ?? ''} ${pack.manifest?.kind ?? ''}`.toLowerCase();
    if (text.includes('rpack') || text.includes('routing') || text.includes('graph')) {
      return { present: true, sourceLabel: `Pack „${pack.manifest.name}“`, manualTrackCount };
    }
  }
  for (const meta of listRpackMeta()) {
    // Asked one at a time, so the search ends at the first graph that has its record.
    if (await hasStoredGraph(meta.id)) return { present: true, sourceLabel: `Graph „${meta.name}“`, manualTrackCount };
  }
  return { present: false, manualTrackCount };
}

export function readLastBackupAt(): number | null {
  const value = readSetting(lastBackupKey)?.trim();
  if (!value) return null;
  // Plain digits are milliseconds since the epoch and have to be caught before Date.parse, which
  // would not read them that way. Zero, blank text and unreadable dates all give null, meaning no
  // known backup.
  if (/^\d+$/.test(value)) {
    const ms = Number(value);
    return ms > 0 ? ms : null;
  }
  const ms = Date.parse(value);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

async function safeTileStats(): Promise<TileCacheStats> {
  try {
    return await tileCacheStats();
  } catch {
    return emptyTileStats();
  }
}

export async function runAutarkyCheck(context: AutarkyContext): Promise<AutarkyReport> {
  // A failed graph detection leaves routingGraph undefined, which stays distinct from a finished
  // search that found nothing (present: false).
  const [cacheStats, storage, routingGraph] = await Promise.all([
    safeTileStats(),
    readStorageEstimate(context.persistentStorageGranted),
    detectRoutingGraph(context.externalPacks, context.allEntities).catch(() => undefined),
  ]);
  return assessAutarky({
    ...context,
    nowMs: Date.now(),
    cacheStats, storage, routingGraph,
    lastBackupAtMs: readLastBackupAt(),
  });
}
