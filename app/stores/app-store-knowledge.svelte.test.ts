/*
 * Checks what the store derives from its entries: merged schemas, tag counts, both search indexes
 * and category colours. Stores are built from one small core entry and never started with `init`;
 * packs are assigned straight to `externalPacks`, and the tests then read what follows from that.
 * Small packs are searchable at once, while a pack of 700 entries shows the sliced indexing that
 * has to be waited for. The colour tests also read and break `localStorage`, to tell the state in
 * memory from the stored one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entity } from '../../core/entity/types';
import type { InstalledPack } from '../../core/packs/types';
import { AppStore } from './app-store.svelte';
import { markdownEntryLoads } from './core-entries';
import { parseSearchQuery } from '../../core/search/tolerant-scorer';

/**
 * The single core entry adds one to each total below: 700 pack entries make 701, and its tag
 * `Wasser` is the second `wasser`.
 */
const files = markdownEntryLoads({
  'entries/ort/a.md': '---\nid: core-a\ntype: ort\ntitle: Brunnen am Markt\ntags: [Wasser, osm]\n---\n\nText\n',
});

const entity = (id: string, over: Partial<Entity> = {}): Entity => ({
  id, type: 'werkzeug', title: id, category: [], tags: [], trust: 'external', attributes: {},
  warnings: [], inputs: [], outputs: [], steps: [], body: '', ...over,
});
const pack = (id: string, schemas: InstalledPack['schemas'], entities: Entity[] = []): InstalledPack => ({
  manifest: { id, name: id, version: '1', kind: 'pack', trust: 'external', language: 'de', createdAt: '2025-01-01' },
  schemas, entities, importedAt: '2025-01-01',
});

describe('AppStore schemas, tags and search', () => {
  it('merges pack schemas after the built-in ones and discovers types from all entities', () => {
    const store = new AppStore(files);
    // The built-in schemas alone come to 12, before any pack is there.
    expect(store.allSchemas).toHaveLength(12);
    store.externalPacks = [
      pack('p1', [{ type: 'medizin', label: 'Fremd' }, { type: 'werkzeug', label: 'Werkzeug' }], [entity('w1', { tags: ['Zange', 'wasser'] })]),
      pack('p2', [{ type: 'werkzeug', label: 'Später' }]),
    ];
    // Of three pack schemas one is added: `medizin` is taken by a built-in, and the `werkzeug` of
    // p2 loses to the one of p1. So the first label wins, in the order of the packs.
    expect(store.allSchemas.map((s) => s.label).slice(-1)).toEqual(['Werkzeug']);
    expect(store.allSchemas[0].label).toBe('Medizin');
    // Types in use come first, in entry order (the core entry, then w1); `medizin` has no entry
    // here and follows from the schemas.
    expect([...store.discoveredSchemas.keys()].slice(0, 3)).toEqual(['ort', 'werkzeug', 'medizin']);
    expect(store.discoveredSchemas.get('werkzeug')).toMatchObject({ label: 'Werkzeug', count: 1 });
    // Tags are counted without regard to case, so `Wasser` and `wasser` make 2. The core entry's
    // `osm` is left out of the counts.
    expect(store.allTagCounts).toEqual([['wasser', 2], ['zange', 1]]);
  });

  it('rebuilds the search engine only when the entities change', async () => {
    const store = new AppStore(files);
    const first = store.searchEngine;
    // Compared by identity: a rebuild on each read would give a new object with the same answers.
    expect(store.searchEngine).toBe(first);
    expect(await first.query({ text: 'zange' })).toEqual([]);
    store.externalPacks = [pack('p', [], [entity('w1', { title: 'Zange' })])];
    expect(store.searchEngine).not.toBe(first);
    expect((await store.searchEngine.query({ text: 'zange' })).map((e) => e.id)).toEqual(['w1']);
  });
});

describe('AppStore search over a large pack', () => {
  const big = () => pack('gross', [], Array.from({ length: 700 }, (_, i) => entity(`g${i}`, { title: `Kerze ${i}`, body: 'Wachs und Docht' })));

  it('lists every entry at once and indexes the text in slices, saying how far it got', async () => {
    const store = new AppStore(files);
    // Reads the engine once for the small set, so that the large pack arrives as a change to an
    // engine already built.
    void store.searchEngine;
    store.externalPacks = [big()];
    const engine = store.searchEngine;
    expect(engine.query({})).toHaveLength(701);
    // Fewer than 700 hits for a word that stands in all 700 bodies shows that the text index is
    // still partly built, although the empty query above already lists everything.
    expect((await engine.query({ text: 'docht' })).length).toBeLessThan(700);
    expect(store.searchIndexing.running).toBe(true);
    const settled = await store.settledSearch();
    // The finished engine is another object, so code holding the earlier one has to take the one
    // returned here.
    expect(settled).not.toBe(engine);
    expect(await settled.query({ text: 'docht' })).toHaveLength(700);
    expect(store.searchIndexing.progress).toBeNull();
  });

  it('brings the global search index along the same way', async () => {
    const store = new AppStore(files);
    store.externalPacks = [big()];
    const { entityIndex } = store.globalSearchEntities;
    expect(entityIndex.pending).toBeGreaterThan(0);
    await store.globalIndexing.settled();
    expect(store.globalSearchEntities.entityIndex.pending).toBe(0);
    // Searches the index object fetched before the wait. Unlike the search engine above, this one
    // is filled in place, so the old reference finds all 700.
    const { count } = entityIndex.search(parseSearchQuery('docht'));
    expect(count).toBe(700);
  });

  it('takes a small change in at once, so a saved entry is found right away', async () => {
    const store = new AppStore(files);
    store.externalPacks = [pack('p', [], [entity('w1', { title: 'Zange' })])];
    expect((await store.searchEngine.query({ text: 'zange' })).map((e) => e.id)).toEqual(['w1']);
    // A single new entry leaves no slices running, which is why the query above needs no
    // `settledSearch`.
    expect(store.searchIndexing.running).toBe(false);
  });
});

describe('AppStore category colours', () => {
  beforeEach(() => localStorage.clear());

  it('normalises the key, writes the whole map and lists a built-in key as not custom', () => {
    const store = new AppStore(files);
    store.setCategoryColor('Quest P0', '#000001');
    store.setCategoryColor('Meine Kategorie', 'rot');
    // Keys are lowered and joined with underscores (`Quest P0` becomes `quest_p0`), while the
    // colour text is stored as given, even a word like `rot`.
    expect(JSON.parse(localStorage.getItem('tovan:category-colors')!)).toEqual({ quest_p0: '#000001', meine_kategorie: 'rot' });
    expect(store.allCategoryEntries.find((e) => e.key === 'quest_p0')).toEqual({ key: 'quest_p0', color: '#000001', isCustom: false });
    expect(store.customCategoryKeys).toEqual(['meine_kategorie']);
    expect(store.getEffectiveCategoryColor('Meine_Kategorie')).toBe('rot');
    // An override for `quest_p0` leaves a plain quest at its type's colour; it applies once the
    // entry names that key as its `unterkategorie`.
    expect(store.resolveColor(entity('x', { type: 'quest' }))).toBe('#f59e0b');
    expect(store.resolveColor(entity('x', { type: 'quest', attributes: { unterkategorie: 'quest_p0' } }))).toBe('#000001');
  });

  it('removes exactly the given key, keeps writing an empty map, and reset drops the setting', () => {
    const store = new AppStore(files);
    store.setCategoryColor('wasser', '#111111');
    // Removal does not normalise the key as setting does: `Wasser` matches nothing, and the
    // override for `wasser` stays.
    store.removeCategoryOverride('Wasser');
    expect(store.categoryColors).toEqual({ wasser: '#111111' });
    store.removeCategoryOverride('wasser');
    expect(localStorage.getItem('tovan:category-colors')).toBe('{}');
    store.setCategoryColor('ort', '#222222');
    store.resetCategoryColors();
    expect(store.categoryColors).toEqual({});
    expect(localStorage.getItem('tovan:category-colors')).toBeNull();
  });

  it('changes the colour in memory and still reports a failing settings store', () => {
    const store = new AppStore(files);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('voll');
    });
    expect(() => store.setCategoryColor('ort', '#333333')).toThrow('voll');
    // The colour is changed before the write is tried, so it stays in force for this session
    // although the call threw.
    expect(store.getEffectiveCategoryColor('ort')).toBe('#333333');
    vi.spyOn(localStorage, 'removeItem').mockImplementation(() => {
      throw new Error('gesperrt');
    });
    expect(() => store.resetCategoryColors()).toThrow('gesperrt');
    expect(store.categoryColors).toEqual({});
  });
});
