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

/**
 * What came from others in the object database is bounded too, or a signer fills the origin's quota and the vault
 * and pack saves fail after it. Entities in the mesh pack: 4 M characters (about a byte each, as most stored text
 * is), about as many ordinary entries (quests, places, a few KB each) as the clock budget keeps clocks, while a
 * signer's entries of 100 KB each stop at about 40.
 */
export const meshForeignPackBudgetChars = 4 * 1024 * 1024;

/** What an entity's clock and envelope id take in the stored text, counted without writing them out: every batch counts all. */
function entityChars(id: string, clock: EntityClock | undefined, envelopeId: string | undefined): number {
  const clockChars = clock ? 48 + String(clock.clock).length + String(clock.authorPeerId).length + String(clock.envelopeId ?? '').length : 4;
  return id.length + clockChars + (envelopeId === undefined ? 0 : id.length + envelopeId.length + 6);
}

/** A revision never changes, so its size is taken once per envelope that carried it, not once per batch. */
const revisionChars = new Map<string, number>();
const revisionCacheLimit = 16_384;

/** Characters an entity takes in the stored pack list. */
export function packEntityChars(entity: { id: string; attributes?: Record<string, unknown> }): number {
  const envelopeId = entity.attributes?.mesh_envelope_id;
  if (typeof envelopeId !== 'string') return storedChars(entity);
  const key = `${entity.id}\n${envelopeId}`;
  let chars = revisionChars.get(key);
  if (chars === undefined) {
    if (revisionChars.size >= revisionCacheLimit) revisionChars.clear();
    chars = storedChars(entity);
    revisionChars.set(key, chars);
  }
  return chars;
}

/** What each entity will take in the mesh pack once a batch is in: deleted ones nothing, updated ones their new revision. */
export function packCharsAfter(
  packEntities: readonly { id: string; attributes?: Record<string, unknown> }[],
  change: { updatedEntities: readonly { id: string; attributes?: Record<string, unknown> }[]; deletedEntityIds: readonly string[] },
): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const entity of packEntities) sizes.set(entity.id, packEntityChars(entity));
  for (const id of change.deletedEntityIds) sizes.delete(id);
  for (const entity of change.updatedEntities) sizes.set(entity.id, packEntityChars(entity));
  return sizes;
}

export interface EntityRecords {
  entityClocks: Map<string, EntityClock>;
  entityEnvelopeIds: Map<string, string>;
}

export interface EntityBudgets {
  clockChars?: number;
  packChars?: number;
}

/**
 * Every entity id a peer names keeps a clock, deletions of ids never seen included, and every entity a peer sends
 * lands in the mesh pack. Both are bounded by one walk over the entities of others, first heard longest ago first:
 * while the clocks are over budget the oldest goes, while the pack is, the oldest that takes room in it. An entity
 * whose clock goes is to leave the mesh pack with it (without its clock, an older revision could otherwise replace
 * a newer one there), and one that leaves the pack takes its clock along, so the two always hold the same entities.
 */
export function boundForeignEntities(
  records: EntityRecords,
  localPeerId: string,
  packChars: ReadonlyMap<string, number> = new Map(),
  budgets: EntityBudgets = {},
): EntityRecords & { dropped: string[] } {
  const clockBudget = budgets.clockChars ?? meshForeignEntityBudgetChars;
  const packBudget = budgets.packChars ?? meshForeignPackBudgetChars;
  const { entityClocks, entityEnvelopeIds } = records;
  const foreign: { id: string; clockSize: number; packSize: number }[] = [];
  let clockTotal = 0;
  let packTotal = 0;
  // Map order is the order in which each entity was first heard.
  for (const [id, clock] of entityClocks) {
    if (clock?.authorPeerId === localPeerId) continue;
    const clockSize = entityChars(id, clock, entityEnvelopeIds.get(id));
    const packSize = packChars.get(id) ?? 0;
    clockTotal += clockSize;
    packTotal += packSize;
    foreign.push({ id, clockSize, packSize });
  }
  if (clockTotal <= clockBudget && packTotal <= packBudget) return { entityClocks, entityEnvelopeIds, dropped: [] };
  const dropped: string[] = [];
  for (const { id, clockSize, packSize } of foreign) {
    const clocksOver = clockTotal > clockBudget;
    if (!clocksOver && packTotal <= packBudget) break;
    if (!clocksOver && packSize === 0) continue;
    dropped.push(id);
    clockTotal -= clockSize;
    packTotal -= packSize;
  }
  const clocks = new Map(entityClocks);
  const envelopeIds = new Map(entityEnvelopeIds);
  for (const id of dropped) {
    clocks.delete(id);
    envelopeIds.delete(id);
  }
  return { entityClocks: clocks, entityEnvelopeIds: envelopeIds, dropped };
}
