import type { EntityClock } from './revision';

/**
 * Anyone in range can make key pairs and sign as much as they like, and what their envelopes carry is kept apart
 * from the envelopes themselves: chat, shares, endorsements, entity clocks. Each of these keeps what other devices
 * sent within a budget of its own, so the stored mesh state always fits the settings store beside the envelopes'
 * 2 MB. The device's own records are never counted nor dropped.
 */
export const meshForeignChatBudgetChars = 256 * 1024;
export const meshForeignShareBudgetChars = 256 * 1024;
export const meshForeignEndorsementBudgetChars = 128 * 1024;
/** Entity clocks and the envelope id of each entity together: about 2,800 entities of others. */
export const meshForeignEntityBudgetChars = 768 * 1024;

export interface ForeignBudget<T> {
  isForeign(item: T): boolean;
  /** Smaller is older: the oldest foreign items go first. */
  ageOf(item: T): number;
  sizeOf(item: T): number;
  budgetChars: number;
}

/** The items in their order, without the oldest foreign ones that do not fit; the same array when all fit. */
export function keepForeignWithin<T>(items: T[], budget: ForeignBudget<T>): T[] {
  const foreign: { item: T; age: number; size: number }[] = [];
  let total = 0;
  for (const item of items) {
    if (!budget.isForeign(item)) continue;
    const size = budget.sizeOf(item);
    total += size;
    foreign.push({ item, age: budget.ageOf(item), size });
  }
  if (total <= budget.budgetChars) return items;
  // Array sort is stable: of equal age the earlier in the list goes first.
  foreign.sort((a, b) => a.age - b.age);
  const dropped = new Set<T>();
  for (const { item, size } of foreign) {
    if (total <= budget.budgetChars) break;
    dropped.add(item);
    total -= size;
  }
  return items.filter((item) => !dropped.has(item));
}

/** Characters a record takes in the stored text. */
export function storedChars(value: unknown): number {
  return JSON.stringify(value)?.length ?? 0;
}

/** What an entity's clock and envelope id take in the stored text, counted without writing them out: every batch counts all. */
function entityChars(id: string, clock: EntityClock | undefined, envelopeId: string | undefined): number {
  const clockChars = clock ? 48 + String(clock.clock).length + String(clock.authorPeerId).length + String(clock.envelopeId ?? '').length : 4;
  return id.length + clockChars + (envelopeId === undefined ? 0 : id.length + envelopeId.length + 6);
}

export interface EntityRecords {
  entityClocks: Map<string, EntityClock>;
  entityEnvelopeIds: Map<string, string>;
}

/**
 * Every entity id a peer names keeps a clock, deletions of ids never seen included, so the clocks of others'
 * entities are kept within a budget: the one first heard longest ago goes, and its entity is to leave the mesh pack
 * with it (without its clock, an older revision could otherwise replace a newer one there).
 */
export function boundForeignEntities(records: EntityRecords, localPeerId: string, budgetChars = meshForeignEntityBudgetChars): EntityRecords & { dropped: string[] } {
  const { entityClocks, entityEnvelopeIds } = records;
  const entries = [...entityClocks];
  const order = new Map(entries.map(([id], index) => [id, index]));
  const kept = keepForeignWithin(entries, {
    isForeign: ([, clock]) => clock?.authorPeerId !== localPeerId,
    ageOf: ([id]) => order.get(id) ?? 0,
    sizeOf: ([id, clock]) => entityChars(id, clock, entityEnvelopeIds.get(id)),
    budgetChars,
  });
  if (kept === entries) return { entityClocks, entityEnvelopeIds, dropped: [] };
  const keptIds = new Set(kept.map(([id]) => id));
  const dropped = entries.filter(([id]) => !keptIds.has(id)).map(([id]) => id);
  const envelopeIds = new Map(entityEnvelopeIds);
  for (const id of dropped) envelopeIds.delete(id);
  return { entityClocks: new Map(kept), entityEnvelopeIds: envelopeIds, dropped };
}
