/**
 * A stable sort taken a piece at a time: short runs sorted, then merged pairwise, one run or one merge a
 * step. Being stable, it ends in exactly the order `Array.prototype.sort` gives with the same comparison.
 */
export class SlicedSort<T> {
  private runs: T[][] = [];
  private merged: T[][] = [];
  private next = 0;

  constructor(
    private readonly items: readonly T[],
    private readonly compare: (a: T, b: T) => number,
    private readonly runLength = 512,
  ) {}

  /** Takes steps until done or `shouldYield` says to stop; the order once done, else null. */
  work(shouldYield: () => boolean = () => false): T[] | null {
    for (;;) {
      if (this.next < this.items.length) {
        this.runs.push(this.items.slice(this.next, this.next + this.runLength).sort(this.compare));
        this.next += this.runLength;
      } else if (this.runs.length + this.merged.length <= 1) {
        return this.runs[0] ?? this.merged[0] ?? [];
      } else if (this.runs.length >= 2) {
        this.merged.push(merge(this.runs.shift()!, this.runs.shift()!, this.compare));
      } else {
        // One pass done: an odd run left over goes on to the next pass as it is, still last.
        this.merged.push(...this.runs);
        this.runs = this.merged;
        this.merged = [];
        continue;
      }
      if (shouldYield()) return null;
    }
  }
}

function merge<T>(left: T[], right: T[], compare: (a: T, b: T) => number): T[] {
  const out = new Array<T>(left.length + right.length);
  let i = 0;
  let j = 0;
  let k = 0;
  // Equal items keep their order: the left run came first.
  while (i < left.length && j < right.length) out[k++] = compare(left[i], right[j]) <= 0 ? left[i++] : right[j++];
  while (i < left.length) out[k++] = left[i++];
  while (j < right.length) out[k++] = right[j++];
  return out;
}
