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
): InstalledPack[] {
  return applyListChange(stored, before, after, (pack) => pack.manifest.id, (storedPack, beforePack, afterPack) => ({
    ...afterPack,
    entities: applyListChange(storedPack.entities ?? [], beforePack?.entities ?? [], afterPack.entities ?? [], (e) => e.id),
  }));
}
