import type { Entity } from '../entity/types';

/** LoRa quests a device keeps at once; the one heard longest ago goes first. */
export const loraItemLimit = 50;
/** A LoRa quest is forgotten a day after it was heard: frames are unsigned and nobody can take one back. */
export const loraItemLifetimeMs = 24 * 3_600_000;

const loraIdPrefix = 'quest-lora-';
/** When the frame was heard, in mesh time; kept on the entry so the limits hold after a restart. */
export const loraHeardAttribute = 'lora_empfangen_ms';
export const loraCallsignAttribute = 'lora_rufname';

export function isLoraItem(entity: Pick<Entity, 'id'>): boolean {
  return entity.id.startsWith(loraIdPrefix);
}

function heardAt(entity: Entity): number {
  const heard = entity.attributes?.[loraHeardAttribute];
  if (typeof heard === 'number' && Number.isFinite(heard)) return heard;
  // Kept by a version that had no limits: as old as its date says, so it soon goes.
  const dated = Date.parse(String(entity.updatedAt ?? ''));
  return Number.isFinite(dated) ? dated : 0;
}

const itemKey = (entity: Entity) => `${String(entity.attributes?.[loraCallsignAttribute] ?? '')}\n${entity.title}`;

/**
 * The mesh pack's entries with the LoRa quests heard now added: at most one per callsign and title (the newest),
 * none older than a day, at most 50, the one heard longest ago out first. Entries from the mesh keep their order.
 */
export function withLoraItems(entities: readonly Entity[], heard: readonly Entity[], nowMs: number): Entity[] {
  const others = entities.filter((entity) => !isLoraItem(entity));
  const byKey = new Map<string, Entity>();
  for (const item of [...entities.filter(isLoraItem), ...heard]) {
    if (nowMs - heardAt(item) >= loraItemLifetimeMs) continue;
    const key = itemKey(item);
    byKey.delete(key);
    byKey.set(key, item);
  }
  const kept = [...byKey.values()].sort((a, b) => heardAt(a) - heardAt(b)).slice(-loraItemLimit);
  return [...others, ...kept];
}
