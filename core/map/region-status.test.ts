import { describe, expect, it } from 'vitest';
import { regionDownloadStatus } from './region-status';

const counts = { done: 120, saved: 100, skipped: 20, failed: 0, total: 120, bytesDownloaded: 3 * 1024 * 1024 };

describe('regionDownloadStatus', () => {
  it.each([
    [counts, false, 'Offline bereit: 120 Kacheln gesichert (3.0 MB neu geladen).'],
    [{ ...counts, done: 40 }, true, 'Offline-Download pausiert (40/120 Kacheln gesichert).'],
    [{ ...counts, saved: 0, skipped: 0, failed: 120, bytesDownloaded: 0 }, false,
      'Offline-Download unvollständig: 0 neu gesichert, 0 schon im Cache, 120 fehlgeschlagen – Netz prüfen und erneut starten.'],
  ])('%o aborted=%s', (progress, aborted, text) => {
    expect(regionDownloadStatus(progress, aborted)).toBe(text);
  });
});
