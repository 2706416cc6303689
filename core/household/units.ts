const FACTORS: Record<string, Record<string, number>> = {
  kg: { g: 1000 },
  g: { kg: 1 / 1000 },
  l: { ml: 1000 },
  ml: { l: 1 / 1000 },
};

/** Quantity in the target unit, or null when the units do not convert. `L` and `l` are one unit. */
export function convertUnit(qty: number, unit: string | null | undefined, target: string | null | undefined): number | null {
  const from = (unit ?? '').trim().toLowerCase();
  const to = (target ?? '').trim().toLowerCase();
  if (!from || !to || from === to) return qty;
  const factor = FACTORS[from]?.[to];
  if (factor === undefined) return null;
  return from === 'g' || from === 'ml' ? qty / 1000 : qty * factor;
}
