export interface WeightedValue {
  value: number;
  weight: number;
}

/** Median by weight; where the running weight meets exactly half, the mean of the two middle values. Empty gives 0. */
export function weightedMedian(entries: readonly WeightedValue[]): number {
  const kept = entries.filter((entry) => entry.weight > 0).sort((a, b) => a.value - b.value);
  if (kept.length === 0) return 0;
  const half = kept.reduce((sum, entry) => sum + entry.weight, 0) / 2;
  let running = 0;
  for (let i = 0; i < kept.length; i++) {
    running += kept[i].weight;
    if (running === half && i + 1 < kept.length) return (kept[i].value + kept[i + 1].value) / 2;
    if (running >= half) return kept[i].value;
  }
  return kept[kept.length - 1].value;
}
