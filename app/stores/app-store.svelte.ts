import { parseEntityMarkdown } from '../../core/entity/entry-file';
import { mergeEntitySources, sortByTitle } from '../../core/entity/merge';
import { isRecord } from '../../core/entity/normalize';
import type { Entity, LatLon } from '../../core/entity/types';
import { roundCoordinate } from '../../core/geo/round';
import type { ChecklistState, HouseholdProfile, InventoryLot } from '../../core/household/types';
import type { InstalledPack } from '../../core/packs/types';
import { CORE_PACK_ID } from '../../core/packs/types';
import type { LogbookEntry, VaultEnvelope, VaultSession } from '../../core/vault/types';
import { computeCraftability } from '../../core/household/craftability';
import type { ChecklistItemState, CraftabilityReport } from '../../core/household/types';
import { SerialQueue } from './vault-queue';
import { overlayChecklist, storedBaseCoords, type LogbookContent } from './household-records';
import * as vaultOps from './vault-ops.svelte';
import * as entityOps from './entity-ops.svelte';
import * as packFileOps from './pack-file-ops';
import { coreEntryFiles } from '../../packs/tovan-kern/index';
import { allSchemas as mergeSchemas, builtinSchemas } from '../../core/schema/builtin-schemas';
import {
  categoryColorEntries,
  customCategoryKeys as customKeysOf,
  effectiveCategoryColor,
  normalizeCategoryKey,
  resolveEntityColor,
} from '../../core/schema/category-colors';
import { discoverSchemas } from '../../core/schema/discover';
import { allTagCounts as countTags } from '../../core/schema/tag-counts';
import type { CategoryColorEntry, DiscoveredSchema, EntitySchema, TagCount } from '../../core/schema/types';
import { EntitySearchEngine } from '../../core/search/entity-search-engine';
import {
  applyDisplayPrefs,
  loadDisplayPrefs,
  saveDisplayPrefs,
  type TextScale,
  type ThemeMode,
} from '../storage/display-prefs';
import { loadExternalPacks, loadVaultEnvelope } from '../storage/offline-kv';
import { requestPersistentStorage } from '../storage/persistent-storage';
import { readJsonSetting, readSetting, settingsKeys, settingsStore, writeSetting, writeSettingQuietly } from '../storage/settings';

export type AppMode = 'peace' | 'crisis';

export const tabIds = [
  'akut', 'vorsorge', 'map', 'almanach', 'sim', 'tools', 'booklet', 'tag0', 'editor',
  'packs', 'household', 'vault', 'mesh', 'clone', 'autarkie', 'sensors', 'season', 'paper-backup',
] as const;
export type TabId = (typeof tabIds)[number];

export const defaultBaseCoords: LatLon = { lat: 51.3397, lon: 12.3731 };
const TOAST_MS = 4000;

export const homeTab = (mode: AppMode): TabId => (mode === 'crisis' ? 'sim' : 'vorsorge');

// fixed at start: packs can add types but never redefine these
const coreSchemas = builtinSchemas();

export function loadCoreEntities(files: Record<string, string> = coreEntryFiles): Entity[] {
  const entities: Entity[] = [];
  for (const [path, text] of Object.entries(files)) {
    const { entity } = parseEntityMarkdown(text, { file: path, packId: CORE_PACK_ID, defaultTrust: 'verified' });
    if (entity) entities.push(entity);
  }
  return sortByTitle(entities);
}

export class AppStore {
  ready = $state(false);
  persistentStorageGranted = $state(false);
  themeMode = $state<ThemeMode>('oled');
  textScale = $state<TextScale>('normal');
  lastNonRedlightTheme: ThemeMode = 'oled';
  mode = $state<AppMode>('peace');
  /** Any text: an id outside the tab table shows an empty main area. */
  activeTab = $state<TabId | string>('vorsorge');
  menuOpen = $state(false);
  showOnboarding = $state(false);
  localChecklist = $state.raw<ChecklistState>({});
  localHousehold = $state.raw<HouseholdProfile | null>(null);
  vaultEnvelope = $state.raw<VaultEnvelope | null>(null);
  vaultSession = $state.raw<VaultSession | null>(null);
  lastRecoveryPhrase = $state<string | null>(null);
  coreEntities = $state.raw<Entity[]>([]);
  externalPacks = $state.raw<InstalledPack[]>([]);
  selectedEntityId = $state<string | null>(null);
  editingEntity = $state.raw<Entity | null>(null);
  baseCoords = $state.raw<LatLon>({ ...defaultBaseCoords });
  pmtilesFile = $state.raw<File | null>(null);
  pendingQuestCoords = $state.raw<LatLon | null>(null);
  categoryColors = $state.raw<Record<string, string>>({});
  toast = $state<string | null>(null);
  /** Every write of the vault envelope runs through here, one after another. */
  readonly vaultQueue = new SerialQueue();

  // Every vault save replaces the session but keeps its entity list; deriving the list first stops a stock
  // change from rebuilding the search index, the schemas and the tag counts.
  private readonly vaultEntities = $derived(this.vaultSession?.payload.entities ?? null);

  readonly allEntities: Entity[] = $derived(mergeEntitySources(this.coreEntities, this.externalPacks, this.vaultEntities));

  readonly selectedEntity: Entity | null = $derived(
    this.selectedEntityId === null ? null : (this.allEntities.find((e) => e.id === this.selectedEntityId) ?? null),
  );

  readonly isVaultUnlocked: boolean = $derived(this.vaultSession !== null);

  readonly household: HouseholdProfile | null = $derived(
    this.vaultSession ? (this.vaultSession.payload.household ?? null) : this.vaultEnvelope ? null : this.localHousehold,
  );

  readonly inventory: InventoryLot[] = $derived(this.vaultSession?.payload.inventory ?? []);

  readonly checklistState: ChecklistState = $derived(
    this.vaultSession ? overlayChecklist(this.localChecklist, this.vaultSession.payload.checklist) : this.localChecklist,
  );

  readonly logbook: LogbookEntry[] = $derived(this.vaultSession?.payload.logbook ?? []);

  readonly allSchemas: EntitySchema[] = $derived(mergeSchemas(coreSchemas, this.externalPacks));

  readonly discoveredSchemas: Map<string, DiscoveredSchema> = $derived(discoverSchemas(this.allEntities, this.allSchemas));

  readonly allTagCounts: TagCount[] = $derived(countTags(this.allEntities));

  readonly allCategoryEntries: CategoryColorEntry[] = $derived(categoryColorEntries(this.categoryColors));

  readonly customCategoryKeys: string[] = $derived(customKeysOf(this.categoryColors));

  /** Rebuilt lazily: on the first read after the entities changed, not on every read. */
  readonly searchEngine: EntitySearchEngine = $derived(new EntitySearchEngine(this.allEntities));

  constructor(coreFiles: Record<string, string> = coreEntryFiles) {
    this.coreEntities = loadCoreEntities(coreFiles);
  }

  async init(): Promise<void> {
    const prefs = loadDisplayPrefs(settingsStore());
    this.themeMode = prefs.themeMode;
    this.textScale = prefs.textScale;
    if (prefs.themeMode !== 'redlight') this.lastNonRedlightTheme = prefs.themeMode;

    const mode = readSetting(settingsKeys.mode);
    if (mode === 'peace' || mode === 'crisis') {
      this.mode = mode;
      this.activeTab = homeTab(mode);
    }

    const checklist = readJsonSetting(settingsKeys.checklistLocal);
    if (isRecord(checklist)) this.localChecklist = checklist as ChecklistState;

    this.baseCoords = storedBaseCoords(this.baseCoords);

    const colors = readJsonSetting(settingsKeys.categoryColors);
    if (isRecord(colors)) this.categoryColors = colors as Record<string, string>;

    const household = readJsonSetting(settingsKeys.householdLocal);
    if (isRecord(household) && typeof household.householdName === 'string' && Array.isArray(household.members)) {
      this.localHousehold = household as unknown as HouseholdProfile;
    }

    this.applyDocumentAttrs();

    this.vaultEnvelope = await loadVaultEnvelope();
    this.externalPacks = await loadExternalPacks();
    this.persistentStorageGranted = await requestPersistentStorage();

    const onboardingDone = Boolean(readSetting(settingsKeys.onboardingDone));
    this.showOnboarding = !onboardingDone && this.externalPacks.length === 0 && this.vaultEnvelope === null;
    this.ready = true;
  }

  notify(text: string): void {
    this.toast = text;
    // Only the timer of the text still shown may clear it, so a newer message keeps its full 4 s.
    setTimeout(() => {
      if (this.toast === text) this.toast = null;
    }, TOAST_MS);
  }

  async setBaseCoords(lat: number, lon: number): Promise<void> {
    const coords = { lat: roundCoordinate(lat), lon: roundCoordinate(lon) };
    this.baseCoords = coords;
    const household = this.vaultSession?.payload.household;
    if (this.vaultSession && household) {
      await this.saveHousehold({ ...household, baseCoords: coords });
      return;
    }
    if (!this.vaultEnvelope && this.localHousehold) {
      const updated = { ...this.localHousehold, baseCoords: coords, updatedAt: new Date().toISOString() };
      this.localHousehold = updated;
      writeSettingQuietly(settingsKeys.householdLocal, JSON.stringify(updated));
    }
    writeSetting(settingsKeys.baseCoords, JSON.stringify(coords));
    this.notify(`Basis neu gesetzt: ${coords.lat.toFixed(4)}, ${coords.lon.toFixed(4)}`);
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    if (mode !== 'redlight') this.lastNonRedlightTheme = mode;
    saveDisplayPrefs({ themeMode: this.themeMode, textScale: this.textScale }, settingsStore());
    this.applyDocumentAttrs();
  }

  setTextScale(scale: TextScale): void {
    this.textScale = scale;
    saveDisplayPrefs({ themeMode: this.themeMode, textScale: this.textScale }, settingsStore());
    this.applyDocumentAttrs();
  }

  toggleRedlight(): void {
    this.setThemeMode(this.themeMode === 'redlight' ? this.lastNonRedlightTheme : 'redlight');
  }

  toggleMode(): void {
    this.mode = this.mode === 'peace' ? 'crisis' : 'peace';
    writeSetting(settingsKeys.mode, this.mode);
    this.applyDocumentAttrs();
    this.activeTab = homeTab(this.mode);
    this.menuOpen = false;
  }

  /** Shows an entry in the knowledge base, from wherever a screen links to it. */
  openEntry(id: string): void {
    this.selectedEntityId = id;
    this.activeTab = 'almanach';
  }

  openOnboarding(): void {
    this.menuOpen = false;
    this.showOnboarding = true;
  }

  completeOnboarding(): void {
    writeSettingQuietly(settingsKeys.onboardingDone, '1');
    this.showOnboarding = false;
  }

  applyDocumentAttrs(): void {
    applyDisplayPrefs({ themeMode: this.themeMode, textScale: this.textScale });
    if (typeof document !== 'undefined') document.documentElement.setAttribute('data-mode', this.mode);
  }

  // --- category colours ---

  getEffectiveCategoryColor(a?: string | null, b?: string | null, c?: string | null): string {
    return effectiveCategoryColor(this.categoryColors, a, b, c);
  }

  resolveColor(entity: Entity): string {
    return resolveEntityColor(this.categoryColors, entity);
  }

  /** The colour changes on screen even when it cannot be stored; the error still reaches the caller. */
  setCategoryColor(key: string, color: string): void {
    const next = { ...this.categoryColors, [normalizeCategoryKey(key)]: color };
    this.categoryColors = next;
    writeSetting(settingsKeys.categoryColors, JSON.stringify(next));
  }

  removeCategoryOverride(key: string): void {
    const next = { ...this.categoryColors };
    delete next[key];
    this.categoryColors = next;
    writeSetting(settingsKeys.categoryColors, JSON.stringify(next));
  }

  resetCategoryColors(): void {
    this.categoryColors = {};
    const store = settingsStore();
    if (!store) throw new Error('Einstellungsspeicher nicht verfügbar.');
    store.removeItem(settingsKeys.categoryColors);
  }

  // --- household and vault operations ---

  getCraftability(entity: Entity): CraftabilityReport {
    return computeCraftability(entity, this.inventory);
  }

  setupVault(passphrase: string, decoyPassphrase?: string): Promise<string> {
    return vaultOps.setupVault(this, passphrase, decoyPassphrase);
  }

  unlockVault(secret: string): Promise<void> {
    return vaultOps.unlockVault(this, secret);
  }

  lockVault(): void {
    vaultOps.lockVault(this, defaultBaseCoords);
  }

  /** Over an existing vault, `secret` must open the file before it may replace the stored one. */
  importVaultFile(text: string, secret?: string): Promise<void> {
    return vaultOps.importVaultFile(this, text, defaultBaseCoords, secret);
  }

  saveHousehold(profile: HouseholdProfile): Promise<void> {
    return vaultOps.saveHousehold(this, profile);
  }

  updateChecklistItem(itemId: string, patch: Partial<ChecklistItemState>): Promise<void> {
    return vaultOps.updateChecklistItem(this, itemId, patch);
  }

  addLogEntry(content: LogbookContent): Promise<void> {
    return vaultOps.addLogEntry(this, content);
  }

  deleteLogEntry(id: string): Promise<void> {
    return vaultOps.deleteLogEntry(this, id);
  }

  saveInventory(lots: InventoryLot[], toast?: string): Promise<void> {
    return vaultOps.saveInventory(this, lots, toast);
  }

  addInventoryLot(lot: Omit<InventoryLot, 'id'>): Promise<void> {
    return vaultOps.addInventoryLot(this, lot);
  }

  adjustInventoryQty(id: string, amount: number): Promise<void> {
    return vaultOps.adjustInventoryQty(this, id, amount);
  }

  deleteInventoryLot(id: string): Promise<void> {
    return vaultOps.deleteInventoryLot(this, id);
  }

  applyInventoryTemplate(templateId: string, replace = false): Promise<void> {
    return vaultOps.applyInventoryTemplate(this, templateId, replace, this.inventory);
  }

  // --- saving and deleting entries ---

  saveEntity(entity: Entity, target: entityOps.SaveTarget | string): Promise<void> {
    return entityOps.saveEntity(this, entity, target);
  }

  deleteEntity(entity: Entity): Promise<void> {
    return entityOps.deleteEntity(this, entity);
  }

  removePack(packId: string): Promise<void> {
    return entityOps.removePack(this, packId);
  }

  exportEntityAsMarkdown(entity: Entity): string {
    return entityOps.exportEntityAsMarkdown(entity);
  }

  // --- file import and export ---

  importFiles(files: readonly packFileOps.ImportFile[]): Promise<packFileOps.FileImportResult> {
    return packFileOps.importFiles(this, files);
  }

  exportCustomAsKpack(options?: packFileOps.ExportOptions): Uint8Array {
    return packFileOps.exportCustomAsKpack(this, options);
  }

  exportGeoEntitiesAsGeoJson(options?: packFileOps.ExportOptions): string {
    return packFileOps.exportGeoEntitiesAsGeoJson(this, options);
  }
}

export const appStore = new AppStore();
