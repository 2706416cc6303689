import { mergeEntitySources } from '../../../core/entity/merge';
import { isRecord } from '../../../core/entity/normalize';
import type { Entity } from '../../../core/entity/types';
import { allSchemas as mergeSchemas } from '../../../core/schema/builtin-schemas';
import {
  categoryColorEntries,
  customCategoryKeys as customKeysOf,
  effectiveCategoryColor,
  normalizeCategoryKey,
  resolveEntityColor,
} from '../../../core/schema/category-colors';
import { discoverSchemas } from '../../../core/schema/discover';
import { allTagCounts as countTags } from '../../../core/schema/tag-counts';
import type { CategoryColorEntry, DiscoveredSchema, EntitySchema, TagCount } from '../../../core/schema/types';
import type { EntityQuery } from '../../../core/search/entity-query';
import { EntityWordIndex } from '../../../core/search/entity-word-index';
import { AlmanacIndex, type AlmanacSearch, type IndexProgress } from '../../search/almanac-index.svelte';
import { readJsonSetting, settingsKeys, settingsStore, writeSetting } from '../../storage/settings';
import type { PackSlice } from './packs.svelte';
import { SlicedWork } from './sliced-work.svelte';
import type { VaultSlice } from './vault.svelte';

/** What the knowledge base shows: the merged entries, their schemas, tags, search and colours. */
export class KnowledgeSlice {
  private readonly packs: PackSlice;
  private readonly vault: VaultSlice;
  /** Fixed at start: packs can add types but never redefine these. */
  private readonly coreSchemas: readonly EntitySchema[];

  categoryColors = $state.raw<Record<string, string>>({});

  readonly allEntities: Entity[] = $derived.by(() =>
    mergeEntitySources(this.packs.coreEntities, this.packs.externalPacks, this.vault.vaultEntities),
  );

  readonly allSchemas: EntitySchema[] = $derived.by(() => mergeSchemas(this.coreSchemas, this.packs.externalPacks));

  readonly discoveredSchemas: Map<string, DiscoveredSchema> = $derived(discoverSchemas(this.allEntities, this.allSchemas));

  readonly allTagCounts: TagCount[] = $derived(countTags(this.allEntities));

  readonly allCategoryEntries: CategoryColorEntry[] = $derived(categoryColorEntries(this.categoryColors));

  readonly customCategoryKeys: string[] = $derived(customKeysOf(this.categoryColors));

  #indexed = $state(0);
  /** One index for the run, brought up to date entity by entity, in a worker where one starts. */
  private readonly index = new AlmanacIndex(() => this.#indexed++);
  /**
   * How far the Almanach's full-text index is behind the entries: a large pack takes seconds to index on a
   * phone, done in slices between taps and frames, and until then a text search finds what is indexed.
   */
  readonly searchIndexing: IndexProgress = this.index;

  /**
   * A new face over the index whenever the entities change, and again once the index has caught up, so
   * that readers of it run again; the index follows with the work of the changed entities only.
   */
  readonly searchEngine: AlmanacSearch = $derived.by(() => {
    void this.#indexed;
    const index = this.index;
    index.setEntities(this.allEntities);
    return { query: (q?: EntityQuery) => index.query(q) };
  });

  /** The global search's index of the entries, kept the same way. */
  private readonly words = new EntityWordIndex();
  #wordsIndexed = $state(0);
  readonly globalIndexing = new SlicedWork(this.words, () => this.#wordsIndexed++, 300);

  /** The entries with the global search's index of them, brought up to date as far as it got. */
  readonly globalSearchEntities: { entities: Entity[]; entityIndex: EntityWordIndex } = $derived.by(() => {
    void this.#wordsIndexed;
    const entities = this.allEntities;
    this.words.setEntities(entities);
    this.globalIndexing.runOrStart();
    return { entities, entityIndex: this.words };
  });

  /** The Almanach's search once its index holds every entry. */
  async settledSearch(): Promise<AlmanacSearch> {
    void this.searchEngine;
    await this.searchIndexing.settled();
    return this.searchEngine;
  }

  constructor(packs: PackSlice, vault: VaultSlice, coreSchemas: readonly EntitySchema[]) {
    this.packs = packs;
    this.vault = vault;
    this.coreSchemas = coreSchemas;
  }

  loadColors(): void {
    const colors = readJsonSetting(settingsKeys.categoryColors);
    if (isRecord(colors)) this.categoryColors = colors as Record<string, string>;
  }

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
}
