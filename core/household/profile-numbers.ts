import type { HouseholdProfile } from './types';

const householdFields = [
  ['warmZoneSqm', 'Wärmezone (m²)'],
  ['batteryWh', 'Powerstation (Wh)'],
  ['solarWp', 'Solar (Wp)'],
] as const;

const memberFields = [
  ['ageYears', 'Alter'],
  ['weightKg', 'kg'],
] as const;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The first number field of a profile that holds no number, as the German request to fill it, or null.
 * A cleared number input yields null, and a null age would count as a toddler's needs in every plan.
 */
export function householdNumberProblem(profile: Pick<HouseholdProfile, 'warmZoneSqm' | 'batteryWh' | 'solarWp' | 'members'>): string | null {
  for (const [key, label] of householdFields) {
    if (!isNumber(profile[key])) return `Bitte eine Zahl eintragen: ${label}.`;
  }
  for (const [index, member] of (profile.members ?? []).entries()) {
    for (const [key, label] of memberFields) {
      if (isNumber(member[key])) continue;
      const who = member.label?.trim() ? `„${member.label.trim()}“` : `Person ${index + 1}`;
      return `Bitte eine Zahl eintragen: ${label} bei ${who}.`;
    }
  }
  return null;
}

/**
 * What the weight field says of a number that is no body weight (0, a negative one, less than 1 kg), or null.
 * Such a profile still saves; the dose tables then ask for the weight instead of guessing one.
 */
export function memberWeightProblem(weightKg: unknown): string | null {
  if (typeof weightKg !== 'number' || Number.isNaN(weightKg) || weightKg >= 1) return null;
  return `${weightKg} kg ist kein Körpergewicht – bitte das Gewicht eintragen. Ohne Gewicht nennen Notfall-Rechner und Notfallbuch keine Dosis.`;
}
