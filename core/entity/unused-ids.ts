/**
 * Hands out ids so that none repeats: an id met again is kept under a numbered form (`<id>-2`, then `-3`, …),
 * since two records of one id would replace each other once stored or shown. Each id remembers the next number to
 * try, so a list that repeats one id a hundred thousand times is numbered in one pass, not by counting up from 2
 * each time.
 */
export function unusedIds(): (id: string) => string {
  const taken = new Set<string>();
  const nextNumber = new Map<string, number>();
  return (id) => {
    let candidate = id;
    let k = nextNumber.get(id) ?? 2;
    while (taken.has(candidate)) candidate = `${id}-${k++}`;
    nextNumber.set(id, k);
    taken.add(candidate);
    return candidate;
  };
}
