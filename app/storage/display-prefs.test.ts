/*
 * Checks that display preferences survive whatever the settings store holds: missing, outdated,
 * malformed or unreadable values end in a usable theme and text scale. Loading and saving run
 * against the real `localStorage` or small throwing stores, and applying is read back from the
 * root element, so a DOM is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyDisplayPrefs, loadDisplayPrefs, saveDisplayPrefs, type DisplayPrefs } from './display-prefs';

describe('display preferences', () => {
  beforeEach(() => localStorage.clear());

  it.each<[string, string | null, string | null, DisplayPrefs]>([
    ['nothing stored', null, null, { themeMode: 'oled', textScale: 'normal' }],
    ['valid prefs', '{"themeMode":"daylight","textScale":"glove"}', 'redlight', { themeMode: 'daylight', textScale: 'glove' }],
    ['retired theme name and unknown scale', '{"themeMode":"amoled","textScale":"riesig"}', null, { themeMode: 'oled', textScale: 'normal' }],
    ['invalid JSON with a legacy red light', '{kaputt', 'redlight', { themeMode: 'redlight', textScale: 'normal' }],
    ['invalid JSON with a legacy amoled', '{kaputt', 'amoled', { themeMode: 'oled', textScale: 'normal' }],
    ['a JSON number without looking at the legacy key', '7', 'daylight', { themeMode: 'oled', textScale: 'normal' }],
    ['JSON null falls through to the legacy key', 'null', 'daylight', { themeMode: 'daylight', textScale: 'normal' }],
  ])('loads %s', (_name, prefs, legacy, expected) => {
    if (prefs !== null) localStorage.setItem('tovan:display-prefs-v1', prefs);
    if (legacy !== null) localStorage.setItem('tovan:theme', legacy);
    // What decides is whether parsing leaves null. `{kaputt` and `null` both do, so the old theme
    // key is asked; `7` parses to a value without fields, so both defaults apply and the stored
    // "daylight" is never read.
    expect(loadDisplayPrefs(localStorage)).toEqual(expected);
  });

  it('falls back to the defaults without a settings store or when reading throws', () => {
    expect(loadDisplayPrefs(null)).toEqual({ themeMode: 'oled', textScale: 'normal' });
    const broken = { getItem: () => { throw new Error('blocked'); }, setItem() {}, removeItem() {} };
    expect(loadDisplayPrefs(broken)).toEqual({ themeMode: 'oled', textScale: 'normal' });
  });

  it('writes compact JSON and replaces invalid values by the defaults', () => {
    // The cast gets an unknown scale past the compiler. Only that field is replaced; the valid
    // theme is kept.
    saveDisplayPrefs({ themeMode: 'redlight', textScale: 'huge' as never }, localStorage);
    expect(localStorage.getItem('tovan:display-prefs-v1')).toBe('{"themeMode":"redlight","textScale":"normal"}');
    // A full or blocked store must not reach the caller as an error, since saving is best effort.
    const throwing = { getItem: () => null, setItem: () => { throw new Error('voll'); }, removeItem() {} };
    expect(() => saveDisplayPrefs({ themeMode: 'oled', textScale: 'normal' }, throwing)).not.toThrow();
  });

  it('sets the root attributes', () => {
    applyDisplayPrefs({ themeMode: 'daylight', textScale: 'large' });
    expect(document.documentElement.getAttribute('data-theme')).toBe('daylight');
    expect(document.documentElement.getAttribute('data-scale')).toBe('large');
  });
});
