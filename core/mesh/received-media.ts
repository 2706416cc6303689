/**
 * Attachments from others in the media store are bounded, or a signer fills the origin's quota and the vault and
 * pack saves fail after it: 16 MB, some 270 photos of the 45 KB the camera aims at, and at most 1,000 attachments
 * so the list of them stays small. A neighbourhood's pictures of a few days fit; with the mesh pack's 4 M and the
 * mesh state that is well under what any phone with room for the map gives the origin. Stored records are counted
 * by the characters of their text, a byte each for the Base64 data.
 */
export const meshForeignMediaBudgetBytes = 16 * 1024 * 1024;
export const meshForeignMediaLimit = 1000;

/** A received attachment as the media store counts it. */
export interface ReceivedMediaEntry {
  id: string;
  bytes: number;
}

export interface ReceivedMediaPlan {
  /** What stays of the stored ones, oldest first. */
  kept: ReceivedMediaEntry[];
  /** Stored ones to delete before anything new is written. */
  evict: string[];
  /** Ids of the arrivals to store, in their order. */
  store: string[];
}

/**
 * Which received attachments to keep once a batch arrives: the newest that fit the budget, older stored ones going
 * first, then the oldest of the batch itself. One alone larger than the budget is skipped. Planned before anything
 * is written, so a flood never fills the store first and trims it after.
 */
export function planReceivedMedia(
  stored: readonly ReceivedMediaEntry[],
  arriving: readonly ReceivedMediaEntry[],
  budgetBytes: number = meshForeignMediaBudgetBytes,
  limit: number = meshForeignMediaLimit,
): ReceivedMediaPlan {
  const latest = new Map<string, ReceivedMediaEntry>();
  for (const entry of arriving) if (entry.bytes <= budgetBytes) latest.set(entry.id, entry);
  const arrivals = [...latest.values()];
  const all = [...stored.filter((entry) => !latest.has(entry.id)), ...arrivals];
  let total = 0;
  let from = all.length;
  while (from > 0 && all.length - from < limit && total + all[from - 1].bytes <= budgetBytes) {
    from--;
    total += all[from].bytes;
  }
  const keptIds = new Set(all.slice(from).map((entry) => entry.id));
  const arrivingIds = new Set(arrivals.map((entry) => entry.id));
  return {
    kept: all.slice(from).filter((entry) => !arrivingIds.has(entry.id)),
    // A stored one that came again but no longer fits goes too; one that fits is simply written over.
    evict: stored.filter((entry) => !keptIds.has(entry.id)).map((entry) => entry.id),
    store: arrivals.filter((entry) => keptIds.has(entry.id)).map((entry) => entry.id),
  };
}
