import type { LatLon } from '../../core/entity/types';
import type { ChecklistItemState, ChecklistState, InventoryLot, InventoryTemplate } from '../../core/household/types';
import type { LogbookEntry } from '../../core/vault/types';
import { readJsonSetting, settingsKeys } from '../storage/settings';
import { round } from '../../core/household/round';

export type LogbookContent = Omit<LogbookEntry, 'id' | 'timestamp'>;

const base36 = (now: number) => Math.trunc(now).toString(36);

function randomBase36(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(Math.random() * 36).toString(36);
  return out;
}

export const newLotId = (now: number = Date.now()) => `lot-${base36(now)}-${randomBase36(3)}`;

export function withLotAdded(lots: readonly InventoryLot[], lot: Omit<InventoryLot, 'id'> & { id?: string }, id: string): InventoryLot[] {
  const { id: _ignored, ...rest } = lot;
  return [...lots, { id, ...rest }];
}

/** Adjusts one lot and then drops every lot at 0 or below, so no empty lot survives in the stock. */
export function withQtyAdjusted(lots: readonly InventoryLot[], id: string, amount: number): InventoryLot[] {
  return lots
    .map((lot) => (lot.id === id ? { ...lot, qty: Math.max(0, round(lot.qty + amount, 2)) } : lot))
    .filter((lot) => lot.qty > 0);
}

export const withoutLot = (lots: readonly InventoryLot[], id: string) => lots.filter((lot) => lot.id !== id);

export function templateLots(template: InventoryTemplate, now: number = Date.now()): InventoryLot[] {
  const stamp = base36(now);
  return template.lots.map((lot, index) => ({ id: `lot-${stamp}-${index}`, ...lot }));
}

/** The vault's state of an item hides the local one; local items the vault never saw still show. */
export function overlayChecklist(local: ChecklistState, vault: ChecklistState | undefined): ChecklistState {
  return vault ? { ...local, ...vault } : local;
}

export function patchChecklist(state: ChecklistState, itemId: string, patch: Partial<ChecklistItemState>): ChecklistState {
  const current = state[itemId] ?? { status: 'fehlt' };
  return { ...state, [itemId]: { ...current, ...patch } };
}

export function newLogEntry(content: LogbookContent, now: Date = new Date()): LogbookEntry {
  return { ...content, id: `log-${now.getTime().toString(36)}`, timestamp: now.toISOString() };
}

/** The base kept outside the vault, read by the same rule as at start-up. */
export function storedBaseCoords(fallback: LatLon): LatLon {
  const base = readJsonSetting(settingsKeys.baseCoords) as Partial<LatLon> | undefined;
  if (base && typeof base === 'object' && typeof base.lat === 'number' && typeof base.lon === 'number') return { lat: base.lat, lon: base.lon };
  return { ...fallback };
}
