/**
 * Replays one window's change of a list onto the list as it is stored now, item by item. Another window
 * of the app may have written the list since this one read it; writing this window's whole list would
 * drop whatever the other one added. The change is what lies between `before` (the list this window's
 * edit started from) and `after` (the list it made): ids that left, and items that are new objects.
 * An item both windows changed gets this window's version, or `mergeItem`'s blend of the two.
 */
export function applyListChange<T>(
  stored: readonly T[],
  before: readonly T[],
  after: readonly T[],
  idOf: (item: T) => string,
  mergeItem?: (stored: T, before: T | undefined, after: T) => T,
): T[] {
  const beforeById = new Map(before.map((item) => [idOf(item), item]));
  const afterIds = new Set(after.map(idOf));
  const removed = new Set([...beforeById.keys()].filter((id) => !afterIds.has(id)));
  const changed = new Map(after.filter((item) => beforeById.get(idOf(item)) !== item).map((item) => [idOf(item), item]));
  const result: T[] = [];
  const placed = new Set<string>();
  for (const item of stored) {
    const id = idOf(item);
    if (removed.has(id) || placed.has(id)) continue;
    const mine = changed.get(id);
    result.push(mine === undefined ? item : mergeItem ? mergeItem(item, beforeById.get(id), mine) : mine);
    placed.add(id);
  }
  for (const [id, item] of changed) if (!placed.has(id)) result.push(item);
  return result;
}
