import type { Entity, Trust } from './types.ts';

/**
 * Where an entry's `trust` and `packId` are decided. Only the built-in pack vouches for content
 * ("verified"); whatever arrives from outside (a pack file, a GeoJSON or Overpass download, a peer)
 * is at most "external" (a file may call itself "personal"; a peer's entry is always "external"); what the user writes, draws or keeps in
 * the vault is "personal".
 */

const isTrust = (value: unknown): value is Trust => value === 'verified' || value === 'external' || value === 'personal';

/** The trust an entry file names for itself, else the reader's default. */
export function declaredTrust(value: unknown, fallback: Trust = 'external'): Trust {
  return isTrust(value) ? value : fallback;
}

/** Content from outside the app: never "verified", whatever it says about itself. */
export function outsideTrust(value: unknown): Trust {
  return value === 'personal' ? 'personal' : 'external';
}

/** A GeoJSON or Overpass import: the trust its caller gives, else "external". */
export function importTrust(given: Trust | undefined): Trust {
  return given ?? 'external';
}

/** The user's own work: written in the editor, drawn on the map, posted as a quest. */
export const ownTrust: Trust = 'personal';

/** An entry that arrived with a pack takes its id; without one it keeps none. */
export function inPack<T extends Entity>(entity: T, packId: string | undefined): T {
  if (packId !== undefined) entity.packId = packId;
  return entity;
}

/** An own entry as the vault holds it: personal and private. */
export function asVaultEntry<T extends Entity>(entity: T): T {
  return { ...entity, trust: ownTrust, sensitive: true };
}

/** An own entry as the local open pack holds it: in that pack, not private. */
export function asOpenPackEntry<T extends Entity>(entity: T, packId: string): T {
  return { ...entity, packId, sensitive: false };
}

/** What a peer sends is external, however it labels itself: neither verified nor the user's own. */
export function fromPeer(_entity: { trust?: unknown }): Trust {
  return 'external';
}
