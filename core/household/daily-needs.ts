/*
 * Estimates what a household needs per day in a given month. The month picks a climate row, whose
 * average temperature sets the cold and hot switches, and these adjust the sums built in one pass
 * over the members. Heating and solar yield come from the home's own values and the climate row
 * instead, whoever lives there.
 */
import type { HouseholdMember, HouseholdProfile } from './types';
import { round } from './round';

export interface MonthClimate {
  name: string;
  avgTempC: number;
  solarWhPerWpDay: number;
}

/** Index 0 is January. */
export const monthClimate: readonly MonthClimate[] = [
  { name: 'Januar', avgTempC: 0.5, solarWhPerWpDay: 0.55 },
  { name: 'Februar', avgTempC: 1.5, solarWhPerWpDay: 1.1 },
  { name: 'März', avgTempC: 5, solarWhPerWpDay: 2.1 },
  { name: 'April', avgTempC: 9.5, solarWhPerWpDay: 3.2 },
  { name: 'Mai', avgTempC: 14.5, solarWhPerWpDay: 3.8 },
  { name: 'Juni', avgTempC: 17.5, solarWhPerWpDay: 4.1 },
  { name: 'Juli', avgTempC: 19.5, solarWhPerWpDay: 3.9 },
  { name: 'August', avgTempC: 19, solarWhPerWpDay: 3.4 },
  { name: 'September', avgTempC: 15, solarWhPerWpDay: 2.4 },
  { name: 'Oktober', avgTempC: 10, solarWhPerWpDay: 1.4 },
  { name: 'November', avgTempC: 5, solarWhPerWpDay: 0.65 },
  { name: 'Dezember', avgTempC: 1.8, solarWhPerWpDay: 0.4 },
];

/**
 * Wraps month numbers outside 1 to 12 and drops fractions: 13 gives January, 0 gives December
 * through (−1 % 12 + 12) % 12 = 11.
 */
export const climateOf = (month: number): MonthClimate => monthClimate[(((Math.trunc(month) - 1) % 12) + 12) % 12];
export const isColdMonth = (c: MonthClimate) => c.avgTempC < 8;
export const isHotMonth = (c: MonthClimate) => c.avgTempC >= 19;

export interface DailyNeeds {
  kcal: number;
  proteinG: number;
  fatG: number;
  vitCMg: number;
  vitB1Mg: number;
  vitB12Ug: number;
  vitDUg: number;
  iodineUg: number;
  drinkingWaterL: number;
  diaperPersonCount: number;
  heatingKwhDay: number;
  solarYieldWhDay: number;
  avgTempC: number;
}


const activityFactor = (level: string) => (level === 'hoch' ? 1.65 : level === 'niedrig' ? 1.25 : 1.42);

/**
 * Up to age 14 a fixed figure per age band applies and weight and activity are ignored; above that
 * both count. 80 kg at 'normal' gives (800 + 950) × 1.42 = 2485, and in the cold 2734.
 */
export function memberDailyKcal(member: HouseholdMember, cold: boolean): number {
  const age = member.ageYears;
  let kcal: number;
  if (age <= 3) kcal = 1100;
  else if (age <= 6) kcal = 1450;
  else if (age <= 10) kcal = 1750;
  else if (age <= 14) kcal = 2100;
  else kcal = (10 * member.weightKg + 950) * activityFactor(member.activityLevel);
  return Math.round(cold ? kcal * 1.1 : kcal);
}

const FALLBACK_PERSON: HouseholdMember = { id: 'fallback', label: 'Person', ageYears: 35, weightKg: 75, activityLevel: 'normal' };

const heatingFactor = (housing: string) => (housing === 'wohnung' ? 0.035 : housing === 'reihenhaus' ? 0.042 : 0.055);

export function dailyNeeds(household: Pick<HouseholdProfile, 'members' | 'warmZoneSqm' | 'housingType' | 'solarWp'>, month: number): DailyNeeds {
  const climate = climateOf(month);
  const cold = isColdMonth(climate);
  const hot = isHotMonth(climate);
  // An empty or absent list is replaced by one adult, so the sums do not come out as zero.
  const members = household.members?.length ? household.members : [FALLBACK_PERSON];
  let kcal = 0;
  let proteinG = 0;
  let water = 0;
  let vitCMg = 0;
  let vitB1Mg = 0;
  let vitB12Ug = 0;
  let iodineUg = 0;
  let vitDUg = 0;
  let diaperPersonCount = 0;
  for (const m of members) {
    kcal += memberDailyKcal(m, cold);
    proteinG += Math.max(18, Math.round(m.weightKg * 0.9));
    const w = Math.max(0.9, m.weightKg * (m.ageYears <= 6 ? 0.055 : 0.035));
    water += hot ? w * 1.18 : w;
    // Differs from the age limit for water: a seven-year-old drinks by the adult factor 0.035 but
    // counts as a child here.
    const child = m.ageYears < 10;
    vitCMg += child ? 35 : 95;
    vitB1Mg += child ? 0.6 : 1.15;
    vitB12Ug += child ? 1.5 : 3.5;
    iodineUg += child ? 100 : 180;
    vitDUg += cold ? 15 : 5;
    if (m.needsDiapers) diaperPersonCount += 1;
  }
  // Fat supplies a quarter of the calories at 9 kcal per gram. Rounding to six decimals clears
  // floating-point residue from the sums. Heating counts degrees below 15, so warmer months give
  // 0.
  return {
    kcal,
    proteinG,
    fatG: Math.round((kcal * 0.25) / 9),
    vitCMg: round(vitCMg, 6),
    vitB1Mg: round(vitB1Mg, 6),
    vitB12Ug: round(vitB12Ug, 6),
    vitDUg,
    iodineUg,
    drinkingWaterL: round(water, 2),
    diaperPersonCount,
    heatingKwhDay: round((household.warmZoneSqm ?? 0) * Math.max(0, 15 - climate.avgTempC) * heatingFactor(household.housingType), 1),
    solarYieldWhDay: Math.round((household.solarWp ?? 0) * climate.solarWhPerWpDay),
    avgTempC: climate.avgTempC,
  };
}
