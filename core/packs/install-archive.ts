import { sha256Hex } from './download';
import { openPack, readPackEntries, type PackImportResult } from './pack-archive';
import { exportInstallId, isReservedPackId, reservedPackMessage } from './reserved-ids';
import { EXPORT_PACK_ID } from './types';

/** Where an archive comes from: a catalog is never the place of an own export. */
export type ArchiveSource = 'file' | 'catalog';

/**
 * Reads an archive as it installs: under the pack id it may have, its entries stamped with that id as they
 * are read. An own export is named by the archive's digest, so exports of two devices live side by side;
 * an id the app keeps for itself refuses the archive before a single entry is read.
 */
export async function readArchiveForInstall(bytes: Uint8Array<ArrayBuffer>, from: ArchiveSource | undefined, now = new Date()): Promise<PackImportResult> {
  const opened = openPack(bytes, now);
  const { id } = opened.manifest;
  if (id === EXPORT_PACK_ID && from !== 'catalog') opened.manifest = { ...opened.manifest, id: exportInstallId(await sha256Hex(bytes)) };
  else if (isReservedPackId(id)) throw new Error(reservedPackMessage(id));
  return readPackEntries(opened);
}
