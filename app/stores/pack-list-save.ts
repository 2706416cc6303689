import type { EntryGuard } from '../../core/packs/entry-guard';
import { EntryChangedElsewhereError } from '../../core/packs/entry-guard';
import type { InstalledPack } from '../../core/packs/types';
import { saveExternalPacks } from '../storage/offline-kv';

/** The part of the store that holds the installed-pack list. */
export interface PackListHolder {
  externalPacks: InstalledPack[];
}

/**
 * Shows the new list at once and stores it; what another window stored meanwhile comes back with the
 * stored list, which replaces this one unless the screen changed it again in between (or the caller keeps
 * its own list, as an import does). A save that fails
 * puts back the list it replaced, so nothing is shown that storage does not hold; a save refused for a
 * stale entry shows the stored list instead.
 */
export async function storePacks(
  store: PackListHolder,
  packs: InstalledPack[],
  { guards = [], takeStored = true }: { guards?: readonly EntryGuard[]; takeStored?: boolean } = {},
): Promise<void> {
  const previous = store.externalPacks;
  store.externalPacks = packs;
  let stored: InstalledPack[];
  try {
    stored = await saveExternalPacks(packs, guards);
  } catch (error) {
    if (store.externalPacks === packs) {
      store.externalPacks = error instanceof EntryChangedElsewhereError && error.storedPacks ? error.storedPacks : previous;
    }
    throw error;
  }
  if (takeStored && store.externalPacks === packs) store.externalPacks = stored;
}
