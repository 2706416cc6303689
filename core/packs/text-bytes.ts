const BLOCK = 1 << 20;

/**
 * UTF-8 bytes of many texts, written into shared blocks instead of a buffer each: for an export of
 * thousands of entry files, one allocation per file costs as much as the encoding. Each result is a view
 * that later texts never overwrite.
 */
export class TextBytes {
  private block = new Uint8Array(0);
  private used = 0;
  private readonly encoder = new TextEncoder();

  /** The bytes of the texts one after the other, each encoded on its own (a surrogate pair split between two becomes two replacement characters). */
  encode(...texts: readonly string[]): Uint8Array {
    let length = 0;
    for (const text of texts) length += text.length;
    // UTF-8 needs at most three bytes per UTF-16 unit (a surrogate pair: four for two).
    const most = length * 3;
    if (this.block.length - this.used < most) {
      this.block = new Uint8Array(Math.max(BLOCK, most));
      this.used = 0;
    }
    const start = this.used;
    for (const text of texts) this.used += this.encoder.encodeInto(text, this.block.subarray(this.used)).written;
    return this.block.subarray(start, this.used);
  }
}
