/*
 * Describes what goes into a readiness assessment and what comes out of it. AutarkyInputs carries
 * cache figures, packs, vault state and mesh settings as data the caller has gathered beforehand;
 * each AutarkyItem is one rated topic, and AutarkyReport bundles the items with the score drawn
 * from them.
 */
import type { Entity } from '../entity/types';
import type { SyncGroup } from '../mesh/group';
import type { PowerConfig } from '../mesh/radio-schedule';
import type { InstalledPack } from '../packs/types';

export type AutarkyStatus = 'ok' | 'warn' | 'critical';

import type { TileCacheStats } from '../map/tile-stats';

export type { LayerTileStats, TileCacheStats } from '../map/tile-stats';

export interface StorageEstimate {
  supported: boolean;
  usedBytes: number;
  quotaBytes: number;
  freeBytes: number;
  usedMb: number;
  quotaGb: number;
  freeGb: number;
  usagePercent: number;
  persistentGranted: boolean;
}

/**
 * present outranks manualTrackCount: the count matters to the rating only when no graph is there.
 */
export interface RoutingGraphDetection {
  present: boolean;
  sourceLabel?: string;
  manualTrackCount: number;
}

export type AutarkyActionKind = 'bunker-download' | 'packs' | 'vault' | 'vault-export' | 'mesh';

export interface AutarkyItem {
  id: string;
  label: string;
  status: AutarkyStatus;
  weight: number;
  metric: string;
  detail: string;
  actionLabel?: string;
  actionKind?: AutarkyActionKind;
  recommendedLayers?: string[];
}

export interface AutarkyInputs {
  nowMs?: number;
  cacheStats: TileCacheStats;
  storage: StorageEstimate;
  externalPacks: readonly InstalledPack[];
  coreEntityCount: number;
  allEntities: readonly Entity[];
  hasPmtilesFile: boolean;
  hasVaultEnvelope: boolean;
  isVaultUnlocked: boolean;
  lastBackupAtMs?: number | null;
  powerConfig: PowerConfig;
  meshGroups: readonly SyncGroup[];
  routingGraph?: RoutingGraphDetection;
}

export interface AutarkyReport {
  generatedAtIso: string;
  score: number;
  overallStatus: AutarkyStatus;
  summaryText: string;
  counts: Record<AutarkyStatus, number>;
  items: AutarkyItem[];
  storage: StorageEstimate;
  cacheStats: TileCacheStats;
  lastBackupAtMs: number | null;
  /**
   * Null when no backup time is known; 0 means less than a full day old, or a time ahead of now.
   */
  backupAgeDays: number | null;
}
