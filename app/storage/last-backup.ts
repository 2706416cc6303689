import { writeSettingQuietly } from './settings';

/** Read back by the offline readiness screen, which warns when the last export is old or missing. */
export const lastBackupKey = 'tovan:last-backup-at-v1';

/** Records when a `.vault` backup was last exported; a settings store that refuses the write never fails the export. */
export function markBackupExported(at: number = Date.now()): number {
  // The file is already saved; a refused write loses only the reminder.
  writeSettingQuietly(lastBackupKey, String(Math.trunc(at)));
  return at;
}
