/*
 * Compares the ingredients an entry needs with the household's stock. For an ingredient, the
 * matching lots are added up, judged against the needed amount and written to a detail row.
 * Optional ingredients get a row too, but stay out of the two counters from which the overall
 * status follows.
 */
import type { Entity } from '../entity/types';
import type { CraftabilityDetail, CraftabilityReport, InventoryLot } from './types';
import { convertUnit } from './units';
import { round } from './round';


/** Whether the stock covers an entry's ingredient list; references match only character for character. */
export function computeCraftability(entity: Pick<Entity, 'inputs'>, lots: readonly InventoryLot[]): CraftabilityReport {
  const inputs = entity.inputs ?? [];
  if (inputs.length === 0) return { status: 'no-inputs', satisfiedRequired: 0, totalRequired: 0, details: [] };

  let satisfiedRequired = 0;
  let totalRequired = 0;
  const details: CraftabilityDetail[] = [];
  for (const input of inputs) {
    let available = 0;
    let availableUnit = input.unit ?? '';
    for (const lot of lots) {
      if (lot.itemRef !== input.ref || !(lot.qty > 0)) continue;
      const converted = convertUnit(lot.qty, lot.unit, input.unit);
      if (converted === null) {
        // Counts in its own unit: 3 pieces against 2 kg still say there is something to work with.
        available += lot.qty;
        availableUnit = lot.unit;
      } else {
        available += converted;
        availableUnit = input.unit || lot.unit;
      }
    }
    // An absent quantity counts as 1 here, while neededQty stays out of the row. The unrounded sum
    // is compared, so 0.996 against 1 is not satisfied although availableQty reads 1.
    const satisfied = available >= (input.qty ?? 1);
    if (!input.optional) {
      totalRequired++;
      if (satisfied) satisfiedRequired++;
    }
    details.push({
      ref: input.ref,
      label: input.label,
      ...(input.qty !== undefined ? { neededQty: input.qty } : {}),
      ...(input.unit !== undefined ? { neededUnit: input.unit } : {}),
      availableQty: round(available, 2),
      availableUnit,
      satisfied,
      ...(input.optional ? { optional: true as const } : {}),
    });
  }
  // With optional inputs alone both counters are 0 and therefore equal, which gives 'ready' even
  // without stock.
  const status = satisfiedRequired === totalRequired ? 'ready' : satisfiedRequired > 0 ? 'partial' : 'missing';
  return { status, satisfiedRequired, totalRequired, details };
}
