/**
 * A priority queue of node entries by key for the route search, cheaper
 * than a heap where keys grow steadily, as A* keys do: entries wait in
 * buckets of a fixed key width (a ring of them ahead of the front, the rest
 * in one list further out); the front bucket is sorted when the front
 * reaches it, and pops then take its entries in order.
 *
 * A pop returns an entry of the smallest key, but of two equal keys not
 * necessarily the one a heap would, so it also reports how close the next
 * entry for another node comes (`otherKey`). The search takes it only where
 * no two entries are that close.
 *
 * An entry at or below the front goes into the sorted front, so keys that
 * do not grow are still handled right. A front of more than `maxFront`
 * entries (keys crowded far more than the width was made for, or falling
 * far behind) makes `pop` give up with -1 and `push` with false.
 */

const ringBits = 12;
const ringSize = 1 << ringBits;
const ringMask = ringSize - 1;
/** Bucket indices stay far inside the integers the ring arithmetic works on. */
const maxBucket = 2 ** 30;
export const maxFront = 4096;

export class KeyBuckets {
  // Waiting entries: one linked list per ring bucket.
  private keys = new Float64Array(4096);
  private nodes = new Int32Array(4096);
  private next = new Int32Array(4096);
  private free = -1;
  private used = 0;
  private heads = new Int32Array(ringSize).fill(-1);
  /** Entries in the ring's lists. */
  private waiting = 0;
  private farNodes: number[] = [];
  private farKeys: number[] = [];
  private farMin = Infinity;
  // The front: every entry of a bucket up to `front`, sorted by key, the next to pop at `head`.
  private frontKeys = new Float64Array(256);
  private frontNodes = new Int32Array(256);
  private head = 0;
  private tail = 0;
  private front = 0;
  private width = 1;
  private perKey = 1;
  size = 0;
  /** Key of the entry the last pop returned. */
  poppedKey = 0;
  /** No entry for another node than the last popped one has a key below this. */
  otherKey = 0;

  /** Empties the queue for a search whose buckets are `width` wide. */
  reset(width: number): void {
    this.heads.fill(-1);
    this.free = -1;
    this.used = 0;
    this.waiting = 0;
    this.farNodes.length = 0;
    this.farKeys.length = 0;
    this.farMin = Infinity;
    this.head = 0;
    this.tail = 0;
    this.front = -1;
    this.width = width;
    this.perKey = 1 / width;
    this.size = 0;
  }

  /**
   * False when the key is beyond what the buckets can index, or would crowd
   * the front past `maxFront` (the caller then stops using them).
   */
  push(node: number, key: number): boolean {
    const b = Math.floor(key * this.perKey);
    if (!(b < maxBucket)) return false;
    if (b <= this.front && this.tail - this.head >= maxFront) return false;
    this.size++;
    if (b <= this.front) this.insertFront(node, key);
    // The ring holds the buckets after the front and short of a whole turn, so the front's own slot is never shared.
    else if (b >= this.front + ringSize) {
      this.farNodes.push(node);
      this.farKeys.push(key);
      if (key < this.farMin) this.farMin = key;
    } else this.wait(node, key, b);
    return true;
  }

  /** Removes an entry of the smallest key and returns its node; -1 when empty or when the front is too crowded. */
  pop(): number {
    if (this.size === 0) return -1;
    if (this.head === this.tail && !this.advance()) return -1;
    const at = this.head++;
    const node = this.frontNodes[at];
    this.size--;
    this.poppedKey = this.frontKeys[at];
    let other = at + 1;
    while (other < this.tail && this.frontNodes[other] === node) other++;
    // Every key in a later bucket or further out is at least where the front ends; a hair less, for rounding.
    this.otherKey = other < this.tail ? this.frontKeys[other] : (this.front + 1) * this.width * (1 - 1e-12);
    return node;
  }

  private wait(node: number, key: number, bucket: number): void {
    let e = this.free;
    if (e >= 0) this.free = this.next[e];
    else {
      if (this.used === this.keys.length) this.growWaiting();
      e = this.used++;
    }
    this.keys[e] = key;
    this.nodes[e] = node;
    const slot = bucket & ringMask;
    this.next[e] = this.heads[slot];
    this.heads[slot] = e;
    this.waiting++;
  }

  /** Moves the front to the next bucket that holds entries and sorts them in; false when it is too full. */
  private advance(): boolean {
    this.head = 0;
    this.tail = 0;
    if (this.waiting === 0) {
      // Only far entries are left: the front jumps to just before them.
      this.front = Math.floor(this.farMin * this.perKey) - 1;
      this.takeFar();
    }
    const heads = this.heads;
    let slot: number;
    do {
      this.front++;
      if (this.farMin * this.perKey < this.front + ringSize) this.takeFar();
      slot = this.front & ringMask;
    } while (heads[slot] < 0);
    const next = this.next;
    const keys = this.keys;
    const nodes = this.nodes;
    let e = heads[slot];
    heads[slot] = -1;
    while (e >= 0) {
      if (this.tail === maxFront) return false;
      this.insertFront(nodes[e], keys[e]);
      const after = next[e];
      next[e] = this.free;
      this.free = e;
      this.waiting--;
      e = after;
    }
    return true;
  }

  /** Insertion into the sorted front: entries come in a few at a time, mostly near its end. */
  private insertFront(node: number, key: number): void {
    if (this.tail === this.frontKeys.length) this.growFront();
    const keys = this.frontKeys;
    const nodes = this.frontNodes;
    let i = this.tail++;
    while (i > this.head && keys[i - 1] > key) {
      keys[i] = keys[i - 1];
      nodes[i] = nodes[i - 1];
      i--;
    }
    keys[i] = key;
    nodes[i] = node;
  }

  /** Moves the far entries into the ring (or the front), wherever they now fall. */
  private takeFar(): void {
    const farNodes = this.farNodes;
    const farKeys = this.farKeys;
    if (farKeys.length === 0) return;
    this.farNodes = [];
    this.farKeys = [];
    this.farMin = Infinity;
    this.size -= farKeys.length;
    for (let i = 0; i < farKeys.length; i++) this.push(farNodes[i], farKeys[i]);
  }

  private growWaiting(): void {
    const size = this.keys.length * 2;
    const keys = new Float64Array(size);
    keys.set(this.keys);
    const nodes = new Int32Array(size);
    nodes.set(this.nodes);
    const next = new Int32Array(size);
    next.set(this.next);
    this.keys = keys;
    this.nodes = nodes;
    this.next = next;
  }

  private growFront(): void {
    // Entries before the head are spent: the front starts over at 0 when it is moved.
    const live = this.tail - this.head;
    const size = Math.max(this.frontKeys.length, 2 * live + 16);
    const keys = new Float64Array(size);
    keys.set(this.frontKeys.subarray(this.head, this.tail));
    const nodes = new Int32Array(size);
    nodes.set(this.frontNodes.subarray(this.head, this.tail));
    this.frontKeys = keys;
    this.frontNodes = nodes;
    this.head = 0;
    this.tail = live;
  }
}
