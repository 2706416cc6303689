/*
 * Encodes every text before comparing any, so a later write that damaged an earlier view in a
 * shared block would show; the two long texts force new blocks.
 */
import { describe, expect, it } from 'vitest';
import { TextBytes } from './text-bytes';

describe('TextBytes', () => {
  it('gives the UTF-8 bytes of every text, none overwritten by the ones after it', () => {
    const texts = ['', 'Wasser', 'Kräuter – Straße', '😀 und 🚰', 'lone \ud800 half', 'ü'.repeat(600_000), 'x'.repeat(1 << 20), 'Ende'];
    const bytes = new TextBytes();
    const written = texts.map((text) => bytes.encode(text));
    const encoder = new TextEncoder();
    written.forEach((got, i) => expect(Buffer.from(got).equals(Buffer.from(encoder.encode(texts[i]))), texts[i].slice(0, 20)).toBe(true));
  });
});
