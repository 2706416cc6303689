import { appInstance, instanceScoped } from './instance';
import { saveFailure } from './storage-failure';

/** Settings keys of the app core; every value is a text. */
export const settingsKeys = {
  displayPrefs: 'tovan:display-prefs-v1',
  legacyTheme: 'tovan:theme',
  mode: 'tovan:mode',
  checklistLocal: 'tovan:checklist-local',
  baseCoords: 'tovan:base-coords',
  categoryColors: 'tovan:category-colors',
  householdLocal: 'tovan:household-local',
  onboardingDone: 'tovan:onboarding-done-v1',
} as const;

export type SettingsStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Keys of a further device (`?geraet=N`) carry its instance suffix; the ordinary device uses them as they are. */
function scopedStore(store: Storage, scope: (key: string) => string): SettingsStore {
  return {
    getItem: (key) => store.getItem(scope(key)),
    setItem: (key, value) => store.setItem(scope(key), value),
    removeItem: (key) => store.removeItem(scope(key)),
  };
}

/**
 * The platform's settings store as this instance sees it, or null where it is missing or blocked
 * (private modes throw on access). Every setting of the app is read and written through here.
 */
export function settingsStore(): SettingsStore | null {
  try {
    if (typeof localStorage === 'undefined' || localStorage === null) return null;
    return appInstance() === null ? localStorage : scopedStore(localStorage, instanceScoped);
  } catch {
    return null;
  }
}

export function readSetting(key: string): string | null {
  try {
    return settingsStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Parsed JSON of a setting, or undefined when it is missing, empty or unreadable. */
export function readJsonSetting(key: string): unknown {
  const text = readSetting(key);
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Throws when the settings store fails, for the callers whose failure must reach the user. */
export function writeSetting(key: string, value: string): void {
  const store = settingsStore();
  if (!store) throw new Error('Einstellungsspeicher nicht verfügbar.');
  try {
    store.setItem(key, value);
  } catch (error) {
    throw saveFailure(error);
  }
}

export function writeSettingQuietly(key: string, value: string): void {
  try {
    writeSetting(key, value);
  } catch {
    /* a failing settings store must not break the operation that wrote it */
  }
}

export function removeSetting(key: string): void {
  try {
    settingsStore()?.removeItem(key);
  } catch {
    /* see writeSettingQuietly */
  }
}

/**
 * One persisted setting with its value form: `read` never fails (a missing or unreadable value gives
 * the fallback), `write` reports a failing store to the caller, `writeQuietly` does not.
 */
export interface PersistedSetting<T> {
  readonly key: string;
  read(): T;
  write(value: T): void;
  writeQuietly(value: T): void;
  remove(): void;
}

export function jsonSetting<T>(key: string, fallback: () => T, accept: (value: unknown) => value is T): PersistedSetting<T> {
  return {
    key,
    read() {
      const value = readJsonSetting(key);
      return value !== undefined && accept(value) ? value : fallback();
    },
    write: (value) => writeSetting(key, JSON.stringify(value)),
    writeQuietly: (value) => writeSettingQuietly(key, JSON.stringify(value)),
    remove: () => removeSetting(key),
  };
}
