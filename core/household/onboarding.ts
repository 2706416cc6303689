/*
 * Holds the rules of a household setup wizard: which template to start with, what a change of
 * template does to the typed name, and how choice and coordinates become a finished profile. A
 * PresetChoice goes through pickPreset at each template change and ends in wizardProfile, which
 * also takes the base position. Coordinates arrive as text, and parseWizardCoords turns them into
 * numbers or a German error message. The functions keep no state, so the caller has to hold the
 * choice between calls.
 */
import { parseDecimalText } from '../entity/decimal-text';
import type { LatLon } from '../entity/types';
import type { HouseholdPreset } from './presets';
import type { HeatingType, HouseholdProfile, HousingType } from './types';

export interface OnboardingCity {
  id: string;
  name: string;
  lat: number;
  lon: number;
}

export const onboardingCities: readonly OnboardingCity[] = [
  { id: 'leipzig', name: 'Leipzig', lat: 51.3397, lon: 12.3731 },
  { id: 'dresden', name: 'Dresden', lat: 51.0504, lon: 13.7373 },
  { id: 'berlin', name: 'Berlin', lat: 52.52, lon: 13.405 },
  { id: 'muenchen', name: 'München', lat: 48.1351, lon: 11.582 },
  { id: 'hamburg', name: 'Hamburg', lat: 53.5511, lon: 9.9937 },
  { id: 'frankfurt', name: 'Frankfurt', lat: 50.1109, lon: 8.6821 },
];

export const onboardingHousingLabels: Readonly<Record<HousingType, string>> = {
  wohnung: 'Wohnung',
  reihenhaus: 'Reihenhaus',
  efh_stadt: 'Einfamilienhaus (Stadt)',
  efh_land: 'Haus ländlich',
};

export const onboardingHeatingLabels: Readonly<Record<HeatingType, string>> = {
  gas_zentral: 'Gas-Zentralheizung',
  fernwaerme: 'Fernwärme',
  waermepumpe: 'Wärmepumpe',
  oel: 'Ölheizung',
  holzofen: 'Holzofen (stromlos)',
  keine: 'Keine / unbekannt',
};

export const onboardingMessages = {
  badLat: 'Ungültiger Breitengrad (Lat muss zwischen -90 und 90 liegen).',
  badLon: 'Ungültiger Längengrad (Lon muss zwischen -180 und 180 liegen).',
  noGps: 'GPS ist in dieser Umgebung nicht verfügbar. Bitte Stadt wählen oder Koordinaten eingeben.',
  locating: 'Suche GPS-Position...',
} as const;

export const personsText = (n: number): string => `${n} ${n === 1 ? 'Person' : 'Personen'}`;

/**
 * Prefers a template with the same housing type and member count, then the first with the same
 * housing type, then the third in the list. With the templates of presets.ts, a flat with two
 * members gives paar_wohnung, a flat with three gives single_wohnung, and efh_stadt, which no
 * template has, gives familie_reh. The list must not be empty.
 */
export function startPresetId(profile: HouseholdProfile | null, presets: readonly HouseholdPreset[]): string {
  if (profile) {
    const sameHome = presets.filter((p) => p.profile.housingType === profile.housingType);
    const exact = sameHome.find((p) => p.profile.members.length === profile.members.length);
    if (exact ?? sameHome[0]) return (exact ?? sameHome[0]).id;
  }
  return (presets[2] ?? presets[0]).id;
}

export interface PresetChoice {
  presetId: string;
  /**
   * While this is false, wizardProfile keeps the data of an existing profile; pickPreset sets it
   * to true.
   */
  presetChosen: boolean;
  nameText: string;
  nameEdited: boolean;
}

/** A name the user typed survives a change of template; a template's own name follows the template. */
export function pickPreset(choice: PresetChoice, presetId: string, presets: readonly HouseholdPreset[]): PresetChoice {
  const before = presets.find((p) => p.id === choice.presetId);
  const next = presets.find((p) => p.id === presetId);
  // The name gives way if it was not edited, is blank, or still equals the old template's name. An
  // unknown new id leaves the text as it is.
  const replaceName = !choice.nameEdited || !choice.nameText.trim() || choice.nameText === before?.profile.householdName;
  return {
    presetId,
    presetChosen: true,
    nameText: replaceName && next ? next.profile.householdName : choice.nameText,
    nameEdited: replaceName ? false : choice.nameEdited,
  };
}

export function wizardProfile(
  choice: PresetChoice,
  existing: HouseholdProfile | null,
  presets: readonly HouseholdPreset[],
  baseCoords: LatLon,
  now: Date = new Date(),
): HouseholdProfile {
  const preset = presets.find((p) => p.id === choice.presetId) ?? presets[0];
  const name = choice.nameText.trim() || preset.profile.householdName;
  // Members, stocks and housing data come from the existing profile until a template is picked;
  // after that the template replaces them.
  const source = !choice.presetChosen && existing ? existing : preset.profile;
  // The deep clone keeps later edits of the members from reaching the shared template or the old
  // profile. Name, base and time come after the spread so that they win.
  return {
    ...structuredClone(source),
    householdName: name,
    baseCoords: { lat: baseCoords.lat, lon: baseCoords.lon },
    updatedAt: now.toISOString(),
  };
}

/**
 * The tolerance is in degrees and its limit still counts as near; 0.015 degrees of latitude is
 * about 1.7 km.
 */
const near = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;

/** The city the base lies in, for the summary; a little wider than the quick-choice mark. */
export function matchedCity(coords: LatLon, tolerance = 0.015): OnboardingCity | undefined {
  return onboardingCities.find((c) => near(c.lat, coords.lat, tolerance) && near(c.lon, coords.lon, tolerance));
}

export function cityMarked(city: OnboardingCity, latText: string, lonText: string): boolean {
  const lat = parseDecimalText(latText);
  const lon = parseDecimalText(lonText);
  // Text that does not parse gives null and marks no city.
  return lat !== null && lon !== null && near(city.lat, lat, 0.005) && near(city.lon, lon, 0.005);
}

export function parseWizardCoords(latText: string, lonText: string): { lat: number; lon: number } | { error: string } {
  const lat = parseDecimalText(latText);
  // The explicit null check lets 0, the equator, pass as a valid latitude. Latitude is checked
  // first, so two bad fields report the latitude alone.
  if (lat === null || lat < -90 || lat > 90) return { error: onboardingMessages.badLat };
  const lon = parseDecimalText(lonText);
  if (lon === null || lon < -180 || lon > 180) return { error: onboardingMessages.badLon };
  return { lat, lon };
}

/** Codes as the platform's position service reports them. */
export function gpsFailureText(error: { code?: number; message?: string }): string {
  // In the Geolocation API 1 is a denied permission, 2 an unavailable position and 3 a timeout.
  switch (error.code) {
    case 1:
      return 'Standortfreigabe verweigert. Nutze eine Stadt-Vorlage oder manuelle Koordinaten.';
    case 2:
      return 'Kein GPS-Signal verfügbar (z. B. in Innenräumen). Wähle eine Stadt-Vorlage.';
    case 3:
      return 'GPS-Zeitüberschreitung. Erneut versuchen oder Stadt-Vorlage nutzen.';
    default:
      return `GPS-Fehler: ${error.message ?? 'unbekannt'}`;
  }
}

export const gpsFixText = (accuracyM: number): string => `GPS erfasst (±${Math.round(accuracyM)} m).`;
