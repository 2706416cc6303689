/*
 * Checks the helpers behind the setup wizard: choosing a start template, carrying the household
 * name across picks, building the profile, reading typed coordinates and wording GPS results. The
 * tests run on the real presets and city list, so renaming a preset or changing its size or
 * housing type can break them. wizardProfile receives its time as an argument, which makes
 * updatedAt predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  cityMarked,
  gpsFailureText,
  gpsFixText,
  matchedCity,
  onboardingCities,
  onboardingMessages,
  parseWizardCoords,
  personsText,
  pickPreset,
  startPresetId,
  wizardProfile,
} from './onboarding';
import { householdPresets, profileFromPreset } from './presets';

/**
 * The non-null assertion hides an unknown id from the compiler, so ids used here must exist in
 * householdPresets.
 */
const preset = (id: string) => householdPresets.find((p) => p.id === id)!;
const profileOf = (id: string, patch = {}) => ({ ...profileFromPreset(preset(id)), ...patch });

describe('wizard templates', () => {
  // Housing type outweighs size: an emptied paar_wohnung still gets a template for the same kind
  // of home, while a home without a template leads to the same default as no profile.
  it.each([
    ['no profile', null, 'familie_reh'],
    ['same home and size', profileOf('paar_wohnung'), 'paar_wohnung'],
    ['same home, other size', profileOf('paar_wohnung', { members: [] }), 'single_wohnung'],
    ['a home no template has', profileOf('paar_wohnung', { housingType: 'efh_stadt' }), 'familie_reh'],
  ])('start template with %s', (_name, profile, id) => expect(startPresetId(profile, householdPresets)).toBe(id));

  it('a template name follows the template; a typed name stays across two picks', () => {
    const start = { presetId: 'familie_reh', presetChosen: true, nameText: 'Familien-Haushalt', nameEdited: false };
    expect(pickPreset(start, 'single_wohnung', householdPresets)).toEqual({ presetId: 'single_wohnung', presetChosen: true, nameText: 'Mein Haushalt', nameEdited: false });
    const typed = { ...start, nameText: 'Müllers', nameEdited: true };
    // The second pick shows that nameEdited is handed on by the first; one pick alone would not
    // prove it.
    const twice = pickPreset(pickPreset(typed, 'single_wohnung', householdPresets), 'paar_wohnung', householdPresets);
    expect(twice).toMatchObject({ presetId: 'paar_wohnung', nameText: 'Müllers', nameEdited: true });
    // A name of blanks counts as none, so the template's name replaces it although nameEdited is
    // true.
    expect(pickPreset({ ...typed, nameText: '  ' }, 'paar_wohnung', householdPresets).nameText).toBe('Unser Haushalt');
    // typing the template's own name back counts as not edited
    expect(pickPreset({ ...typed, nameText: 'Familien-Haushalt' }, 'paar_wohnung', householdPresets).nameText).toBe('Unser Haushalt');
  });

  it('builds the profile from the template, or from the existing profile until one is picked', () => {
    const now = new Date('2027-01-01T12:00:00Z');
    const base = { lat: 51.05, lon: 13.73 };
    const fresh = wizardProfile({ presetId: 'familie_reh', presetChosen: true, nameText: ' ', nameEdited: false }, null, householdPresets, base, now);
    expect(fresh).toMatchObject({ householdName: 'Familien-Haushalt', housingType: 'reihenhaus', baseCoords: base, updatedAt: now.toISOString() });
    expect(fresh.members).toHaveLength(4);
    // The profile needs its own members array, or a change to it would reach the shared preset.
    expect(fresh.members).not.toBe(preset('familie_reh').profile.members);
    // The odd battery value marks the existing profile, so finding it in the result shows that the
    // unpicked familie_reh was ignored.
    const existing = profileOf('single_wohnung', { batteryWh: 42 });
    const kept = wizardProfile({ presetId: 'familie_reh', presetChosen: false, nameText: 'Ich', nameEdited: true }, existing, householdPresets, base, now);
    expect(kept).toMatchObject({ householdName: 'Ich', batteryWh: 42, housingType: 'wohnung' });
  });

  it.each([[1, '1 Person'], [2, '2 Personen'], [0, '0 Personen']])('%i reads %s', (n, text) => expect(personsText(n)).toBe(text));
});

describe('wizard coordinates', () => {
  // A decimal comma and outer blanks are accepted, and −180 itself is in range. '1e1' and
  // 'Infinity' fail although Number() would read both. With two bad fields the latitude is
  // reported.
  it.each([
    ['51,3397', '12.3731', { lat: 51.3397, lon: 12.3731 }],
    [' -33.9 ', '-180', { lat: -33.9, lon: -180 }],
    ['', '12', { error: onboardingMessages.badLat }],
    ['91', '12', { error: onboardingMessages.badLat }],
    ['1e1', '12', { error: onboardingMessages.badLat }],
    ['51', 'Infinity', { error: onboardingMessages.badLon }],
    ['51', '180.5', { error: onboardingMessages.badLon }],
    ['x', 'y', { error: onboardingMessages.badLat }],
  ])('lat %j lon %j', (lat, lon, result) => expect(parseWizardCoords(lat, lon)).toEqual(result));

  it('marks a city within 0.005° but names it in the summary within 0.015°', () => {
    const dresden = onboardingCities.find((c) => c.id === 'dresden')!;
    // The same point is too far off for the mark here, yet near enough to be named below.
    expect(cityMarked(dresden, '51.0604', '13.7373')).toBe(false);
    expect(cityMarked(dresden, '51,0534', '13.7373')).toBe(true);
    expect(matchedCity({ lat: 51.0604, lon: 13.7373 })?.name).toBe('Dresden');
    expect(matchedCity({ lat: 51.2, lon: 13.7373 })).toBeUndefined();
    expect(matchedCity({ lat: 51.3397, lon: 12.3731 })?.name).toBe('Leipzig');
  });

  // Codes 1 to 3 are the browser's geolocation errors and have fixed texts; another code shows the
  // error's own message.
  it.each([
    [{ code: 1 }, 'Standortfreigabe verweigert. Nutze eine Stadt-Vorlage oder manuelle Koordinaten.'],
    [{ code: 2 }, 'Kein GPS-Signal verfügbar (z. B. in Innenräumen). Wähle eine Stadt-Vorlage.'],
    [{ code: 3 }, 'GPS-Zeitüberschreitung. Erneut versuchen oder Stadt-Vorlage nutzen.'],
    [{ code: 9, message: 'kaputt' }, 'GPS-Fehler: kaputt'],
  ])('GPS failure %j', (error, text) => expect(gpsFailureText(error)).toBe(text));

  it('rounds the accuracy of a fix to whole metres', () => expect(gpsFixText(12.6)).toBe('GPS erfasst (±13 m).'));
});
