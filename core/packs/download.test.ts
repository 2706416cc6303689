// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { ROUTING_TEXT_BYTE_CAP } from './byte-limit';
import { downloadTooLargeMessage, gunzipBytes, inflatedTooLargeMessage, readWithProgress, routingGraphText, type DownloadBody } from './download';
import { ARCHIVE_BYTE_CAP } from './zip-read';

const KiB = 1024;
const MiB = 1024 * KiB;

/** A body that never ends, counting what the reader pulled out of it. */
function endless(chunkBytes: number, headers: Record<string, string> = {}, type = 'basic'): DownloadBody & { pulled: () => number } {
  // One array is enqueued again and again, so even an endless body costs the memory of a single
  // chunk.
  const chunk = new Uint8Array(chunkBytes);
  let pulled = 0;
  return {
    type,
    headers: new Headers(headers),
    body: new ReadableStream<Uint8Array>({
      // By default the stream keeps one chunk queued ahead of the reader, so `pulled` can run one
      // chunk past what was read.
      pull(controller) {
        pulled += chunk.length;
        controller.enqueue(chunk);
      },
    }),
    // readWithProgress turns to arrayBuffer only when the body is null, so taking that path here
    // would fail the test with this message.
    arrayBuffer: () => Promise.reject(new Error('not for a stream')),
    pulled: () => pulled,
  };
}

/**
 * The type travels beside the response because a constructed Response reports `default`, while the
 * size rules look for `cors`.
 */
function finite(bytes: number, headers: Record<string, string> = {}, type = 'basic'): DownloadBody {
  const response = new Response(new Uint8Array(bytes), { headers });
  return { type, headers: response.headers, body: response.body, arrayBuffer: () => response.arrayBuffer() };
}

// What a browser shows of a compressed answer from another origin: its length header, not its encoding.
const crossOrigin = 'cors';

// The fourth value of a row is the limit downloadByteLimit must choose: a stated 10 wins over a
// length header of 2048, and ten times the archive cap is cut to the cap.
describe('readWithProgress holds a download to the size fixed before reading', () => {
  it.each([
    ['the catalog states 10 bytes', 10, {}, 10],
    ['the catalog states nothing and the server 2 KiB', 0, { 'content-length': '2048' }, 2048],
    ['the catalog states more than an archive may be', 10 * ARCHIVE_BYTE_CAP, {}, ARCHIVE_BYTE_CAP],
    ['an encoded body states only its encoded length', 0, { 'content-length': '2048', 'content-encoding': 'gzip' }, ARCHIVE_BYTE_CAP],
    ['nobody states a size', 0, {}, ARCHIVE_BYTE_CAP],
    ['another origin states a length that may count encoded bytes', 0, { 'content-length': '2048' }, ARCHIVE_BYTE_CAP, crossOrigin],
    ['another origin states a length and the catalog a size', 10, { 'content-length': '2048' }, 10, crossOrigin],
  ])('stops an endless body when %s', async (_name, stated, headers, limit, type = 'basic') => {
    const body = endless(limit > MiB ? MiB : KiB, headers, type);
    await expect(readWithProgress(body, stated)).rejects.toThrow(downloadTooLargeMessage(limit));
    const chunk = limit > MiB ? MiB : KiB;
    expect(body.pulled()).toBeGreaterThan(limit);
    // With a limit of 2048 and 1 KiB chunks, the third chunk brings the count to 3072 and ends the
    // reading; a fourth may already be queued, which gives 4096, the limit plus two chunks.
    expect(body.pulled()).toBeLessThanOrEqual(limit + 2 * chunk);
  });

  it.each([
    ['exactly the stated size', 4096, {}, 4096],
    ['the server length without a stated size', 0, { 'content-length': '4096' }, 4096],
    ['an encoded body longer than its length header', 0, { 'content-length': '100', 'content-encoding': 'identity' }, 4096],
    ['a compressed body from another origin, longer than its length header', 0, { 'content-length': '100' }, 4096, crossOrigin],
  ])('reads %s', async (_name, stated, headers, bytes, type = 'basic') => {
    // A Content-Encoding header, even `identity`, takes the length header out of the limit, so
    // 4096 bytes get past a stated length of 100.
    await expect(readWithProgress(finite(bytes, headers, type), stated)).resolves.toHaveLength(bytes);
  });

  it('refuses one byte more than the catalog states', async () => {
    await expect(readWithProgress(finite(4097), 4096)).rejects.toThrow(downloadTooLargeMessage(4096));
  });
});

let inflatedBytes = 0;
/**
 * Taken before a stub is set: the stub's constructor calls it, and looking up the global there
 * would make the stub construct itself.
 */
const Real = globalThis.DecompressionStream;
/** The platform's decompressor with a counter on its output, to see how far a bomb got. */
function countInflated() {
  inflatedBytes = 0;
  vi.stubGlobal('DecompressionStream', class {
    readonly writable: WritableStream<BufferSource>;
    readonly readable: ReadableStream<Uint8Array>;
    constructor(format: CompressionFormat) {
      const real = new Real(format);
      this.writable = real.writable;
      this.readable = real.readable.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          inflatedBytes += chunk.length;
          controller.enqueue(chunk);
        },
      }));
    }
  });
}

/**
 * Built on first use and kept, since the routing test needs it twice and compressing 201 MiB takes
 * time.
 */
let bomb: Uint8Array<ArrayBuffer> | undefined;
// 201 MiB of zeros in about 200 KiB: past the routing text bound by one MiB.
const routingBomb = () => (bomb ??= new Uint8Array(gzipSync(Buffer.alloc(ROUTING_TEXT_BYTE_CAP + MiB), { level: 9 })));

describe('gunzipBytes inflates through a counter', () => {
  it('stops a bomb just past the cap it is given', async () => {
    countInflated();
    const small = new Uint8Array(gzipSync(Buffer.alloc(64 * MiB)));
    await expect(gunzipBytes(small, MiB)).rejects.toThrow(inflatedTooLargeMessage(MiB));
    expect(inflatedBytes).toBeGreaterThan(MiB);
    // Deflate reaches roughly 1000 to 1, so one 4 KiB slice can inflate to about 4 MiB; with the
    // cap of 1 MiB that makes 5, and 6 leaves a margin.
    expect(inflatedBytes).toBeLessThan(6 * MiB);
  });

  it('gives back what fits, and refuses damaged data in German', async () => {
    // The letter takes two bytes in UTF-8, so the text is 200,000 bytes: a cap of exactly that
    // lets it through, and one byte less refuses it.
    const text = 'ä'.repeat(100_000);
    const packed = new Uint8Array(gzipSync(text));
    expect(new TextDecoder().decode(await gunzipBytes(packed, 200_000))).toBe(text);
    await expect(gunzipBytes(packed, 199_999)).rejects.toThrow(inflatedTooLargeMessage(199_999));
    // Half a gzip stream breaks off before its end; gunzipBytes replaces the decompressor's own
    // error with this text. The cap is far larger than the output, so it plays no part.
    await expect(gunzipBytes(packed.subarray(0, packed.length / 2), MiB)).rejects.toThrow('Gzip-Datei beschädigt oder unvollständig.');
  });

  it('holds routing graph text to its bound, compressed or plain', async () => {
    expect(routingBomb().length).toBeLessThan(400 * KiB);
    countInflated();
    await expect(routingGraphText(routingBomb(), true)).rejects.toThrow(inflatedTooLargeMessage(ROUTING_TEXT_BYTE_CAP));
    expect(inflatedBytes).toBeLessThan(ROUTING_TEXT_BYTE_CAP + 5 * MiB);
    await expect(routingGraphText(new Uint8Array(ROUTING_TEXT_BYTE_CAP + 1), false)).rejects.toThrow('Datei größer als 200 MiB – Import abgebrochen.');
  });
});
