import type { InventoryLot } from './types';
import { convertUnit } from './units';
import { round } from './round';


/** Sum of one item in the unit of its first lot; lots whose unit does not convert add their number as it is. */
export function inventoryTotalForItem(itemRef: string | null | undefined, lots: readonly InventoryLot[]): { qty: number; unit: string } | null {
  if (!itemRef) return null;
  const matching = lots.filter((lot) => lot.itemRef === itemRef && lot.qty > 0);
  if (matching.length === 0) return { qty: 0, unit: '' };
  const unit = matching[0].unit;
  let sum = 0;
  for (const lot of matching) sum += convertUnit(lot.qty, lot.unit, unit) ?? lot.qty;
  return { qty: round(sum, 1), unit };
}
