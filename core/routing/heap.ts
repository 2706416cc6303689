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
