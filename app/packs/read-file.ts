import { gunzipBytes } from '../../core/packs/download';

/** Text of a picked routing graph file; a `.gz` name is decompressed first. */
export async function readMaybeGzippedText(file: Blob & { name: string }): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return new TextDecoder().decode(/\.gz$/i.test(file.name) ? await gunzipBytes(bytes) : bytes);
}
