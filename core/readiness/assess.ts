/*
 * Rates how well a device would manage without a network and turns the ratings into one score.
 * Each row of itemRows names a rating function that reads the shared AutarkyInputs and answers
 * with a status, a short metric and a German explanation. assessAutarky runs the rows in order,
 * adds label, weight and action, then sums the weighted points. The rating functions keep no state
 * and don't depend on one another; the backup age is worked out once, before they run.
 */
import { overlayLayers } from '../map/overlays';
import type { PowerConfig } from '../mesh/radio-schedule';
import { formatStorageSize, grouped } from './storage-size';
import type { AutarkyInputs, AutarkyItem, AutarkyReport, AutarkyStatus, TileCacheStats } from './types';

/**
 * The limit itself still passes: 30 full days rate ok, 31 warn. The warning text in vaultBackup
 * spells out the 30, so the two have to change together.
 */
export const backupMaxAgeDays = 30;
const DAY_MS = 86_400_000;

/**
 * What a rating function decides. The action fields are optional because only vaultBackup fills
 * them in itself; the other rows take theirs from itemRows.
 */
type Rated = Pick<AutarkyItem, 'status' | 'metric' | 'detail'> & Partial<Pick<AutarkyItem, 'actionLabel' | 'actionKind'>>;

/**
 * A layer without an entry counts as zero tiles and bytes. The own-property check keeps an id that
 * matches an inherited name, such as 'constructor', from returning something that isn't tile
 * stats.
 */
const tiles = (stats: TileCacheStats, id: string) => (Object.hasOwn(stats.byLayer, id) ? stats.byLayer[id] : { count: 0, bytes: 0 });

/**
 * A local PMTiles file settles the rating before the tile limits are looked at. Otherwise vector
 * and raster tiles are judged apart, though the metric shows their sum: 20 vector and 30 raster
 * tiles read as 50 Kacheln but stay at warn, since neither 25 nor 40 is reached.
 */
function vectorTiles(input: AutarkyInputs): Rated {
  const vector = tiles(input.cacheStats, 'vector');
  const raster = ['osm-light', 'opentopo'].map((id) => tiles(input.cacheStats, id));
  const v = vector.count;
  const r = raster[0].count + raster[1].count;
  const bytes = vector.bytes + raster[0].bytes + raster[1].bytes;
  if (input.hasPmtilesFile) {
    return { status: 'ok', metric: v > 0 ? `PMTiles + ${grouped(v)} Kacheln` : 'Lokale PMTiles-Datei aktiv', detail: 'Lokales PMTiles-Vektorarchiv ist direkt offline verfügbar.' };
  }
  const metric = `${grouped(v + r)} Kacheln (${formatStorageSize(bytes)})`;
  if (v >= 25 || r >= 40) {
    return {
      status: 'ok', metric,
      detail: v >= 25 ? 'OpenFreeMap-Vektorkacheln inkl. klickbarer Gebäude sind im Datenbank-Cache gesichert.' : 'OSM/Topo-Basiskacheln sind offline im Cache gesichert.',
    };
  }
  if (v > 0 || r > 0) return { status: 'warn', metric, detail: 'Nur kleiner Ausschnitt gecacht. Mit dem Bunker-Knopf den gesamten Wunschradius vollständig sichern.' };
  return { status: 'critical', metric: '0 Kacheln', detail: 'Keine offline gespeicherten Basiskarten-Kacheln. Ohne Download bleibt die Karte im Flugmodus leer.' };
}

function satelliteTiles(input: AutarkyInputs): Rated {
  const { count, bytes } = tiles(input.cacheStats, 'satellite');
  const metric = count > 0 ? `${grouped(count)} Kacheln (${formatStorageSize(bytes)})` : '0 Kacheln';
  if (count >= 40) return { status: 'ok', metric, detail: 'Hochauflösende Satelliten-Kacheln sind offline im Cache verfügbar.' };
  if (count > 0) return { status: 'warn', metric, detail: 'Nur wenige Satelliten-Kacheln gecacht. Radius-Download vervollständigt die Abdeckung.' };
  return { status: 'critical', metric, detail: 'Keine Satelliten-Kacheln gespeichert. Für Gelände-, Dach- und Feldbeurteilung im Einsatzradius laden.' };
}

/**
 * Adds up the tiles of all overlay layers, while cw and cb count only the groups 'wasser' and
 * 'boden'. An ok takes 20 tiles in total and at least one from each of the two groups, so 500
 * water tiles without a soil tile still give warn.
 */
function gisOverlays(input: AutarkyInputs): Rated {
  let n = 0;
  let w = 0;
  let cw = 0;
  let cb = 0;
  for (const overlay of overlayLayers) {
    const { count, bytes } = tiles(input.cacheStats, overlay.id);
    n += count;
    w += bytes;
    if (overlay.group === 'wasser') cw += count;
    if (overlay.group === 'boden') cb += count;
  }
  const metric = n > 0 ? `${grouped(n)} Kacheln (${formatStorageSize(w)})` : '0 Kacheln';
  if (n >= 20 && cw > 0 && cb > 0) return { status: 'ok', metric, detail: `Grundwasser (${cw}) & Boden (${cb}) sind als Offline-Fachkarten gesichert.` };
  if (n > 0) {
    // Names one gap at a time, water first. The last text is left for the case where both groups
    // are present but the total is below 20.
    const missing = cw === 0 ? 'Grundwasser-Tiefe fehlt noch.' : cb === 0 ? 'Bodenfruchtbarkeit fehlt noch.' : 'Kachelanzahl noch gering.';
    return { status: 'warn', metric, detail: `Teilweise gecacht (Wasser: ${cw}, Boden: ${cb}). ${missing}` };
  }
  return { status: 'critical', metric, detail: 'Keine Grundwasser- oder Boden-Fachkarten gecacht. Wichtig für Brunnenbohrung & Anbauflächen.' };
}

function poiPacks(input: AutarkyInputs): Rated {
  const p = input.externalPacks.length;
  let e = 0;
  let g = 0;
  for (const pack of input.externalPacks) {
    for (const entity of pack.entities ?? []) {
      e++;
      if (entity.geo?.geometry?.type === 'Polygon') g++;
    }
  }
  // Entries are counted over all packs together, so two packs of five reach the limit.
  if (p >= 1 && e >= 10) {
    return { status: 'ok', metric: `${p} ${p > 1 ? 'Packs' : 'Pack'} · ${grouped(e)} Einträge`, detail: `${grouped(g)} Gebäude-/Zonenkonturen & regionale POIs offline durchsuchbar.` };
  }
  if (p >= 1 && e > 0) {
    return { status: 'warn', metric: `${p} Pack · ${e} Einträge`, detail: 'Regional-Pack enthält nur wenige Einträge. Für volle Umgebung ggf. ein vollständiges OSM-Gebietspack laden.' };
  }
  return { status: 'critical', metric: '0 Regional-Packs', detail: `Nur integriertes Kern-Pack (${input.coreEntityCount} Einträge). Regionales .kpack / OSM-GeoJSON importieren.` };
}

function routingGraph(input: AutarkyInputs): Rated {
  // A detection handed in by the caller is taken whole, with its own track count. Only without one
  // are the entities of type 'weg' counted, and as present is then false, this path reaches warn
  // at best.
  const detection = input.routingGraph ?? { present: false, manualTrackCount: input.allEntities.filter((e) => e.type === 'weg').length };
  if (detection.present) return { status: 'ok', metric: '.rpack bereit', detail: `Offline-Routing-Graph aktiv (${detection.sourceLabel || 'lokal gespeichert'}).` };
  if (detection.manualTrackCount > 0) {
    return { status: 'warn', metric: `${detection.manualTrackCount} manuelle Wege`, detail: 'Manuelle Flucht-/Versorgungswege vorhanden, aber noch kein vollständiger .rpack-Routing-Graph.' };
  }
  return { status: 'critical', metric: 'Kein .rpack', detail: 'Kein lokaler .rpack-Routing-Graph gefunden. Offline-Routenplanung ist nur per Luftlinie möglich.' };
}

/**
 * The checks run from the worst case down: without an envelope the result is critical even if a
 * backup time is known. Being locked or unlocked changes only the wording, not the status. The
 * actions are set here because they differ from case to case.
 */
function vaultBackup(input: AutarkyInputs, ageDays: number | null): Rated {
  const lock = input.isVaultUnlocked ? 'Entsperrt' : 'Gesperrt';
  if (!input.hasVaultEnvelope) {
    return {
      status: 'critical', metric: 'Kein Vault', actionLabel: 'Vault öffnen', actionKind: 'vault',
      detail: 'Privater Zero-Knowledge-Vault fehlt. Haushaltsprofil, Vorräte & private Orte sind noch nicht verschlüsselt angelegt.',
    };
  }
  if (ageDays === null) {
    return {
      status: 'warn', metric: `${lock} · kein Backup`, actionLabel: 'Backup exportieren', actionKind: 'vault-export',
      detail: 'Noch kein verschlüsseltes .vault-Backup exportiert. Auf USB-Stick oder Zweitgerät sichern.',
    };
  }
  if (ageDays > backupMaxAgeDays) {
    return {
      status: 'warn', metric: `${lock} · Backup ${ageDays} d alt`, actionLabel: 'Neu exportieren', actionKind: 'vault-export',
      detail: 'Letztes .vault-Backup ist älter als 30 Tage. Aktuellen Stand jetzt neu sichern.',
    };
  }
  const age = ageDays === 0 ? 'Backup heute' : ageDays === 1 ? 'Backup vor 1 Tag' : `Backup vor ${ageDays} Tagen`;
  return {
    status: 'ok', metric: `${lock} · ${age}`,
    detail: input.isVaultUnlocked ? 'Zero-Knowledge-Vault aktiv und externes Backup ist aktuell.' : 'Zero-Knowledge-Vault sicher gesperrt und externes Backup ist aktuell.',
  };
}

/**
 * Any mode other than the three named is worded as time windows. meshRadio sorts the modes the
 * same way, and the two must stay in step or the metric would contradict the status.
 */
function planText(config: PowerConfig, enabledWindows: number): string {
  if (config.mode === 'off') return 'Aus';
  if (config.mode === 'pulse') return `Puls (alle ${config.pulseIntervalMin} min)`;
  if (config.mode === 'active') return 'Dauerfunk';
  return `Zeitfenster (${enabledWindows} aktiv)`;
}

function meshRadio(input: AutarkyInputs): Rated {
  const g = input.meshGroups.length;
  const config = input.powerConfig;
  const w = (config.windows ?? []).filter((window) => window.enabled).length;
  const plan = planText(config, w);
  const metric = `${plan} · ${g} ${g === 1 ? 'Gruppe' : 'Gruppen'}`;
  const mode = config.mode === 'off' || config.mode === 'pulse' || config.mode === 'active' ? config.mode : 'scheduled';
  // Time windows with none enabled count as no plan: with a group that gives warn, without one
  // critical.
  const planOn = mode === 'pulse' || (mode === 'scheduled' && w > 0);
  if (g >= 1 && planOn) {
    return { status: 'ok', metric, detail: `Energiesparender Standby-Funkplan aktiv (${plan}) mit ${g} verschlüsselte${g === 1 ? 'r Gruppe' : 'n Gruppen'}.` };
  }
  if (g >= 1 && mode === 'active') {
    return { status: 'warn', metric, detail: 'Gruppe vorhanden, aber Dauerfunk zieht viel Akku. Für längeren Blackout auf Zeitfenster oder Puls umstellen.' };
  }
  if (g === 0 && (planOn || mode === 'active')) {
    return { status: 'warn', metric, detail: 'Standby-Funkplan konfiguriert, aber noch keine verschlüsselte Familien- oder Nachbarschaftsgruppe angelegt.' };
  }
  if (g >= 1) return { status: 'warn', metric, detail: 'Verschlüsselte Gruppe vorhanden, aber kein aktives Funkfenster eingeschaltet.' };
  return { status: 'critical', metric, detail: 'P2P-Funk ist deaktiviert und keine verschlüsselte Familien-/Nachbarschaftsgruppe eingerichtet.' };
}

interface ItemRow {
  id: string;
  label: string;
  weight: number;
  action?: [string, AutarkyItem['actionKind']];
  layers?: string[];
  rate: (input: AutarkyInputs, ageDays: number | null) => Rated;
}

/**
 * The weights add up to 100 (22 + 14 + 14 + 14 + 10 + 14 + 12), so a weight is also the most
 * points its item can add to the score. The order here is the order of items in the report.
 */
const itemRows: readonly ItemRow[] = [
  { id: 'vector-tiles', label: 'Vektorkarte (Offline-Kacheln)', weight: 22, action: ['Kacheln laden', 'bunker-download'], layers: ['vector'], rate: vectorTiles },
  { id: 'satellite-tiles', label: 'Luftbilder (Satellit)', weight: 14, action: ['Satellit laden', 'bunker-download'], layers: ['satellite'], rate: satelliteTiles },
  { id: 'gis-overlays', label: 'GIS-Fachkarten (Grundwasser & Boden)', weight: 14, action: ['GIS laden', 'bunker-download'], layers: ['gwDepth', 'soilFertility'], rate: gisOverlays },
  { id: 'poi-packs', label: 'Regional-POI-Packs', weight: 14, action: ['Packs öffnen', 'packs'], rate: poiPacks },
  { id: 'routing-graph', label: 'Routing-Graph (.rpack)', weight: 10, action: ['Packs öffnen', 'packs'], rate: routingGraph },
  { id: 'vault-backup', label: 'Vault & Backup-Alter', weight: 14, rate: vaultBackup },
  { id: 'mesh-radio', label: 'P2P-Standby-Funkplan', weight: 12, action: ['Mesh öffnen', 'mesh'], rate: meshRadio },
];

/**
 * Counts full days, rounded down: 47 hours are 1 day. A backup time ahead of now gives 0, not a
 * negative age. Null is kept apart from 0 because a missing backup warns while one from today is
 * ok.
 */
export function backupAgeDays(nowMs: number, lastBackupAtMs: number | null | undefined): number | null {
  if (lastBackupAtMs === null || lastBackupAtMs === undefined) return null;
  return Math.max(0, Math.floor((nowMs - lastBackupAtMs) / DAY_MS));
}

export function assessAutarky(input: AutarkyInputs): AutarkyReport {
  // One reading of the clock serves both the backup age and the report's timestamp; passing nowMs
  // makes the result repeatable.
  const nowMs = input.nowMs ?? Date.now();
  const lastBackupAtMs = input.lastBackupAtMs ?? null;
  const ageDays = backupAgeDays(nowMs, lastBackupAtMs);
  const items: AutarkyItem[] = itemRows.map((row) => {
    const rated = row.rate(input, ageDays);
    const item: AutarkyItem = { id: row.id, label: row.label, weight: row.weight, ...rated };
    // The table's action is offered only while something is left to do. The vault row has none, so
    // the action spread in from its rating stands.
    if (row.action && rated.status !== 'ok') [item.actionLabel, item.actionKind] = row.action;
    // Copied so that changing a report can't alter the table for later assessments.
    if (row.layers) item.recommendedLayers = [...row.layers];
    return item;
  });
  const counts: Record<AutarkyStatus, number> = { ok: 0, warn: 0, critical: 0 };
  let points = 0;
  let weights = 0;
  for (const item of items) {
    counts[item.status]++;
    weights += item.weight;
    // A warn earns half its weight, so seven warns come to 50 points.
    points += item.status === 'ok' ? item.weight : item.status === 'warn' ? item.weight / 2 : 0;
  }
  // Dividing by the sum keeps the score a percentage even if the weights stop adding up to 100.
  // The check avoids 0 / 0 for an empty table.
  const score = weights > 0 ? Math.min(100, Math.max(0, Math.round((points / weights) * 100))) : 0;
  // One critical item rules out ok but doesn't make the whole critical: with everything ok except
  // a critical routing graph the score is 90, yet the result is warn. Only a score below 45 gives
  // critical.
  const [overallStatus, summaryText]: [AutarkyStatus, string] =
    score >= 80 && counts.critical === 0
      ? ['ok', 'Flugmodus-Autark: Gerät ist für längeren Netz- & Stromausfall einsatzbereit.']
      : score >= 45
        ? ['warn', 'Teilweise autark: Einzelne Offline-Karten, Packs oder Backups sollten noch ergänzt werden.']
        : ['critical', 'Nicht flugmodus-bereit: Kritische Offline-Karten oder Sicherungen fehlen noch.'];
  return {
    generatedAtIso: new Date(nowMs).toISOString(),
    score, overallStatus, summaryText, counts, items,
    storage: input.storage, cacheStats: input.cacheStats, lastBackupAtMs, backupAgeDays: ageDays,
  };
}
