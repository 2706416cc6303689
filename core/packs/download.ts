import { bytesToHex } from '../crypto/platform';
import { byteLimitText, ROUTING_TEXT_BYTE_CAP } from './byte-limit';
import type { CatalogInstallProgress } from './catalog';
import { joinChunks } from './join-chunks';
import { ARCHIVE_BYTE_CAP } from './zip-read';

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Die Kryptografie-Schnittstelle (crypto.subtle) fehlt – SHA-256 ist nicht verfügbar.');
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
}

export const inflatedTooLargeMessage = (cap: number) => `Entpackte Datei größer als ${byteLimitText(cap)} – Import abgebrochen.`;
export const fileTooLargeMessage = (cap: number) => `Datei größer als ${byteLimitText(cap)} – Import abgebrochen.`;
export const downloadTooLargeMessage = (limit: number) => `Download größer als erwartet (über ${byteLimitText(limit)}) – abgebrochen.`;
const damagedGzipMessage = 'Gzip-Datei beschädigt oder unvollständig.';

// Fed to the decompressor in small slices, so that a bomb overshoots the cap by at most one slice's worth.
const GZIP_SLICE = 4 * 1024;

class OverCap extends Error {}

/** Reads a stream through a counter; past `limit` bytes it stops reading and throws `OverCap`. */
async function readCounted(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  onChunk?: (loaded: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    if (loaded > limit) {
      reader.cancel().catch(() => undefined);
      throw new OverCap();
    }
    chunks.push(value);
    onChunk?.(loaded);
  }
  return joinChunks(chunks, loaded);
}

/** Inflates gzip bytes through a counter; more than `cap` bytes of output stop it with an error. */
export async function gunzipBytes(bytes: Uint8Array<ArrayBuffer>, cap: number): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof DecompressionStream === 'undefined') {
    throw new Error('Gzip-Dekomprimierung (DecompressionStream) wird in diesem Browser nicht unterstützt.');
  }
  let at = 0;
  const source = new ReadableStream<BufferSource>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.subarray(at, at + GZIP_SLICE));
      at += GZIP_SLICE;
    },
  }, { highWaterMark: 0 });
  try {
    return await readCounted(source.pipeThrough(new DecompressionStream('gzip')), cap);
  } catch (err) {
    throw new Error(err instanceof OverCap ? inflatedTooLargeMessage(cap) : damagedGzipMessage);
  }
}

/** The text of a routing graph file, plain or gzip, held to the bound for graph text either way. */
export async function routingGraphText(bytes: Uint8Array<ArrayBuffer>, gzipped: boolean): Promise<string> {
  if (!gzipped && bytes.length > ROUTING_TEXT_BYTE_CAP) throw new Error(fileTooLargeMessage(ROUTING_TEXT_BYTE_CAP));
  return new TextDecoder().decode(gzipped ? await gunzipBytes(bytes, ROUTING_TEXT_BYTE_CAP) : bytes);
}

export interface DownloadBody {
  /** `cors` for an answer from another origin, whose headers the browser shows only in part. */
  type?: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function contentLength(response: DownloadBody): number {
  const header = Number(response.headers.get('content-length'));
  return Number.isInteger(header) && header > 0 ? header : 0;
}

/** The expected size: the server's length when it states one, else what the catalog says, else unknown (0). */
export function expectedDownloadSize(response: DownloadBody, statedSize: number): number {
  const header = contentLength(response);
  if (header > 0) return header;
  return statedSize > 0 ? statedSize : 0;
}

/**
 * Whether the answer's length header counts the bytes the body will bring. An encoded body is longer than its
 * length, which counts the encoded bytes. An answer from another origin (every catalog server) shows its length
 * but hides its `Content-Encoding` unless the server exposes it, so its length may count encoded bytes too.
 */
const lengthCountsBody = (response: DownloadBody) => response.type !== 'cors' && !response.headers.get('content-encoding');

/**
 * The most a download may bring, fixed before the first byte is read. The catalog's stated size comes first: the
 * hash can only match a file of that size. Then the server's length, where it counts the body's own bytes. Never
 * more than an archive may be.
 */
export function downloadByteLimit(response: DownloadBody, statedSize: number, cap = ARCHIVE_BYTE_CAP): number {
  if (statedSize > 0) return Math.min(statedSize, cap);
  const header = lengthCountsBody(response) ? contentLength(response) : 0;
  return header > 0 ? Math.min(header, cap) : cap;
}

/**
 * Reads a response chunk by chunk so the screen can show progress, then joins the chunks once into a block of the
 * exact total. With no known total the bar rests at half until the hash check, and it never claims 100 % before.
 * One byte past the limit ends the download with an error.
 */
export async function readWithProgress(
  response: DownloadBody,
  statedSize: number,
  onProgress?: (progress: CatalogInstallProgress) => void,
  cap = ARCHIVE_BYTE_CAP,
): Promise<Uint8Array<ArrayBuffer>> {
  const totalBytes = expectedDownloadSize(response, statedSize);
  const limit = downloadByteLimit(response, statedSize, cap);
  if (!response.body) {
    // without a stream the platform has already read the body; it can only be judged now
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new Error(downloadTooLargeMessage(limit));
    return whole;
  }
  try {
    return await readCounted(response.body, limit, (loadedBytes) => {
      const percent = totalBytes > 0 ? Math.min(99, Math.round((loadedBytes / totalBytes) * 100)) : 50;
      onProgress?.({ loadedBytes, totalBytes, percent, phase: 'downloading' });
    });
  } catch (err) {
    throw err instanceof OverCap ? new Error(downloadTooLargeMessage(limit)) : err;
  }
}
