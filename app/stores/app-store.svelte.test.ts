/*
 * Checks the store's start-up and its everyday operations against real settings and the key-value
 * store. The `init` tests put values into storage first, start a store and compare the resulting
 * state, the document attributes and the onboarding decision. The operation tests mostly skip
 * `init` and work on a store as constructed, which has no vault. Storage outlives a single test,
 * so each group clears what it reads before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore, loadCoreEntities } from './app-store.svelte';
import { kvPut } from '../storage/offline-kv';
import { markdownEntryLoads } from './core-entries';

const entry = (id: string, title: string, extra = '') => `---\nid: ${id}\ntype: notiz\ntitle: ${title}\n${extra}---\n\nText\n`;
/**
 * Listed out of alphabetical order so that sorting shows, with a last entry that has neither id
 * nor title and must be dropped without harming the others.
 */
const files = markdownEntryLoads({
  'entries/notiz/b.md': entry('core-b', 'Übung'),
  'entries/notiz/a.md': entry('core-a', 'Apfel'),
  'entries/notiz/c.md': entry('core-c', 'Zwiebel'),
  'entries/notiz/broken.md': '---\ntype: notiz\n---\n',
});

describe('loadCoreEntities', () => {
  it('parses every text as verified core entry, drops failures and sorts in German collation', () => {
    const entities = loadCoreEntities(files);
    // By character code `Übung` would come after `Zwiebel`; German collation puts it between the
    // other two.
    expect(entities.map((e) => e.title)).toEqual(['Apfel', 'Übung', 'Zwiebel']);
    expect(entities.every((e) => e.packId === 'tovan-core-v1' && e.trust === 'verified')).toBe(true);
  });
});

describe('AppStore.init', () => {
  beforeEach(async () => {
    localStorage.clear();
    // The key-value store is not part of `localStorage` and needs its own reset, or the envelope
    // stored by the last test of this group could hide onboarding in another.
    await kvPut('vault-envelope', null);
    await kvPut('external-packs', null);
  });

  it('starts with the defaults on a first run and shows onboarding', async () => {
    const store = new AppStore(files);
    expect(store.ready).toBe(false);
    await store.init();
    expect(store).toMatchObject({
      ready: true, themeMode: 'oled', textScale: 'normal', mode: 'peace', activeTab: 'vorsorge',
      baseCoords: { lat: 51.3397, lon: 12.3731 }, showOnboarding: true, persistentStorageGranted: false,
    });
    expect(document.documentElement.getAttribute('data-mode')).toBe('peace');
  });

  it('brings the built-in entries in during start-up, before it reports ready', async () => {
    // Built without entries, which is what makes `init` load the built-in ones.
    const store = new AppStore();
    expect(store.coreEntities).toEqual([]);
    const started = store.init();
    // Whoever asks from now on (the mesh, before it takes in a peer's entries) waits for them.
    await store.coreLoaded;
    // `init` sets the load promise before its first await, so `coreLoaded` read right after the
    // call already stands for the running load. Read before `init`, it would have been settled
    // with the list still empty.
    expect(store.coreEntities.length).toBeGreaterThan(80);
    expect(store.ready).toBe(false);
    await started;
    expect(store.ready).toBe(true);
    expect(store.allEntities.some((e) => e.id === 'core-wasserfilter-kohle-sand')).toBe(true);
  });

  it('adopts stored values and ignores bad ones', async () => {
    localStorage.setItem('tovan:mode', 'crisis');
    localStorage.setItem('tovan:display-prefs-v1', '{"themeMode":"redlight","textScale":"glove"}');
    // One bad half rejects the whole pair: the latitude 50.1 is not kept, and both values fall
    // back to the default.
    localStorage.setItem('tovan:base-coords', '{"lat":50.1,"lon":"x"}');
    localStorage.setItem('tovan:category-colors', '{"wasser":"#123456"}');
    // Valid JSON of the wrong shape is refused too: this household has a name but no members and
    // reads as null, and the list given as checklist reads as an empty object.
    localStorage.setItem('tovan:household-local', '{"householdName":"Kurz"}');
    localStorage.setItem('tovan:checklist-local', '[1,2]');
    localStorage.setItem('tovan:onboarding-done-v1', '1');
    const store = new AppStore(files);
    await store.init();
    expect(store).toMatchObject({
      mode: 'crisis', activeTab: 'sim', themeMode: 'redlight', textScale: 'glove',
      baseCoords: { lat: 51.3397, lon: 12.3731 }, categoryColors: { wasser: '#123456' },
      localHousehold: null, localChecklist: {}, showOnboarding: false,
    });
    // Starting in red light must not make it the theme to return to, or the toggle would have no
    // way out.
    expect(store.lastNonRedlightTheme).toBe('oled');
    expect(document.documentElement.getAttribute('data-theme')).toBe('redlight');
  });

  // Neither text is JSON, so the coordinates are unreadable in both cases; the mode is simply none
  // of the known words.
  it.each([
    ['text that is no JSON', '{{'],
    ['another mode text', 'krieg'],
  ])('completes with %s in the settings', async (_name, value) => {
    localStorage.setItem('tovan:mode', value);
    localStorage.setItem('tovan:base-coords', value);
    const store = new AppStore(files);
    await store.init();
    expect(store).toMatchObject({ ready: true, mode: 'peace', activeTab: 'vorsorge', baseCoords: { lat: 51.3397, lon: 12.3731 } });
  });

  it('hides onboarding when a vault envelope exists', async () => {
    await kvPut('vault-envelope', { format: 'tovan-vault-v1', vaultId: 'vault-1', updatedAt: '', slots: [] });
    const store = new AppStore(files);
    await store.init();
    // An envelope without slots could not be opened, but its presence alone is enough to keep the
    // wizard away.
    expect(store.vaultEnvelope?.vaultId).toBe('vault-1');
    expect(store.showOnboarding).toBe(false);
  });
});

describe('AppStore operations', () => {
  beforeEach(() => localStorage.clear());
  // Without this the fake clock of the toast test would stay on and later timers would never fire.
  afterEach(() => vi.useRealTimers());

  it('selects only entities that exist', () => {
    const store = new AppStore(files);
    store.selectedEntityId = 'core-c';
    expect(store.selectedEntity?.title).toBe('Zwiebel');
    store.selectedEntityId = 'missing';
    // The unknown id gives null instead of leaving the last entry selected.
    expect(store.selectedEntity).toBeNull();
  });

  it('rounds the base to 6 decimals, stores it and toasts 4 decimals', async () => {
    const store = new AppStore(files);
    await store.setBaseCoords(51.1234567, 12.9876543);
    // 51.1234567 becomes 51.123457 and 12.9876543 becomes 12.987654; the toast shortens these
    // further to 51.1235 and 12.9877.
    expect(store.baseCoords).toEqual({ lat: 51.123457, lon: 12.987654 });
    expect(localStorage.getItem('tovan:base-coords')).toBe('{"lat":51.123457,"lon":12.987654}');
    expect(store.toast).toBe('Basis neu gesetzt: 51.1235, 12.9877');
  });

  it('carries the base into the local household while no vault exists', async () => {
    const store = new AppStore(files);
    store.localHousehold = { householdName: 'H', members: [] } as never;
    await store.setBaseCoords(50, 10);
    // Compares the base alone, because the stored profile also gets an `updatedAt` that differs
    // with each run.
    expect(JSON.parse(localStorage.getItem('tovan:household-local')!).baseCoords).toEqual({ lat: 50, lon: 10 });
  });

  it('keeps a newer toast for its full four seconds', () => {
    vi.useFakeTimers();
    const store = new AppStore(files);
    store.notify('A');
    vi.advanceTimersByTime(2000);
    store.notify('B');
    vi.advanceTimersByTime(2000);
    // Four seconds after A its timer would be due and must not clear B. B came at 2000 ms, so it
    // stands until 6000, which the steps of 1999 and 1 meet exactly.
    expect(store.toast).toBe('B');
    vi.advanceTimersByTime(1999);
    expect(store.toast).toBe('B');
    vi.advanceTimersByTime(1);
    expect(store.toast).toBeNull();
  });

  it('toggles red light back to the last other theme and persists display prefs', () => {
    const store = new AppStore(files);
    store.setThemeMode('daylight');
    store.toggleRedlight();
    expect(store.themeMode).toBe('redlight');
    // The second toggle returns to `daylight`, the theme chosen last, and not to the default
    // `oled`.
    store.toggleRedlight();
    expect(store.themeMode).toBe('daylight');
    store.setTextScale('large');
    expect(localStorage.getItem('tovan:display-prefs-v1')).toBe('{"themeMode":"daylight","textScale":"large"}');
  });

  it('switches mode to its home tab and closes the drawer', () => {
    const store = new AppStore(files);
    store.menuOpen = true;
    store.toggleMode();
    // The drawer closes because the mode switch goes through `goToTab`.
    expect(store).toMatchObject({ mode: 'crisis', activeTab: 'sim', menuOpen: false });
    expect(localStorage.getItem('tovan:mode')).toBe('crisis');
    expect(document.documentElement.getAttribute('data-mode')).toBe('crisis');
    store.toggleMode();
    expect(store.activeTab).toBe('vorsorge');
  });

  it('opens and completes onboarding', () => {
    const store = new AppStore(files);
    store.menuOpen = true;
    store.openOnboarding();
    expect(store).toMatchObject({ menuOpen: false, showOnboarding: true });
    store.completeOnboarding();
    expect(store.showOnboarding).toBe(false);
    expect(localStorage.getItem('tovan:onboarding-done-v1')).toBe('1');
  });
});
