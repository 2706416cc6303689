import { ROUTING_TEXT_BYTE_CAP } from '../../core/packs/byte-limit';
import { fileTooLargeMessage, routingGraphText } from '../../core/packs/download';
import { ARCHIVE_BYTE_CAP } from '../../core/packs/zip-read';

/**
 * Text of a picked routing graph file; a `.gz` name is decompressed first. A file too big to give a graph within
 * the bound is refused before it is read: gzip never grows text by more than a little, so a compressed graph within
 * the bound stays well under the archive cap.
 */
export async function readMaybeGzippedText(file: Blob & { name: string }): Promise<string> {
  const gzipped = /\.gz$/i.test(file.name);
  const cap = gzipped ? ARCHIVE_BYTE_CAP : ROUTING_TEXT_BYTE_CAP;
  if (file.size > cap) throw new Error(fileTooLargeMessage(cap));
  return routingGraphText(new Uint8Array(await file.arrayBuffer()), gzipped);
}
