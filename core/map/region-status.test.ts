import { describe, expect, it } from 'vitest';
import { regionDownloadStatus } from './region-status';

const counts = { done: 120, saved: 100, skipped: 20, failed: 0, total: 120, bytesDownloaded: 3 * 1024 * 1024 };

describe('regionDownloadStatus', () => {
  it.each([
    [counts, false, 'Offline bereit: 120 Kacheln gesichert (3.0 MB neu geladen).'],
    // Two tiles stored and 280 the server does not have: only two are kept.
    [{ done: 282, saved: 2, skipped: 0, failed: 0, total: 282, bytesDownloaded: 2048 }, false,
      'Offline bereit: 2 Kacheln gesichert, 280 ohne Karteninhalt (0.0 MB neu geladen).'],
    [{ ...counts, done: 40, saved: 30, skipped: 10 }, true, 'Offline-Download pausiert (40/120 Kacheln bearbeitet: 40 gesichert).'],
    // Stopped after 54 tiles that all failed: none of them is kept.
    [{ done: 54, saved: 0, skipped: 0, failed: 54, total: 282, bytesDownloaded: 0 }, true,
      'Offline-Download pausiert (54/282 Kacheln bearbeitet: 0 gesichert, 54 fehlgeschlagen).'],
    [{ done: 60, saved: 20, skipped: 5, failed: 30, total: 282, bytesDownloaded: 0 }, true,
      'Offline-Download pausiert (60/282 Kacheln bearbeitet: 25 gesichert, 30 fehlgeschlagen, 5 ohne Karteninhalt).'],
    [{ ...counts, saved: 0, skipped: 0, failed: 120, bytesDownloaded: 0 }, false,
      'Offline-Download unvollständig: 0 Kacheln gesichert, 120 fehlgeschlagen (0.0 MB neu geladen) – Netz prüfen und erneut starten.'],
    // A third each saved, failed and answered empty: the empty third is named as in the other endings.
    [{ done: 282, saved: 90, skipped: 4, failed: 94, total: 282, bytesDownloaded: 1536 * 1024 }, false,
      'Offline-Download unvollständig: 94 Kacheln gesichert, 94 fehlgeschlagen, 94 ohne Karteninhalt (1.5 MB neu geladen) – Netz prüfen und erneut starten.'],
    [{ done: 41, saved: 30, skipped: 10, failed: 1, total: 6288, bytesDownloaded: 0, storageFull: true }, false,
      'Speicher voll – Offline-Download gestoppt: 40 Kacheln gesichert. Platz schaffen und erneut starten.'],
  ])('%o aborted=%s', (progress, aborted, text) => {
    expect(regionDownloadStatus(progress, aborted)).toBe(text);
  });
});
