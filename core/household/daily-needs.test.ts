/*
 * Pins the daily needs of small sample households to exact numbers, first for one person's
 * calories and then for whole households in chosen months. The expected values depend on the
 * climate table and the age limits, so changing a factor there means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import { dailyNeeds, memberDailyKcal } from './daily-needs';
import type { HouseholdMember } from './types';

const person = (ageYears: number, weightKg: number, activityLevel: HouseholdMember['activityLevel'] = 'normal', needsDiapers?: boolean): HouseholdMember => ({
  id: `m${ageYears}`, label: 'x', ageYears, weightKg, activityLevel, ...(needsDiapers ? { needsDiapers } : {}),
});
/**
 * The cast to never lets a loosely typed household pass as the argument, so the compiler does not
 * check these fixtures.
 */
const home = (members: HouseholdMember[], extra: Partial<{ warmZoneSqm: number; housingType: string; solarWp: number }> = {}) => ({
  members, warmZoneSqm: 20, housingType: 'wohnung' as const, solarWp: 100, ...extra,
}) as never;

describe('memberDailyKcal', () => {
  it.each<[number, number, HouseholdMember['activityLevel'], boolean, number]>([
    [3, 14, 'normal', false, 1100],
    [6, 19, 'normal', false, 1450],
    [10, 30, 'hoch', false, 1750],
    [14, 50, 'normal', true, 2310],
    [15, 80, 'normal', false, 2485],
    [40, 80, 'hoch', false, 2888],
    [40, 80, 'niedrig', true, 2406],
  ])('age %d, %d kg, %s, cold %s → %d', (age, kg, level, cold, kcal) => {
    expect(memberDailyKcal(person(age, kg, level), cold)).toBe(kcal);
  });
});

describe('dailyNeeds', () => {
  it('gives one adult in June the table values and no heating load', () => {
    expect(dailyNeeds(home([person(30, 80)]), 6)).toEqual({
      kcal: 2485, proteinG: 72, fatG: 69, vitCMg: 95, vitB1Mg: 1.15, vitB12Ug: 3.5, vitDUg: 5, iodineUg: 180,
      drinkingWaterL: 2.8, diaperPersonCount: 0, heatingKwhDay: 0, solarYieldWhDay: 410, avgTempC: 17.5,
    });
  });

  it('heats a terraced house in January and raises vitamin D in cold months', () => {
    const jan = dailyNeeds(home([person(30, 80)], { warmZoneSqm: 22, housingType: 'reihenhaus' }), 1);
    // 22 × (15 − 0.5) × 0.042 = 13.398, rounded to one decimal.
    expect(jan.heatingKwhDay).toBe(13.4);
    expect(jan.vitDUg).toBe(15);
    expect(jan.kcal).toBe(2734);
  });

  it('counts children, diapers and the water minimum, and hot months drink more', () => {
    const family = home([person(10, 30), person(6, 19), person(1, 10, 'normal', true)]);
    const june = dailyNeeds(family, 6);
    // Age ten is past the child limit and brings 95; the two younger ones bring 35 each.
    expect(june.vitCMg).toBe(95 + 35 + 35);
    // 1.05 for 30 kg, 1.045 for 19 kg, and the 0.9 minimum for 10 kg, whose weight alone would
    // give 0.55.
    expect(june.drinkingWaterL).toBe(3); // 2.995 rounds half up
    expect(june.diaperPersonCount).toBe(1);
    expect(june.proteinG).toBe(27 + 18 + 18);
    expect(dailyNeeds(family, 7).drinkingWaterL).toBe(3.53);
  });

  it('uses one fallback adult for a household without members', () => {
    expect(dailyNeeds(home([]), 6).kcal).toBe(Math.round((750 + 950) * 1.42));
  });
});
