export interface RouteHeapEntry {
  nodeIdx: number;
  g: number;
  f: number;
}

/**
 * Binary min-heap on f over parallel typed arrays. The search pushes a node
 * again instead of decreasing its key, so pushes are frequent; keeping them
 * free of allocations is what keeps long searches smooth on a phone.
 * Equal keys never swap, which makes the pop order fully determined.
 */
export class RouteHeap {
  private nodeIdx: Int32Array;
  private g: Float64Array;
  private f: Float64Array;
  private count = 0;
  /** g and f of the entry last returned by `popNode`. */
  poppedG = 0;
  poppedF = 0;

  constructor(capacity = 64) {
    const size = Math.max(1, capacity);
    this.nodeIdx = new Int32Array(size);
    this.g = new Float64Array(size);
    this.f = new Float64Array(size);
  }

  get size(): number {
    return this.count;
  }

  push(entry: RouteHeapEntry): void {
    this.pushValues(entry.nodeIdx, entry.g, entry.f);
  }

  pop(): RouteHeapEntry | undefined {
    if (this.count === 0) return undefined;
    const nodeIdx = this.popNode();
    return { nodeIdx, g: this.poppedG, f: this.poppedF };
  }

  pushValues(nodeIdx: number, g: number, f: number): void {
    if (this.count === this.f.length) this.grow();
    const fs = this.f;
    let i = this.count++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!(f < fs[parent])) break;
      this.nodeIdx[i] = this.nodeIdx[parent];
      this.g[i] = this.g[parent];
      fs[i] = fs[parent];
      i = parent;
    }
    this.nodeIdx[i] = nodeIdx;
    this.g[i] = g;
    fs[i] = f;
  }

  /** Removes the smallest entry and returns its node index, or -1 when empty. */
  popNode(): number {
    if (this.count === 0) return -1;
    const nodes = this.nodeIdx;
    const gs = this.g;
    const fs = this.f;
    const top = nodes[0];
    this.poppedG = gs[0];
    this.poppedF = fs[0];
    const last = --this.count;
    if (last === 0) return top;
    const node = nodes[last];
    const g = gs[last];
    const f = fs[last];
    const size = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= size) break;
      let child = left;
      const right = left + 1;
      if (right < size && fs[right] < fs[left]) child = right;
      if (!(fs[child] < f)) break;
      nodes[i] = nodes[child];
      gs[i] = gs[child];
      fs[i] = fs[child];
      i = child;
    }
    nodes[i] = node;
    gs[i] = g;
    fs[i] = f;
    return top;
  }

  private grow(): void {
    const size = this.f.length * 2;
    const nodes = new Int32Array(size);
    nodes.set(this.nodeIdx);
    const gs = new Float64Array(size);
    gs.set(this.g);
    const fs = new Float64Array(size);
    fs.set(this.f);
    this.nodeIdx = nodes;
    this.g = gs;
    this.f = fs;
  }
}

/**
 * The heap of the search's run on exact keys: node and key only, in the
 * same order rules as `RouteHeap`. The search never reads g back from the
 * heap, and one array fewer to move on every step is a good part of a long
 * search's time.
 *
 * Every key past the last entry is Infinity. That lets a pop compare both
 * children on every level without asking whether the right one exists (an
 * absent child never wins), so the choice is arithmetic rather than a
 * branch the processor guesses wrong half the time.
 */
export class NodeHeap {
  private nodes: Int32Array;
  private keys: Float64Array;
  size = 0;

  constructor(capacity = 1024) {
    // One slot more than entries, for the pad behind the last entry.
    this.nodes = new Int32Array(Math.max(4, capacity));
    this.keys = new Float64Array(Math.max(4, capacity)).fill(Infinity);
  }

  push(nodeIdx: number, f: number): void {
    if (this.size + 2 >= this.keys.length) this.grow();
    const nodes = this.nodes;
    const keys = this.keys;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const parentKey = keys[parent];
      if (!(f < parentKey)) break;
      nodes[i] = nodes[parent];
      keys[i] = parentKey;
      i = parent;
    }
    nodes[i] = nodeIdx;
    keys[i] = f;
  }

  /**
   * Removes the smallest entry and returns its node index, or -1 when empty.
   * The hole left at the top runs down the path of smaller children to a
   * leaf, one comparison a level, and the last entry climbs back from there
   * past every key not below its own. Keys along that path never decrease,
   * so it lands exactly where the usual sift-down would put it, ties
   * included, with about half the comparisons: the last entry is nearly
   * always one of the largest.
   */
  pop(): number {
    if (this.size === 0) return -1;
    const nodes = this.nodes;
    const keys = this.keys;
    const top = nodes[0];
    const last = --this.size;
    const node = nodes[last];
    const f = keys[last];
    keys[last] = Infinity;
    if (last === 0) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= last) break;
      // The right child when its key is strictly smaller, else the left: equal keys never swap.
      const child = left + +(keys[left + 1] < keys[left]);
      nodes[i] = nodes[child];
      keys[i] = keys[child];
      i = child;
    }
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const parentKey = keys[parent];
      if (parentKey < f) break;
      nodes[i] = nodes[parent];
      keys[i] = parentKey;
      i = parent;
    }
    nodes[i] = node;
    keys[i] = f;
    return top;
  }

  /** Empties the heap, keeping its arrays for the next search. */
  clear(): void {
    this.keys.fill(Infinity, 0, this.size);
    this.size = 0;
  }

  private grow(): void {
    const nodes = new Int32Array(this.keys.length * 2);
    nodes.set(this.nodes);
    const keys = new Float64Array(this.keys.length * 2).fill(Infinity);
    keys.set(this.keys);
    this.nodes = nodes;
    this.keys = keys;
  }
}
