/*
 * Loads, saves and applies the theme and text scale of the display. Values pass the same two
 * guards on the way in and on the way out, so an unknown name turns into its default rather than
 * spreading. Applying is a separate step that writes the values to the root element as they are
 * given.
 */
import { settingsKeys, type SettingsStore } from './settings';

export type ThemeMode = 'oled' | 'redlight' | 'daylight';
export type TextScale = 'normal' | 'large' | 'glove';

export interface DisplayPrefs {
  themeMode: ThemeMode;
  textScale: TextScale;
}

export const themeModes: readonly ThemeMode[] = ['oled', 'redlight', 'daylight'];
export const textScales: readonly TextScale[] = ['normal', 'large', 'glove'];
const DEFAULTS: DisplayPrefs = { themeMode: 'oled', textScale: 'normal' };

/**
 * `includes` compares strictly, so numbers, undefined or objects are simply rejected; the cast
 * only satisfies the compiler.
 */
export const isThemeMode = (v: unknown): v is ThemeMode => themeModes.includes(v as ThemeMode);
export const isTextScale = (v: unknown): v is TextScale => textScales.includes(v as TextScale);

export function loadDisplayPrefs(store: SettingsStore | null): DisplayPrefs {
  // A copy, so that a caller changing its preferences cannot alter the shared defaults.
  if (!store) return { ...DEFAULTS };
  try {
    const text = store.getItem(settingsKeys.displayPrefs);
    // Null stands alike for a missing entry, invalid JSON and a stored JSON `null`; each leads on
    // to the old theme key.
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
    }
    if (parsed !== null && parsed !== undefined) {
      // A number or string also gets here; its fields read as undefined and fall back one by one.
      const value = parsed as Record<string, unknown>;
      const theme = value.themeMode;
      return {
        themeMode: isThemeMode(theme) ? theme : 'oled', // includes the retired name "amoled"
        textScale: isTextScale(value.textScale) ? value.textScale : 'normal',
      };
    }
    const legacy = store.getItem(settingsKeys.legacyTheme);
    if (legacy === 'redlight' || legacy === 'daylight') return { themeMode: legacy, textScale: 'normal' };
  } catch {
    /* unreadable settings fall back to the defaults */
  }
  return { ...DEFAULTS };
}

export function saveDisplayPrefs(prefs: DisplayPrefs, store: SettingsStore | null): void {
  if (!store) return;
  // Built afresh from the two known fields, so extra properties of `prefs` are not stored.
  const value = {
    themeMode: isThemeMode(prefs.themeMode) ? prefs.themeMode : 'oled',
    textScale: isTextScale(prefs.textScale) ? prefs.textScale : 'normal',
  };
  try {
    store.setItem(settingsKeys.displayPrefs, JSON.stringify(value));
  } catch {
    /* display preferences are a convenience; losing one write is harmless */
  }
}

export function applyDisplayPrefs(prefs: DisplayPrefs): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.setAttribute('data-theme', prefs.themeMode);
  root.setAttribute('data-scale', prefs.textScale);
}
