import type { ExpiryEntry, ExpiryStatus, InventoryLot } from './types';

const dayMs = 86_400_000;

/** Midnight UTC of an ISO calendar date, or null for text that is no real date (2025-02-30 included). */
function utcMidnightOf(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t;
}

const statusOf = (days: number): ExpiryStatus => (days < 0 ? 'expired' : days <= 30 ? 'urgent_30d' : days <= 90 ? 'soon_90d' : 'ok');

/** Every lot with a usable best-before date, fewest days first; ties keep stock order. Callers filter by status. */
export function expiryReport(lots: readonly InventoryLot[], now: Date | number = Date.now()): ExpiryEntry[] {
  const moment = new Date(now);
  const today = Date.UTC(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate());
  const entries: ExpiryEntry[] = [];
  for (const lot of lots) {
    const date = utcMidnightOf(lot.mhd);
    if (date === null) continue;
    const daysUntilExpiry = Math.floor((date - today) / dayMs);
    entries.push({ lot, daysUntilExpiry, status: statusOf(daysUntilExpiry) });
  }
  // Array sort is stable, which keeps lots expiring on the same day in stock order.
  return entries.sort((a, b) => a.daysUntilExpiry - b.daysUntilExpiry);
}
