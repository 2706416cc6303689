/*
 * Checks that a backup's name carries the UTC day whatever offset the time was given in, and that
 * a failed read is reported in German.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, readBackupFile } from './vault-backup-file';

describe('backup file', () => {
  it.each([
    ['2025-03-01T12:00:00Z', 'vorlix-backup-2025-03-01.vault'],
    // Just after midnight in Berlin it is still the day before in UTC.
    ['2025-03-02T00:30:00+01:00', 'vorlix-backup-2025-03-01.vault'],
    ['2025-12-31T23:59:59-01:00', 'vorlix-backup-2026-01-01.vault'],
  ])('names a backup made at %s %s', (at, name) => {
    // 23:59:59 at offset -01:00 is 00:59:59 UTC, so the last case moves into 2026.
    expect(backupFileName(new Date(at))).toBe(name);
  });

  it('turns a failing read into a German message', async () => {
    const broken = { text: () => Promise.reject(new DOMException('gone', 'NotReadableError')) } as unknown as Blob;
    await expect(readBackupFile(broken)).rejects.toThrow('Die Datei konnte nicht gelesen werden.');
  });
});
