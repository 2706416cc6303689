import { bytesToHex } from '../crypto/platform';
import type { CatalogInstallProgress } from './catalog';
import { joinChunks } from './join-chunks';

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Die Kryptografie-Schnittstelle (crypto.subtle) fehlt – SHA-256 ist nicht verfügbar.');
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
}

export async function gunzipBytes(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof DecompressionStream === 'undefined') {
    throw new Error('Gzip-Dekomprimierung (DecompressionStream) wird in diesem Browser nicht unterstützt.');
  }
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export interface DownloadBody {
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The expected size: the server's length when it states one, else what the catalog says, else unknown (0). */
export function expectedDownloadSize(response: DownloadBody, statedSize: number): number {
  const header = Number(response.headers.get('content-length'));
  if (Number.isFinite(header) && header > 0) return header;
  return statedSize > 0 ? statedSize : 0;
}

/**
 * Reads a response chunk by chunk so the screen can show progress, then joins the chunks once into a block of the
 * exact total. With no known total the bar rests at half until the hash check, and it never claims 100 % before.
 */
export async function readWithProgress(
  response: DownloadBody,
  statedSize: number,
  onProgress?: (progress: CatalogInstallProgress) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const totalBytes = expectedDownloadSize(response, statedSize);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loadedBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loadedBytes += value.length;
    const percent = totalBytes > 0 ? Math.min(99, Math.round((loadedBytes / totalBytes) * 100)) : 50;
    onProgress?.({ loadedBytes, totalBytes, percent, phase: 'downloading' });
  }
  return joinChunks(chunks, loadedBytes);
}
