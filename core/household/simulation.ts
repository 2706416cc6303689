/*
 * Simulates how long a household's stock lasts, one day at a time, and reports the day counts, the
 * tightest limit, nutrient gaps and advice. The lots are first converted to catalog units and
 * pooled into litres, watt-hours and food stocks. Each day then adds gathered wood and filtered
 * water, spoils old food, takes drinking water, charges and drains the battery, and feeds the
 * household in up to two passes. That order matters, because the steps draw on the same running
 * stocks. The totals left after the loop become the result.
 */
import { climateOf, dailyNeeds, type DailyNeeds } from './daily-needs';
import { round } from './round';
import type { CatalogItem, HouseholdProfile, InventoryLot, Nutrition } from './types';
import { itemCatalogById } from './item-catalog';
import { convertUnit } from './units';
import { unitWord } from './unit-words';

/** The catalog values a run reads, per unit of the row's default unit. */
export type SimCatalogRow = Omit<CatalogItem, 'id' | 'name' | 'category' | 'defaultTier' | 'isBucket'>;

/**
 * Undefined means the reference is not in the catalog; the lot then counts in its own unit, with
 * its custom values or defaults.
 */
export type CatalogLookup = (itemRef: string) => SimCatalogRow | undefined;

export interface SimulationOptions {
  startMonth: number;
  horizonDays: number;
  scenario: 'normal' | 'stress';
  cookingEfficiency: 'normal' | 'kochkiste';
  dailyBaseElectricWh: number;
  dailyRawWaterL: number;
  dailyGatheredWoodKg: number;
}

export interface SimulationDay {
  day: number;
  month: number;
  kcalEaten: number;
  kcalTarget: number;
  /**
   * Both eating passes add to this, so it can exceed the day's target.
   */
  kcalBlockedByFuelOrWater: number;
  waterUsedL: number;
  waterTargetL: number;
  cookWaterUsedL: number;
  fuelUsedWh: number;
  batteryWhEnd: number;
}

export interface NutrientGap {
  key: string;
  label: string;
  unit: string;
  dailyTarget: number;
  avgDailySupply: number;
  /**
   * Supply as a percentage of the target, capped at 200.
   */
  coveragePct: number;
  status: 'ok' | 'low' | 'critical';
  suggestion: string;
}

export interface SimulationRecommendation {
  priority: 'critical' | 'high' | 'medium';
  dimension: string;
  title: string;
  detail: string;
}

export interface SimulationResult {
  options: SimulationOptions;
  dailyNeeds: DailyNeeds;
  /**
   * Days the calories would last by amount alone, before spoilage and cooking limits;
   * effectiveCalorieDays takes both into account.
   */
  grossCalorieDays: number;
  effectiveCalorieDays: number;
  foodBlockedByFuelOrWater: boolean;
  waterDays: number;
  waterBoundByCookingL: number;
  fuelDays: number;
  batteryDepletedDay: number | null;
  diaperDays: number | null;
  hygieneDays: number;
  lightingDays: number;
  limitingFactor: string;
  limitingDays: number;
  nutrientGaps: NutrientGap[];
  recommendations: SimulationRecommendation[];
  timeline: SimulationDay[];
  /** Stock entries whose unit does not convert into their catalog row's unit, left out of the run. */
  uncountedLots: InventoryLot[];
}

interface FoodStock {
  order: number;
  tier: number;
  /**
   * Remaining amount in catalog units; eating and spoilage lower it during the run.
   */
  left: number;
  n: Nutrition;
  cookWater: number;
  cookEnergy: number;
}

type Intake = Pick<Nutrition, 'kcal' | 'proteinG' | 'fatG' | 'vitCMg' | 'vitB1Mg' | 'vitB12Ug' | 'vitDUg' | 'iodineUg'>;
const emptyIntake = (): Intake => ({ kcal: 0, proteinG: 0, fatG: 0, vitCMg: 0, vitB1Mg: 0, vitB12Ug: 0, vitDUg: 0, iodineUg: 0 });
const MICROS = ['vitCMg', 'vitB1Mg', 'vitB12Ug', 'vitDUg', 'iodineUg'] as const;

const r2 = (n: number) => round(n, 2);
const r1 = (n: number) => round(n, 1);
/**
 * Amounts this small count as used up, so floating-point remainders do not linger as stock.
 */
const EPS = 0.0001;

/**
 * The order matters: critical gaps become recommendations in this order, and the list is cut after
 * six.
 */
const NUTRIENTS: { key: string; label: string; unit: string; need: keyof DailyNeeds; sum: keyof Intake; suggestion: string }[] = [
  { key: 'protein', label: 'Protein', unit: 'g', need: 'proteinG', sum: 'proteinG', suggestion: 'Linsen, Haferflocken, Fisch-/Fleischkonserven oder Erdnussmus ergänzen.' },
  { key: 'fat', label: 'Fett (Energiedichte)', unit: 'g', need: 'fatG', sum: 'fatG', suggestion: 'Rapsöl, Sonnenblumenöl, Erdnussmus oder Nüsse einlagern.' },
  { key: 'vitC', label: 'Vitamin C (Skorbut-Schutz)', unit: 'mg', need: 'vitCMg', sum: 'vitCMg', suggestion: 'Sauerkraut, Dosentomaten, Hagebuttentee oder Vitamin-C-Pulver einlagern.' },
  { key: 'vitB1', label: 'Vitamin B1 (Thiamin)', unit: 'mg', need: 'vitB1Mg', sum: 'vitB1Mg', suggestion: 'Haferflocken, Linsen, Erdnussmus oder B-Komplex (wichtig bei viel weißem Reis!).' },
  { key: 'vitB12', label: 'Vitamin B12', unit: 'µg', need: 'vitB12Ug', sum: 'vitB12Ug', suggestion: 'Fischkonserven (Sardinen/Makrele), Fleischkonserven oder B12-Tabletten einlagern.' },
  { key: 'vitD', label: 'Vitamin D (Winter/Kinder)', unit: 'µg', need: 'vitDUg', sum: 'vitDUg', suggestion: 'Vitamin-D3-Tropfen/Tabletten und fetten Dosenfisch ergänzen.' },
  { key: 'iodine', label: 'Jod', unit: 'µg', need: 'iodineUg', sum: 'iodineUg', suggestion: 'Jodsalz und Seefisch-Konserven einlagern.' },
];

/**
 * A catalog value of 0 counts as not given, so the lot's custom value can take its place.
 */
const nonZero = (v: number | undefined): v is number => typeof v === 'number' && v !== 0;

/** Plays the household's stock forward day by day; pure, recomputed whenever an input changes. */
export function simulateStock(
  household: Pick<HouseholdProfile, 'members' | 'warmZoneSqm' | 'housingType' | 'solarWp' | 'batteryWh'>,
  lots: readonly InventoryLot[],
  options: SimulationOptions,
  lookup: CatalogLookup = (ref) => itemCatalogById.get(ref),
): SimulationResult {
  // Missing, zero or NaN lengths become 1 day, and longer ones stop at 365.
  const horizon = Math.min(365, Math.max(1, Math.trunc(options.horizonDays) || 1));
  const cookFactor = options.cookingEfficiency === 'kochkiste' ? 0.45 : 1;
  // Targets and diaper count in the result rest on the start month, while the daily loop works out
  // the needs anew for its own month.
  const startNeeds = dailyNeeds(household, options.startMonth);
  const stress = options.scenario === 'stress';

  const foods: FoodStock[] = [];
  const supplements: { left: number; n: Nutrition }[] = [];
  const uncountedLots: InventoryLot[] = [];
  let water = 0;
  let filterCap = 0;
  let wood = 0;
  let gas = 0;
  let spirit = 0;
  let candleHours = 0;
  let diaperChildDays = 0;
  let hygienePersonDays = 0;
  let grossKcal = 0;

  lots.forEach((lot, order) => {
    // Written as a negation so that NaN is skipped along with zero and negative quantities.
    if (!(lot.qty > 0)) return;
    const row = lookup(lot.itemRef);
    // Quantities are per unit of the catalog row; 500 g of rice must count as 0.5 kg, not 500 kg.
    let qty = lot.qty;
    if (row) {
      const converted = convertUnit(lot.qty, lot.unit, row.defaultUnit);
      // An inconvertible lot is left out entirely, including its water and fuel, but it is kept
      // for the report.
      if (converted === null) {
        uncountedLots.push(lot);
        return;
      }
      qty = converted;
    }
    if (lot.category === 'food') {
      // Food without catalog nutrition gets rough values per unit, 1500 kcal unless the lot states
      // its own.
      const n: Nutrition = row?.nutrition ?? {
        kcal: lot.customKcalPerUnit ?? 1500, proteinG: 40, fatG: 20, vitCMg: 0, vitB1Mg: 0.3, vitB12Ug: 0, vitDUg: 0, iodineUg: 0, sodiumMg: 200,
      };
      const left = stress ? qty * 0.92 : qty;
      foods.push({ order, tier: lot.tier, left, n, cookWater: row?.cookWaterLPerUnit ?? 0, cookEnergy: (row?.cookEnergyWhPerUnit ?? 0) * cookFactor });
      grossKcal += left * n.kcal;
    } else if (lot.category === 'med' && row?.nutrition) {
      supplements.push({ left: qty, n: row.nutrition });
    }
    // Not tied to the category: any lot with a water value adds to the drinking stock, food
    // included.
    const waterPerUnit = nonZero(row?.waterLPerUnit) ? row.waterLPerUnit : lot.customWaterLPerUnit;
    if (nonZero(waterPerUnit)) water += qty * waterPerUnit;
    filterCap += qty * (row?.waterFilterCapLPerUnit ?? 0);
    const fuelPerUnit = nonZero(row?.fuelWhPerUnit) ? row.fuelWhPerUnit : lot.customFuelWhPerUnit;
    if (nonZero(fuelPerUnit)) {
      const wh = qty * fuelPerUnit;
      // Fuel without a known source lands in the gas pool.
      if (row?.fuelSource === 'wood') wood += wh;
      else if (row?.fuelSource === 'spiritus') spirit += wh;
      else gas += wh;
    }
    candleHours += qty * (row?.candleHoursPerUnit ?? 0);
    diaperChildDays += qty * (row?.diaperDaysPerUnit ?? 0);
    hygienePersonDays += qty * (row?.hygieneDaysPerUnit ?? 0);
  });

  // Low tiers come first, as they spoil first. Within a tier the food needing less cooking energy
  // leads, and the input order settles ties.
  foods.sort((a, b) => a.tier - b.tier || a.cookEnergy - b.cookEnergy || a.order - b.order);

  const batteryCap = household.batteryWh ?? 0;
  // The run starts with a full battery.
  let battery = batteryCap;
  const persons = Math.max(1, household.members?.length ?? 0);
  // These three hold the last day that met its mark, not a count of such days; fedDays is the
  // count, used for the averages.
  let lastWatered = 0;
  let lastFed = 0;
  let lastFuelled = 0;
  let fedDays = 0;
  let batteryDepletedDay: number | null = null;
  let blockedFlag = false;
  let totalCookWater = 0;
  const sums = emptyIntake();
  const timeline: SimulationDay[] = [];

  for (let day = 1; day <= horizon; day++) {
    // A month lasts 30 days here, so a December start reaches January on day 31. The second modulo
    // keeps the result between 1 and 12 for a start below 1.
    const month = ((((options.startMonth - 1 + Math.floor((day - 1) / 30)) % 12) + 12) % 12) + 1;
    const needs = dailyNeeds(household, month);
    const climate = climateOf(month);
    // Stress brings two weeks of weak sun, days 10 to 23, with a week of higher drinking needs
    // inside it, days 15 to 21.
    const darkSpell = stress && day >= 10 && day <= 23;
    const infection = stress && day >= 15 && day <= 21;

    if (options.dailyGatheredWoodKg > 0) wood += options.dailyGatheredWoodKg * 1200;
    if (options.dailyRawWaterL > 0 && filterCap > 0) {
      // The filter's remaining capacity limits the day: 6 L at 3 L a day are spent after two days.
      const moved = Math.min(options.dailyRawWaterL, filterCap);
      filterCap -= moved;
      water += moved;
    }

    const tier2SpoilDay = climate.avgTempC >= 18 ? 8 : 11;
    for (const f of foods) {
      // Spoiling runs before eating, so tier 1 food is last eaten on day 3.
      if ((f.tier === 1 && day >= 4) || (f.tier === 2 && day >= tier2SpoilDay)) f.left = 0;
    }

    const waterTarget = r2(needs.drinkingWaterL * (infection ? 1.4 : 1));
    // Drinking comes before cooking, so food can use only what the day's target leaves over.
    const drunk = Math.min(waterTarget, water);
    water -= drunk;
    // 85 % of the target is enough: at 2.45 L, a day with 2.09 L still counts.
    if (drunk >= waterTarget * 0.85) lastWatered = day;

    // Solar is added before the load is taken, and charge above the capacity is lost.
    battery = Math.min(batteryCap, battery + Math.round((household.solarWp ?? 0) * climate.solarWhPerWpDay * (darkSpell ? 0.15 : 1)));
    if (battery >= options.dailyBaseElectricWh) battery -= options.dailyBaseElectricWh;
    else {
      // A load that cannot be covered in full empties the battery; solar can refill it on later
      // days, but the first such day stays on record.
      battery = 0;
      if (batteryDepletedDay === null) batteryDepletedDay = day;
    }

    const intake = emptyIntake();
    let blocked = 0;
    let cookWaterDay = 0;
    let fuelDay = 0;

    // Eats up to the wanted amount from one stock, cut first by water and then by fuel. It changes
    // the shared water, fuel and intake variables, so the order of calls decides which food gets
    // the scarce water.
    const eat = (f: FoodStock, wanted: number) => {
      let amount = Math.min(wanted, f.left);
      if (f.cookWater > 0) {
        const cap = water / f.cookWater;
        if (amount > cap) {
          blocked += (amount - cap) * f.n.kcal;
          blockedFlag = true;
          amount = cap;
        }
      }
      if (f.cookEnergy > 0) {
        const cap = (wood + gas + spirit) / f.cookEnergy;
        // Works on the amount left after the water limit, so no part is counted twice within a
        // call. If 1 kg is wanted, water allows 0.6 and fuel 0.4, then 0.4 and 0.2 kg are blocked.
        if (amount > cap) {
          blocked += (amount - cap) * f.n.kcal;
          blockedFlag = true;
          amount = cap;
        }
      }
      // The blocked calories are already recorded here, even when nothing can be eaten.
      if (amount <= EPS) return;
      f.left -= amount;
      const cw = Math.min(water, amount * f.cookWater);
      water = Math.max(0, water - amount * f.cookWater);
      cookWaterDay += cw;
      totalCookWater += cw;
      let burn = amount * f.cookEnergy;
      // Wood burns first, then gas, then spirit: 268 Wh with 100 Wh of wood take all the wood and
      // 168 Wh of gas.
      for (const take of ['wood', 'gas', 'spirit'] as const) {
        const stock = take === 'wood' ? wood : take === 'gas' ? gas : spirit;
        const used = Math.min(stock, burn);
        burn -= used;
        fuelDay += used;
        if (take === 'wood') wood -= used;
        else if (take === 'gas') gas -= used;
        else spirit -= used;
      }
      intake.kcal += amount * f.n.kcal;
      intake.proteinG += amount * f.n.proteinG;
      intake.fatG += amount * f.n.fatG;
      for (const k of MICROS) intake[k] += amount * f.n[k];
    };

    for (const f of foods) {
      if (f.left <= EPS) continue;
      // Food without calories, such as salt, is rationed at 0.005 units per person and adds only
      // iodine. It would divide by zero in the calorie sum further down.
      if (f.n.kcal === 0) {
        const taken = Math.min(f.left, persons * 0.005);
        f.left -= taken;
        intake.iodineUg += taken * f.n.iodineUg;
        continue;
      }
      // Ends the whole pass, so stocks later in the order stay untouched, rationed ones too.
      if (intake.kcal >= needs.kcal) break;
      let wantedKcal = needs.kcal - intake.kcal;
      // From tier 3 on, one lot covers at most 55 % of the day in this pass, 1289 of 2343 kcal,
      // which leaves room for other lots.
      if (f.tier >= 3) wantedKcal = Math.min(wantedKcal, needs.kcal * 0.55);
      eat(f, wantedKcal / f.n.kcal);
    }

    // The second pass drops the 55 % cap, so a household with a single kind of food can still eat
    // its fill.
    if (intake.kcal < needs.kcal * 0.95) {
      for (const f of foods) {
        if (intake.kcal >= needs.kcal) break;
        if (f.n.kcal === 0 || f.left <= EPS) continue;
        eat(f, (needs.kcal - intake.kcal) / f.n.kcal);
      }
    }

    for (const s of supplements) {
      if (s.left <= 0) continue;
      // One unit per person from each supplement lot, whether or not anyone has eaten.
      const units = Math.min(s.left, persons);
      s.left -= units;
      for (const k of MICROS) intake[k] += units * s.n[k];
    }

    // From 70 % of the need the day counts as fed. Nutrients of other days are left out, so the
    // averages describe fed days only.
    if (intake.kcal >= needs.kcal * 0.7) {
      lastFed = day;
      fedDays += 1;
      for (const k of ['proteinG', 'fatG', ...MICROS] as const) sums[k] += intake[k];
    }
    // A day counts as fuelled if fuel was burned or more than 100 Wh remain.
    if (wood + gas + spirit > 100 || fuelDay > 0) lastFuelled = day;

    // Rounding happens here for display; the running stocks go on unrounded.
    timeline.push({
      day,
      month,
      kcalEaten: Math.round(intake.kcal),
      kcalTarget: needs.kcal,
      kcalBlockedByFuelOrWater: Math.round(blocked),
      waterUsedL: r2(drunk + cookWaterDay),
      waterTargetL: waterTarget,
      cookWaterUsedL: r2(cookWaterDay),
      fuelUsedWh: Math.round(fuelDay),
      batteryWhEnd: Math.round(battery),
    });
  }

  const grossCalorieDays = Math.min(horizon, Math.floor(grossKcal / Math.max(1, startNeeds.kcal)));
  // Null means nobody needs diapers, which differs from 0, diapers needed but none left.
  const diaperDays = startNeeds.diaperPersonCount > 0 ? Math.floor(diaperChildDays / startNeeds.diaperPersonCount) : null;

  const nutrientGaps: NutrientGap[] = NUTRIENTS.map((gapDef) => {
    const target = startNeeds[gapDef.need] as number;
    // With no fed day the sums are 0, and the lower bound of 1 avoids dividing by zero.
    const supply = sums[gapDef.sum] / Math.max(1, fedDays);
    // A target of 0 counts as fully covered. From 80 % the status is ok, from 45 % low, below that
    // critical.
    const coveragePct = target === 0 ? 100 : Math.min(200, Math.round((supply / target) * 100));
    return {
      key: gapDef.key, label: gapDef.label, unit: gapDef.unit, dailyTarget: r1(target), avgDailySupply: r1(supply), coveragePct,
      status: coveragePct >= 80 ? 'ok' : coveragePct >= 45 ? 'low' : 'critical',
      suggestion: gapDef.suggestion,
    };
  });

  const candidates: { name: string; days: number }[] = [
    { name: 'Trink- & Kochwasser', days: lastWatered },
    { name: blockedFlag ? 'Kochbare Kalorien (Brennstoff/Wasser-Blocker)' : 'Kalorien', days: lastFed },
  ];
  // Diapers compete only if they run out within the horizon, since water and food cannot score
  // beyond it.
  if (diaperDays !== null && diaperDays < horizon) candidates.push({ name: 'Kinderwindeln', days: diaperDays });
  // The strict comparison lets the earlier candidate win a tie, so water comes before calories.
  const limiting = candidates.reduce((best, c) => (c.days < best.days ? c : best));

  const recommendations: SimulationRecommendation[] = [];
  // Needs a gap of more than two days, so a small difference between gross and edible days raises
  // no alarm.
  if (blockedFlag && grossCalorieDays - lastFed > 2) {
    recommendations.push({
      priority: 'critical',
      dimension: 'Brennstoff / Kochwasser',
      title: `Versteckter Blocker: ${grossCalorieDays} d Kalorien vorhanden, aber nur ${lastFed} d kochbar!`,
      detail: `Reis/Nudeln/Linsen binden ${Math.round(totalCookWater)} L Kochwasser und Brennstoff. Zusätzliche Gaskartuschen, Holz-/Raketenofen, Kochkiste (-55 % Brennstoff) oder kalt essbare Kalorien (Haferflocken, Erdnussmus, Konserven) ergänzen.`,
    });
  }
  if (lastWatered < 14) {
    recommendations.push({
      priority: 'critical',
      dimension: 'Wasser',
      title: `Trinkwasser reicht nur ${lastWatered} Tage`,
      detail: `Für euren Haushalt (${startNeeds.drinkingWaterL} L/Tag) fehlen mind. ${Math.ceil((14 - lastWatered) * startNeeds.drinkingWaterL)} L Vorrat plus ein Hohlfaser-Filter / Micropur-Tabletten für Rohwasser.`,
    });
  }
  if (batteryDepletedDay !== null && batteryDepletedDay <= 14) {
    recommendations.push({
      priority: 'high',
      dimension: 'Strom / Solar',
      title: `Powerstation im ${climateOf(options.startMonth).name} an Tag ${batteryDepletedDay} leer`,
      detail: `Solar-Ertrag (${startNeeds.solarYieldWhDay} Wh/d) liegt unter der Grundlast (${options.dailyBaseElectricWh} Wh/d). Last im Flugmodus senken oder größeres Faltpanel/Powerbank ergänzen.`,
    });
  }
  // One line for all of them: a stock of odd units must not push the water, fat or vitamin warnings off the list.
  if (uncountedLots.length > 0) {
    // The set names each unit word once, however many lots share it.
    const units = [...new Set(uncountedLots.map((lot) => `„${unitWord(lot.unit, lot.qty)}“`))].join(', ');
    recommendations.push({
      priority: 'medium',
      dimension: 'Inventar',
      title: `Nicht mitgerechnet: ${uncountedLots.map((lot) => lot.label).join(', ')}`,
      detail: `Die Menge in ${units} lässt sich nicht in die Katalog-Einheit umrechnen. Bitte ${uncountedLots.length === 1 ? 'den Posten' : 'die Posten'} im Inventar mit passender Einheit erfassen.`,
    });
  }
  for (const gap of nutrientGaps) {
    if (gap.status !== 'critical') continue;
    recommendations.push({
      priority: gap.key === 'fat' || gap.key === 'vitC' ? 'high' : 'medium',
      dimension: gap.label,
      title: `${gap.label} kritisch unterdeckt (${gap.coveragePct} %)`,
      detail: gap.suggestion,
    });
  }
  if (diaperDays !== null && diaperDays < 21) {
    recommendations.push({
      priority: 'high',
      dimension: 'Kleinkind-Hygiene',
      title: `Windeln reichen nur ${diaperDays} Tage`,
      detail: 'Zusätzliche Windelpackungen (auch 1 Größe größer!) oder waschbare Mullwindeln einlagern.',
    });
  }

  // The six recommendations kept are the first ones pushed, without sorting by priority, so the
  // order of the blocks above decides what is dropped. Lighting counts four candle hours a day: 10
  // hours give 2 days.
  return {
    options,
    dailyNeeds: startNeeds,
    grossCalorieDays,
    effectiveCalorieDays: lastFed,
    foodBlockedByFuelOrWater: blockedFlag,
    waterDays: lastWatered,
    waterBoundByCookingL: r1(totalCookWater),
    fuelDays: lastFuelled,
    batteryDepletedDay,
    diaperDays,
    hygieneDays: Math.floor(hygienePersonDays / persons),
    lightingDays: Math.floor(candleHours / 4),
    limitingFactor: limiting.name,
    limitingDays: limiting.days,
    nutrientGaps,
    recommendations: recommendations.slice(0, 6),
    timeline,
    uncountedLots,
  };
}
