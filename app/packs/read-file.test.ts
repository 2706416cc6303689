// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { readMaybeGzippedText } from './read-file';

const MiB = 1024 * 1024;

describe('readMaybeGzippedText', () => {
  it('reads plain and gzip graphs by their name', async () => {
    await expect(readMaybeGzippedText(new File(['{"a":1}'], 'g.rpack'))).resolves.toBe('{"a":1}');
    // The upper-case ending shows that the name is matched without regard to case, and the umlaut
    // that the inflated bytes are decoded as UTF-8.
    await expect(readMaybeGzippedText(new File([gzipSync('{"ä":1}')], 'g.RPACK.GZ'))).resolves.toBe('{"ä":1}');
  });

  it('stops a small .rpack.gz that would inflate past 200 MiB', async () => {
    const bomb = gzipSync(Buffer.alloc(201 * MiB), { level: 9 });
    // Rules out the check on the file's own size as the cause of the refusal: the packed file is
    // far below that cap, so the limit must act on the inflated bytes.
    expect(bomb.length).toBeLessThan(400 * 1024);
    await expect(readMaybeGzippedText(new File([bomb], 'klein.rpack.gz'))).rejects.toThrow('Entpackte Datei größer als 200 MiB – Import abgebrochen.');
  });

  // Each size is one byte over its cap, the smallest size that must be refused.
  it.each([
    ['g.rpack', 200 * MiB + 1, 'Datei größer als 200 MiB – Import abgebrochen.'],
    ['g.rpack.gz', 256 * MiB + 1, 'Datei größer als 256 MiB – Import abgebrochen.'],
  ])('refuses %s of %i bytes before reading it', async (name, size, message) => {
    // Only name, size and this spy exist on the fake file, so no large buffer has to be allocated.
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(0));
    await expect(readMaybeGzippedText({ name, size, arrayBuffer } as unknown as File)).rejects.toThrow(message);
    expect(arrayBuffer).not.toHaveBeenCalled();
  });
});
