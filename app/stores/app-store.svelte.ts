/*
 * Gives the screens one object to read and call, and passes nearly everything on to the slices
 * that hold the state or to operation modules that are handed the store itself. Only a few things
 * are decided here: the start-up order, the loading of the built-in entries, the move of the base
 * and the first-run wizard. `init` reads the settings first, then the vault envelope and the
 * packs, while the built-in entries load alongside; `ready` turns true when all of that has ended.
 * A store constructed with entries skips that load.
 */
import type { Entity, LatLon } from '../../core/entity/types';
import { roundCoordinate } from '../../core/geo/round';
import { computeCraftability } from '../../core/household/craftability';
import type { ChecklistItemState, CraftabilityReport, HouseholdProfile, InventoryLot } from '../../core/household/types';
import { builtinSchemas } from '../../core/schema/builtin-schemas';
// Straight from their modules: the pack's index also carries the Markdown texts, which the app never needs.
import type { BuiltinEntryLoad } from '../../packs/tovan-kern/builtin-entries';
import { coreSchemaFiles } from '../../packs/tovan-kern/schema-files';
import { builtinSchemaList } from '../../packs/tovan-kern/schema-list';
import type { TextScale, ThemeMode } from '../storage/display-prefs';
import { requestPersistentStorage } from '../storage/persistent-storage';
import { readSetting, settingsKeys, writeSetting, writeSettingQuietly } from '../storage/settings';
import * as entityOps from './entity-ops.svelte';
import type { ExportOptions, FileImportResult, ImportFile, ImportOptions } from './pack-file-ops';
import type { LogbookContent } from './household-records';
import { DisplaySlice } from './slices/display.svelte';
import { KnowledgeSlice } from './slices/knowledge.svelte';
import { homeTab, NavigationSlice, type TabId } from './slices/navigation.svelte';
import { loadCoreEntities as parseCoreEntities, PackSlice } from './slices/packs.svelte';
import { defaultBaseCoords, PlaceSlice } from './slices/place.svelte';
import { VaultSlice } from './slices/vault.svelte';
import * as vaultOps from './vault-ops.svelte';

export { homeTab, tabIds, type AppMode, type TabId } from './slices/navigation.svelte';
export { defaultBaseCoords } from './slices/place.svelte';

/**
 * Passes straight on to the pack slice's parser, which is imported under another name so that this
 * module can export its own.
 */
export const loadCoreEntities = (loads: readonly BuiltinEntryLoad[]): Entity[] => parseCoreEntities(loads);

/**
 * Resolves once the page has been painted: the rAF callback runs just before a paint, a task queued from
 * it just after. Without frames (tests, a hidden tab) it resolves at once.
 */
function afterFirstPaint(): Promise<void> {
  // Browsers hold back animation frames in a hidden tab, so waiting for one there would keep the
  // built-in entries, and with them `ready`, from coming until the tab is shown.
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The app store's face: the names every screen reads and calls, over slices that own the state.
 * A new area gets a slice of its own (state and operations in `slices/`), composed here; no slice
 * imports this file.
 */
export class AppStore {
  readonly nav = new NavigationSlice();
  readonly display = new DisplaySlice();
  readonly vault = new VaultSlice();
  /**
   * This slice and `knowledge` are set in the constructor because they need its argument or each
   * other; the slices with an initialiser exist before the constructor body runs.
   */
  readonly packs: PackSlice;
  readonly knowledge: KnowledgeSlice;
  readonly place = new PlaceSlice();

  /**
   * Set as the last step of `init` and not reset afterwards.
   */
  ready = $state(false);
  persistentStorageGranted = $state(false);

  /**
   * True from a construction without entries until the load starts. It is what keeps a repeated
   * `init` from loading them again.
   */
  #builtinPending: boolean;
  /**
   * Starts out settled, so that a store given its entries, or not yet started, makes nobody wait.
   */
  #coreLoad: Promise<void> = Promise.resolve();

  /** Without entries given, the built-in ones come with `init`. */
  constructor(core?: readonly BuiltinEntryLoad[]) {
    // `packs` has to come first, since the knowledge slice takes it, together with the vault, as a
    // source to read from.
    this.packs = new PackSlice(core ?? []);
    this.knowledge = new KnowledgeSlice(this.packs, this.vault, builtinSchemas(builtinSchemaList, coreSchemaFiles));
    // Only a missing argument counts: an empty list is taken as the entries given, and then `init`
    // loads nothing.
    this.#builtinPending = core === undefined;
  }

  /** Settles once a load of the built-in entries that `init` started is done (at once when none is under way). */
  get coreLoaded(): Promise<void> {
    // Hands out the promise as it is at the time of reading. One taken before `init` is the
    // settled default and says nothing about a load started later.
    return this.#coreLoad;
  }

  /**
   * The built-in entries are half of everything the app downloads before it can draw; they come in a
   * chunk of their own once the shell is on screen, while the stored data is read.
   */
  private async loadBuiltinEntries(): Promise<void> {
    // Cleared before the first await, so a second `init` during the load finds nothing pending and
    // waits for the same promise.
    this.#builtinPending = false;
    // A failure in here ends in a toast and not in a rejection, so `init`, which awaits this
    // promise, still goes on to `ready`. The pending mark stays cleared, which is why the text
    // asks for a reload: another `init` would not try again.
    try {
      await afterFirstPaint();
      const { builtinEntryLoads } = await import('../../packs/tovan-kern/builtin-entries');
      // Replaces the whole list in one assignment, so whoever reads the entries sees either none
      // of the built-in ones or all that could be parsed.
      this.packs.coreEntities = loadCoreEntities(builtinEntryLoads);
    } catch {
      // Only a download cut off before the offline cache held the app gets here; the rest still works.
      this.notify('Kern-Einträge konnten nicht geladen werden – bitte App neu laden.');
    }
  }

  // --- navigation and selection ---
  get activeTab(): TabId | string { return this.nav.activeTab; }
  /**
   * Each getter that screens assign to needs a setter beside it: in module code, assigning to a
   * property with only a getter throws.
   */
  set activeTab(tab: TabId | string) { this.nav.activeTab = tab; }
  get menuOpen(): boolean { return this.nav.menuOpen; }
  set menuOpen(open: boolean) { this.nav.menuOpen = open; }
  get showOnboarding(): boolean { return this.nav.showOnboarding; }
  set showOnboarding(show: boolean) { this.nav.showOnboarding = show; }
  get selectedEntityId(): string | null { return this.nav.selectedEntityId; }
  set selectedEntityId(id: string | null) { this.nav.selectedEntityId = id; }
  get editingEntity(): Entity | null { return this.nav.editingEntity; }
  set editingEntity(entity: Entity | null) { this.nav.editingEntity = entity; }
  /**
   * Looked up by id on each change of the id or the entries, so an edited entry shows its new
   * content and a deleted one gives null while the id stays set. `$derived` is evaluated on
   * reading, which lets this initialiser name `allEntities` before the constructor has set the
   * knowledge slice.
   */
  readonly selectedEntity: Entity | null = $derived(
    this.selectedEntityId === null ? null : (this.allEntities.find((e) => e.id === this.selectedEntityId) ?? null),
  );
  goToTab(tab: TabId | string): void { this.nav.goToTab(tab); }
  openEntry(id: string): void { this.nav.openEntry(id); }
  editEntity(entity: Entity | null): void { this.nav.editEntity(entity); }
  showOnMap(id: string): void { this.nav.showOnMap(id); }
  toggleMenu(): void { this.nav.toggleMenu(); }
  closeMenu(): void { this.nav.closeMenu(); }
  openOnboarding(): void { this.nav.openOnboarding(); }

  // --- display, mode and toast ---
  get themeMode(): ThemeMode { return this.display.themeMode; }
  set themeMode(mode: ThemeMode) { this.display.themeMode = mode; }
  get textScale(): TextScale { return this.display.textScale; }
  set textScale(scale: TextScale) { this.display.textScale = scale; }
  get lastNonRedlightTheme(): ThemeMode { return this.display.lastNonRedlightTheme; }
  set lastNonRedlightTheme(mode: ThemeMode) { this.display.lastNonRedlightTheme = mode; }
  get mode() { return this.display.mode; }
  set mode(mode) { this.display.mode = mode; }
  get toast(): string | null { return this.display.toast; }
  set toast(text: string | null) { this.display.toast = text; }
  notify(text: string): void { this.display.notify(text); }
  setThemeMode(mode: ThemeMode): void { this.display.setThemeMode(mode); }
  setTextScale(scale: TextScale): void { this.display.setTextScale(scale); }
  toggleRedlight(): void { this.display.toggleRedlight(); }
  applyDocumentAttrs(): void { this.display.applyDocumentAttrs(); }
  toggleMode(): void {
    // `flipMode` changes the mode first and returns the new one, whose home tab is then opened:
    // from `peace` it gives `crisis` and leads to `sim`.
    this.nav.goToTab(homeTab(this.display.flipMode()));
  }

  // --- vault and household ---
  get localChecklist() { return this.vault.localChecklist; }
  set localChecklist(state) { this.vault.localChecklist = state; }
  get localHousehold() { return this.vault.localHousehold; }
  set localHousehold(profile) { this.vault.localHousehold = profile; }
  get vaultEnvelope() { return this.vault.vaultEnvelope; }
  set vaultEnvelope(envelope) { this.vault.vaultEnvelope = envelope; }
  get vaultSession() { return this.vault.vaultSession; }
  set vaultSession(session) { this.vault.vaultSession = session; }
  get lastRecoveryPhrase() { return this.vault.lastRecoveryPhrase; }
  set lastRecoveryPhrase(phrase) { this.vault.lastRecoveryPhrase = phrase; }
  get vaultQueue() { return this.vault.vaultQueue; }
  get isVaultUnlocked() { return this.vault.isVaultUnlocked; }
  /**
   * Without a setter, like the other views of the vault below: they change through the operations,
   * such as `saveHousehold` and `saveInventory`.
   */
  get household() { return this.vault.household; }
  get inventory() { return this.vault.inventory; }
  get checklistState() { return this.vault.checklistState; }
  get logbook() { return this.vault.logbook; }
  /**
   * Computed against the inventory at each call and not cached here, so a result kept by the
   * caller does not follow later changes in stock.
   */
  getCraftability(entity: Entity): CraftabilityReport { return computeCraftability(entity, this.inventory); }
  /**
   * The operations get the whole store and not just the vault slice, so they can reach the other
   * areas as well.
   */
  setupVault(passphrase: string, decoyPassphrase?: string): Promise<string> { return vaultOps.setupVault(this, passphrase, decoyPassphrase); }
  unlockVault(secret: string): Promise<void> { return vaultOps.unlockVault(this, secret); }
  /**
   * Returns nothing to await, unlike the vault operations around it.
   */
  lockVault(): void { vaultOps.lockVault(this, defaultBaseCoords); }
  /** Over an existing vault, `secret` must open the file before it may replace the stored one. */
  importVaultFile(text: string, secret?: string): Promise<void> { return vaultOps.importVaultFile(this, text, defaultBaseCoords, secret); }
  saveHousehold(profile: HouseholdProfile): Promise<void> { return vaultOps.saveHousehold(this, profile); }
  updateChecklistItem(itemId: string, patch: Partial<ChecklistItemState>): Promise<void> { return vaultOps.updateChecklistItem(this, itemId, patch); }
  addLogEntry(content: LogbookContent): Promise<void> { return vaultOps.addLogEntry(this, content); }
  deleteLogEntry(id: string): Promise<void> { return vaultOps.deleteLogEntry(this, id); }
  saveInventory(lots: InventoryLot[], toast?: string): Promise<void> { return vaultOps.saveInventory(this, lots, toast); }
  addInventoryLot(lot: Omit<InventoryLot, 'id'>): Promise<void> { return vaultOps.addInventoryLot(this, lot); }
  adjustInventoryQty(id: string, amount: number): Promise<void> { return vaultOps.adjustInventoryQty(this, id, amount); }
  deleteInventoryLot(id: string): Promise<void> { return vaultOps.deleteInventoryLot(this, id); }
  applyInventoryTemplate(templateId: string, replace = false): Promise<void> {
    // The inventory is read here, at the moment of the call, and handed over; `replace` is off
    // unless the caller asks for it.
    return vaultOps.applyInventoryTemplate(this, templateId, replace, this.inventory);
  }

  // --- packs and entries ---
  get coreEntities() { return this.packs.coreEntities; }
  set coreEntities(entities) { this.packs.coreEntities = entities; }
  get externalPacks() { return this.packs.externalPacks; }
  set externalPacks(packs) { this.packs.externalPacks = packs; }
  saveEntity(entity: Entity, target: entityOps.SaveTarget | string, options?: entityOps.SaveOptions): Promise<void> { return entityOps.saveEntity(this, entity, target, options); }
  loadedEntry(id: string): entityOps.LoadedEntry { return entityOps.loadedEntry(this, id); }
  deleteEntity(entity: Entity): Promise<void> { return entityOps.deleteEntity(this, entity); }
  removePack(packId: string): Promise<void> { return entityOps.removePack(this, packId); }
  exportEntityAsMarkdown(entity: Entity): Promise<string> { return entityOps.exportEntityAsMarkdown(entity); }
  // The archive and YAML code loads with the first import or export, not with the app.
  async importFiles(files: readonly ImportFile[], options?: ImportOptions): Promise<FileImportResult> { return (await import('./pack-file-ops')).importFiles(this, files, options); }
  /**
   * The module is fetched once and reused by later calls. If that first fetch fails, the caller's
   * promise rejects, just as it does for a failing export.
   */
  async exportCustomAsKpack(options?: ExportOptions): Promise<Uint8Array> { return (await import('./pack-file-ops')).exportCustomAsKpack(this, options); }
  async exportGeoEntitiesAsGeoJson(options?: ExportOptions): Promise<string> { return (await import('./pack-file-ops')).exportGeoEntitiesAsGeoJson(this, options); }

  // --- knowledge base: merged entries, schemas, tags, search, colours ---
  get allEntities() { return this.knowledge.allEntities; }
  get allSchemas() { return this.knowledge.allSchemas; }
  get discoveredSchemas() { return this.knowledge.discoveredSchemas; }
  get allTagCounts() { return this.knowledge.allTagCounts; }
  get searchEngine() { return this.knowledge.searchEngine; }
  get searchIndexing() { return this.knowledge.searchIndexing; }
  /**
   * Await this when a search has to cover everything. `searchEngine` can be read at once, but
   * after a large change its text index may still be growing.
   */
  settledSearch() { return this.knowledge.settledSearch(); }
  get globalSearchEntities() { return this.knowledge.globalSearchEntities; }
  get globalIndexing() { return this.knowledge.globalIndexing; }
  get categoryColors() { return this.knowledge.categoryColors; }
  set categoryColors(colors) { this.knowledge.categoryColors = colors; }
  get allCategoryEntries() { return this.knowledge.allCategoryEntries; }
  get customCategoryKeys() { return this.knowledge.customCategoryKeys; }
  getEffectiveCategoryColor(a?: string | null, b?: string | null, c?: string | null): string { return this.knowledge.getEffectiveCategoryColor(a, b, c); }
  resolveColor(entity: Entity): string { return this.knowledge.resolveColor(entity); }
  setCategoryColor(key: string, color: string): void { this.knowledge.setCategoryColor(key, color); }
  removeCategoryOverride(key: string): void { this.knowledge.removeCategoryOverride(key); }
  resetCategoryColors(): void { this.knowledge.resetCategoryColors(); }

  // --- base and map hand-overs ---
  get baseCoords(): LatLon { return this.place.baseCoords; }
  set baseCoords(coords: LatLon) { this.place.baseCoords = coords; }
  get pmtilesFile(): File | null { return this.place.pmtilesFile; }
  set pmtilesFile(file: File | null) { this.place.pmtilesFile = file; }
  get pendingQuestCoords(): LatLon | null { return this.place.pendingQuestCoords; }
  set pendingQuestCoords(coords: LatLon | null) { this.place.pendingQuestCoords = coords; }

  /**
   * Moves the base by one of three ways: an open vault with a household saves it there and ends;
   * without any vault a local household takes it along and the setting is written too; otherwise
   * the setting alone is written, as when the vault is locked.
   */
  async setBaseCoords(lat: number, lon: number): Promise<void> {
    // Rounded before anything else, so memory, household and setting hold the same numbers:
    // 51.1234567 goes into all of them as 51.123457.
    const coords = { lat: roundCoordinate(lat), lon: roundCoordinate(lon) };
    // Set before any write, so the map moves at once and the new base stays for this session even
    // when storing it fails.
    this.baseCoords = coords;
    const household = this.vaultSession?.payload.household;
    if (this.vaultSession && household) {
      await this.saveHousehold({ ...household, baseCoords: coords });
      // Ends here so that the coordinates kept in the vault are not also written to the plain
      // settings below. An open vault without a household does not come this way and uses the
      // setting.
      return;
    }
    // With a locked vault the household in memory is left alone, as the one that counts lies in
    // the envelope and cannot be changed without its session.
    if (!this.vaultEnvelope && this.localHousehold) {
      const updated = { ...this.localHousehold, baseCoords: coords, updatedAt: new Date().toISOString() };
      this.localHousehold = updated;
      // Quiet, because this copy is secondary: a failure here must not stop the base's own setting
      // from being tried next.
      writeSettingQuietly(settingsKeys.householdLocal, JSON.stringify(updated));
    }
    // This one throws when the store fails, so the promise rejects and the toast below does not
    // claim a base that was not stored.
    writeSetting(settingsKeys.baseCoords, JSON.stringify(coords));
    this.notify(`Basis neu gesetzt: ${coords.lat.toFixed(4)}, ${coords.lon.toFixed(4)}`);
  }

  // --- start-up and onboarding ---
  async init(): Promise<void> {
    // Started before anything else, so whoever waits on `coreLoaded` from now on waits for it.
    if (this.#builtinPending) this.#coreLoad = this.loadBuiltinEntries();
    // Everything down to the first await runs within the caller's own turn, so the stored settings
    // are in place before `init` hands back its promise.
    const mode = this.display.load();
    // Without a usable stored mode the tab stays at its initial value.
    if (mode) this.activeTab = homeTab(mode);
    this.vault.loadLocal();
    this.place.load();
    this.knowledge.loadColors();
    // Has to follow `display.load`, or the document would carry the default theme and mode instead
    // of the stored ones.
    this.applyDocumentAttrs();

    // The envelope and the packs must both have been read before the wizard is decided on below,
    // since either one can rule it out.
    await this.vault.loadEnvelope();
    await this.packs.load();
    // The answer is only recorded; a refusal does not hold up the start.
    this.persistentStorageGranted = await requestPersistentStorage();
    // Makes `ready` mean that the built-in entries are in or their load has failed with a toast.
    // For a store given its entries this is the settled default.
    await this.#coreLoad;

    // Any non-empty text counts as done. A blocked settings store reads as null and so as not
    // done, which leaves the decision to the checks below.
    const onboardingDone = Boolean(readSetting(settingsKeys.onboardingDone));
    // Unread storage is not an empty one: the wizard would lead straight to a set-up over the unread vault.
    const unread = this.vault.envelopeUnreadable || this.packs.packsUnreadable;
    // The wizard is for an empty device only: a single installed pack or an existing envelope
    // hides it even when the done mark is missing, for instance after the settings were cleared.
    this.showOnboarding = !onboardingDone && !unread && this.externalPacks.length === 0 && this.vaultEnvelope === null;
    this.ready = true;
  }

  completeOnboarding(): void {
    // Quiet, so the wizard closes even when the mark cannot be stored; it may then appear again at
    // the next start.
    writeSettingQuietly(settingsKeys.onboardingDone, '1');
    this.showOnboarding = false;
  }
}

/**
 * The instance the app shares, created on the first import of this module. It is given no entries,
 * so they stay absent until someone calls `init`; tests build their own stores instead.
 */
export const appStore = new AppStore();
