/*
 * Compares the output of a reused text buffer with that of the platform's encoder. Each result is
 * checked before the next text is encoded, because a later call may write into the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { TextScratch } from './text-scratch';

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('TextScratch', () => {
  it('gives the UTF-8 bytes of each text, the buffer growing for large ones', () => {
    const scratch = new TextScratch();
    const encoder = new TextEncoder();
    for (const text of ['', 'Wasser', 'Kräuter – Straße', '😀 und 🚰', 'lone \ud800 half', 'ü'.repeat(600_000), 'x'.repeat(1 << 20), 'Ende']) {
      expect(same(scratch.encode(text), encoder.encode(text)), text.slice(0, 20)).toBe(true);
    }
  });

  it('gives the pieces of one file as one run of bytes', () => {
    // The empty piece in the middle must add no bytes.
    const pieces = ['---\n', 'title: Kräuter 😀\n'.repeat(10_000), '\n---\n\n', '', 'Körper\n'];
    expect(same(new TextScratch().encode(...pieces), new TextEncoder().encode(pieces.join('')))).toBe(true);
  });
});
