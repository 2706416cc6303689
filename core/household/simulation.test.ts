/*
 * Runs simulateStock on a tiny catalog and one standard adult, so that the expected day counts can
 * be worked out by hand. The helpers build household, options and lots with neutral defaults, and
 * each test overrides just what it is about. The adult needs 2343 kcal and 2.45 L a day in June,
 * the figures behind most of the sums here. The tests cover water, spoilage, cooking limits, unit
 * conversion, stress, battery, supplements and diapers, and with them the order in which the
 * simulation draws on its stocks.
 */
import { describe, expect, it } from 'vitest';
import { simulateStock, type SimCatalogRow, type SimulationOptions } from './simulation';
import type { HouseholdMember, InventoryLot } from './types';

/**
 * Nutrients not named are zero, so a test's supply can come only from the values it sets.
 */
const nutrition = (kcal: number, extra: Partial<SimCatalogRow['nutrition']> = {}) => ({
  kcal, proteinG: 0, fatG: 0, vitCMg: 0, vitB1Mg: 0, vitB12Ug: 0, vitDUg: 0, iodineUg: 0, sodiumMg: 0, ...extra,
});
// A small catalog whose numbers make the day counts easy to follow by hand.
const catalog: Record<string, SimCatalogRow> = {
  'item:wasser': { defaultUnit: 'L', waterLPerUnit: 1 },
  'item:filter': { defaultUnit: 'stueck', waterFilterCapLPerUnit: 6 },
  'item:kuehl': { defaultUnit: 'kg', nutrition: nutrition(1000) },
  'item:frisch': { defaultUnit: 'kg', nutrition: nutrition(1000) },
  'item:reis': { defaultUnit: 'kg', nutrition: nutrition(3500, { proteinG: 70 }), cookWaterLPerUnit: 2.5, cookEnergyWhPerUnit: 400 },
  'item:hafer': { defaultUnit: 'kg', nutrition: nutrition(3700), cookWaterLPerUnit: 0.8 },
  'item:gas': { defaultUnit: 'stueck', fuelWhPerUnit: 2500, fuelSource: 'gas' },
  'item:salz': { defaultUnit: 'kg', nutrition: nutrition(0, { iodineUg: 20000 }) },
  'item:multi': { defaultUnit: 'stueck', nutrition: nutrition(0, { vitCMg: 100 }) },
  'item:windeln': { defaultUnit: 'stueck', diaperDaysPerUnit: 0.2 },
};
const lookup = (ref: string) => catalog[ref];

const adult: HouseholdMember = { id: 'm1', label: 'A', ageYears: 30, weightKg: 70, activityLevel: 'normal' };
/**
 * No solar by default, so a battery can only drain; extra is spread last and overrides the
 * defaults.
 */
const home = (members: HouseholdMember[] = [adult], extra = {}) => ({
  members, warmZoneSqm: 20, housingType: 'wohnung' as const, solarWp: 0, batteryWh: 1000, ...extra,
});
/**
 * Base load, raw water and gathered wood are zero, which leaves the lots as the single source of
 * supply.
 */
const opts = (extra: Partial<SimulationOptions> = {}): SimulationOptions => ({
  startMonth: 6, horizonDays: 30, scenario: 'normal', cookingEfficiency: 'normal',
  dailyBaseElectricWh: 0, dailyRawWaterL: 0, dailyGatheredWoodKg: 0, ...extra,
});
let seq = 0;
/**
 * The label is the reference without its five-character item: prefix. Tier 4 is the default
 * because the simulation spoils only tiers 1 and 2.
 */
const lot = (itemRef: string, qty: number, category: InventoryLot['category'], tier: InventoryLot['tier'] = 4, unit?: string): InventoryLot => ({
  id: `lot-${seq++}`, itemRef, label: itemRef.slice(5), category, qty, unit: unit ?? catalog[itemRef]?.defaultUnit ?? 'stueck', tier,
});
const run = (lots: InventoryLot[], o: Partial<SimulationOptions> = {}, h = home()) => simulateStock(h, lots, opts(o), lookup);

describe('simulateStock', () => {
  it('reports an empty stock as water-limited at 0 days with every nutrient critical', () => {
    const r = run([], { horizonDays: 120 });
    // Water and food both end at day 0; the tie goes to water, which is the first candidate.
    expect(r).toMatchObject({ grossCalorieDays: 0, effectiveCalorieDays: 0, waterDays: 0, limitingFactor: 'Trink- & Kochwasser', limitingDays: 0 });
    expect(r.nutrientGaps.every((g) => g.status === 'critical' && g.coveragePct === 0)).toBe(true);
    expect(r.recommendations[0].title).toBe('Trinkwasser reicht nur 0 Tage');
    // 14 days × 2.45 L is 34.3 L, rounded up to 35.
    expect(r.recommendations[0].detail).toContain('(2.45 L/Tag) fehlen mind. 35 L');
    // The water warning and seven critical nutrients make eight entries, cut to six.
    expect(r.recommendations).toHaveLength(6);
    expect(r.timeline).toHaveLength(120);
  });

  // Covers both clamps and a value that passes unchanged: 0 rises to 1 day and 400 falls to a
  // year.
  it.each([[0, 1], [400, 365], [45, 45]])('runs a horizon of %d as %d days', (horizonDays, days) => {
    expect(run([], { horizonDays }).timeline).toHaveLength(days);
  });

  it('counts a watered day from 85 % of the target, and filters raw water before drinking', () => {
    // 2.45 L a day: 10 L last four full days; the fifth gives only 0.2 L.
    expect(run([lot('item:wasser', 10, 'water')]).waterDays).toBe(4);
    // 6 L of filter capacity at 3 L a day: two watered days, then the filter is spent.
    expect(run([lot('item:filter', 1, 'material')], { dailyRawWaterL: 3 }).waterDays).toBe(2);
    // Raw water without filter capacity never reaches the drinking stock.
    expect(run([], { dailyRawWaterL: 3 }).waterDays).toBe(0);
  });

  it('spoils chilled goods on day 4 and fresh goods on day 8 in hot months, day 11 otherwise', () => {
    const water = lot('item:wasser', 500, 'water');
    // 100 kg at 1000 kcal would last 42 days, so it is spoilage that ends these runs, not the
    // amount.
    expect(run([water, lot('item:kuehl', 100, 'food', 1)]).effectiveCalorieDays).toBe(3);
    expect(run([water, lot('item:frisch', 100, 'food', 2)], { startMonth: 7 }).effectiveCalorieDays).toBe(7);
    expect(run([water, lot('item:frisch', 100, 'food', 2)], { startMonth: 6 }).effectiveCalorieDays).toBe(10);
  });

  it('reports calories blocked by missing fuel and eats them once fuel is there', () => {
    const water = lot('item:wasser', 500, 'water');
    // Rice needs 400 Wh per kg and there is no fuel, so its cooking limit is 0 kg although water
    // is plentiful.
    const blocked = run([water, lot('item:reis', 10, 'food', 4)]);
    expect(blocked).toMatchObject({ foodBlockedByFuelOrWater: true, effectiveCalorieDays: 0, limitingFactor: 'Kochbare Kalorien (Brennstoff/Wasser-Blocker)' });
    // 35000 / 2343 is 14.9, so 14 full days; gross days ignore whether the food can be cooked.
    expect(blocked.grossCalorieDays).toBe(Math.floor(35000 / 2343));
    // first pass wants 55 % of the need, the second the whole need: both are cut by the fuel limit
    expect(blocked.timeline[0].kcalBlockedByFuelOrWater).toBe(Math.round(0.55 * 2343 + 2343));
    expect(blocked.recommendations[0].title).toBe('Versteckter Blocker: 14 d Kalorien vorhanden, aber nur 0 d kochbar!');
    const cooked = run([water, lot('item:reis', 10, 'food', 4), lot('item:gas', 10, 'fuel')]);
    expect(cooked.foodBlockedByFuelOrWater).toBe(false);
    expect(cooked.effectiveCalorieDays).toBeGreaterThan(10);
    // 2343 kcal are 0.669 kg of rice, which take 268 Wh. The cap per lot in the first pass does
    // not lower this, since the second pass eats the rest.
    expect(cooked.timeline[0].fuelUsedWh).toBe(Math.round((2343 / 3500) * 400));
  });

  it('blocks oat flakes without water and eats them without fuel when water is there', () => {
    // Oats have no cooking energy in this catalog, so water alone can block them.
    expect(run([lot('item:hafer', 5, 'food')]).foodBlockedByFuelOrWater).toBe(true);
    const withWater = run([lot('item:wasser', 100, 'water'), lot('item:hafer', 5, 'food')]);
    expect(withWater.foodBlockedByFuelOrWater).toBe(false);
    expect(withWater.timeline[0].kcalEaten).toBe(2343);
    // 0.633 kg of oats at 0.8 L per kg bind 0.51 L.
    expect(withWater.timeline[0].cookWaterUsedL).toBe(Math.round((2343 / 3700) * 0.8 * 100) / 100);
  });

  it('drinks before it cooks: the day target comes out of the water first', () => {
    // 2.6 L: 2.45 L are drunk, 0.15 L cook 0.1875 kg of oats; the rest of the need is blocked by water.
    const day = run([lot('item:wasser', 2.6, 'water'), lot('item:hafer', 5, 'food')]).timeline[0];
    // The whole stock is gone: 2.45 L drunk plus 0.15 L for cooking.
    expect(day.waterUsedL).toBe(2.6);
    // 0.1875 kg × 3700 kcal is 693.75, rounded up.
    expect(day.kcalEaten).toBe(694);
    // blocked: 1288.65 − 693.75 in the first pass, 2343 − 693.75 in the second
    expect(day.kcalBlockedByFuelOrWater).toBe(2244);
  });

  it('counts a lot in grams by its catalog unit and leaves out one that does not convert', () => {
    const water = lot('item:wasser', 500, 'water');
    const grams = run([water, lot('item:frisch', 2500, 'food', 4, 'g')], { horizonDays: 120 });
    // 2500 g become 2.5 kg, or 2500 kcal, enough for one full day.
    expect(grams.grossCalorieDays).toBe(1);
    const pieces = run([water, lot('item:frisch', 30, 'food', 4, 'stueck')], { horizonDays: 120 });
    expect(pieces.grossCalorieDays).toBe(0);
    // The lot is handed back as entered, with its own quantity and unit.
    expect(pieces.uncountedLots.map((l) => l.qty)).toEqual([30]);
    expect(pieces.recommendations.some((r) => r.title === 'Nicht mitgerechnet: frisch')).toBe(true);
  });

  it('names every lot it could not count in one recommendation, so the fat and vitamin warnings stay on the list', () => {
    const odd = ['kuehl', 'frisch', 'reis', 'hafer', 'salz'].map((name) => lot(`item:${name}`, 3, 'food', 4, 'stueck'));
    const r = run([lot('item:wasser', 500, 'water'), ...odd], { horizonDays: 120 });
    const uncounted = r.recommendations.filter((rec) => rec.title.startsWith('Nicht mitgerechnet'));
    expect(uncounted.map((rec) => rec.title)).toEqual(['Nicht mitgerechnet: kuehl, frisch, reis, hafer, salz']);
    expect(uncounted[0].detail).toContain('„Stück“');
    // One shared line leaves five of the six places for nutrients. Five separate lines would leave
    // a single place, taken by protein, the first nutrient in the list.
    expect(r.recommendations.map((rec) => rec.dimension)).toEqual(expect.arrayContaining(['Inventar', r.nutrientGaps[0].label]));
    expect(r.recommendations.filter((rec) => rec.priority === 'high').length).toBeGreaterThan(0);
  });

  it('takes 8 % off food, darkens solar and raises the water target in the stress scenario', () => {
    const stress = run([lot('item:reis', 10, 'food')], { scenario: 'stress', horizonDays: 30 }, home([adult], { solarWp: 100, batteryWh: 100 }));
    // 9.2 kg of rice hold 32200 kcal, which gives 13 full days.
    expect(stress.grossCalorieDays).toBe(Math.floor((9.2 * 3500) / 2414));
    // Index 14 is day 15, the first day of the raised target: 2.45 × 1.4 = 3.43. Index 21 is day
    // 22, the first day after it.
    expect(stress.timeline[14].waterTargetL).toBe(3.43);
    expect(stress.timeline[21].waterTargetL).toBe(2.45);
  });

  it('depletes a 0 Wh battery on day 1 under load and never without load', () => {
    expect(run([], { dailyBaseElectricWh: 90 }, home([adult], { batteryWh: 0 })).batteryDepletedDay).toBe(1);
    // A load of 0 is covered by a charge of 0, so the day does not count as depleted.
    expect(run([], { dailyBaseElectricWh: 0 }, home([adult], { batteryWh: 0 })).batteryDepletedDay).toBeNull();
    const early = run([], { dailyBaseElectricWh: 90 }, home([adult], { batteryWh: 300 }));
    // 300 Wh fall to 210, 120 and 30; on day 4 the 30 Wh left cannot cover 90.
    expect(early.batteryDepletedDay).toBe(4);
    expect(early.recommendations.map((r) => r.title)).toContain('Powerstation im Juni an Tag 4 leer');
  });

  it('gives one tablet per person per supplement lot and rations salt only before the need is met', () => {
    const water = lot('item:wasser', 500, 'water');
    const r = run([water, lot('item:kuehl', 50, 'food', 1), lot('item:multi', 100, 'med'), lot('item:multi', 100, 'med')], { horizonDays: 3 });
    // Two lots of 100 mg tablets for one person give 200 mg a day.
    expect(r.nutrientGaps.find((g) => g.key === 'vitC')!.avgDailySupply).toBe(200);
    // the need is met by the chilled food; the next food stock ends the pass before the salt is reached
    const salted = run([water, lot('item:kuehl', 50, 'food', 1), lot('item:frisch', 50, 'food', 2), lot('item:salz', 1, 'food', 4)], { horizonDays: 3 });
    expect(salted.nutrientGaps.find((g) => g.key === 'iodine')!.avgDailySupply).toBe(0);
    const saltFirst = run([water, lot('item:salz', 1, 'food', 1), lot('item:kuehl', 50, 'food', 2)], { horizonDays: 3 });
    // 0.005 kg for one person × 20000 µg per kg is 100 µg. Tier 1 puts the salt ahead of the
    // chilled food, and three days end before tier 1 spoils.
    expect(saltFirst.nutrientGaps.find((g) => g.key === 'iodine')!.avgDailySupply).toBe(100);
  });

  it('names diapers the bottleneck when water and food outlast them', () => {
    const baby: HouseholdMember = { id: 'b', label: 'B', ageYears: 1, weightKg: 9, activityLevel: 'normal', needsDiapers: true };
    const r = run(
      [lot('item:wasser', 2000, 'water'), lot('item:hafer', 200, 'food'), lot('item:windeln', 180, 'consumable')],
      { horizonDays: 120 },
      home([adult, baby]),
    );
    // 180 pieces × 0.2 days, for one child in diapers.
    expect(r.diaperDays).toBe(36);
    expect(r).toMatchObject({ limitingFactor: 'Kinderwindeln', limitingDays: 36 });
    // The diaper warning starts below 21 days, so 36 days can be the bottleneck without raising
    // it.
    expect(r.recommendations.some((x) => x.dimension === 'Kleinkind-Hygiene')).toBe(false);
  });
});
