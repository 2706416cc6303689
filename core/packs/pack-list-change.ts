import { applyListChange } from '../entity/list-change';
import type { InstalledPack } from './types';

/**
 * The installed-pack list's change by pack id, and inside a pack both windows changed, by entity id:
 * two windows saving own entries into the same open pack keep both entries.
 */
export function applyPackListChange(
  stored: readonly InstalledPack[],
  before: readonly InstalledPack[],
  after: readonly InstalledPack[],
  /** A stored pack whose entries are not at hand: one this window changed is taken whole from `after`. */
  opaque: (pack: InstalledPack) => boolean = () => false,
): InstalledPack[] {
  return applyListChange(stored, before, after, (pack) => pack.manifest.id, (storedPack, beforePack, afterPack) => {
    if (opaque(storedPack)) return afterPack;
    const mine = afterPack.entities ?? [];
    const entities = applyListChange(storedPack.entities ?? [], beforePack?.entities ?? [], mine, (e) => e.id);
    // The same entries in the same order keep their list, and with it whatever knows that list is stored.
    const same = entities.length === mine.length && entities.every((e, i) => e === mine[i]);
    return { ...afterPack, entities: same ? mine : entities };
  });
}
