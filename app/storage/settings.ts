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

/** The platform's settings store, or null where it is missing or blocked (private modes throw on access). */
export function settingsStore(): SettingsStore | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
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
