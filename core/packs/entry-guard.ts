import { sha256HexSync } from '../crypto/sha256-sync';
import type { Entity } from '../entity/types';
import type { InstalledPack } from './types';

export const entryChangedElsewhereMessage =
  'Dieser Eintrag wurde in einem anderen Fenster geändert – die gespeicherte Fassung wird angezeigt.';

/**
 * What a window knew of one stored entry when it began to change it: the digest of the entry as stored,
 * or null when none was stored under that id. A save goes through only while storage still says the same.
 */
export interface EntryGuard {
  packId: string;
  entityId: string;
  loadedHash: string | null;
}

/** The digest of an entry as storage holds it; its JSON text is what the stores write. */
export const storedEntryHash = (entity: Entity | null | undefined): string | null =>
  entity ? sha256HexSync(JSON.stringify(entity)) : null;

export function entryIn(packs: readonly InstalledPack[], packId: string, entityId: string): Entity | null {
  const pack = packs.find((p) => p.manifest.id === packId);
  return pack?.entities?.find((e) => e.id === entityId) ?? null;
}

/** The first guard that storage contradicts: an entry changed, deleted, or created since it was loaded. */
export function staleGuard(stored: readonly InstalledPack[], guards: readonly EntryGuard[]): EntryGuard | null {
  for (const guard of guards) {
    if (storedEntryHash(entryIn(stored, guard.packId, guard.entityId)) !== guard.loadedHash) return guard;
  }
  return null;
}

/** A save from a stale copy; it carries what is stored, so the window can show that instead. */
export class EntryChangedElsewhereError extends Error {
  constructor(
    readonly entityId: string,
    readonly stored: Entity | null,
    /** The whole stored pack list when the entry lives in the packs; none for a vault entry. */
    readonly storedPacks: InstalledPack[] | null,
  ) {
    super(entryChangedElsewhereMessage);
    this.name = 'EntryChangedElsewhereError';
  }
}
