/*
 * Supplies the household templates, the German labels for the profile's choices, and the helpers
 * that build a profile or a member from defaults. A template holds all of a profile except its
 * base position and time stamp, which profileFromPreset fills in. The templates are shared module
 * data, so that function hands out a deep copy instead of the template's own objects.
 */
import type { ActivityLevel, HeatingType, HouseholdMember, HouseholdProfile, HousingType } from './types';

export interface HouseholdPreset {
  id: string;
  title: string;
  subtitle: string;
  /**
   * The two left-out fields depend on the household and the moment of saving, so the type keeps a
   * template from carrying them.
   */
  profile: Omit<HouseholdProfile, 'updatedAt' | 'baseCoords'>;
}

/**
 * The diaper key is added only when the flag is passed; other members lack the key instead of
 * holding false or undefined.
 */
const member = (id: string, label: string, ageYears: number, weightKg: number, activityLevel: ActivityLevel, needsDiapers?: true): HouseholdMember => ({
  id, label, ageYears, weightKg, activityLevel, ...(needsDiapers ? { needsDiapers } : {}),
});

/**
 * Spread first in each template, so a template can override a value by naming it afterwards.
 */
const common = { regionHint: '', meetingPointPrimary: '', meetingPointSecondary: '', pmrChannel: 'Kanal 4 / Subcode 0' };

export const householdPresets: readonly HouseholdPreset[] = [
  {
    id: 'single_wohnung',
    title: '1 Person · Wohnung',
    subtitle: 'Stadtwohnung ohne Garten, Kompakt-Setup',
    profile: {
      ...common, householdName: 'Mein Haushalt', housingType: 'wohnung', warmZoneSqm: 16, heatingType: 'fernwaerme',
      hasGarden: false, hasForestNearby: false, batteryWh: 300, solarWp: 0, stoveTypes: ['gas'],
      members: [member('m1', 'Erwachsene/r 1', 32, 72, 'normal')],
    },
  },
  {
    id: 'paar_wohnung',
    title: '2 Personen · Wohnung',
    subtitle: 'Paar oder WG, Balkon-Solar optional',
    profile: {
      ...common, householdName: 'Unser Haushalt', housingType: 'wohnung', warmZoneSqm: 20, heatingType: 'gas_zentral',
      hasGarden: false, hasForestNearby: false, batteryWh: 500, solarWp: 100, stoveTypes: ['gas'],
      members: [member('m1', 'Person 1', 35, 78, 'normal'), member('m2', 'Person 2', 33, 64, 'normal')],
    },
  },
  {
    id: 'familie_reh',
    title: 'Familie (4 Pers.) · Reihenhaus',
    subtitle: '2 Erwachsene, 2 kleine Kinder, kleiner Garten',
    profile: {
      ...common, householdName: 'Familien-Haushalt', housingType: 'reihenhaus', warmZoneSqm: 22, heatingType: 'gas_zentral',
      hasGarden: true, hasForestNearby: true, batteryWh: 1000, solarWp: 200, stoveTypes: ['gas', 'holz'],
      members: [
        member('m1', 'Erwachsene/r 1', 35, 80, 'hoch'),
        member('m2', 'Erwachsene/r 2', 34, 65, 'normal'),
        member('m3', 'Kind 1', 5, 19, 'normal'),
        member('m4', 'Kind 2', 2, 13, 'normal', true),
      ],
    },
  },
  {
    id: 'familie_efh_land',
    title: 'Haus ländlich · Holzofen & Garten',
    subtitle: 'Einfamilienhaus mit Ofen, größerem Garten/Grundstück',
    profile: {
      ...common, householdName: 'Land-Haushalt', housingType: 'efh_land', warmZoneSqm: 28, heatingType: 'holzofen',
      hasGarden: true, hasForestNearby: true, batteryWh: 2000, solarWp: 400, stoveTypes: ['holz', 'gas'],
      members: [member('m1', 'Erwachsene/r 1', 40, 82, 'hoch'), member('m2', 'Erwachsene/r 2', 38, 66, 'normal')],
    },
  },
];

/**
 * Taken by position, so reordering the list changes the fallback. It is familie_reh now, the entry
 * startPresetId also reaches by index 2.
 */
export const fallbackPreset = householdPresets[2];

/**
 * The Record type makes the compiler demand a label for each housing type, so a new type cannot go
 * without one.
 */
export const housingTypeLabels: Record<HousingType, string> = {
  wohnung: 'Wohnung',
  reihenhaus: 'Reihenhaus / Reihenendhaus',
  efh_stadt: 'Einfamilienhaus (Stadt)',
  efh_land: 'Haus ländlich',
};

export const heatingTypeLabels: Record<HeatingType, string> = {
  gas_zentral: 'Gas-Zentralheizung',
  fernwaerme: 'Fernwärme',
  waermepumpe: 'Wärmepumpe',
  oel: 'Ölheizung',
  holzofen: 'Holzofen / Kamin (stromlos)',
  keine: 'Keine / Unbekannt',
};

export const activityLevelLabels: Record<ActivityLevel, string> = {
  niedrig: 'Aktiv: Niedrig',
  normal: 'Aktiv: Normal',
  hoch: 'Aktiv: Hoch',
};

/** Only a wood stove heats without grid power; every other choice gets the blackout warning. */
export function isWoodStove(heating: HeatingType | string): boolean {
  return heating === 'holzofen';
}

/** A preset's profile; the base of the profile it replaces stays, since a preset knows nothing of where the household lives. */
export function profileFromPreset(preset: HouseholdPreset, now = new Date(), current?: Pick<HouseholdProfile, 'baseCoords'> | null): HouseholdProfile {
  const profile: HouseholdProfile = { ...structuredClone(preset.profile), updatedAt: now.toISOString() };
  // Copied so that the two profiles do not share one coordinates object. Without a current base
  // the key stays unset.
  if (current?.baseCoords) profile.baseCoords = { ...current.baseCoords };
  return profile;
}

/**
 * The id is the time in base 36: for nowMs 36 it is m-10, and if that is taken the loop moves on
 * to m-11. Label and body data are defaults; the label number is the current member count plus
 * one.
 */
export function newMember(existing: readonly HouseholdMember[], nowMs = Date.now()): HouseholdMember {
  // Two presses within one millisecond must still give distinct ids: the member rows are keyed by them.
  let ms = nowMs;
  while (existing.some((m) => m.id === `m-${ms.toString(36)}`)) ms += 1;
  return { id: `m-${ms.toString(36)}`, label: `Person ${existing.length + 1}`, ageYears: 30, weightKg: 70, activityLevel: 'normal' };
}
