/**
 * UTF-8 bytes of one text after another, each written over the last: an export packs every entry file the
 * moment it is written, so one buffer serves them all, and the bytes are still in the cache when deflated.
 * A result is valid until the next call.
 */
export class TextScratch {
  private block = new Uint8Array(1 << 16);
  private readonly encoder = new TextEncoder();

  /** The bytes of the texts one after the other, each encoded on its own (a surrogate pair split between two becomes two replacement characters). */
  encode(...texts: readonly string[]): Uint8Array {
    let length = 0;
    for (const text of texts) length += text.length;
    // UTF-8 needs at most three bytes per UTF-16 unit (a surrogate pair: four for two).
    if (this.block.length < length * 3) this.block = new Uint8Array(length * 3);
    let used = 0;
    for (const text of texts) used += this.encoder.encodeInto(text, this.block.subarray(used)).written;
    return this.block.subarray(0, used);
  }
}
