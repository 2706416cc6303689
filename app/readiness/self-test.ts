/*
 * Runs a fixed series of device checks one after another and gathers their verdicts into one
 * report for the readiness screen. Each check turns what it finds into a status and a German
 * sentence: the tile and settings checks do a real write and read, while the pack, search and
 * vault checks work on the context the caller hands in. A check's expected failures become its own
 * critical result, and the runner catches whatever else is thrown, so one broken part does not
 * stop the rest. Only a critical result makes the whole run fail; warnings mark things not set up
 * yet.
 */
import type { Entity } from '../../core/entity/types';
import { evaluateRadioSchedule, type PowerConfig } from '../../core/mesh/radio-schedule';
import type { InstalledPack } from '../../core/packs/types';
import { formatStorageSize, grouped } from '../../core/readiness/storage-size';
import type { AutarkyStatus } from '../../core/readiness/types';
import { EntitySearchEngine } from '../../core/search/entity-search-engine';
import type { VaultEnvelope } from '../../core/vault/types';
import type { AlmanacSearch } from '../search/almanac-index.svelte';
import { isStrictOffline } from '../map/offline-flag';
import { clearCachedTiles, getCachedTile, putCachedTile, tileCacheStats } from '../map/tile-db';
import { settingsStore } from '../storage/settings';

export interface SelfTestContext {
  coreEntities: readonly Entity[];
  /** The app's own search once it has indexed everything; without it the test builds one. */
  search?: () => Promise<AlmanacSearch>;
  externalPacks: readonly InstalledPack[];
  allEntities: readonly Entity[];
  /**
   * Null means that no vault has been set up, which gives a warning and not a failure.
   */
  vaultEnvelope: VaultEnvelope | null;
  persistentStorageGranted: boolean;
  powerConfig: PowerConfig;
}

export interface SelfTestCheck {
  id: string;
  label: string;
  status: AutarkyStatus;
  /**
   * Rounded for each check on its own, so the sum may differ slightly from the report's total.
   */
  durationMs: number;
  detail: string;
}

export interface SelfTestReport {
  ranAtIso: string;
  durationMs: number;
  /**
   * True as long as no check is critical. A device without tiles, regional packs or a vault gets
   * three warnings and still passes.
   */
  passed: boolean;
  networkTouched: false;
  deviceOnline: boolean;
  strictOfflineActive: boolean;
  checks: SelfTestCheck[];
}

const testLayer = '__selftest__';
const testKey = '__selftest__/0/0/0';
const testSetting = 'tovan:__selftest__';
/**
 * An Error with an empty message falls through to String(err), so the detail still shows its name
 * instead of nothing.
 */
const errorText = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

/**
 * Status first, then the detail text; the runner reads both by position.
 */
type Outcome = [AutarkyStatus, string];

async function tileStoreCheck(): Promise<Outcome> {
  try {
    // Counted before the probe is written, so the probe tile does not add to the figures. Taken
    // afterwards, an empty cache would count 1 tile and miss the warning below.
    const stats = await tileCacheStats();
    await putCachedTile(testLayer, testKey, new TextEncoder().encode('TOVAN'));
    const back = await getCachedTile(testKey);
    // Clears by layer, so the probe needs a layer name that no real map layer uses.
    await clearCachedTiles(testLayer);
    const bytes = back ? new Uint8Array(back) : null;
    // The probe text is five ASCII letters: the length, the first byte (T, 0x54) and the last (N,
    // 0x4e) are compared, not the letters between.
    const passed = bytes !== null && bytes.length === 5 && bytes[0] === 0x54 && bytes[4] === 0x4e;
    if (!passed) return ['critical', 'Schreib-/Lese-Verifikation für tovan-offline-tiles-v1 fehlgeschlagen.'];
    if (stats.totalTiles === 0) return ['warn', 'Datenbank les- & schreibbar, aber 0 Kartenkacheln gecacht.'];
    return ['ok', `OK · ${grouped(stats.totalTiles)} Kacheln (${formatStorageSize(stats.totalBytes)}) lokal lesbar.`];
  } catch (err) {
    return ['critical', `Datenbank-Fehler: ${errorText(err)}`];
  }
}

function settingsCheck(): Outcome {
  const store = settingsStore();
  if (!store) return ['critical', 'Einstellungsspeicher ist in dieser Laufzeitumgebung nicht verfügbar.'];
  try {
    // The time in the value keeps a leftover from an earlier run from passing as the value just
    // written.
    const value = `ok-${Date.now()}`;
    store.setItem(testSetting, value);
    const back = store.getItem(testSetting);
    store.removeItem(testSetting);
    return back === value
      ? ['ok', 'OK · Einstellungen, Funkplan & Backup-Zeitstempel dauerhaft speicherbar.']
      : ['critical', 'Schreib-/Lesetest für Einstellungsspeicher fehlgeschlagen.'];
  } catch (err) {
    return ['critical', `Speicherfehler: ${errorText(err)}`];
  }
}

const filled = (value: unknown) => typeof value === 'string' && value !== '';

/**
 * Judges the worst case first: no core entries or any faulty record is critical, then a missing
 * regional pack is a warning. Two entities without a title and one pack without a manifest id make
 * 3 faulty records.
 */
function packsCheck(context: SelfTestContext): Outcome {
  let faulty = context.allEntities.filter((e) => !filled(e?.id) || !filled(e?.type) || !filled(e?.title)).length;
  let packEntities = 0;
  for (const pack of context.externalPacks) {
    if (!filled(pack?.manifest?.id) || !Array.isArray(pack?.entities)) faulty++;
    else packEntities += pack.entities.length;
  }
  // Counted over all entities, so the number of located entries can exceed that of the regional
  // ones in the message.
  const located = context.allEntities.filter((e) => e?.geo?.geometry).length;
  const core = context.coreEntities.length;
  if (core === 0 || faulty > 0) return ['critical', `Integritätsproblem: ${core} Kern-Einträge, ${faulty} fehlerhafte Datensätze.`];
  if (context.externalPacks.length === 0) return ['warn', `Kern-Pack intakt (${core} Einträge), aber noch kein Regional-Pack importiert.`];
  return ['ok', `OK · ${core} Kern- + ${grouped(packEntities)} Regional-Einträge (${grouped(located)} mit Geo-Daten).`];
}

/**
 * Tests that search and radio schedule run at all. The hit count is only reported, so 0 hits is
 * still ok; only a thrown error makes this critical.
 */
async function engineCheck(context: SelfTestContext): Promise<Outcome> {
  try {
    // The app's own index: building a second one over a large pack would hold the screen for seconds.
    const search = context.search ? await context.search() : new EntitySearchEngine([...context.allEntities]);
    const hits = (await search.query({ text: 'wasser' })).length;
    const status = evaluateRadioSchedule(context.powerConfig, Date.now(), 0);
    const next = status.nextWindowLabel ?? 'kein Funkfenster geplant';
    return ['ok', `OK · Volltextsuche („wasser“: ${hits} Treffer) & Funkplan-Evaluator (${next}) lokal betriebsbereit.`];
  } catch (err) {
    return ['critical', `Engine-Fehler: ${errorText(err)}`];
  }
}

/**
 * Looks at the shape of the envelope alone and decrypts nothing. A sound envelope without granted
 * persistent storage is still a warning.
 */
function vaultCheck(context: SelfTestContext): Outcome {
  const word = context.persistentStorageGranted ? 'gewährt' : 'Standard';
  const envelope = context.vaultEnvelope;
  if (!envelope) return ['warn', `Kein Vault eingerichtet · OS-Speicherschutz: ${word}.`];
  // The length test is needed because every() is true for an empty list, and an envelope without
  // slots would pass.
  const sound = envelope.format === 'tovan-vault-v1' && filled(envelope.vaultId) && Array.isArray(envelope.slots) && envelope.slots.length > 0 &&
    envelope.slots.every((slot) => filled(slot?.ciphertextB64) && filled(slot?.wrappedDekB64));
  if (!sound) return ['critical', 'Vault-Hülle beschädigt — bitte aus verschlüsseltem .vault-Backup wiederherstellen.'];
  return [context.persistentStorageGranted ? 'ok' : 'warn', `Vault-Hülle intakt (${envelope.slots.length} Schlüssel-Slots, AES-256-GCM) · OS-Speicherschutz: ${word}.`];
}

/**
 * The order here is the order of running and of the results in the report.
 */
const checks: [string, string, (context: SelfTestContext) => Outcome | Promise<Outcome>][] = [
  ['idb-tiles', 'Datenbank Kachel-Speicher', tileStoreCheck],
  ['local-storage', 'Einstellungsspeicher Persistenz', settingsCheck],
  ['packs-integrity', 'Kern- & Regional-Packs Integrität', packsCheck],
  ['core-engine', 'Almanach-Suche & Funk-Engine (@tovan/core)', engineCheck],
  ['vault-structure', 'Zero-Knowledge-Vault & OS-Speicherschutz', vaultCheck],
];

/** Everything a device needs in flight mode, checked on the device alone: no check makes a request. */
export async function runOfflineSelfTest(context: SelfTestContext): Promise<SelfTestReport> {
  const start = performance.now();
  const results: SelfTestCheck[] = [];
  for (const [id, label, run] of checks) {
    const begun = performance.now();
    let outcome: Outcome;
    try {
      // Awaiting one check before starting the next keeps their durations apart; await also takes
      // the plain outcomes of the synchronous checks.
      outcome = await run(context);
    } catch (err) {
      // Catches what a check does not handle itself, such as packsCheck given a context without
      // its lists, and charges it to that check alone.
      outcome = ['critical', errorText(err)];
    }
    results.push({ id, label, status: outcome[0], detail: outcome[1], durationMs: Math.round(performance.now() - begun) });
  }
  return {
    ranAtIso: new Date().toISOString(),
    durationMs: Math.round(performance.now() - start),
    passed: results.every((c) => c.status !== 'critical'),
    networkTouched: false,
    deviceOnline: typeof navigator !== 'undefined' && navigator.onLine === true,
    strictOfflineActive: isStrictOffline(),
    checks: results,
  };
}
