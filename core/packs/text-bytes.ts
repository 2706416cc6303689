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

  encode(text: string): Uint8Array {
    // UTF-8 needs at most three bytes per UTF-16 unit (a surrogate pair: four for two).
    const most = text.length * 3;
    if (this.block.length - this.used < most) {
      this.block = new Uint8Array(Math.max(BLOCK, most));
      this.used = 0;
    }
    const { written } = this.encoder.encodeInto(text, this.block.subarray(this.used));
    const bytes = this.block.subarray(this.used, this.used + written);
    this.used += written;
    return bytes;
  }
}
