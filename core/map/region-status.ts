import { emptyTiles, keptTiles, type TileRunCounts } from './tile-stats';

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** ", 280 ohne Karteninhalt" when the server had nothing for some tiles; they are processed, not kept. */
const emptyPart = (progress: TileRunCounts) => {
  const empty = emptyTiles(progress);
  return empty > 0 ? `, ${empty} ohne Karteninhalt` : '';
};

/**
 * The status line after a region download. Kept, failed and empty tiles are counted apart, and every ending
 * names all three the same way, so neither a run without network nor one of tiles the server does not have
 * can read as a saved region, and "Offline bereit" comes only when no tile failed.
 */
export function regionDownloadStatus(progress: TileRunCounts, aborted: boolean): string {
  const kept = keptTiles(progress);
  if (progress.storageFull) {
    return `Speicher voll – Offline-Download gestoppt: ${kept} Kacheln gesichert. Platz schaffen und erneut starten.`;
  }
  if (aborted) {
    const failed = progress.failed > 0 ? `, ${progress.failed} fehlgeschlagen` : '';
    return `Offline-Download pausiert (${progress.done}/${progress.total} Kacheln bearbeitet: ${kept} gesichert${failed}${emptyPart(progress)}).`;
  }
  const newly = `(${mb(progress.bytesDownloaded)} MB neu geladen)`;
  if (progress.failed > 0) {
    return `Offline-Download unvollständig: ${kept} Kacheln gesichert, ${progress.failed} fehlgeschlagen${emptyPart(progress)} ${newly} – Netz prüfen und erneut starten.`;
  }
  return `Offline bereit: ${kept} Kacheln gesichert${emptyPart(progress)} ${newly}.`;
}
