import {
  applyDisplayPrefs,
  loadDisplayPrefs,
  saveDisplayPrefs,
  type TextScale,
  type ThemeMode,
} from '../../storage/display-prefs';
import { readSetting, settingsKeys, settingsStore, writeSetting } from '../../storage/settings';
import type { AppMode } from './navigation.svelte';

const TOAST_MS = 4000;

/** How the app looks and speaks to the user: theme, text scale, mode and the toast. */
export class DisplaySlice {
  themeMode = $state<ThemeMode>('oled');
  textScale = $state<TextScale>('normal');
  lastNonRedlightTheme: ThemeMode = 'oled';
  mode = $state<AppMode>('peace');
  toast = $state<string | null>(null);

  /** Reads the stored preferences and mode; gives the stored mode back when there is a valid one. */
  load(): AppMode | null {
    const prefs = loadDisplayPrefs(settingsStore());
    this.themeMode = prefs.themeMode;
    this.textScale = prefs.textScale;
    if (prefs.themeMode !== 'redlight') this.lastNonRedlightTheme = prefs.themeMode;
    const mode = readSetting(settingsKeys.mode);
    if (mode !== 'peace' && mode !== 'crisis') return null;
    this.mode = mode;
    return mode;
  }

  notify(text: string): void {
    this.toast = text;
    // Only the timer of the text still shown may clear it, so a newer message keeps its full 4 s.
    setTimeout(() => {
      if (this.toast === text) this.toast = null;
    }, TOAST_MS);
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    if (mode !== 'redlight') this.lastNonRedlightTheme = mode;
    this.savePrefs();
    this.applyDocumentAttrs();
  }

  setTextScale(scale: TextScale): void {
    this.textScale = scale;
    this.savePrefs();
    this.applyDocumentAttrs();
  }

  toggleRedlight(): void {
    this.setThemeMode(this.themeMode === 'redlight' ? this.lastNonRedlightTheme : 'redlight');
  }

  /** Flips the mode and stores it; a failing store reaches the caller after the flip. */
  flipMode(): AppMode {
    this.mode = this.mode === 'peace' ? 'crisis' : 'peace';
    writeSetting(settingsKeys.mode, this.mode);
    this.applyDocumentAttrs();
    return this.mode;
  }

  applyDocumentAttrs(): void {
    applyDisplayPrefs({ themeMode: this.themeMode, textScale: this.textScale });
    if (typeof document !== 'undefined') document.documentElement.setAttribute('data-mode', this.mode);
  }

  private savePrefs(): void {
    saveDisplayPrefs({ themeMode: this.themeMode, textScale: this.textScale }, settingsStore());
  }
}
