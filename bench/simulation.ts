/*
 * Times a 365-day stock run for a fixed household of six with 500 generated lots and prints it
 * beside one catalog pass over the same lots. Household, lots, options and lookup are made once
 * before any timing, so both measurements read the same objects. The results are only printed; no
 * target is checked.
 */
import { householdPresets } from '../core/household/presets';
import { itemCatalog, itemCatalogById } from '../core/household/item-catalog';
import { simulateStock } from '../core/household/simulation';
import type { HouseholdMember, InventoryLot } from '../core/household/types';
import { median, timeIt } from './_timing';

export default async function run(): Promise<void> {
  const base = householdPresets[2].profile;
  const members: HouseholdMember[] = Array.from({ length: 6 }, (_, i) => ({
    id: `m${i + 1}`, label: `Person ${i + 1}`, ageYears: [38, 36, 12, 8, 4, 1][i], weightKg: [82, 64, 40, 26, 17, 10][i],
    activityLevel: 'normal', ...(i === 5 ? { needsDiapers: true } : {}),
  }));
  const household = { ...base, members, updatedAt: '' };
  const lots: InventoryLot[] = Array.from({ length: 500 }, (_, i) => {
    // The modulo wraps around, so a catalog with fewer than 500 rows is used again from its start
    // while the ids stay distinct through `i`. Quantities cycle from 1 to 7: lot 6 gets 7, lot 7
    // gets 1 again.
    const row = itemCatalog[i % itemCatalog.length];
    return { id: `lot-${i}`, itemRef: row.id, label: row.name, category: row.category, qty: 1 + (i % 7), unit: row.defaultUnit, tier: row.defaultTier };
  });
  const options = {
    startMonth: 11, horizonDays: 365, scenario: 'stress', cookingEfficiency: 'kochkiste',
    dailyBaseElectricWh: 90, dailyRawWaterL: 10, dailyGatheredWoodKg: 2,
  } as const;
  const lookup = (ref: string) => itemCatalogById.get(ref);
  const rounds = 40;
  const runs = await timeIt(rounds, () => simulateStock(household, lots, options, lookup));
  // Baseline: one pass over the same lots with their catalog rows, the least any simulation must do.
  const bare = await timeIt(rounds, () => lots.reduce((n, l) => n + (lookup(l.itemRef)?.nutrition?.kcal ?? 0) * l.qty, 0));
  console.log(`365-day run, household of 6, ${lots.length} lots: median ${median(runs).toFixed(2)} ms over ${rounds} runs`);
  // The lower bound of 1e-6 ms keeps the ratio finite when the pass is too short for the clock.
  console.log(`baseline (one catalog pass over the lots): median ${median(bare).toFixed(3)} ms; ratio ${(median(runs) / Math.max(median(bare), 1e-6)).toFixed(0)}×`);
}
