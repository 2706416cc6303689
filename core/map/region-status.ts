import type { TileRunCounts } from './tile-stats';

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/**
 * The status line after a region download. "Offline bereit" only when no tile failed: a run without network
 * processes every tile too, and must not read as a saved region.
 */
export function regionDownloadStatus(progress: TileRunCounts, aborted: boolean): string {
  if (aborted) return `Offline-Download pausiert (${progress.done}/${progress.total} Kacheln gesichert).`;
  if (progress.failed > 0) {
    return `Offline-Download unvollständig: ${progress.saved} neu gesichert, ${progress.skipped} schon im Cache, ${progress.failed} fehlgeschlagen – Netz prüfen und erneut starten.`;
  }
  return `Offline bereit: ${progress.done} Kacheln gesichert (${mb(progress.bytesDownloaded)} MB neu geladen).`;
}
